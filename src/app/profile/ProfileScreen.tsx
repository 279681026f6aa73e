/*
 * Shows the signed-in user's profile and settings in one form and sends changes to the account
 * through the auth service. What is typed lives in a single form object; a save checks it with
 * validateProfileForm first, and only a form without errors reaches the server. The language
 * choice, the address list and the About dialog act at once, apart from that save. Work that
 * finishes late, such as the version lookup, a save or an update check, looks at the shared shown
 * ref before it touches the screen, because the user may have left by then.
 */
import { useEffect, useRef, useState, type ElementType, type FormEvent, type ReactNode } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { showErrorSnack, showSuccessSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { userRoleLabel } from '../../core/l10n/labels';
import { appLocaleNotifier, type AppLocale } from '../../core/l10n/locale';
import type { UserProfile } from '../../core/records';
import { BrandWordmark } from '../components/BrandWordmark';
import { dialogController } from '../components/DialogHost';
import { useCurrentUser } from '../hooks/useCurrentUser';
import { useObservable } from '../hooks/useObservable';
import { useAppServices } from '../startup/appServices';
import { APP_LOCALE_KEY } from '../startup/locale';
import { showUpdateDialog } from '../update/UpdateDialog';
import { installedVersionName } from '../update/packageInfo';
import { UpdateService, configuredPackageInfo, configuredWebBaseUrl } from '../update/updateService';
import { AboutDialog, DEVELOPER_NAME } from './AboutDialog';
import {
  VERSION_PENDING_LABEL,
  appVersionLabel,
  profileTexts,
  validateProfileForm,
  type ProfileErrors,
  type ProfileForm,
} from './profileForm';

export interface ProfileScreenProps {
  /** The signed-in user; the header follows a saved rename at once. */
  user: UserProfile;
  /**
   * Given when the screen is a page of its own: it gets a back button, and a successful save closes
   * it with the updated profile. In the shell's tab nothing closes.
   */
  onClose?: (updated?: UserProfile) => void;
}

/**
 * Spread into the form both at the start and after a successful save, so no typed password stays
 * in state once the server has accepted it.
 */
const EMPTY_PASSWORDS = { currentPassword: '', newPassword: '', confirmation: '' } as const;
/**
 * These names are keys of ProfileForm too, so one name picks the value, the error and the
 * visibility flag of the same field.
 */
type HiddenField = 'currentPassword' | 'newPassword' | 'confirmation';

/**
 * A password box with no state of its own: the parent holds both the text and whether it is
 * hidden. Each box can therefore be revealed alone, and clearing the form clears the box.
 */
function SecretField({
  label,
  icon: Icon,
  value,
  error,
  helperText,
  hidden,
  onToggle,
  onChange,
  autoComplete,
}: {
  label: string;
  /**
   * A component, not a finished element. It is renamed to Icon on the way in because JSX treats a
   * lower-case tag as a plain HTML element.
   */
  icon: ElementType;
  value: string;
  /**
   * While set, it turns the field red and takes the place of helperText; undefined means the field
   * is fine. An empty string would still count as an error, since only undefined is tested.
   */
  error?: string;
  helperText?: string;
  hidden: boolean;
  /**
   * The eye button sits inside the form, but Material UI gives its buttons type "button" by
   * default, so pressing it does not submit.
   */
  onToggle: () => void;
  onChange: (value: string) => void;
  /**
   * Tells the browser's password manager which password this is: "current-password" offers the
   * stored one, "new-password" does not fill the old one into the change fields.
   */
  autoComplete: string;
}) {
  const l10n = appL10nOf();
  return (
    <TextField
      label={label}
      type={hidden ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error ?? helperText}
      autoComplete={autoComplete}
      fullWidth
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={
                  hidden
                    ? l10n.tr('Mostrar contraseña', 'Show password')
                    : l10n.tr('Ocultar contraseña', 'Hide password')
                }
                onClick={onToggle}
              >
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function EntryTile({
  icon: Icon,
  title,
  subtitle,
  onClick,
}: {
  icon: ElementType;
  title: string;
  subtitle: string;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick} sx={{ borderRadius: '14px' }}>
      <ListItemIcon sx={{ color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      <ChevronRightRounded color="action" />
    </ListItemButton>
  );
}

/**
 * The signed-in user's own settings: user name, e-mail and password (confirmed with the current
 * password), the app's language, the delivery addresses, and the About dialog with the update check.
 */
export function ProfileScreen({ user, onClose }: ProfileScreenProps) {
  // Only the header reads shownUser. The form's starting values and the id sent with a save come
  // from the user prop.
  const shownUser = useCurrentUser(user);
  const l10n = appL10nOf();
  const texts = profileTexts(l10n);
  const { authService, navigator, preferences, settings } = useAppServices();
  // Subscribes the screen to the locale, so the language selector follows the notifier, whoever
  // changes it.
  const locale = useObservable(appLocaleNotifier);
  // The installed version and the update check use what start-up configured.
  const packageInfo = configuredPackageInfo();
  // The user prop is read for the first render only. A later change of that prop does not
  // overwrite what is being typed.
  const [form, setForm] = useState<ProfileForm>({
    userName: user.nombreUsuario,
    email: user.correoElectronico,
    ...EMPTY_PASSWORDS,
  });
  // Holds a key only for a field that failed, so a missing key means no message under that field.
  const [errors, setErrors] = useState<ProfileErrors>({});
  // False until the first save attempt, which keeps a form that is still being filled in free of
  // error messages.
  const [validated, setValidated] = useState(false);
  // While true, a spinner replaces the submit button, so the form offers nothing to press a second
  // time during the request.
  const [saving, setSaving] = useState(false);
  const [hidden, setHidden] = useState<Record<HiddenField, boolean>>({
    currentPassword: true,
    newPassword: true,
    confirmation: true,
  });
  // Starts with the pending text and is replaced when the lookup in the effect below resolves.
  const [versionLabel, setVersionLabel] = useState(VERSION_PENDING_LABEL);
  const [aboutOpen, setAboutOpen] = useState(false);
  // Used as the dialog's key. A new number makes React mount a fresh AboutDialog, so nothing from
  // an earlier opening is carried over.
  const [aboutOpenings, setAboutOpenings] = useState(0);
  // A ref and not state: functions waiting on a promise must read the value of this moment, not
  // the one from the render that created them, and changing it needs no new render.
  const shown = useRef(false);
  // Gives save a way to the document the form is in, to find the focused element.
  const formRef = useRef<HTMLFormElement>(null);

  useEffect(() => {
    // Set here and not just once at the start, because the cleanup sets it to false each time the
    // effect is run again. Without this line a changed packageInfo would leave every later result
    // ignored on a visible screen.
    shown.current = true;
    void appVersionLabel(packageInfo).then((label) => {
      if (shown.current) setVersionLabel(label);
    });
    return () => {
      shown.current = false;
    };
  }, [packageInfo]);

  // Takes the field first and returns the handler for its text. The next form is built before
  // setForm because form itself keeps its old value until the next render; validating form here
  // would lag one keystroke behind. After a refused "ab" as user name, typing "c" checks "abc" and
  // the message goes away.
  const change = (field: keyof ProfileForm) => (value: string) => {
    const next = { ...form, [field]: value };
    setForm(next);
    // Once a save was refused, the messages follow what is typed.
    if (validated) setErrors(validateProfileForm(next, l10n));
  };
  // Flips one flag and copies the others, so revealing the new password leaves the confirmation
  // hidden.
  const toggle = (field: HiddenField) => () =>
    setHidden((current) => ({ ...current, [field]: !current[field] }));

  // Validates, sends, then clears the passwords and reports. The order matters: nothing is sent
  // while an error is left, and the passwords are emptied only after the server has accepted the
  // update, so a refused save keeps everything typed for another try.
  const save = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // Kept in a local value because the errors state set below is not readable until the next
    // render, while the decision to go on is made right here.
    const found = validateProfileForm(form, l10n);
    setValidated(true);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // The name and e-mail are trimmed just as the validator trims them, so what was checked is
      // what is sent. Passwords go as typed, since a space may belong to them. An empty new
      // password becomes null, meaning no change, and the confirmation stays on the device.
      const updated = await authService.updateProfile(user.id, {
        currentPassword: form.currentPassword,
        email: form.email.trim(),
        userName: form.userName.trim(),
        newPassword: form.newPassword === '' ? null : form.newPassword,
      });
      // Works from the current form and not from the one captured when the request began, so edits
      // made to the name or e-mail during the wait survive.
      setForm((current) => ({ ...current, ...EMPTY_PASSWORDS }));
      if (shown.current) {
        // Focus is dropped before the screen closes, which also puts away an on-screen keyboard.
        // The check for a blur function is needed because activeElement is typed as a general
        // Element, which does not promise one.
        const focused = formRef.current?.ownerDocument.activeElement;
        if (focused && 'blur' in focused && typeof focused.blur === 'function') focused.blur();
        showSuccessSnack(l10n.tr('Perfil actualizado correctamente', 'Profile updated successfully'));
        // In the shell's tab there is no onClose, so the screen stays open with its password
        // fields empty.
        onClose?.(updated);
      }
    } catch (error) {
      // A failure that arrives after the user left is dropped, so no error pops up over an
      // unrelated screen.
      if (shown.current) showErrorSnack(error);
    } finally {
      // Runs after success and failure alike, so the submit button comes back in both cases as
      // long as the screen is still there.
      if (shown.current) setSaving(false);
    }
  };

  const setLanguage = (code: AppLocale) => {
    // Comes before the write to storage: the app changes language even when the choice cannot be
    // stored. A throw from setString is only logged, and the choice then lasts for the running
    // session.
    appLocaleNotifier.value = code;
    try {
      preferences.setString(APP_LOCALE_KEY, code);
    } catch (error) {
      console.debug('[Perfil] no se pudo guardar el idioma:', error);
    }
  };

  // Ends in one of three ways: the check failed, nothing newer was found, or the update dialog
  // opens. A null info alone does not tell the first two apart, so lastCheckFailed is asked before
  // the app is called up to date.
  const checkForUpdates = async () => {
    // The About dialog closes first, so the result does not appear behind it.
    setAboutOpen(false);
    // A fresh service over the plain client for each check.
    const service = new UpdateService();
    const info = await service.fetchAvailableUpdate();
    // Asked again after each wait, because the user can leave during the request as well as during
    // the version lookup below.
    if (!shown.current) return;
    if (!info && service.lastCheckFailed) {
      // Not knowing is not "up to date".
      showErrorSnack(
        l10n.tr(
          'No se pudo comprobar si hay actualizaciones. Revisa tu conexión e inténtalo de nuevo.',
          'Could not check for updates. Check your connection and try again.',
        ),
      );
      return;
    }
    if (!info) {
      // The literal stands in when the installed version cannot be read, so the message always
      // carries a version.
      const name = (await installedVersionName(packageInfo)) ?? '1.0.0';
      if (shown.current) showSuccessSnack(`Fluvantico está actualizado a la última versión (${name})`);
      return;
    }
    // Gets the same service that found the update, not a new one.
    await showUpdateDialog(dialogController, info, service);
  };

  const openAddresses = () => void navigator.push({ name: 'addresses', userId: user.id });

  // Called as a plain function, not used as a component. A component defined inside ProfileScreen
  // would be a new type on each render, so React would remount the input and it would lose focus
  // at every keystroke.
  const field = (
    key: 'userName' | 'email',
    label: string,
    icon: ReactNode,
    extra: { type?: string; inputMode?: 'email'; autoComplete: string },
  ) => (
    <TextField
      label={label}
      value={form[key]}
      onChange={(event) => change(key)(event.target.value)}
      error={errors[key] !== undefined}
      helperText={errors[key]}
      fullWidth
      type={extra.type}
      autoComplete={extra.autoComplete}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: extra.inputMode ? { inputMode: extra.inputMode } : undefined,
      }}
    />
  );

  // With onClose the screen fills the viewport and gets a top bar; without it the surrounding
  // shell decides the height. The back button calls onClose with no argument, so the click event
  // is not mistaken for an updated profile. The form has noValidate, which leaves all checking to
  // validateProfileForm instead of the browser's own bubbles. An empty configured web address
  // falls back to the one in settings.
  return (
    <Box sx={{ minHeight: onClose ? '100dvh' : undefined, bgcolor: 'background.default' }}>
      {onClose ? (
        <AppBar position="sticky" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton
              edge="start"
              color="inherit"
              aria-label={l10n.tr('Volver', 'Back')}
              onClick={() => onClose()}
            >
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
              {l10n.tr('Perfil', 'Profile')}
            </Typography>
          </Toolbar>
        </AppBar>
      ) : null}
      <Box
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(event) => void save(event)}
        sx={{ p: 2, maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Avatar sx={{ width: 80, height: 80, bgcolor: '#0D47A1' }}>
            <PersonRounded sx={{ color: '#FFFFFF', fontSize: 44 }} />
          </Avatar>
          <Typography component="p" sx={{ fontWeight: 700, fontSize: 20, textAlign: 'center' }}>
            {shownUser.nombreUsuario}
          </Typography>
          <Chip size="small" color="primary" label={userRoleLabel(shownUser)} />
        </Box>

        <List disablePadding>
          <EntryTile
            icon={PlaceRounded}
            title={l10n.tr('Mis Direcciones de Entrega', 'My Delivery Addresses')}
            subtitle={l10n.tr(
              'Administra Casa, Oficina, Locales y GPS',
              'Manage Home, Office, Stores and GPS',
            )}
            onClick={openAddresses}
          />
          <EntryTile
            icon={InfoOutlined}
            title={l10n.tr('Acerca de', 'About')}
            subtitle={l10n.tr(
              'Información de la aplicación y desarrollador',
              'App and developer information',
            )}
            onClick={() => {
              // Both updates land in the same render, so the new dialog instance mounts already
              // open. Closing leaves the number alone, and the same instance is told to close.
              setAboutOpenings((count) => count + 1);
              setAboutOpen(true);
            }}
          />
        </List>

        {field('userName', texts.userName, <PersonRounded />, { autoComplete: 'username' })}
        {field('email', texts.email, <EmailRounded />, {
          type: 'email',
          inputMode: 'email',
          autoComplete: 'email',
        })}
        <SecretField
          label={texts.currentPassword}
          icon={PasswordRounded}
          value={form.currentPassword}
          error={errors.currentPassword}
          helperText={texts.currentPasswordHint}
          hidden={hidden.currentPassword}
          onToggle={toggle('currentPassword')}
          onChange={change('currentPassword')}
          autoComplete="current-password"
        />

        <Card
          variant="outlined"
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderRadius: '14px' }}
        >
          <TranslateRounded color="primary" />
          <Typography id="profile-language" sx={{ flex: 1, fontWeight: 600 }}>
            {l10n.tr('Idioma', 'Language')}
          </Typography>
          <Select
            size="small"
            value={locale === 'en' ? 'en' : 'es'}
            onChange={(event) => setLanguage(event.target.value === 'en' ? 'en' : 'es')}
            inputProps={{ 'aria-labelledby': 'profile-language' }}
          >
            <MenuItem value="es">Español</MenuItem>
            <MenuItem value="en">English</MenuItem>
          </Select>
        </Card>

        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
          {l10n.tr('Cambiar contraseña', 'Change password')}
        </Typography>
        <SecretField
          label={texts.newPassword}
          icon={LockRounded}
          value={form.newPassword}
          error={errors.newPassword}
          hidden={hidden.newPassword}
          onToggle={toggle('newPassword')}
          onChange={change('newPassword')}
          autoComplete="new-password"
        />
        <SecretField
          label={texts.confirmation}
          icon={LockOutlined}
          value={form.confirmation}
          error={errors.confirmation}
          hidden={hidden.confirmation}
          onToggle={toggle('confirmation')}
          onChange={change('confirmation')}
          autoComplete="new-password"
        />

        {saving ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress aria-label={l10n.tr('Guardando…', 'Saving…')} />
          </Box>
        ) : (
          <Button
            type="submit"
            variant="contained"
            size="large"
            disableElevation
            startIcon={<SaveRounded />}
            sx={{ borderRadius: '14px', fontWeight: 700, height: 50 }}
          >
            {l10n.tr('Guardar Cambios', 'Save Changes')}
          </Button>
        )}

        <Box
          component="footer"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 2 }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <WaterDropRounded color="primary" sx={{ fontSize: 14 }} />
            <BrandWordmark fontSize={12} fontWeight={700} />
            <Typography data-testid="profile-version" sx={{ fontSize: 12, fontWeight: 700 }}>
              {versionLabel}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Powered by {DEVELOPER_NAME}</Typography>
        </Box>
      </Box>

      <AboutDialog
        key={aboutOpenings}
        open={aboutOpen}
        onClose={() => setAboutOpen(false)}
        onCheckForUpdates={() => void checkForUpdates()}
        packageInfo={packageInfo}
        webBaseUrl={configuredWebBaseUrl() || settings.webBaseUrl}
      />
    </Box>
  );
}
