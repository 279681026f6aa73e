import { appLocaleNotifier, type AppLocale } from '../../core/l10n/locale';
import type { PreferencesPort } from '../../platform/preferences/types';

export const APP_LOCALE_KEY = 'app_locale';

/** English only when exactly "en" was saved; anything else, absent included, is Spanish. */
export function loadSavedLocale(preferences: PreferencesPort): AppLocale {
  return preferences.getString(APP_LOCALE_KEY) === 'en' ? 'en' : 'es';
}

/** Switches the whole app to the language and keeps the choice; open screens stay open. */
export function switchAppLocale(locale: AppLocale, preferences: PreferencesPort): void {
  preferences.setString(APP_LOCALE_KEY, locale);
  appLocaleNotifier.value = locale;
}
