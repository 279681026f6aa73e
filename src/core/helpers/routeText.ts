/*
 * Turns a route estimate's distance and minutes into short display texts, moving to kilometres
 * from 1 km and to hours from 60 minutes.
 */
import { roundHalfAwayFromZero } from '../records/numbers';

/** "457 m" under one kilometre, else "12.3 km". */
export function formatDistanceKm(estimate: { readonly distance: number }): string {
  const km = estimate.distance;
  // The unit is settled before rounding, so 0.9996 reads "1000 m".
  if (km < 1) return `${roundHalfAwayFromZero(km * 1000)} m`;
  return `${km.toFixed(1)} km`;
}

/** "< 2 min", "59 min", "2h", "2h 5m". */
export function formatEtaMinutes(estimate: { readonly minutes: number }): string {
  const minutes = estimate.minutes;
  if (minutes <= 1) return '< 2 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}
