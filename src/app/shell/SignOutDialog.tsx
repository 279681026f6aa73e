/*
 * Asks the user to confirm a sign-out and reduces the outcome to a boolean. askSignOut opens the
 * dialog through the controller it is given and waits; the buttons answer through onClose, which
 * is the controller's own close function. Nothing is signed out here: acting on the answer is left
 * to the caller.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, Typography, alpha } from '@mui/material';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { DialogController } from '../components/DialogHost';

/**
 * Kept as a six-digit hex colour because alpha() parses it to make the pale circle behind the
 * icon.
 */
const SIGN_OUT_RED = '#DC2626';

/** Closes with true only through its red button; cancel and a tap outside give false. */
export function SignOutDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const l10n = appL10nOf();
  // The dialog has no closed state of its own: open is fixed, so it disappears when its owner
  // removes it. Material UI calls the dialog's onClose for the Escape key as well as for a tap
  // outside, so both count as a refusal.
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      aria-labelledby="sign-out-title"
      aria-describedby="sign-out-text"
      slotProps={{ paper: { sx: { borderRadius: '20px', maxWidth: 360 } } }}
    >
      <DialogContent sx={{ pt: 3, textAlign: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            mx: 'auto',
            mb: 2,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(SIGN_OUT_RED, 0.12),
          }}
        >
          <LogoutRounded aria-hidden sx={{ color: SIGN_OUT_RED, fontSize: 32 }} />
        </Box>
        <Typography id="sign-out-title" component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
          {l10n.tr('¿Cerrar Sesión?', 'Sign Out?')}
        </Typography>
        <Typography id="sign-out-text" color="text.secondary" sx={{ fontSize: 14 }}>
          {l10n.tr(
            '¿Estás seguro de que deseas salir de tu cuenta?',
            'Are you sure you want to sign out of your account?',
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 3, gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => onClose(false)}>
          {l10n.cancelLabel}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ bgcolor: SIGN_OUT_RED, '&:hover': { bgcolor: '#B91C1C' } }}
        >
          {l10n.tr('Cerrar Sesión', 'Sign Out')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before signing out; resolves true only when the user confirmed. */
export async function askSignOut(dialogs: DialogController): Promise<boolean> {
  const answer = await dialogs.open<boolean>((close) => <SignOutDialog onClose={close} />);
  // The strict comparison makes any result other than true, such as undefined from a dialog closed
  // without an answer, count as a refusal.
  return answer === true;
}
