/*
 * Asks for a verification code and exchanges it, together with a temporary token, for a login
 * result. The verify button and the Enter key both run verify, which checks the length, calls
 * authService.verifyMfa and hands the result to onClose. Cancel and Escape pass null instead,
 * Escape only while no request is running. The dialog is rendered permanently open, so its owner
 * has to stop rendering it once onClose is called.
 */
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { LoginResult } from '../session/loginResult';
import { useAppServices } from '../startup/appServices';
import { BRAND_BLUE, StatusPanel } from './signInParts';
import { useMounted } from '../hooks/useMounted';

/**
 * Serves both as the input's maxLength and as the exact length verify demands, so the two can't
 * drift apart.
 */
export const MFA_CODE_LENGTH = 6;

/**
 * The second step: the six-digit code for the temporary token of a sign-in. Closes with the
 * verified session, or with null when cancelled (the temporary token is then dropped). A wrong code
 * leaves it open with the code still typed, to try again.
 */
export function MfaDialog({
  tempToken,
  onClose,
}: {
  /**
   * Sent unchanged with each attempt, so a retry after a failure uses the same token.
   */
  tempToken: string;
  onClose: (result: LoginResult | null) => void;
}) {
  const { authService } = useAppServices();
  const l10n = appL10nOf();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors busy in a ref because a state change shows only after the next render. Two quick Enter
  // presses within one render would both read busy as false, while the ref already blocks the
  // second.
  const busyRef = useRef(false);

  const verify = async () => {
    if (busyRef.current) return;
    // The input's maxLength counts spaces too: ' 12345' fills the field, trims to five characters
    // and is refused below without a request.
    const typed = code.trim();
    if (typed.length !== MFA_CODE_LENGTH) {
      setError(l10n.tr('El código debe tener 6 dígitos numéricos', 'Code must be 6 numeric digits'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await authService.verifyMfa(tempToken, typed);
      // busy stays true on success, so both buttons remain disabled until the owner removes the
      // dialog. After an unmount the result is dropped.
      if (mounted.current) onClose(result);
    } catch (failure) {
      // Only a failure brings the buttons back, whether the code was refused or the request itself
      // failed.
      if (mounted.current) {
        setBusy(false);
        setError(friendlyErrorMessage(failure));
      }
    } finally {
      // Runs on both outcomes; without it a failed attempt would block every later one at the
      // guard above.
      busyRef.current = false;
    }
  };

  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        // Only the buttons close it; a tap outside does nothing.
        if (reason === 'escapeKeyDown' && !busyRef.current) onClose(null);
      }}
      aria-labelledby="mfa-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="mfa-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 18 }}>
        <ShieldRounded sx={{ color: BRAND_BLUE }} />
        <Box component="span" sx={{ fontWeight: 700 }}>
          {l10n.tr('Verificación en Dos Pasos', 'Two-Factor Authentication')}
        </Box>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14 }}>
          {l10n.tr(
            'Ingresa el código de 6 dígitos de tu aplicación de autenticación.',
            'Enter the 6-digit code from your authenticator app.',
          )}
        </Typography>
        {error ? <StatusPanel kind="error" text={error} /> : null}
        <TextField
          autoFocus
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void verify();
          }}
          placeholder="000000"
          autoComplete="one-time-code"
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: MFA_CODE_LENGTH,
              'aria-label': l10n.tr('Código de verificación', 'Verification code'),
              style: { textAlign: 'center', fontWeight: 700, fontSize: 24, letterSpacing: 8 },
            },
            input: { sx: { borderRadius: '12px' } },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" disabled={busy} onClick={() => onClose(null)}>
          {l10n.cancelLabel}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void verify()} sx={{ minWidth: 160 }}>
          {busy ? (
            <CircularProgress
              size={20}
              thickness={4}
              sx={{ color: '#FFFFFF' }}
              aria-label={l10n.tr('Verificando', 'Verifying')}
            />
          ) : (
            l10n.tr('Verificar y Acceder', 'Verify & Access')
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
