/*
 * Reads the driver's position at once on start, then on an interval, and publishes it with loading
 * and failed flags. It checks neither service nor permission itself: any rejected read simply
 * becomes failed. Results that arrive after dispose are ignored through the shown flag.
 */
import { ValueNotifier } from '../../core/observable';
import type { LocationPort } from '../../platform/location/types';
import type { MapPoint } from '../routeEstimate';

export const MY_LOCATION_REFRESH_MS = 15_000;
export const MY_LOCATION_TIMEOUT_MS = 15_000;

export interface MyLocationState {
  readonly position: MapPoint | null;
  readonly heading: number | null;
  readonly loading: boolean;
  /** Set by a failed load until the next success. */
  readonly failed: boolean;
}

/** "Mi Ubicación": the driver's own position, read again every 15 s. */
export class MyLocationController {
  /**
   * Loading starts as true so that the first render, before start has run, shows the spinner and
   * not a map without a position.
   */
  readonly state = new ValueNotifier<MyLocationState>({
    position: null,
    heading: null,
    loading: true,
    failed: false,
  });
  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = false;

  constructor(private readonly location: LocationPort) {}

  start(): void {
    // Keeps a repeated start from creating a second interval.
    if (this.shown) return;
    this.shown = true;
    void this.loadMyLocation();
    this.timer = setInterval(() => void this.loadMyLocation(), MY_LOCATION_REFRESH_MS);
  }

  dispose(): void {
    this.shown = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async loadMyLocation(): Promise<void> {
    if (!this.shown) return;
    // Clearing failed here takes the error view away as soon as a retry begins.
    this.patch({ loading: true, failed: false });
    try {
      const position = await this.location.currentPosition({
        highAccuracy: true,
        timeoutMs: MY_LOCATION_TIMEOUT_MS,
      });
      // The position is published while loading is still set, so the map appears with it already
      // in place.
      if (this.shown) {
        this.patch({
          position: { lat: position.latitude, lng: position.longitude },
          heading: position.heading,
        });
      }
    } catch {
      // The earlier position stays in the state; only the flag changes.
      if (this.shown) this.patch({ failed: true });
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast the read.
      if (this.shown) this.patch({ loading: false });
    }
  }

  private patch(change: Partial<MyLocationState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
