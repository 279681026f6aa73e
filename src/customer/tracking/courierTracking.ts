import { ValueNotifier } from '../../core/observable';
import type { DriverPosition } from '../../driver/driverService';
import type { MapPoint, RouteEstimate } from '../../driver/routeEstimate';

/** How often the courier's position is read while the screen is open. */
export const COURIER_POLL_MS = 15_000;

export interface CourierTrackingState {
  /** The courier's last known position; null until one is read. */
  readonly courier: MapPoint | null;
  /** The back end said it knows no position (the marker, if any, stays where it was). */
  readonly noPosition: boolean;
  readonly estimate: RouteEstimate | null;
  readonly routePoints: readonly MapPoint[];
}

export const INITIAL_TRACKING: CourierTrackingState = Object.freeze({
  courier: null,
  noPosition: false,
  estimate: null,
  routePoints: [],
});

export interface CourierTrackingDeps {
  readonly courierId: string;
  readonly deliveryPoint: MapPoint | null;
  readonly fetchLocation: (courierId: string) => Promise<DriverPosition | null>;
  readonly fetchRouteEstimate: (origin: MapPoint, destination: MapPoint) => Promise<RouteEstimate>;
}

/**
 * The polling behind the courier tracking screen: one position read at once and every 15 seconds,
 * and at most one route request at a time. Reads may overlap; only the latest started one is kept,
 * so a slow answer never moves the marker back. After `close` nothing changes any more.
 */
export class CourierTracking {
  readonly state = new ValueNotifier<CourierTrackingState>(INITIAL_TRACKING);
  private timer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private lastRead = 0;
  private routeRunning = false;

  constructor(private readonly deps: CourierTrackingDeps) {}

  open(): void {
    if (this.closed || this.timer !== undefined) return;
    void this.refreshCourierPosition();
    this.timer = setInterval(() => void this.refreshCourierPosition(), COURIER_POLL_MS);
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  async refreshCourierPosition(): Promise<void> {
    const read = ++this.lastRead;
    let position: DriverPosition | null;
    try {
      position = await this.deps.fetchLocation(this.deps.courierId);
    } catch {
      // No connection or a time-out: the screen keeps what it shows; the next tick tries again.
      return;
    }
    if (this.closed || read !== this.lastRead) return;
    if (!position) {
      this.update({ noPosition: true });
      return;
    }
    const courier: MapPoint = { lat: position.latitud, lng: position.longitud };
    this.update({ courier, noPosition: false });
    void this.refreshRoute(courier);
  }

  async refreshRoute(position: MapPoint): Promise<void> {
    const destination = this.deps.deliveryPoint;
    if (!destination || this.routeRunning) return;
    this.routeRunning = true;
    let estimate: RouteEstimate | null = null;
    try {
      estimate = await this.deps.fetchRouteEstimate(position, destination);
    } catch {
      // The estimator falls back on its own; a throw here only means no new route this time.
    } finally {
      this.routeRunning = false;
    }
    if (this.closed || !estimate) return;
    this.update({ estimate, routePoints: estimate.points });
  }

  private update(change: Partial<CourierTrackingState>): void {
    this.state.value = Object.freeze({ ...this.state.value, ...change });
  }
}
