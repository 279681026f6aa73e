/*
 * Turns a code into a signed-in session and opens home, with an extra dialog in between when the
 * account has a second step. The code field starts with the token and stays editable, and nothing
 * is sent until the user submits. Confirming and resending are separate calls with their own
 * locks, but both write to the same error and notice panels and clear them on starting. Work that
 * resumes after an await checks that the screen is still mounted before it touches state or
 * navigation.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import KeyRounded from '@mui/icons-material/KeyRounded';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { BrandWordmark } from '../components/BrandWordmark';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { LoginResult } from '../session/loginResult';
import { useAppServices } from '../startup/appServices';
import { IconField } from './fields';
import { MfaDialog } from './MfaDialog';
import { prepareSession } from './sessionStart';
import { RoundBadge, SignInForm, SignInPage, StatusPanel, SubmitButton } from './signInParts';
import { useMounted } from '../hooks/useMounted';

/**
 * Confirms a new account's address with the mailed code, or with the token of the verification
 * link, and signs the user in. Opened after sign-up, from the sign-in screen and by the link.
 */
export function EmailVerificationScreen({ email, token }: { email: string; token: string }) {
  const services = useAppServices();
  const { authService, navigator } = services;
  const l10n = appL10nOf();
  const mounted = useMounted();
  // The token is only the initial value: a later change of the prop would not overwrite what is in
  // the field.
  const [code, setCode] = useState(token);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two quick submits could both see busy as false.
  // The ref changes at once and is the real lock; the state is there for the button.
  const busyRef = useRef(false);
  const [resending, setResending] = useState(false);
  // Kept apart from busyRef, so a running resend blocks another resend but not a confirmation.
  const resendingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Non-null while the dialog is open. It carries the temporary token and the function that ends
  // the wait in secondStep.
  const [mfa, setMfa] = useState<{ tempToken: string; close: (result: LoginResult | null) => void } | null>(
    null,
  );
  // Decides between the two forms of the page: with an address it is named and a resend is
  // offered, while a blank one, as from the link, gives neutral texts and no resend.
  const address = email.trim();

  // Makes the dialog awaitable: confirm stops here until the dialog calls close, and goes on with
  // the result it passes, or with null when there is none.
  const secondStep = (tempToken: string) =>
    new Promise<LoginResult | null>((resolve) => {
      setMfa({
        tempToken,
        // The dialog is taken away before the promise resolves, so it is already on its way out
        // when confirm continues.
        close: (result) => {
          setMfa(null);
          resolve(result);
        },
      });
    });

  const confirm = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyRef.current) return;
    // Checked before the lock is taken, so this early return has nothing to release. A code of
    // spaces only counts as empty.
    if (code.trim() === '') {
      setCodeError(l10n.tr('Ingresa el código de verificación', 'Enter the verification code'));
      return;
    }
    setCodeError(null);
    // Must be set before the first await; any later and a second submit could slip through.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    // An older resend notice goes too, so it cannot stand beside the outcome of this attempt.
    setNotice(null);
    try {
      let result: LoginResult | null = await authService.confirmEmail(code.trim());
      // An account with the second step on finishes its sign-in with the mailed code.
      if (result.mfaRequired && result.tempToken) {
        // With the screen gone nobody could answer the dialog, so the wait is not started.
        if (!mounted.current) return;
        result = await secondStep(result.tempToken);
      }
      // A null result means the dialog closed without a session; the user stays here with no error
      // shown. The finally block still runs after this return and frees the button.
      if (!result || !mounted.current) return;
      // Awaited before navigating, so home opens only once the preparation is done. If it throws,
      // the failure ends up in the red panel like one of the confirmation itself.
      await prepareSession(result.user, services);
      // The new session replaces every open screen, whatever was open beneath this one.
      if (mounted.current) navigator.replaceAll({ name: 'home', user: result.user });
    } catch (failure) {
      if (mounted.current) setError(friendlyErrorMessage(failure));
    } finally {
      // The ref is released in any case, while the state is touched only on a mounted screen. The
      // code is not cleared, so after a failure it can be corrected and sent again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Follows the same pattern as confirm: lock by ref, clear both panels, call, then show either a
  // notice or an error.
  const resend = async () => {
    if (resendingRef.current) return;
    resendingRef.current = true;
    setResending(true);
    setError(null);
    setNotice(null);
    try {
      await authService.resendVerification(email);
      if (mounted.current) {
        setNotice(
          l10n.tr(
            `Te reenviamos el código a ${email}. Revisa tu bandeja de entrada (y spam).`,
            `We resent the code to ${email}. Check your inbox (and spam).`,
          ),
        );
      }
    } catch (failure) {
      if (mounted.current) setError(friendlyErrorMessage(failure));
    } finally {
      // Runs after success and failure alike, so the button comes back in place of the spinner and
      // another resend is possible.
      resendingRef.current = false;
      if (mounted.current) setResending(false);
    }
  };

  return (
    <SignInPage title={l10n.tr('Confirma tu correo', 'Confirm your email')}>
      <RoundBadge icon={MarkEmailReadOutlined} />
      <BrandWordmark fontSize={26} fontWeight={700} letterSpacing={0.5} />
      <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
        {address !== ''
          ? l10n.tr(
              `Enviamos un código de verificación a ${email}. Ingrésalo para activar tu cuenta.`,
              `We sent a verification code to ${email}. Enter it to activate your account.`,
            )
          : l10n.tr(
              'Confirma el código de verificación para activar tu cuenta.',
              'Confirm the verification code to activate your account.',
            )}
      </Typography>
      {error ? <StatusPanel kind="error" text={error} withIcon /> : null}
      {notice ? <StatusPanel kind="notice" text={notice} withIcon /> : null}
      <SignInForm onSubmit={confirm}>
        <IconField
          label={l10n.tr('Código de verificación', 'Verification code')}
          icon={KeyRounded}
          value={code}
          onChange={setCode}
          error={codeError}
          autoComplete="one-time-code"
          name="verification-code"
        />
        <SubmitButton
          busy={busy}
          label={l10n.tr('Confirmar y activar cuenta', 'Confirm and activate account')}
          busyLabel={l10n.tr('Confirmando', 'Confirming')}
        />
      </SignInForm>
      {address !== '' ? (
        resending ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={18} thickness={5} aria-label={l10n.tr('Reenviando', 'Resending')} />
          </Box>
        ) : (
          <Button variant="text" onClick={() => void resend()}>
            {l10n.tr('¿No recibiste el código? Reenviar', "Didn't receive the code? Resend")}
          </Button>
        )
      ) : (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', textAlign: 'center' }}>
          {l10n.tr(
            'Para reenviar el código, vuelve a intentar iniciar sesión.',
            'To resend the code, try signing in again.',
          )}
        </Typography>
      )}
      {mfa ? <MfaDialog tempToken={mfa.tempToken} onClose={mfa.close} /> : null}
    </SignInPage>
  );
}
