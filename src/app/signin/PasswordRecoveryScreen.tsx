/*
 * Lets a user ask for a mailed code and then set a new password with it. codeSent chooses the
 * form: requestCode validates the address and switches to the second form, while resetPassword
 * validates the three fields there and, on success, shows a message and pops the screen. Both send
 * their request through run, which handles the busy flag, the panels and failures. The field
 * values are kept in the screen component, so they survive a switch between the forms, and the
 * second step takes the address from the first.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Button, Typography } from '@mui/material';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import { BrandWordmark } from '../components/BrandWordmark';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { useAppServices } from '../startup/appServices';
import { isWellFormedEmail } from './emailPattern';
import { EmailField, IconField, PasswordField } from './fields';
import { RoundBadge, SignInForm, SignInPage, StatusPanel, SubmitButton } from './signInParts';
import { useMounted } from '../hooks/useMounted';

export const RESET_DONE_SNACK_MS = 4_000;
/**
 * The wording leaves open whether an account exists for the address.
 */
export const CODE_SENT_NOTICE =
  'Si el correo existe, te enviamos un código. Revisa tu bandeja de entrada e ingrésalo junto con tu nueva contraseña.';

/**
 * Applied to the trimmed code: ' 123456 ' passes, '12345' and '12a456' don't.
 */
const RECOVERY_CODE = /^\d{6}$/;

/**
 * null means that the field is valid; a string is the error text shown for it.
 */
interface ResetErrors {
  code: string | null;
  password: string | null;
  confirmation: string | null;
}

const NO_RESET_ERRORS: ResetErrors = { code: null, password: null, confirmation: null };

/**
 * A forgotten password in two steps on one screen: the mailed code is asked for, then typed with
 * the new password. Nobody is signed in here: the user signs in afterwards with the new password.
 */
export function PasswordRecoveryScreen({ initialEmail = '' }: { initialEmail?: string }) {
  const { authService, navigator } = useAppServices();
  const l10n = appL10nOf();
  const mounted = useMounted();
  // initialEmail only seeds the state; a later change of the prop doesn't alter the field.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [resetErrors, setResetErrors] = useState<ResetErrors>(NO_RESET_ERRORS);
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike busy, which is seen only on the next render, so it stops a second
  // submit made in between.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  const emailLabel = l10n.tr('Correo Electrónico', 'Email');

  /** Runs one request with the busy flag, clearing both panels first. */
  const run = async (request: () => Promise<void>, onDone: () => void) => {
    // Callers test busyRef before coming here; run itself doesn't, so a new caller needs the same
    // guard.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      await request();
      // Skipped once the screen is gone, even if the request succeeded: the pop in resetPassword
      // would otherwise act on whichever screen is then on top.
      if (mounted.current) onDone();
    } catch (failure) {
      // A failed request ends here as a message, so the form and its values stay and the caller
      // sees no rejection.
      if (mounted.current) setError(friendlyErrorMessage(failure));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const requestCode = async (event?: FormEvent) => {
    // Without this the browser's own form submit would reload the page and lose the state.
    event?.preventDefault();
    if (busyRef.current) return;
    const trimmed = email.trim();
    const valid = trimmed !== '' && isWellFormedEmail(trimmed);
    // A valid address clears the mark of an earlier attempt; an invalid one shows the field's own
    // label as its error.
    setEmailError(valid ? null : emailLabel);
    if (!valid) return;
    await run(
      () => authService.requestPasswordReset(trimmed),
      () => {
        setCodeSent(true);
        setNotice(CODE_SENT_NOTICE);
      },
    );
  };

  const resetPassword = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyRef.current) return;
    // All three fields are checked at once, so that each shows its own error. Two empty passwords
    // count as matching and yield only the password error; '12345' has five characters and is too
    // short. Passwords are compared as typed, so 'secreta' and 'secreta ' differ.
    const errors: ResetErrors = {
      code: RECOVERY_CODE.test(code.trim())
        ? null
        : l10n.tr(
            'Ingresa el código de 6 dígitos que recibiste por correo',
            'Enter the 6-digit code you received by email',
          ),
      password:
        password === ''
          ? l10n.tr('Contraseña', 'Password')
          : password.length < 6
            ? 'Mínimo 6 caracteres'
            : null,
      confirmation: confirmation === password ? null : 'Las contraseñas no coinciden',
    };
    setResetErrors(errors);
    if (errors.code || errors.password || errors.confirmation) return;
    // The address and the code are trimmed; the password is sent exactly as typed, leading or
    // trailing spaces included.
    await run(
      () => authService.confirmPasswordReset(email.trim(), code.trim(), password),
      () => {
        showSnack(
          RESET_DONE_SNACK_MS,
          l10n.tr(
            '¡Tu contraseña ha sido actualizada con éxito! Ya puedes iniciar sesión.',
            'Your password has been reset successfully! You can now sign in.',
          ),
          'success',
        );
        navigator.pop();
      },
    );
  };

  // Leaves the code and both passwords in place, for when the second form is shown again.
  const backToStepOne = () => {
    setCodeSent(false);
    setError(null);
    setNotice(null);
  };

  // Shared by both forms, which are never shown together, so one busy flag serves them.
  const button = (label: string) => (
    <SubmitButton busy={busy} label={label} busyLabel={l10n.tr('Enviando', 'Sending')} />
  );

  return (
    <SignInPage title={l10n.tr('Recuperar Contraseña', 'Reset Password')}>
      <RoundBadge icon={LockResetRounded} />
      <BrandWordmark fontSize={26} fontWeight={700} letterSpacing={0.5} />
      {error ? <StatusPanel kind="error" text={error} withIcon /> : null}
      {notice ? <StatusPanel kind="notice" text={notice} withIcon /> : null}
      {codeSent ? (
        <SignInForm onSubmit={resetPassword}>
          <IconField
            label={l10n.tr('Código de Recuperación (6 dígitos)', 'Recovery Code (6 digits)')}
            icon={KeyRounded}
            value={code}
            onChange={setCode}
            error={resetErrors.code}
            inputMode="numeric"
            maxLength={6}
            autoComplete="one-time-code"
            name="recovery-code"
            inputStyle={{ textAlign: 'center', fontSize: 24, fontWeight: 800 }}
          />
          <PasswordField
            label={l10n.tr('Ingresa tu nueva contraseña', 'Enter your new password')}
            icon={LockOutlined}
            value={password}
            onChange={setPassword}
            error={resetErrors.password}
            autoComplete="new-password"
            name="new-password"
          />
          <PasswordField
            label={l10n.tr('Confirmar Nueva Contraseña', 'Confirm New Password')}
            icon={LockOutlined}
            value={confirmation}
            onChange={setConfirmation}
            error={resetErrors.confirmation}
            autoComplete="new-password"
            name="confirm-password"
          />
          {button(l10n.tr('Restablecer Contraseña', 'Reset Password'))}
          <Button variant="text" onClick={backToStepOne}>
            {l10n.tr('← Solicitar otro código', '← Request another code')}
          </Button>
        </SignInForm>
      ) : (
        <SignInForm onSubmit={requestCode}>
          <Typography sx={{ fontSize: 14, color: 'text.secondary', textAlign: 'center' }}>
            {l10n.tr(
              'Ingresa tu correo para recibir las instrucciones de recuperación.',
              'Enter your email to receive recovery instructions.',
            )}
          </Typography>
          <EmailField value={email} onChange={setEmail} error={emailError} autoComplete="username" />
          {button(l10n.tr('Enviar Instrucciones', 'Send Instructions'))}
        </SignInForm>
      )}
    </SignInPage>
  );
}
