/*
 * Greets the signed-in user with role and e-mail, and offers a sign-out button. Signing out runs
 * through the auth service first and then hands over to the navigator, while a local flag swaps
 * the button for a spinner.
 */
import { useState } from 'react';
import { Box, Button, CircularProgress, Container, Typography } from '@mui/material';
import { BrandWordmark } from './components/BrandWordmark';
import { appL10nOf } from '../core/l10n/appL10nContext';
import { userRoleLabel } from '../core/l10n/labels';
import type { UserProfile } from '../core/records';
import { useAppServices } from './startup/appServices';

/** The signed-in page until the home shell takes its place: who is signed in, and the way out. */
export function SignedInPlaceholder({ user }: { user: UserProfile }) {
  const { authService, navigator } = useAppServices();
  const l10n = appL10nOf();
  // Set once and never cleared here: after a sign-out the whole page is replaced along with this
  // state.
  const [leaving, setLeaving] = useState(false);

  // The flag goes up before the wait, so the button is gone while logout runs and cannot start a
  // second one.
  const signOut = async () => {
    setLeaving(true);
    await authService.logout();
    // Replaces the whole stack and does not push, so no signed-in screen stays mounted beneath the
    // login page.
    navigator.replaceAll({ name: 'login' });
  };

  return (
    <Container maxWidth="sm" component="main" data-testid="signed-in" sx={{ py: 6 }}>
      <BrandWordmark fontSize={32} fontWeight={700} letterSpacing={0.5} />
      <Box sx={{ mt: 4, textAlign: 'center' }}>
        <Typography variant="h5" component="h1">
          {l10n.tr(`Hola, ${user.nombreUsuario}`, `Hello, ${user.nombreUsuario}`)}
        </Typography>
        <Typography data-testid="signed-in-role" color="text.secondary" sx={{ mt: 1 }}>
          {`${l10n.tr('Rol', 'Role')}: ${userRoleLabel(user)}`}
        </Typography>
        <Typography color="text.secondary">{user.correoElectronico}</Typography>
      </Box>
      <Box sx={{ mt: 4, display: 'flex', justifyContent: 'center' }}>
        {leaving ? (
          <CircularProgress aria-label={l10n.tr('Cerrando sesión', 'Signing out')} />
        ) : (
          <Button variant="contained" onClick={() => void signOut()}>
            {l10n.tr('Cerrar sesión', 'Sign out')}
          </Button>
        )}
      </Box>
    </Container>
  );
}
