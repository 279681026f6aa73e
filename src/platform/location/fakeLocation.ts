/*
 * Simulates a device's location for tests, with support, permission, position and failure set
 * through public fields. One-off reads check those fields in a fixed order, while watchers hear
 * only what emit and fail send them. A successful read and emit both update the last known
 * position.
 */
import {
  LocationError,
  type GeoPosition,
  type LocationErrorCode,
  type LocationPermission,
  type LocationPort,
  type PositionRequest,
} from './types';

export function fakePosition(
  latitude: number,
  longitude: number,
  extra: Partial<GeoPosition> = {},
): GeoPosition {
  // The extra fields are spread last, so they override the defaults.
  return { latitude, longitude, accuracy: 5, heading: null, speed: null, timestamp: 0, ...extra };
}

/**
 * A position stream driven by the test: `setPosition` / `emit` move the device, `fail` makes the next
 * reads fail, `permissionState` and `grantOnRequest` script the permission. Reads are recorded.
 */
export class FakeLocation implements LocationPort {
  supported = true;
  permissionState: LocationPermission = 'whileInUse';
  /** What `requestPermission` turns the permission into. */
  grantOnRequest: LocationPermission = 'whileInUse';
  serviceEnabled = true;
  /**
   * Null makes one-off reads fail with POSITION_UNAVAILABLE.
   */
  position: GeoPosition | null = fakePosition(-2.170998, -79.922359);
  /**
   * Stays null until a read succeeds or emit runs; setPosition alone does not fill it.
   */
  lastKnown: GeoPosition | null = null;
  failure: LocationErrorCode | null = null;
  readonly requests: (PositionRequest | undefined)[] = [];
  permissionRequests = 0;
  private readonly watchers = new Set<{
    onPosition: (position: GeoPosition) => void;
    onError?: (error: LocationError) => void;
  }>();

  isSupported(): boolean {
    return this.supported;
  }

  permission(): Promise<LocationPermission> {
    return Promise.resolve(this.permissionState);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    // A permanent refusal sticks: the request is counted, but grantOnRequest is ignored.
    if (this.permissionState !== 'deniedForever') this.permissionState = this.grantOnRequest;
    return Promise.resolve(this.permissionState);
  }

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  currentPosition(request?: PositionRequest): Promise<GeoPosition> {
    // Recorded before the checks, so failed reads count too. The first check that fails decides
    // the error: with the permission denied and a TIMEOUT scripted, the read rejects with
    // PERMISSION_DENIED.
    this.requests.push(request);
    if (!this.supported) return Promise.reject(new LocationError('UNSUPPORTED'));
    if (this.permissionState !== 'whileInUse') return Promise.reject(new LocationError('PERMISSION_DENIED'));
    if (this.failure) return Promise.reject(new LocationError(this.failure));
    if (!this.position) return Promise.reject(new LocationError('POSITION_UNAVAILABLE'));
    this.lastKnown = this.position;
    return Promise.resolve(this.position);
  }

  lastKnownPosition(): Promise<GeoPosition | null> {
    return Promise.resolve(this.lastKnown);
  }

  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError?: (error: LocationError) => void,
  ): () => void {
    // A new object for each call, so the same callback registered twice has two entries, each with
    // its own stop. Support and permission are not checked here.
    const watcher = { onPosition, ...(onError ? { onError } : {}) };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /**
   * Changes what the next read returns without telling the watchers; emit does both.
   */
  setPosition(position: GeoPosition | null): void {
    this.position = position;
  }

  /** Moves the device and tells every watcher. */
  emit(position: GeoPosition): void {
    this.position = position;
    this.lastKnown = position;
    for (const watcher of this.watchers) watcher.onPosition(position);
  }

  /**
   * The code stays in force for later reads until fail(null), which clears it without calling a
   * watcher.
   */
  fail(code: LocationErrorCode | null): void {
    this.failure = code;
    if (code) for (const watcher of this.watchers) watcher.onError?.(new LocationError(code));
  }

  /**
   * Lets a test check that the code under test stopped its watches.
   */
  get watcherCount(): number {
    return this.watchers.size;
  }
}
