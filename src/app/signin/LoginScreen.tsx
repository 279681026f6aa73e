/*
 * Signs a user in with e-mail and password and puts home in place of this screen. A submit goes
 * through the field check and the login call, then either straight to home or first through a
 * dialog whose result is awaited like any other call. Failures end in one error text, which also
 * decides whether e-mail verification is offered. The busy lock spans the whole path, dialog
 * included, and results that arrive after the screen is gone are dropped.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Box, Button, Typography } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { BrandWordmark } from '../components/BrandWordmark';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { UserProfile } from '../../core/records';
import type { LoginResult } from '../session/loginResult';
import { useStackEntry } from '../RootApp';
import { useAppServices } from '../startup/appServices';
import { isWellFormedEmail } from './emailPattern';
import { EmailField, PasswordField } from './fields';
import { MfaDialog } from './MfaDialog';
import { prepareSession } from './sessionStart';
import { AppLogo, SignInForm, SignInPage, StatusPanel, replaceScreen, SubmitButton } from './signInParts';
import { useMounted } from '../hooks/useMounted';

/** The back end's refusal of an address that is not verified yet contains this, exactly. */
export const VERIFY_OFFER_MARKER = 'verificar tu correo electrónico';

/**
 * Null means the field is fine. Otherwise the string is shown as the error, and it is simply the
 * field's label in the current language.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/**
 * Where every user without a session starts: e-mail and password, the second step when the account
 * has it on, and the doors to recovery, sign-up and e-mail verification.
 */
export function LoginScreen() {
  const services = useAppServices();
  const { authService, navigator } = services;
  // Handed to replaceScreen with the new route, to say which stack entry is to be replaced.
  const entry = useStackEntry();
  const l10n = appL10nOf();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  // Guards against a second submit before the next render, when the busy state would still read
  // false. The state itself only drives the button.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the error text so it can be withdrawn as soon as a new attempt starts.
  const [verifyOffer, setVerifyOffer] = useState(false);
  // Present only while the dialog is open; its close function is what lets the waiting submit go
  // on.
  const [mfa, setMfa] = useState<{ tempToken: string; close: (result: LoginResult | null) => void } | null>(
    null,
  );

  const emailLabel = l10n.tr('Correo Electrónico', 'Email');
  const passwordLabel = l10n.tr('Contraseña', 'Password');

  // Looks at both fields before answering, so one press marks every bad field. The password is not
  // trimmed: a single space passes, an empty string does not.
  const validate = (): boolean => {
    const errors: FieldErrors = {
      // The pattern is tested on the text as typed: a stray space fails here.
      email: email.trim() !== '' && isWellFormedEmail(email) ? null : emailLabel,
      password: password !== '' ? null : passwordLabel,
    };
    // Replaces the earlier result as a whole, which also clears messages of fields that are now
    // fine. Typing does not call this, so a message stays until the next submit.
    setFieldErrors(errors);
    return errors.email === null && errors.password === null;
  };

  // Wraps the dialog in a promise, so submit can wait for it in line. Whatever the dialog passes
  // to close becomes the result, null included.
  const showMfaDialog = (tempToken: string) =>
    new Promise<LoginResult | null>((resolve) => {
      setMfa({
        tempToken,
        close: (result) => {
          // Clearing the state removes the dialog; resolving afterwards lets submit continue with
          // the dialog already dismissed.
          setMfa(null);
          resolve(result);
        },
      });
    });

  // Shared by the direct path and the one through the dialog. The preparation is awaited, so the
  // mounted check has to be repeated before navigating: the user may have left in the meantime.
  const completeLogin = async (user: UserProfile) => {
    await prepareSession(user, services);
    if (!mounted.current) return;
    replaceScreen(navigator, entry, { name: 'home', user });
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyRef.current) return;
    // Runs before the lock and before the old error is cleared, so a form that fails the check
    // sends nothing and leaves the red panel as it was.
    if (!validate()) return;
    // Set with no await in between, so a second submit finds it on from the first moment.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setVerifyOffer(false);
    try {
      // The password goes out exactly as typed, since spaces may belong to it.
      const result = await authService.login(email.trim(), password);
      if (!mounted.current) return;
      if (result.mfaRequired && result.tempToken) {
        // Null when the dialog was closed without a code being verified. Nothing more happens
        // then, and the finally block brings the button back with no error shown.
        const verified = await showMfaDialog(result.tempToken);
        // Busy stays on until the home screen takes over, so the form cannot be sent again meanwhile.
        if (verified && mounted.current) await completeLogin(verified.user);
      } else {
        await completeLogin(result.user);
      }
    } catch (failure) {
      if (mounted.current) {
        const text = friendlyErrorMessage(failure);
        setError(text);
        // The offer depends on the same text the user reads, compared with upper and lower case
        // distinguished: "Debes verificar tu correo electrónico" matches, "Debes Verificar tu
        // correo electrónico" does not.
        setVerifyOffer(text.includes(VERIFY_OFFER_MARKER));
      }
    } finally {
      // Reached by each way out of the try block, early returns included, so the lock cannot stay
      // on after a failed or cancelled attempt.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <SignInPage>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <AppLogo size={92} shadow="0 8px 24px rgba(0, 107, 255, 0.28)" />
      </Box>
      <BrandWordmark fontSize={32} fontWeight={700} letterSpacing={0.5} />
      <Typography sx={{ fontSize: 16, textAlign: 'center', color: 'text.secondary', mt: -1 }}>
        {l10n.tr('Agua purificada a tu puerta', 'Purified water at your door')}
      </Typography>
      {error ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <StatusPanel kind="error" text={error} />
          {verifyOffer ? (
            <Button
              variant="text"
              onClick={() =>
                void navigator.push({ name: 'emailVerification', email: email.trim(), token: '' })
              }
            >
              {l10n.tr('Verificar mi correo ahora', 'Verify my email now')}
            </Button>
          ) : null}
        </Box>
      ) : null}
      <SignInForm onSubmit={submit}>
        <EmailField value={email} onChange={setEmail} error={fieldErrors.email} autoComplete="username" />
        <PasswordField
          label={passwordLabel}
          icon={LockOutlined}
          value={password}
          onChange={setPassword}
          error={fieldErrors.password}
          autoComplete="current-password"
          name="password"
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button
            variant="text"
            size="small"
            onClick={() => void navigator.push({ name: 'passwordRecovery' })}
            sx={{ color: 'text.secondary', fontSize: 13, fontWeight: 500 }}
          >
            {l10n.tr('¿Olvidaste tu contraseña?', 'Forgot your password?')}
          </Button>
        </Box>
        <SubmitButton
          busy={busy}
          label={l10n.tr('Iniciar Sesión', 'Sign In')}
          busyLabel={l10n.tr('Iniciando sesión', 'Signing in')}
        />
      </SignInForm>
      <Button
        variant="text"
        onClick={() => void navigator.push({ name: 'signUp' })}
        // The brand blue on the light page is below 4.5:1 for text this size; its dark shade is not.
        sx={(theme) => (theme.palette.mode === 'light' ? { color: theme.palette.primary.dark } : {})}
      >
        {l10n.tr('¿No tienes cuenta? Regístrate aquí', 'No account? Register here')}
      </Button>
      {mfa ? <MfaDialog tempToken={mfa.tempToken} onClose={mfa.close} /> : null}
    </SignInPage>
  );
}
