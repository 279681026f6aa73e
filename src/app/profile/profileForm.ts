/*
 * Holds the profile form's rules and wording apart from the screen, so they can be tested without
 * rendering. Validation returns messages keyed by field, in the language of the l10n object passed
 * in. The label functions turn the installed version and the web address into display text.
 */
import type { AppL10n } from '../../core/l10n/appL10n';
import type { PackageInfoPort } from '../../platform/packageInfo/types';
import { installedBuildNumber, installedVersionName } from '../update/packageInfo';

/** The app's e-mail check: "+" allowed before the "@", a top-level domain of two or more characters. */
export const PROFILE_EMAIL_PATTERN = /^[\w+\-.]+@([\w-]+\.)+[\w-]{2,}$/;
/**
 * Counted after trimming, so spaces around a name do not help it reach the minimum.
 */
export const MIN_USER_NAME_LENGTH = 3;
/**
 * Counted on the password as typed, spaces included. The number is also written out in both
 * passwordTooShort texts, so a change here has to be made there too.
 */
export const MIN_PASSWORD_LENGTH = 6;
export const VERSION_PENDING_LABEL = 'Consultando…';
export const VERSION_UNKNOWN_LABEL = 'Versión no disponible';

export interface ProfileForm {
  readonly userName: string;
  readonly email: string;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly confirmation: string;
}

/**
 * A field without an error has no key at all; callers count the keys to decide whether the form
 * may be sent.
 */
export type ProfileErrors = Partial<Record<keyof ProfileForm, string>>;

export const profileTexts = (l10n: AppL10n) => ({
  userName: l10n.tr('Nombre de Usuario', 'Username'),
  email: l10n.tr('Correo Electrónico', 'Email'),
  currentPassword: l10n.tr('Contraseña actual', 'Current password'),
  currentPasswordHint: l10n.tr(
    'Ingresa tu contraseña actual para confirmar los cambios',
    'Enter your current password to confirm the changes',
  ),
  newPassword: l10n.tr('Nueva contraseña (opcional)', 'New password (optional)'),
  confirmation: l10n.tr('Confirmar contraseña', 'Confirm password'),
  passwordTooShort: l10n.tr(
    'La contraseña debe tener al menos 6 caracteres',
    'Password must be at least 6 characters',
  ),
  passwordsDiffer: l10n.tr('Las contraseñas no coinciden', 'Passwords do not match'),
});

/** Every field at once; an empty result means the form may be sent. */
export function validateProfileForm(form: ProfileForm, l10n: AppL10n): ProfileErrors {
  const texts = profileTexts(l10n);
  const errors: ProfileErrors = {};
  // The message for a bad name or e-mail is simply the field's own label.
  if (form.userName.trim().length < MIN_USER_NAME_LENGTH) errors.userName = texts.userName;
  if (!PROFILE_EMAIL_PATTERN.test(form.email.trim())) errors.email = texts.email;
  if (form.currentPassword === '') errors.currentPassword = texts.currentPasswordHint;
  // Empty means no change of password and is skipped; "abcde" has 5 characters and is refused.
  if (form.newPassword !== '' && form.newPassword.length < MIN_PASSWORD_LENGTH) {
    errors.newPassword = texts.passwordTooShort;
  }
  // Independent of the length check, so a short password with a different confirmation gets both
  // messages. With no new password, whatever the confirmation holds is ignored.
  if (form.newPassword !== '' && form.confirmation !== form.newPassword) {
    errors.confirmation = texts.passwordsDiffer;
  }
  return errors;
}

/** The installed version as the profile shows it. */
export async function appVersionLabel(packageInfo: PackageInfoPort): Promise<string> {
  // Both lookups run side by side. Either may give null, and the lines below use whatever is
  // known.
  const [name, build] = await Promise.all([
    installedVersionName(packageInfo),
    installedBuildNumber(packageInfo),
  ]);
  if (name !== null && build !== null) return `v${name} (Build ${build})`;
  if (name !== null) return `v${name}`;
  if (build !== null) return `Build ${build}`;
  return VERSION_UNKNOWN_LABEL;
}

/** The web site as the About dialog shows it. */
export function webSiteLabel(webBaseUrl: string): string {
  // Anchored to the start, so any other address comes back unchanged.
  return webBaseUrl.replace(/^https:\/\//, '');
}
