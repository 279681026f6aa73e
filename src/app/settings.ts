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
}

export interface SettingsEnv {
  VITE_API_BASE_URL?: string;
  VITE_WEB_BASE_URL?: string;
  VITE_SUPPORT_CONTACT?: string;
  VITE_GEOCODING_BASE_URL?: string;
}

const DEFAULT_SUPPORT_CONTACT = '+593991234567';

/** Build-time settings, defaulting to the origin that served the app. */
export function resolveSettings(origin: string, env: SettingsEnv): AppSettings {
  const trim = (url: string) => url.replace(/\/+$/, '');
  return {
    apiBaseUrl: trim(env.VITE_API_BASE_URL || `${origin}/v1`),
    webBaseUrl: trim(env.VITE_WEB_BASE_URL || origin),
    supportContactNumber: env.VITE_SUPPORT_CONTACT || DEFAULT_SUPPORT_CONTACT,
    geocodingBaseUrl: trim(env.VITE_GEOCODING_BASE_URL || `${origin}/geo`),
  };
}
