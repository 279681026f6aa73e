import { withTimeLimit } from '../../app/update/packageDownload';
import { ApiException } from '../../core/api/apiException';
import { ClientException, type HttpPort, type HttpResponse } from '../../platform/http/types';

/** A stalled geocoder must not hold the checkout or the GPS button for good. */
export const GEOCODING_TIMEOUT_MS = 20_000;
export const GEOCODING_ERROR_TEXT = 'Error de geocodificación';

export interface GeocodedPoint {
  readonly latitud: number;
  readonly longitud: number;
}

export interface Geocoder {
  /** The readable address of a position; raises on a refused answer, a failed request or a bad body. */
  reverseGeocode(latitude: number, longitude: number): Promise<string>;
  /** The position of a typed address, or null when the geocoder finds none. */
  geocodeAddress(text: string): Promise<GeocodedPoint | null>;
}

export interface GeocoderOptions {
  http: HttpPort;
  /** Without a trailing slash: "/reverse" and "/search" follow it. */
  baseUrl: string;
  timeoutMs?: number;
}

export function reverseGeocodePath(latitude: number, longitude: number): string {
  return `/reverse?format=json&lat=${String(latitude)}&lon=${String(longitude)}&addressdetails=1&zoom=18`;
}

/** Form encoding: blanks as "+", everything but letters, digits and "*-._" escaped. */
export function encodeQueryComponent(text: string): string {
  return new URLSearchParams({ q: text }).toString().slice(2);
}

export function geocodeSearchPath(text: string): string {
  return `/search?format=json&q=${encodeQueryComponent(text)}&limit=1`;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The first of the keys that is present (not missing, not null). */
function firstPresent(address: JsonObject, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = address[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The address text of a reverse answer: its parts, else its display name, else the coordinates. */
export function addressTextOf(body: unknown, latitude: number, longitude: number): string {
  if (!isObject(body)) throw new TypeError('La respuesta de geocodificación no es un objeto JSON');
  const address = body.address ?? {};
  if (!isObject(address)) throw new TypeError('La dirección de la respuesta no es un objeto JSON');
  const parts = [
    firstPresent(address, 'road', 'pedestrian'),
    address.neighbourhood,
    address.suburb,
    firstPresent(address, 'city', 'town', 'village'),
    address.state,
    address.postcode,
    address.country,
  ].filter(nonEmptyText);
  if (parts.length > 0) return parts.join(', ');
  if (nonEmptyText(body.display_name)) return body.display_name;
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function parseReal(value: unknown): number | null {
  if (typeof value !== 'string' || !REAL.test(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The first hit of a search answer, or null. */
export function firstHitOf(body: unknown): GeocodedPoint | null {
  if (!Array.isArray(body)) throw new TypeError('La respuesta de búsqueda no es una lista JSON');
  if (body.length === 0) return null;
  const first: unknown = body[0];
  if (!isObject(first)) throw new TypeError('El resultado de búsqueda no es un objeto JSON');
  const latitud = parseReal(first.lat ?? '');
  const longitud = parseReal(first.lon ?? '');
  return latitud === null || longitud === null ? null : { latitud, longitud };
}

/**
 * The geocoder over a plain http port: no token, no JSON headers, and no say in the app's offline
 * flag (a geocoder down is not the back end down).
 */
export function createGeocoder({
  http,
  baseUrl,
  timeoutMs = GEOCODING_TIMEOUT_MS,
}: GeocoderOptions): Geocoder {
  const base = baseUrl.replace(/\/+$/, '');
  const get = (path: string): Promise<HttpResponse> =>
    withTimeLimit((signal) => http.send({ method: 'GET', url: base + path, headers: {}, signal }), timeoutMs);
  return {
    async reverseGeocode(latitude, longitude) {
      const response = await get(reverseGeocodePath(latitude, longitude));
      if (response.status !== 200) throw new ApiException(GEOCODING_ERROR_TEXT);
      return addressTextOf(JSON.parse(response.body), latitude, longitude);
    },
    async geocodeAddress(text) {
      const response = await get(geocodeSearchPath(text));
      if (response.status !== 200) return null;
      return firstHitOf(JSON.parse(response.body));
    },
  };
}

const unconfigured: HttpPort = {
  send: () => Promise.reject(new ClientException('geocoding is not configured')),
};

let configuredHttp: HttpPort = unconfigured;

/** Start-up hands the platform's plain http port here; until then (and in Node tests) nothing is found. */
export function configureGeocoding(ports: { http: HttpPort | null }): void {
  configuredHttp = ports.http ?? unconfigured;
}

/** The app's geocoder at the configured base (`settings.geocodingBaseUrl`). */
export function appGeocoder(baseUrl: string): Geocoder {
  return createGeocoder({ http: configuredHttp, baseUrl });
}
