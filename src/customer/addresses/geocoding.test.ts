/*
 * Runs the geocoder against a scripted http port and checks both the request it builds and what it
 * makes of each answer. Each test scripts one answer through geocoderAnswering, calls one
 * direction, then looks at the result or at the recorded requests. The two directions treat a
 * refused status differently: reverse raises, forward gives null, while a malformed body or a
 * failed request raises in both. The timeout tests need fake timers and a fresh ConnectivityState,
 * and put both back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { ConnectivityState } from '../../core/connectivity';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { TimeoutException } from '../../platform/http/types';
import { resolveSettings } from '../../app/settings';
import { GEOCODING_TIMEOUT_MS, createGeocoder } from './geocoding';

const BASE = 'https://geo.test/geo';

/**
 * The base is passed with a trailing slash on purpose. createGeocoder strips it, so the exact URLs
 * expected below hold a single slash before "reverse" or "search".
 */
function geocoderAnswering(answer: Parameters<FakeHttp['on']>[0]) {
  const http = new FakeHttp(BASE).on(answer);
  return { http, geocoder: createGeocoder({ http, baseUrl: `${BASE}/` }) };
}

describe('reverseGeocode', () => {
  // Each row is the reverse answer's body and the text it must give for the point 0.5, -78.25. The
  // rows walk the fallbacks in order: address parts, then display name, then coordinates to six
  // decimals. Parts are filtered one by one, so the number 17, the empty text and the null in one
  // row drop out and leave "Calle 32, Guayaquil".
  it.each([
    [
      'every part, in order',
      {
        address: {
          road: 'Avenida 9 de Octubre',
          neighbourhood: 'Centro',
          suburb: 'Rocafuerte',
          city: 'Guayaquil',
          state: 'Guayas',
          postcode: '090313',
          country: 'Ecuador',
        },
        display_name: 'ignored',
      },
      'Avenida 9 de Octubre, Centro, Rocafuerte, Guayaquil, Guayas, 090313, Ecuador',
    ],
    [
      'the pedestrian way without a road',
      { address: { pedestrian: 'Malecón 2000', city: 'Guayaquil' } },
      'Malecón 2000, Guayaquil',
    ],
    ['a village alone', { address: { village: 'Olón' } }, 'Olón'],
    [
      'town before village',
      { address: { town: 'Daule', village: 'Otro', country: 'Ecuador' } },
      'Daule, Ecuador',
    ],
    [
      'a part that is not a text skipped, the others kept in order',
      { address: { road: 'Calle 32', suburb: 17, neighbourhood: '', city: 'Guayaquil', postcode: null } },
      'Calle 32, Guayaquil',
    ],
    [
      'the display name when no part is kept',
      { display_name: 'Parque Seminario, Guayaquil' },
      'Parque Seminario, Guayaquil',
    ],
    ['the coordinates when neither comes', { error: 'Unable to geocode' }, '0.500000, -78.250000'],
    ['the coordinates for an empty display name', { address: {}, display_name: '' }, '0.500000, -78.250000'],
  ])('%s', async (_, body, expected) => {
    const { geocoder } = geocoderAnswering(() => jsonResponse(200, body));
    await expect(geocoder.reverseGeocode(0.5, -78.25)).resolves.toBe(expected);
  });

  it('asks with the exact query text and no headers at all', async () => {
    const { http, geocoder } = geocoderAnswering(() => jsonResponse(200, { display_name: 'x' }));
    await geocoder.reverseGeocode(-2.1921, -79.8853);
    // The query uses String(), not toFixed: 1e-7 goes out as "1e-7" and 80 without decimals. Only
    // the fallback text is padded.
    await geocoder.reverseGeocode(1e-7, 80);
    expect(http.requests.map((request) => request.url)).toEqual([
      `${BASE}/reverse?format=json&lat=-2.1921&lon=-79.8853&addressdetails=1&zoom=18`,
      `${BASE}/reverse?format=json&lat=1e-7&lon=80&addressdetails=1&zoom=18`,
    ]);
    expect(http.requests[0]).toMatchObject({ method: 'GET', headers: {}, body: undefined });
  });

  it.each([404, 502])('a status %i raises "Error de geocodificación"', async (status) => {
    // The body holds a usable display name, so the rejection can come only from the status, which
    // is checked before the body is parsed.
    const { geocoder } = geocoderAnswering(() => jsonResponse(status, { display_name: 'x' }));
    const failure = geocoder.reverseGeocode(0.5, -78.25);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Error de geocodificación');
  });

  // All three come with status 200, so the error arises while the body is read. An address of the
  // wrong type raises instead of falling back to the display name or the coordinates; only a
  // missing or null address counts as empty.
  it.each([
    ['a body that is not JSON', '<html>'],
    ['an array', '[]'],
    ['an address that is not an object', '{"address": "Centro"}'],
  ])('%s reaches the caller', async (_, body) => {
    const { geocoder } = geocoderAnswering(() => jsonResponse(200, body));
    await expect(geocoder.reverseGeocode(0.5, -78.25)).rejects.toThrow();
  });
});

describe('geocodeAddress', () => {
  // The "&" in the typed text must become %26, or the server would cut q short there and read the
  // rest as another parameter.
  it('sends the text form-encoded, blanks as "+"', async () => {
    const { http, geocoder } = geocoderAnswering(() => jsonResponse(200, []));
    await geocoder.geocodeAddress('Calle Peña y Acuña & Boyacá 12');
    expect(http.requests[0]?.url).toBe(
      `${BASE}/search?format=json&q=Calle+Pe%C3%B1a+y+Acu%C3%B1a+%26+Boyac%C3%A1+12&limit=1`,
    );
    expect(http.requests[0]?.headers).toEqual({});
  });

  it('reads the first hit', async () => {
    // The second hit is valid too, so the result shows that position in the list decides. The
    // texts become numbers on the way.
    const { geocoder } = geocoderAnswering(() =>
      jsonResponse(200, [
        { lat: '-2.1921', lon: '-79.8853', display_name: 'a' },
        { lat: '1', lon: '1' },
      ]),
    );
    await expect(geocoder.geocodeAddress('9 de Octubre')).resolves.toEqual({
      latitud: -2.1921,
      longitud: -79.8853,
    });
  });

  // A lone unreadable coordinate voids the whole hit, so no half point gets out. A missing lon is
  // read as an empty text, which the number pattern refuses. The 503 row carries a good hit, which
  // shows that the status alone gives null.
  it.each([
    ['no hit', () => jsonResponse(200, [])],
    ['a lat that is not a number', () => jsonResponse(200, [{ lat: 'norte', lon: '-79.8' }])],
    ['a lon missing', () => jsonResponse(200, [{ lat: '-2.19' }])],
    ['a lat sent as a number, not a text', () => jsonResponse(200, [{ lat: -2.19, lon: '-79.8' }])],
    ['a 503', () => jsonResponse(503, [{ lat: '-2.19', lon: '-79.8' }])],
  ])('%s gives none', async (_, answer) => {
    const { geocoder } = geocoderAnswering(answer);
    await expect(geocoder.geocodeAddress('Boyacá')).resolves.toBeNull();
  });

  // These must not turn into null, which would tell the customer that the address does not exist
  // when in fact the search failed.
  it.each([
    ['a network failure', () => 'fail' as const],
    ['a body that is not JSON', () => jsonResponse(200, 'not json')],
    ['an object instead of a list', () => jsonResponse(200, { lat: '1', lon: '1' })],
  ])('%s reaches the caller', async (_, answer) => {
    const { geocoder } = geocoderAnswering(answer);
    await expect(geocoder.geocodeAddress('Boyacá')).rejects.toThrow();
  });
});

describe('a geocoder that never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A new instance for each test, so an offline flag set elsewhere cannot decide the last check
    // below.
    ConnectivityState.resetInstance(new ConnectivityState(() => null));
  });
  afterEach(() => {
    ConnectivityState.resetInstance();
    vi.useRealTimers();
  });

  it.each(['reverse', 'forward'] as const)(
    'gives up on the %s request after 20 s and leaves the offline flag alone',
    async (direction) => {
      const { http, geocoder } = geocoderAnswering(() => 'hang');
      const request =
        direction === 'reverse' ? geocoder.reverseGeocode(0.5, -78.25) : geocoder.geocodeAddress('Boyacá');
      // Both handlers are attached before the clock moves. The timeout then becomes a plain value,
      // not an unhandled rejection raised while the timers advance.
      const outcome = request.then(
        () => 'answered',
        (error: unknown) => error,
      );
      // Stops at 19,999 ms, one short of the limit. In the race the outcome stands first, so it
      // would win over "waiting" had it already settled; the last millisecond then brings the
      // timeout.
      await vi.advanceTimersByTimeAsync(GEOCODING_TIMEOUT_MS - 1);
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(TimeoutException);
      // A single recorded request shows that a timeout is not retried.
      expect(http.requests).toHaveLength(1);
      expect(ConnectivityState.instance.isOffline).toBe(false);
    },
  );
});

// With no variable set, the base is "/geo" under the app's own origin. A configured one replaces
// it and loses its trailing slash.
describe('the geocoder setting', () => {
  it.each([
    [{}, 'https://agua.example/geo'],
    [{ VITE_GEOCODING_BASE_URL: 'https://nominatim.example.org/' }, 'https://nominatim.example.org'],
  ])('%o gives %s', (env, expected) => {
    expect(resolveSettings('https://agua.example', env).geocodingBaseUrl).toBe(expected);
  });
});
