/*
 * Checks route estimates from two sides: the pure arithmetic and parsing, and the request sent
 * through a FakeHttp that plays the routing service. Network cases install an answer with
 * routing(), call fetchRouteEstimate, then look at the estimate or at the requests the fake
 * recorded. The configuration is module-level state shared by the cases, so it is reset after each
 * one. Answers without a usable route are compared with the straight line between ORIGIN and
 * DESTINATION.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDistanceKm, formatEtaMinutes } from '../core/helpers/routeText';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import {
  ROUTE_REQUEST_TIMEOUT_MS,
  configureRouteEstimate,
  coordinateText,
  estimateStraightLineRoute,
  fetchRouteEstimate,
  geoJsonPairToPoint,
  haversineKm,
  type MapPoint,
} from './routeEstimate';

const BASE = 'https://routing.test/osrm';
const ORIGIN: MapPoint = { lat: -2.17, lng: -79.92 };
const DESTINATION: MapPoint = { lat: -2.19, lng: -79.88 };
const straight = () => estimateStraightLineRoute(ORIGIN, DESTINATION);

/**
 * The base is passed with a trailing slash on purpose: configureRouteEstimate strips it, and the
 * exact URL expected below fails if it stays.
 */
function routing(answer: Parameters<FakeHttp['on']>[0]): FakeHttp {
  const http = new FakeHttp(BASE).on(answer);
  configureRouteEstimate({ http, baseUrl: `${BASE}/` });
  return http;
}

/**
 * Coordinates are [longitude, latitude], the reverse of MapPoint. The middle position carries a
 * third number, which must be ignored.
 */
const route = (
  extra: Record<string, unknown>,
  coordinates: unknown = [
    [-79.92, -2.17],
    [-79.9, -2.18, 12],
    [-79.88, -2.19],
  ],
) => ({
  routes: [{ geometry: { type: 'LineString', coordinates }, ...extra }],
});

// Null puts back the unconfigured port, which rejects every send. The "nothing is configured" case
// depends on this, since earlier cases leave their fake installed.
afterEach(() => configureRouteEstimate(null));

describe('estimateStraightLineRoute', () => {
  it('gives distance 0 and the 1-minute floor for one point twice', () => {
    expect(estimateStraightLineRoute(ORIGIN, ORIGIN)).toEqual({
      points: [ORIGIN, ORIGIN],
      distance: 0,
      minutes: 1,
    });
  });

  it.each([
    // 10 km due north along a meridian: 10 / 22 h = 27.3 min.
    [10, 28],
    [400, 999],
  ])('drives %d km at 22 km/h in %d minutes', (km, minutes) => {
    // Along a meridian the distance is radius times angle, so km / 6371 radians is turned into
    // degrees: 10 km is about 0.09 degrees of latitude.
    const north = { lat: ORIGIN.lat + (km / (6371 * Math.PI)) * 180, lng: ORIGIN.lng };
    expect(haversineKm(ORIGIN, north)).toBeCloseTo(km, 9);
    expect(estimateStraightLineRoute(ORIGIN, north).minutes).toBe(minutes);
  });

  it('is what the distance and arrival texts read', () => {
    const estimate = { points: [], distance: 0.4567, minutes: 90 };
    expect([formatDistanceKm(estimate), formatEtaMinutes(estimate)]).toEqual(['457 m', '1h 30m']);
  });
});

describe('geoJsonPairToPoint', () => {
  it.each([
    [[-79, -2], { lat: -2, lng: -79 }],
    [[-79.5, -2.25, 30.5], { lat: -2.25, lng: -79.5 }],
  ])('reads %j as longitude, latitude', (pair, point) => {
    expect(geoJsonPairToPoint(pair)).toEqual(point);
  });

  // Each pair sits in its own row array because it.each spreads a row into arguments. Numeric
  // strings are not converted, and an object with keys 0 and 1 is no array.
  it.each([[[1]], [['-79', '-2']], [null], [{ 0: 1, 1: 2 }]])('refuses %j', (pair) => {
    expect(() => geoJsonPairToPoint(pair)).toThrow(TypeError);
  });
});

describe('fetchRouteEstimate', () => {
  it.each([
    ['a whole-number origin keeps ".0"', { lat: -1, lng: -78 }, '-78.0,-1.0'],
    ['a sum keeps its round-trip digits', { lat: 0.1 + 0.2, lng: -79.5 }, '-79.5,0.30000000000000004'],
  ])('writes the request: %s', async (_, origin, written) => {
    const http = routing(() => jsonResponse(404, {}));
    await fetchRouteEstimate(origin, DESTINATION);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]!.url).toBe(
      `${BASE}/route/v1/driving/${written};-79.88,-2.19?overview=full&geometries=geojson`,
    );
    expect(http.requests[0]!.method).toBe('GET');
    expect(http.requests[0]!.headers).toEqual({ 'User-Agent': 'Fluvantico/1.0' });
  });

  // Seconds round up to minutes: 601 s is 10.02, so 11. Without a duration the road speed applies:
  // 5 km at 25 km/h is 12 minutes, and 500 km would be 1200 but stops at 999. The clamp belongs to
  // that speed path only, so 100000 s stays 1667.
  it.each([
    ['distance and duration', route({ distance: 5234, duration: 601 }), 5.234, 11],
    ['distance without duration at 25 km/h', route({ distance: 5000, duration: 0 }), 5, 12],
    ['duration without distance', route({ distance: 0, duration: 90 }), haversineKm(ORIGIN, DESTINATION), 2],
    ['a long duration, not clamped', route({ distance: 900000, duration: 100000 }), 900, 1667],
    ['a far road without duration, clamped', route({ distance: 500000 }), 500, 999],
    [
      'null distance and duration',
      route({ distance: null, duration: null }),
      haversineKm(ORIGIN, DESTINATION),
      12,
    ],
  ])('takes the road: %s', async (_, body, distance, minutes) => {
    routing(() => jsonResponse(200, body));
    const estimate = await fetchRouteEstimate(ORIGIN, DESTINATION);
    expect(estimate.points).toEqual([ORIGIN, { lat: -2.18, lng: -79.9 }, DESTINATION]);
    expect(estimate.distance).toBeCloseTo(distance, 9);
    expect(estimate.minutes).toBe(minutes);
  });

  it.each<[string, Parameters<FakeHttp['on']>[0]]>([
    ['a 404', () => jsonResponse(404, { code: 'NoRoute' })],
    ['a body that is not JSON', () => jsonResponse(200, '<html>caído</html>')],
    ['no network', () => 'fail'],
    ['a body that is a list', () => jsonResponse(200, [])],
    ['"routes" empty', () => jsonResponse(200, { routes: [] })],
    ['"routes" not a list', () => jsonResponse(200, { routes: {} })],
    ['"geometry" null', () => jsonResponse(200, { routes: [{ geometry: null, distance: 10 }] })],
    ['"coordinates" empty', () => jsonResponse(200, route({ distance: 10 }, []))],
    ['a "distance" in text', () => jsonResponse(200, route({ distance: '5000', duration: 60 }))],
    [
      'a pair that is not two numbers',
      () =>
        jsonResponse(
          200,
          route({}, [
            [-79.92, -2.17],
            ['-79.88', -2.19],
          ]),
        ),
    ],
  ])('gives the straight line for %s', async (_, answer) => {
    // Null numbers still keep the road, but a text distance or one bad pair throws and discards
    // the whole route. The minutes tell the two apart: about 4.97 km takes 14 at 22 km/h, against
    // 12 at 25 km/h.
    routing(answer);
    await expect(fetchRouteEstimate(ORIGIN, DESTINATION)).resolves.toEqual(straight());
  });

  it('gives the straight line while nothing is configured', async () => {
    await expect(fetchRouteEstimate(ORIGIN, DESTINATION)).resolves.toEqual(straight());
  });

  describe('on a fake clock', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('abandons a hung request after 10 s, and the next one starts', async () => {
      // Read on each request, so the same fake can hang first and answer later.
      let hang = true;
      const http = routing(() =>
        hang ? 'hang' : jsonResponse(200, route({ distance: 5000, duration: 60 })),
      );
      let settled: unknown = null;
      // Not awaited: the promise settles only once the fake clock moves, so awaiting here would
      // block the test.
      void fetchRouteEstimate(ORIGIN, DESTINATION).then((estimate) => (settled = estimate));
      // Stops one millisecond short of the limit, so the two checks pin the timeout exactly. The
      // async variant also lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(ROUTE_REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(straight());

      hang = false;
      await expect(fetchRouteEstimate(ORIGIN, DESTINATION)).resolves.toMatchObject({
        distance: 5,
        minutes: 1,
      });
      expect(http.requests).toHaveLength(2);
    });
  });
});

describe('coordinateText', () => {
  // An exponent counts as a decimal form, so 1e-7 gets no ".0" added.
  it.each([
    [-78, '-78.0'],
    [0, '0.0'],
    [-2.170998, '-2.170998'],
    [1e-7, '1e-7'],
  ])('writes %d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
