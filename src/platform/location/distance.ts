const EARTH_RADIUS_M = 6_371_000;
/** The store catalogue measures on the WGS 84 equatorial radius. */
export const STORE_EARTH_RADIUS_M = 6_378_137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Great-circle distance in metres (haversine) on a sphere of the given radius. */
export function distanceMeters(a: LatLng, b: LatLng, radiusM = EARTH_RADIUS_M): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * radiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}
