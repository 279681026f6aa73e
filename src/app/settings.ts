/** Where the app finds its back end, its web site and its support line. */
export interface AppSettings {
  /** The REST back end, ending in "/v1". */
  apiBaseUrl: string;
  /** The web site: serves /downloads/version.json and is shown in the About dialog. */
  webBaseUrl: string;
  /** WhatsApp support number, international form. */
  supportContactNumber: string;
  /** The geocoder answering /reverse and /search; the development back end's stand-in by default. */
  geocodingBaseUrl: string;
  /** Placeholder e-mail domain of clients pasted into the client list; a domain that never receives mail. */
  importedClientEmailDomain: string;
  /** The administrator web portal (no trailing "/"); null when the build names none. */
  administratorPortalAddress: string | null;
}

export interface SettingsEnv {
  VITE_API_BASE_URL?: string;
  VITE_WEB_BASE_URL?: string;
  VITE_SUPPORT_CONTACT?: string;
  VITE_GEOCODING_BASE_URL?: string;
  VITE_IMPORTED_CLIENT_EMAIL_DOMAIN?: string;
  VITE_ADMIN_PORTAL_URL?: string;
}

const DEFAULT_SUPPORT_CONTACT = '+593991234567';
// ".invalid" is reserved: no address under it can ever receive mail.
const DEFAULT_IMPORTED_CLIENT_EMAIL_DOMAIN = 'importados.invalid';

/** Build-time settings, defaulting to the origin that served the app. */
export function resolveSettings(origin: string, env: SettingsEnv): AppSettings {
  const trim = (url: string) => url.replace(/\/+$/, '');
  return {
    apiBaseUrl: trim(env.VITE_API_BASE_URL || `${origin}/v1`),
    webBaseUrl: trim(env.VITE_WEB_BASE_URL || origin),
    supportContactNumber: env.VITE_SUPPORT_CONTACT || DEFAULT_SUPPORT_CONTACT,
    geocodingBaseUrl: trim(env.VITE_GEOCODING_BASE_URL || `${origin}/geo`),
    importedClientEmailDomain:
      env.VITE_IMPORTED_CLIENT_EMAIL_DOMAIN?.trim() || DEFAULT_IMPORTED_CLIENT_EMAIL_DOMAIN,
    administratorPortalAddress: env.VITE_ADMIN_PORTAL_URL?.trim()
      ? trim(env.VITE_ADMIN_PORTAL_URL.trim())
      : null,
  };
}
