import { ValueNotifier } from '../observable';

export type AppLocale = 'es' | 'en';

export const SUPPORTED_LANGUAGES: readonly AppLocale[] = ['es', 'en'];

/**
 * The language subtag of a locale, in canonical form: deprecated codes are replaced by their
 * current ones ("iw" gives "he", "in" gives "id", "spa" gives "es"). Accepts "es_EC" as well as
 * "es-EC". A tag the locale facility refuses falls back to its first subtag, lower-cased.
 */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical) return new Intl.Locale(canonical).language;
  } catch {
    // Not a well-formed tag: read its first subtag as it stands.
  }
  return (tag.split('-')[0] ?? '').toLowerCase();
}

/** The app locale a stored or chosen tag stands for: English only for an English tag. */
export function appLocaleFromTag(tag: string | null | undefined): AppLocale {
  return tag && canonicalLanguageCode(tag) === 'en' ? 'en' : 'es';
}

/** The app-wide language; Spanish until start-up or the profile screen changes it. */
export const appLocaleNotifier = new ValueNotifier<AppLocale>('es');
