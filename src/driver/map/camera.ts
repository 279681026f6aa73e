import type { MapBounds, MapPadding } from '../../platform/mapView/types';
import type { MapPoint } from '../routeEstimate';

export const FOLLOW_ZOOM = 17;
export const OVERVIEW_ZOOM = 15;
export const FIRST_FIT_PADDING: MapPadding = { left: 55, top: 55, right: 55, bottom: 55 };
export const FIT_PADDING: MapPadding = { left: 55, top: 65, right: 55, bottom: 75 };
/** Quito, when nothing at all is given. */
export const DEFAULT_CENTER: MapPoint = { lat: -0.1807, lng: -78.4678 };

/** What the embedding screen gives the map on each build. */
export interface CameraInputs {
  readonly center?: MapPoint | null;
  readonly zoom?: number;
  readonly vehicle?: MapPoint | null;
  /** Degrees clockwise from north. */
  readonly heading?: number | null;
  readonly destination?: MapPoint | null;
  readonly route?: readonly MapPoint[] | null;
  readonly bounds?: MapBounds | null;
}

/** The camera state the map keeps across its embedder's rebuilds. */
export interface CameraState {
  readonly navigation: boolean;
  readonly following: boolean;
  /** The map's rotation in degrees, as the camera last reported it. */
  readonly rotation: number;
  readonly liveHeading: number | null;
  readonly lastVehicle: MapPoint | null;
}

export type CameraCommand =
  | { readonly kind: 'move'; readonly center: MapPoint; readonly zoom: number }
  | { readonly kind: 'rotate'; readonly degrees: number }
  | { readonly kind: 'fit'; readonly bounds: MapBounds; readonly padding: MapPadding };

export interface CameraStep {
  readonly state: CameraState;
  readonly commands: readonly CameraCommand[];
}

const DEG = Math.PI / 180;

/** The map rotation that puts the heading at the top (never -0, which reads as a change). */
const headingUp = (heading: number | null): number => (heading ? -heading : 0);

export function samePoint(a: MapPoint | null | undefined, b: MapPoint | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.lat === b.lat && a.lng === b.lng;
}

export function sameBounds(a: MapBounds | null | undefined, b: MapBounds | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.south === b.south && a.west === b.west && a.north === b.north && a.east === b.east;
}

/** The smallest rectangle holding the points; null for none. */
export function boundsOfPoints(points: readonly MapPoint[]): MapBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { south, west, north, east };
}

/** Degrees clockwise from north, 0 <= result < 360. */
export function bearingDegrees(from: MapPoint, to: MapPoint): number {
  const phiA = from.lat * DEG;
  const phiB = to.lat * DEG;
  const dLambda = (to.lng - from.lng) * DEG;
  const theta = Math.atan2(
    Math.sin(dLambda) * Math.cos(phiB),
    Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLambda),
  );
  const degrees = ((theta * 180) / Math.PI + 360) % 360;
  // A tiny negative angle can round up to exactly 360.
  return degrees >= 360 ? 0 : degrees;
}

/** The heading a build draws with: a real heading where one is given, else the way the vehicle went. */
export function nextLiveHeading(
  liveHeading: number | null,
  lastVehicle: MapPoint | null,
  vehicle: MapPoint | null | undefined,
  heading: number | null | undefined,
): number | null {
  const given = heading ?? null;
  if (!vehicle || !lastVehicle || samePoint(vehicle, lastVehicle)) return given ?? liveHeading;
  if (given !== null && given >= 0) return given;
  return bearingDegrees(lastVehicle, vehicle);
}

export function initialCameraState(inputs: CameraInputs, startInNavigation: boolean): CameraState {
  const liveHeading = inputs.heading ?? null;
  return {
    navigation: startInNavigation,
    following: true,
    rotation: startInNavigation ? headingUp(liveHeading) : 0,
    liveHeading,
    lastVehicle: inputs.vehicle ?? null,
  };
}

export interface InitialView {
  readonly center: MapPoint;
  readonly zoom: number;
  readonly rotation: number;
  readonly fit: { readonly bounds: MapBounds; readonly padding: MapPadding } | null;
}

export function initialView(inputs: CameraInputs, state: CameraState): InitialView {
  const center = inputs.center ?? inputs.vehicle ?? inputs.destination ?? DEFAULT_CENTER;
  return {
    center,
    zoom: inputs.zoom ?? OVERVIEW_ZOOM,
    rotation: state.navigation ? headingUp(state.liveHeading) : 0,
    fit: !state.navigation && inputs.bounds ? { bounds: inputs.bounds, padding: FIRST_FIT_PADDING } : null,
  };
}

/** The overview: the bounds given, else the route's, else the vehicle's and the destination's. */
export function fitCommand(inputs: CameraInputs): CameraCommand | null {
  const route = inputs.route ?? [];
  const bounds =
    inputs.bounds ??
    (route.length >= 2
      ? boundsOfPoints(route)
      : inputs.vehicle && inputs.destination
        ? boundsOfPoints([inputs.vehicle, inputs.destination])
        : null);
  if (bounds) return { kind: 'fit', bounds, padding: FIT_PADDING };
  const point = inputs.vehicle ?? inputs.destination ?? inputs.center;
  return point ? { kind: 'move', center: point, zoom: OVERVIEW_ZOOM } : null;
}

const fitCommands = (inputs: CameraInputs): CameraCommand[] => {
  const command = fitCommand(inputs);
  return command ? [command] : [];
};

function followCommands(vehicle: MapPoint, liveHeading: number | null): CameraCommand[] {
  return [
    { kind: 'move', center: vehicle, zoom: FOLLOW_ZOOM },
    { kind: 'rotate', degrees: headingUp(liveHeading) },
  ];
}

export function enterNavigation(state: CameraState, inputs: CameraInputs): CameraStep {
  if (!inputs.vehicle) return { state, commands: [] };
  return {
    state: { ...state, navigation: true, following: true },
    commands: followCommands(inputs.vehicle, state.liveHeading),
  };
}

export function leaveNavigation(state: CameraState, inputs: CameraInputs): CameraStep {
  return {
    state: { ...state, navigation: false, following: true },
    commands: [{ kind: 'rotate', degrees: 0 }, ...fitCommands(inputs)],
  };
}

export function switchMode(state: CameraState, inputs: CameraInputs): CameraStep {
  return state.navigation ? leaveNavigation(state, inputs) : enterNavigation(state, inputs);
}

export function recentre(state: CameraState, inputs: CameraInputs): CameraStep {
  const following = { ...state, following: true };
  if (state.navigation && inputs.vehicle) {
    return { state: following, commands: followCommands(inputs.vehicle, state.liveHeading) };
  }
  return { state: following, commands: fitCommands(inputs) };
}

export function afterFirstFrame(state: CameraState, inputs: CameraInputs): CameraStep {
  if (state.navigation && inputs.vehicle) return enterNavigation(state, inputs);
  // Without a vehicle yet, the overview; the mode stays, so the first position starts the following.
  return { state, commands: fitCommands(inputs) };
}

/** A camera change reported by the map: the user's hand stops the following. */
export function cameraChanged(
  state: CameraState,
  change: { byGesture: boolean; rotation: number },
): CameraState {
  const following = change.byGesture ? false : state.following;
  if (following === state.following && change.rotation === state.rotation) return state;
  return { ...state, following, rotation: change.rotation };
}

/**
 * A rebuild with new inputs: the live heading first, then what the camera does after the frame. The
 * last vehicle becomes the new one.
 */
export function rebuilt(state: CameraState, previous: CameraInputs, next: CameraInputs): CameraStep {
  const liveHeading = nextLiveHeading(state.liveHeading, state.lastVehicle, next.vehicle, next.heading);
  const updated: CameraState = { ...state, liveHeading, lastVehicle: next.vehicle ?? null };
  if (!state.following) return { state: updated, commands: [] };
  if (state.navigation && next.vehicle) {
    return { state: updated, commands: followCommands(next.vehicle, liveHeading) };
  }
  const route = next.route ?? [];
  const noRoute = route.length === 0;
  const refit =
    (next.route !== previous.route && !noRoute) ||
    (!!next.bounds && !sameBounds(next.bounds, previous.bounds)) ||
    (!!next.destination && !samePoint(next.destination, previous.destination)) ||
    (!!next.vehicle && !samePoint(next.vehicle, previous.vehicle) && noRoute);
  return { state: updated, commands: refit ? fitCommands(next) : [] };
}
