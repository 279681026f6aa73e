import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { greatCircleKm } from './driver';

/** The parts of a place's address, under the keys a public geocoder answers with. */
export interface GazetteerAddress {
  readonly house_number?: string;
  readonly road: string;
  readonly neighbourhood: string;
  readonly suburb: string;
  readonly city: string;
  readonly state: string;
  readonly postcode: string;
  readonly country: string;
  readonly country_code: string;
}

export interface GazetteerPlace {
  readonly placeId: number;
  /** The address as the demo data writes it; searches for that text find the place. */
  readonly seedAddress: string;
  readonly latitud: number;
  readonly longitud: number;
  readonly address: GazetteerAddress;
}

const GUAYAQUIL = { city: 'Guayaquil', state: 'Guayas', country: 'Ecuador', country_code: 'ec' } as const;

/**
 * The demo data's places (the branches and the demo customers' addresses) and nothing else: the
 * stand-in holds no user data and needs no internet.
 */
export const GAZETTEER: readonly GazetteerPlace[] = [
  {
    placeId: 1001,
    seedAddress: 'Av. Juan Tanca Marengo km 4.5, Guayaquil',
    latitud: -2.1557,
    longitud: -79.8966,
    address: {
      road: 'Avenida Juan Tanca Marengo',
      neighbourhood: 'Mapasingue Este',
      suburb: 'Tarqui',
      postcode: '090505',
      ...GUAYAQUIL,
    },
  },
  {
    placeId: 1002,
    seedAddress: 'Av. 25 de Julio y Calle 32, Guayaquil',
    latitud: -2.2385,
    longitud: -79.8971,
    address: {
      road: 'Avenida 25 de Julio',
      neighbourhood: 'Guasmo Norte',
      suburb: 'Ximena',
      postcode: '090110',
      ...GUAYAQUIL,
    },
  },
  {
    placeId: 1003,
    seedAddress: 'Km 10.5 vía a la Costa, Guayaquil',
    latitud: -2.1794,
    longitud: -79.9871,
    address: {
      road: 'Vía a la Costa',
      neighbourhood: 'Puerto Azul',
      suburb: 'Tarqui',
      postcode: '090902',
      ...GUAYAQUIL,
    },
  },
  {
    placeId: 1004,
    seedAddress: 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil',
    latitud: -2.1921,
    longitud: -79.8853,
    address: {
      house_number: '1520',
      road: 'Avenida 9 de Octubre',
      neighbourhood: 'Centro',
      suburb: 'Rocafuerte',
      postcode: '090313',
      ...GUAYAQUIL,
    },
  },
  {
    placeId: 1005,
    seedAddress: 'Malecón Simón Bolívar 406, Hotel Mirador, Guayaquil',
    latitud: -2.1948,
    longitud: -79.879,
    address: {
      house_number: '406',
      road: 'Malecón Simón Bolívar',
      neighbourhood: 'Centro',
      suburb: 'Olmedo',
      postcode: '090313',
      ...GUAYAQUIL,
    },
  },
  {
    placeId: 1006,
    seedAddress: 'Vía Daule km 26, Daule',
    latitud: -1.8626,
    longitud: -79.9779,
    address: {
      road: 'Vía a Daule',
      neighbourhood: 'Los Lojas',
      suburb: 'Daule',
      postcode: '090601',
      city: 'Daule',
      state: 'Guayas',
      country: 'Ecuador',
      country_code: 'ec',
    },
  },
  {
    placeId: 1007,
    seedAddress: 'Av. Samborondón km 2.5, Samborondón',
    latitud: -2.1441,
    longitud: -79.8656,
    address: {
      road: 'Avenida Samborondón',
      neighbourhood: 'La Puntilla',
      suburb: 'Samborondón',
      postcode: '092301',
      city: 'Samborondón',
      state: 'Guayas',
      country: 'Ecuador',
      country_code: 'ec',
    },
  },
];

/** Farther than this from every place, a point is answered like one at sea. */
export const REVERSE_RADIUS_KM = 2;
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const LICENCE = 'Datos de demostración de Fluvantico';

/** The seed's text first, then the parts it does not already say. */
export function displayNameOf(place: GazetteerPlace): string {
  const street = place.seedAddress.replace(/, Guayaquil$/, '');
  const { neighbourhood, suburb, city, state, postcode, country } = place.address;
  return [street, neighbourhood, suburb, city, state, postcode, country].join(', ');
}

/** Lower case without accents, so "boyaca" finds "Boyacá". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function placeAnswer(place: GazetteerPlace, withAddress: boolean): Record<string, unknown> {
  return {
    place_id: place.placeId,
    licence: LICENCE,
    lat: String(place.latitud),
    lon: String(place.longitud),
    display_name: displayNameOf(place),
    ...(withAddress ? { address: { ...place.address } } : {}),
  };
}

/** The nearest place within the radius, or null. */
export function nearestPlace(latitude: number, longitude: number): GazetteerPlace | null {
  let best: { place: GazetteerPlace; km: number } | null = null;
  for (const place of GAZETTEER) {
    const km = greatCircleKm([latitude, longitude], [place.latitud, place.longitud]);
    if (km <= REVERSE_RADIUS_KM && (!best || km < best.km)) best = { place, km };
  }
  return best?.place ?? null;
}

/** The places whose display name holds every word of the query, in gazetteer order. */
export function searchPlaces(query: string, limit: number): GazetteerPlace[] {
  const words = foldText(query)
    .split(/[\s,]+/)
    .filter((word) => word.length > 0);
  if (words.length === 0) return [];
  return GAZETTEER.filter((place) => {
    const name = foldText(displayNameOf(place));
    return words.every((word) => name.includes(word));
  }).slice(0, limit);
}

type Query = Record<string, string | string[] | undefined>;

/** One value of a query key (the first when repeated). */
function queryValue(query: unknown, key: string): string | undefined {
  const value = (query as Query | undefined)?.[key];
  return Array.isArray(value) ? value[0] : value;
}

function coordinate(query: unknown, key: string, bound: number): number {
  const text = queryValue(query, key)?.trim() ?? '';
  const value = text === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > bound) {
    throw badRequest(`El parámetro ${key} debe ser un número entre -${bound} y ${bound}`);
  }
  return value;
}

function limitOf(query: unknown): number {
  const text = queryValue(query, 'limit');
  const value = text === undefined ? Number.NaN : Number(text);
  if (!Number.isInteger(value) || value < 1) return DEFAULT_LIMIT;
  return Math.min(value, MAX_LIMIT);
}

/**
 * A geocoder stand-in for development, outside /v1 and without a token: "/geo/reverse" and
 * "/geo/search" with the public geocoder's query keys and answer fields, over the gazetteer.
 */
export function registerGeoRoutes(app: FastifyInstance): void {
  app.get('/geo/reverse', { config: { public: true } }, async (request) => {
    const latitude = coordinate(request.query, 'lat', 90);
    const longitude = coordinate(request.query, 'lon', 180);
    const place = nearestPlace(latitude, longitude);
    // The public service answers a point with nothing near (at sea) this way, with status 200.
    if (!place) return { error: 'Unable to geocode' };
    return placeAnswer(place, queryValue(request.query, 'addressdetails') !== '0');
  });

  app.get('/geo/search', { config: { public: true } }, async (request) => {
    const query = queryValue(request.query, 'q') ?? '';
    const withAddress = queryValue(request.query, 'addressdetails') === '1';
    return searchPlaces(query, limitOf(request.query)).map((place) => placeAnswer(place, withAddress));
  });
}
