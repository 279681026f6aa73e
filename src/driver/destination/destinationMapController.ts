/*
 * Keeps the destination map's state up to date: driver position, heading, road and arrival. After
 * start, each refresh checks the location service and permission, reads a position, publishes it,
 * and then asks for a route unless one is still pending. The shown flag ties it together: it is
 * set by start, cleared by dispose and checked again after waits, so an answer for a closed screen
 * changes nothing.
 */
import { ValueNotifier } from '../../core/observable';
import type { GeoPosition, LocationPort } from '../../platform/location/types';
import { fetchRouteEstimate, type MapPoint, type RouteEstimate } from '../routeEstimate';

export const DESTINATION_REFRESH_MS = 12_000;
/**
 * Half the refresh period, so a position read that times out does so before the next tick.
 */
export const DESTINATION_POSITION_TIMEOUT_MS = 6_000;

export interface DestinationMapState {
  readonly driverPosition: MapPoint | null;
  /**
   * Comes only from a fresh read; a last known position moves the marker without setting it.
   */
  readonly heading: number | null;
  readonly route: readonly MapPoint[] | null;
  readonly estimate: RouteEstimate | null;
  readonly loading: boolean;
  /** The last refresh could not place the driver. */
  readonly error: boolean;
}

export interface DestinationMapOptions {
  readonly destination: MapPoint;
  readonly location: LocationPort;
  readonly estimate?: (origin: MapPoint, destination: MapPoint) => Promise<RouteEstimate>;
}

const pointOf = (position: GeoPosition): MapPoint => ({ lat: position.latitude, lng: position.longitude });

/**
 * The destination map's data: the driver's position every 12 s, and the road route to the address
 * with at most one routing request at a time. A failed refresh keeps what was shown.
 */
export class DestinationMapController {
  readonly state = new ValueNotifier<DestinationMapState>({
    driverPosition: null,
    heading: null,
    route: null,
    estimate: null,
    loading: false,
    error: false,
  });
  readonly destination: MapPoint;
  private readonly location: LocationPort;
  private readonly estimate: (origin: MapPoint, destination: MapPoint) => Promise<RouteEstimate>;
  /**
   * Outlives a single refresh: a tick that finds it set updates the position and leaves routing to
   * the pending request.
   */
  private estimateInFlight = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = false;

  constructor(options: DestinationMapOptions) {
    this.destination = options.destination;
    this.location = options.location;
    this.estimate = options.estimate ?? fetchRouteEstimate;
  }

  start(): void {
    // A second start would otherwise leave a first interval that dispose could no longer clear.
    if (this.shown) return;
    this.shown = true;
    void this.refreshDestinationRoute();
    this.timer = setInterval(() => void this.refreshDestinationRoute(), DESTINATION_REFRESH_MS);
  }

  /** Closed: the timer stops and late answers are dropped. */
  dispose(): void {
    this.shown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async refreshDestinationRoute(): Promise<void> {
    if (!this.shown) return;
    this.patch({ loading: true });
    try {
      if (!(await this.location.isServiceEnabled())) return this.failWithoutPosition();
      const permission = await this.location.permission();
      if (permission === 'denied') {
        // Asked only when denied. After asking, 'whileInUse' is the one answer that lets the
        // refresh go on.
        const asked = await this.location.requestPermission();
        if (asked !== 'whileInUse') return this.failWithoutPosition();
      }
      if (!this.shown) return;
      // Gives the map a driver early, while the fresh read may take up to 6 s. Skipped once a
      // position is held, so an older one cannot replace it.
      if (!this.state.value.driverPosition) {
        const last = await this.location.lastKnownPosition();
        if (last && this.shown) this.patch({ driverPosition: pointOf(last) });
      }
      const current = await this.location.currentPosition({
        highAccuracy: true,
        timeoutMs: DESTINATION_POSITION_TIMEOUT_MS,
      });
      if (!this.shown) return;
      const driverPosition = pointOf(current);
      // Loading ends here, before routing, so the refresh button is usable again while the road is
      // still being worked out.
      this.patch({ driverPosition, heading: current.heading, error: false, loading: false });
      if (this.estimateInFlight) return;
      this.estimateInFlight = true;
      let estimate: RouteEstimate;
      // The flag is cleared on failure too; otherwise one failed estimate would block routing for
      // good.
      try {
        estimate = await this.estimate(driverPosition, this.destination);
      } finally {
        this.estimateInFlight = false;
      }
      if (!this.shown) return;
      // An estimate without points still gives its arrival, and the map gets a straight line from
      // driver to destination.
      this.patch({
        estimate,
        route: estimate.points.length > 0 ? estimate.points : [driverPosition, this.destination],
      });
    } catch {
      // Reached by a failed position read or a failed estimate. An existing route stays; with a
      // position but no route, the two points are joined; with no position, error is set.
      if (!this.shown) return;
      const { driverPosition, route } = this.state.value;
      this.patch({
        loading: false,
        ...(driverPosition && !route ? { route: [driverPosition, this.destination] } : {}),
        ...(driverPosition ? {} : { error: true }),
      });
    }
  }

  /** Location off or refused: the banner shows only while no position was ever obtained. */
  private failWithoutPosition(): void {
    if (this.shown) this.patch({ loading: false, error: true });
  }

  /**
   * Publishes a new object each time, while untouched fields keep their identity for memoised
   * readers.
   */
  private patch(change: Partial<DestinationMapState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
