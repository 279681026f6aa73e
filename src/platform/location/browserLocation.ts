/*
 * Reads the device position through the browser's Geolocation API and translates fixes, errors and
 * options to and from the app's own types. Permission questions go to the permissions port
 * instead. One-off reads also update a flag that isServiceEnabled reports; watches leave it alone.
 */
import type { PermissionsPort } from '../permissions/types';
import {
  LocationError,
  type GeoPosition,
  type LocationPermission,
  type LocationPort,
  type PositionRequest,
} from './types';

/**
 * Heading and speed may come as null or NaN; both become null, so callers have a single "unknown"
 * to test for.
 */
function toPosition(position: GeolocationPosition): GeoPosition {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    heading: coords.heading === null || Number.isNaN(coords.heading) ? null : coords.heading,
    speed: coords.speed === null || Number.isNaN(coords.speed) ? null : coords.speed,
    timestamp: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('PERMISSION_DENIED', error.message);
  if (error.code === error.TIMEOUT) return new LocationError('TIMEOUT', error.message);
  return new LocationError('POSITION_UNAVAILABLE', error.message);
}

/**
 * Without a request the read uses normal accuracy, waits without limit and accepts no cached fix.
 */
function options(request: PositionRequest | undefined): PositionOptions {
  return {
    enableHighAccuracy: request?.highAccuracy ?? false,
    timeout: request?.timeoutMs ?? Infinity,
    maximumAge: request?.maximumAgeMs ?? 0,
  };
}

/** The Geolocation API, with the permission read through the permissions port. */
export class BrowserLocation implements LocationPort {
  /**
   * Assumed on until a one-off read reports POSITION_UNAVAILABLE; the next successful one turns it
   * back on. Time-outs and refusals do not change it.
   */
  private serviceEnabled = true;

  constructor(private readonly permissions: PermissionsPort) {}

  isSupported(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  async permission(): Promise<LocationPermission> {
    if (!this.isSupported()) return 'deniedForever';
    const state = await this.permissions.status('location');
    // The names shift here: the port's "denied" becomes deniedForever, and a state still undecided
    // becomes "denied", which may be asked again.
    return state === 'granted' ? 'whileInUse' : state === 'denied' ? 'deniedForever' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.isSupported()) return 'deniedForever';
    const state = await this.permissions.request('location');
    if (state === 'granted') return 'whileInUse';
    // Still "prompt" after asking means the user made no choice, so a later request is possible.
    return state === 'prompt' ? 'denied' : 'deniedForever';
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.isSupported() && this.serviceEnabled;
  }

  currentPosition(request?: PositionRequest): Promise<GeoPosition> {
    if (!this.isSupported()) return Promise.reject(new LocationError('UNSUPPORTED'));
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => {
          this.serviceEnabled = true;
          resolve(toPosition(position));
        },
        (error) => {
          if (error.code === error.POSITION_UNAVAILABLE) this.serviceEnabled = false;
          reject(toError(error));
        },
        options(request),
      );
    });
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    try {
      // Accepts a cached fix of whatever age but allows no time for a new one, so without a cached
      // fix the read fails and the answer is null.
      return await this.currentPosition({ maximumAgeMs: Infinity, timeoutMs: 0 });
    } catch {
      return null;
    }
  }

  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError?: (error: LocationError) => void,
    request?: PositionRequest,
  ): () => void {
    if (!this.isSupported()) {
      // The error arrives before watchPosition returns, so the callback cannot rely on having the
      // stop function yet.
      onError?.(new LocationError('UNSUPPORTED'));
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition(
      (position) => onPosition(toPosition(position)),
      (error) => onError?.(toError(error)),
      options(request),
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}
