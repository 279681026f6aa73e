/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/**
 * Replaced through `define` in both the Vite and Vitest configs; a string even when numeric, `'1'`
 * if the build environment sets none.
 */
declare const __APP_BUILD__: string;

/**
 * Built code has these values fixed in it; an unset one reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_BASE_URL?: string;
  readonly VITE_SUPPORT_CONTACT?: string;
  readonly VITE_GEOCODING_BASE_URL?: string;
  readonly VITE_IMPORTED_CLIENT_EMAIL_DOMAIN?: string;
  readonly VITE_ADMIN_PORTAL_URL?: string;
  readonly VITE_ROUTING_BASE_URL?: string;
  readonly VITE_TILE_BASE_URL?: string;
  readonly VITE_WAZE_WEB_URL?: string;
  readonly VITE_GOOGLE_MAPS_WEB_URL?: string;
}
