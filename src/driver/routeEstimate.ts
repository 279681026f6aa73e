import { withTimeLimit } from '../app/update/packageDownload';
import { routeEstimateConfig } from './routeEstimateConfig';

/** A position in degrees (WGS 84). */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The road (or straight) line between two points, its length and the time to cover it. */
export interface RouteEstimate {
  /** From the origin to the destination; just the two ends for a straight-line estimate. */
  readonly points: readonly MapPoint[];
  /** Kilometres. */
  readonly distance: number;
  /** Whole minutes; a started minute counts as a full one. */
  readonly minutes: number;
}

const EARTH_RADIUS_KM = 6371;
const DEG_TO_RAD = Math.PI / 180;
/** A road distance without a duration is driven at this speed. */
const ROAD_SPEED_KMH = 25;
/** A straight line is slower than the road it stands for. */
const STRAIGHT_LINE_SPEED_KMH = 22;
const MIN_MINUTES = 1;
const MAX_MINUTES = 999;
export { ROUTE_REQUEST_TIMEOUT_MS, configureRouteEstimate } from './routeEstimateConfig';
export const ROUTE_USER_AGENT = 'Fluvantico/1.0';

export function haversineKm(origin: MapPoint, destination: MapPoint): number {
  const phi1 = origin.lat * DEG_TO_RAD;
  const phi2 = destination.lat * DEG_TO_RAD;
  const dPhi = (destination.lat - origin.lat) * DEG_TO_RAD;
  const dLambda = (destination.lng - origin.lng) * DEG_TO_RAD;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

function minutesAtSpeed(distanceKm: number, speedKmh: number): number {
  const minutes = Math.ceil((distanceKm / speedKmh) * 60);
  return Math.min(MAX_MINUTES, Math.max(MIN_MINUTES, minutes));
}

export function estimateStraightLineRoute(origin: MapPoint, destination: MapPoint): RouteEstimate {
  const distance = haversineKm(origin, destination);
  return {
    points: [origin, destination],
    distance,
    minutes: minutesAtSpeed(distance, STRAIGHT_LINE_SPEED_KMH),
  };
}

/** A GeoJSON position is [longitude, latitude, ...]; anything else is refused. */
export function geoJsonPairToPoint(pair: unknown): MapPoint {
  if (!Array.isArray(pair) || pair.length < 2) throw new TypeError('La coordenada no es un par');
  const [lng, lat] = pair as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) {
    throw new TypeError('La coordenada no es un par de números');
  }
  return { lat, lng };
}

/** The shortest text that reads back as the same number, whole numbers keeping ".0" ("-78.0"). */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

export function routeRequestPath(origin: MapPoint, destination: MapPoint): string {
  const pair = (point: MapPoint) => `${coordinateText(point.lng)},${coordinateText(point.lat)}`;
  return `/route/v1/driving/${pair(origin)};${pair(destination)}?overview=full&geometries=geojson`;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Absent or null reads as 0; any other non-number is a broken answer. */
function numberOrZero(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('Valor no numérico');
  return value;
}

/** The routed estimate of an answer body, or null when it carries no usable route. */
export function routedEstimateOf(
  body: unknown,
  origin: MapPoint,
  destination: MapPoint,
): RouteEstimate | null {
  if (!isObject(body)) return null;
  const routes = body.routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const route: unknown = routes[0];
  if (!isObject(route)) return null;
  const geometry = route.geometry;
  const coordinates = isObject(geometry) ? geometry.coordinates : undefined;
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const points = coordinates.map(geoJsonPairToPoint);
  const metres = numberOrZero(route.distance);
  const distance = metres > 0 ? metres / 1000 : haversineKm(origin, destination);
  const seconds = numberOrZero(route.duration);
  const minutes = seconds > 0 ? Math.ceil(seconds / 60) : minutesAtSpeed(distance, ROAD_SPEED_KMH);
  return { points, distance, minutes };
}

/**
 * The driving route between two points from the routing service; any failure (no network, a refusal,
 * a broken answer, no answer within 10 s) gives the straight-line estimate. Never raises.
 */
export async function fetchRouteEstimate(origin: MapPoint, destination: MapPoint): Promise<RouteEstimate> {
  const { http, baseUrl, timeoutMs } = routeEstimateConfig();
  try {
    const response = await withTimeLimit(
      (signal) =>
        http.send({
          method: 'GET',
          url: baseUrl + routeRequestPath(origin, destination),
          // Browsers drop it; other runtimes send it.
          headers: { 'User-Agent': ROUTE_USER_AGENT },
          signal,
        }),
      timeoutMs,
    );
    if (response.status !== 200) return estimateStraightLineRoute(origin, destination);
    return (
      routedEstimateOf(JSON.parse(response.body), origin, destination) ??
      estimateStraightLineRoute(origin, destination)
    );
  } catch {
    return estimateStraightLineRoute(origin, destination);
  }
}
