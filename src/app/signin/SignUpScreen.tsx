/*
 * Collects the details of a new account, registers it through authService and moves on to the
 * e-mail confirmation. submit runs the field checks in validate, then the terms check, and only
 * then sends the request; field errors appear at the fields, while the terms message and failed
 * requests share the panel at the top. The account type decides whether the company fields are
 * shown, checked and sent. Their values stay in the screen's state while hidden, and choosing a
 * country also picks its currency and the tax-id hint.
 */
import { useRef, useState, type FormEvent } from 'react';
import { Checkbox, FormControlLabel, Typography } from '@mui/material';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { countryByIso2, countryCatalogue } from '../../core/format/countries';
import { taxIdTypesForCountry } from '../../core/format/taxIdTypes';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { useStackEntry } from '../RootApp';
import { useAppServices } from '../startup/appServices';
import { currencyChoiceLabel, currencyChoicesFor } from './currencies';
import { EmailField, IconField, PasswordField } from './fields';
import { BRAND_BLUE, SignInForm, SignInPage, StatusPanel, replaceScreen, SubmitButton } from './signInParts';
import { useMounted } from '../hooks/useMounted';

/**
 * These two strings are also the option values of the account-type select and the role sent on
 * registration.
 */
export type AccountType = 'CLIENTE' | 'ADMIN';

/**
 * One entry per checked field, null when it is valid. The trade name has none because it may stay
 * blank.
 */
interface SignUpErrors {
  email: string | null;
  userName: string | null;
  password: string | null;
  legalName: string | null;
  taxId: string | null;
}

const NO_ERRORS: SignUpErrors = { email: null, userName: null, password: null, legalName: null, taxId: null };

/**
 * A new account, for a customer or for a water company (its administrator, with the company's
 * details). Nobody is signed in here: the address is confirmed on the next screen.
 */
export function SignUpScreen() {
  const { authService, navigator } = useAppServices();
  // Passed to replaceScreen so that the confirmation takes this screen's place in the stack. The
  // map callbacks below use the same name for a country or a currency, which hides this one inside
  // them.
  const entry = useStackEntry();
  const l10n = appL10nOf();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [legalName, setLegalName] = useState('');
  const [tradeName, setTradeName] = useState('');
  const [taxId, setTaxId] = useState('');
  const [accountType, setAccountType] = useState<AccountType>('CLIENTE');
  // The starting country and currency have to agree by hand: chooseCountry sets the currency only
  // on a change, so a company that leaves both alone sends EC with USD.
  const [country, setCountry] = useState('EC');
  const [currency, setCurrency] = useState('USD');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [errors, setErrors] = useState<SignUpErrors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  // Read and set without waiting for a render, so a second submit is stopped even before busy has
  // taken effect.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const company = accountType === 'ADMIN';
  // Worked out on each render, so the hint follows the country without state of its own. Only the
  // first type is suggested, such as the one with the example 1790012345001 for EC; if a country
  // has none, placeholder and help line are left out.
  const taxType = taxIdTypesForCountry(country)[0];

  const validate = (): boolean => {
    // Every field is checked, not just up to the first bad one, so the errors show together. The
    // legal name and the tax id are skipped for a customer. The password is measured as typed:
    // '12345' is too short, '123456' passes.
    const next: SignUpErrors = {
      email: email.trim() !== '' ? null : l10n.tr('Ingresa tu correo electrónico', 'Enter your email'),
      userName: userName.trim() !== '' ? null : l10n.tr('Ingresa un nombre de usuario', 'Enter a username'),
      password:
        password === ''
          ? l10n.tr('Ingresa una contraseña', 'Enter a password')
          : password.length < 6
            ? l10n.tr(
                'La contraseña debe tener al menos 6 caracteres',
                'Password must be at least 6 characters',
              )
            : null,
      legalName:
        !company || legalName.trim() !== ''
          ? null
          : l10n.tr('Ingresa la razón social de tu empresa', 'Enter your company name'),
      taxId:
        !company || taxId.trim() !== ''
          ? null
          : l10n.tr('Ingresa la identificación fiscal', 'Enter the tax ID'),
    };
    setErrors(next);
    // Judged from next and not from errors, which still holds the previous render's values at this
    // point.
    return Object.values(next).every((text) => text === null);
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busyRef.current) return;
    // Comes before the terms check, so the user isn't asked for the terms until the fields are in
    // order.
    if (!validate()) return;
    if (!termsAccepted) {
      setError(
        l10n.tr(
          'Debes aceptar los Términos y Condiciones para registrarte',
          'You must accept the Terms & Conditions to register',
        ),
      );
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // For a customer the five company values are null, even if something was typed before the
      // type was switched. For a company a trade name of '   ' trims to '' and becomes null; the
      // legal name and the tax id can't be empty here, as validate has refused that. The password
      // goes out as typed.
      const result = await authService.register({
        email: email.trim(),
        userName: userName.trim(),
        password,
        role: accountType,
        currencyCode: company ? currency : null,
        tradeName: company ? tradeName.trim() || null : null,
        taxId: company ? taxId.trim() : null,
        countryIso2: company ? country : null,
        legalName: company ? legalName.trim() : null,
      });
      if (mounted.current) {
        // Uses the address from the answer, which may differ from the typed one, and replaces
        // instead of pushing: ['login', 'signUp'] becomes ['login', 'emailVerification'].
        replaceScreen(navigator, entry, { name: 'emailVerification', email: result.email, token: '' });
      }
    } catch (failure) {
      // The fields keep their values, so the user can correct one and submit again.
      if (mounted.current) setError(friendlyErrorMessage(failure));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Overwrites a currency picked by hand: with EUR chosen, a change to CO gives COP. A currency
  // picked after the country stays, since setCurrency alone doesn't touch the country.
  const chooseCountry = (code: string) => {
    setCountry(code);
    setCurrency(countryByIso2(code).currencyCode);
  };

  return (
    <SignInPage title={l10n.tr('Registro', 'Sign Up')}>
      <Typography
        component="h2"
        sx={{ fontSize: 24, fontWeight: 700, color: BRAND_BLUE, textAlign: 'center' }}
      >
        {l10n.tr('Crea tu cuenta', 'Create your account')}
      </Typography>
      {error ? <StatusPanel kind="error" text={error} /> : null}
      <SignInForm onSubmit={submit}>
        <EmailField value={email} onChange={setEmail} error={errors.email} autoComplete="email" />
        <IconField
          label={l10n.tr('Nombre de Usuario', 'Username')}
          icon={PersonOutlineRounded}
          value={userName}
          onChange={setUserName}
          error={errors.userName}
          autoComplete="nickname"
          name="username"
        />
        <PasswordField
          label={l10n.tr('Contraseña', 'Password')}
          icon={LockOutlined}
          value={password}
          onChange={setPassword}
          error={errors.password}
          autoComplete="new-password"
          name="password"
        />
        <IconField
          select
          label={l10n.tr('Tipo de Cuenta', 'Account Type')}
          icon={BadgeOutlined}
          value={accountType}
          onChange={(value) => setAccountType(value === 'ADMIN' ? 'ADMIN' : 'CLIENTE')}
          name="account-type"
        >
          <option value="CLIENTE">{l10n.tr('Cliente', 'Client')}</option>
          <option value="ADMIN">{l10n.tr('Empresa', 'Company')}</option>
        </IconField>
        {company ? (
          <>
            <IconField
              label={l10n.tr('Razón Social *', 'Company Name *')}
              icon={BusinessRounded}
              value={legalName}
              onChange={setLegalName}
              error={errors.legalName}
              autoComplete="organization"
              name="legal-name"
            />
            <IconField
              label={l10n.tr('Nombre Comercial', 'Trade Name')}
              icon={StorefrontOutlined}
              value={tradeName}
              onChange={setTradeName}
              name="trade-name"
            />
            <IconField
              select
              label={l10n.tr('País de Operación', 'Operating Country')}
              icon={PublicRounded}
              value={country}
              onChange={chooseCountry}
              name="country"
            >
              {countryCatalogue.map((entry) => (
                <option key={entry.iso2} value={entry.iso2}>
                  {`${entry.flag} ${entry.name} (${entry.iso2})`}
                </option>
              ))}
            </IconField>
            <IconField
              label={l10n.tr('Identificación Fiscal (RUC) *', 'Tax ID (RUC) *')}
              icon={BadgeOutlined}
              value={taxId}
              onChange={setTaxId}
              error={errors.taxId}
              placeholder={taxType ? `Ej: ${taxType.example}` : undefined}
              helperText={taxType ? `Documento sugerido: ${taxType.name}` : undefined}
              name="tax-id"
            />
            <IconField
              select
              label={l10n.tr('Moneda de Cuenta', 'Account Currency')}
              icon={PaymentsOutlined}
              value={currency}
              onChange={setCurrency}
              name="currency"
            >
              {currencyChoicesFor(currency).map((entry) => (
                <option key={entry.code} value={entry.code}>
                  {currencyChoiceLabel(entry)}
                </option>
              ))}
            </IconField>
          </>
        ) : null}
        <FormControlLabel
          control={
            <Checkbox checked={termsAccepted} onChange={(event) => setTermsAccepted(event.target.checked)} />
          }
          label={
            <Typography sx={{ fontSize: 12 }}>
              {l10n.tr(
                'He leído y acepto los Términos y Condiciones y la Política de Privacidad',
                'I have read and agree to the Terms & Conditions and Privacy Policy',
              )}
            </Typography>
          }
        />
        <SubmitButton
          busy={busy}
          label={l10n.tr('Registrarse', 'Sign Up')}
          busyLabel={l10n.tr('Registrando', 'Signing up')}
        />
      </SignInForm>
    </SignInPage>
  );
}
