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
  /** The driving-route service ("/route/v1/driving/..." follows it); the back end's stand-in by default. */
  routingBaseUrl: string;
  /** The map's raster tiles ("/{z}/{x}/{y}.png" follows it); the back end's plain tiles by default. */
  tileBaseUrl: string;
  /** The Waze web link's host ("/ul?ll=..."). */
  wazeWebBaseUrl: string;
  /** The Google Maps web directions' host ("/maps/dir/?api=1..."). */
  googleMapsWebBaseUrl: string;
}

export interface SettingsEnv {
  VITE_API_BASE_URL?: string;
  VITE_WEB_BASE_URL?: string;
  VITE_SUPPORT_CONTACT?: string;
  VITE_GEOCODING_BASE_URL?: string;
  VITE_IMPORTED_CLIENT_EMAIL_DOMAIN?: string;
  VITE_ADMIN_PORTAL_URL?: string;
  VITE_ROUTING_BASE_URL?: string;
  VITE_TILE_BASE_URL?: string;
  VITE_WAZE_WEB_URL?: string;
  VITE_GOOGLE_MAPS_WEB_URL?: string;
}

const DEFAULT_WAZE_WEB_URL = 'https://www.waze.com';
const DEFAULT_GOOGLE_MAPS_WEB_URL = 'https://www.google.com';
const DEFAULT_SUPPORT_CONTACT = '+593991234567';
// ".invalid" is reserved: no address under it can ever receive mail.
const DEFAULT_IMPORTED_CLIENT_EMAIL_DOMAIN = 'importados.invalid';

/**
 * A map or link host: https, or the page's own origin; anything else (plain http elsewhere, a typo)
 * falls back, so a driver's position never travels in the clear.
 */
function secureBase(value: string | undefined, origin: string, fallback: string): string {
  const text = value?.trim().replace(/\/+$/, '');
  if (!text) return fallback;
  if (text === origin || text.startsWith(`${origin}/`)) return text;
  try {
    return new URL(text).protocol === 'https:' ? text : fallback;
  } catch {
    return fallback;
  }
}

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
    routingBaseUrl: secureBase(env.VITE_ROUTING_BASE_URL, origin, `${origin}/osrm`),
    tileBaseUrl: secureBase(env.VITE_TILE_BASE_URL, origin, `${origin}/tiles`),
    wazeWebBaseUrl: secureBase(env.VITE_WAZE_WEB_URL, origin, DEFAULT_WAZE_WEB_URL),
    googleMapsWebBaseUrl: secureBase(env.VITE_GOOGLE_MAPS_WEB_URL, origin, DEFAULT_GOOGLE_MAPS_WEB_URL),
  };
}
