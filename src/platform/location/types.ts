/** One position fix. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 0 when the platform did not say. */
  readonly accuracy: number;
  /** Degrees from north; null when the platform gives none (standing still, or no compass). */
  readonly heading: number | null;
  /** Metres per second; null when unknown. */
  readonly speed: number | null;
  /** Milliseconds since the epoch when the fix was taken. */
  readonly timestamp: number;
}

export interface PositionRequest {
  readonly highAccuracy?: boolean;
  /** Give up after this long (the read fails with TIMEOUT). */
  readonly timeoutMs?: number;
  /** Accept a cached fix at most this old; 0 asks for a fresh one. */
  readonly maximumAgeMs?: number;
}

export type LocationErrorCode = 'PERMISSION_DENIED' | 'POSITION_UNAVAILABLE' | 'TIMEOUT' | 'UNSUPPORTED';

/** A failed read. A time-out or an unavailable position is a failed read, not a refusal. */
export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * The location permission as the screens reason about it: `whileInUse` granted; `denied` may still be
 * asked (one position request makes the browser ask); `deniedForever` cannot be asked again. A web
 * page never holds "always".
 */
export type LocationPermission = 'whileInUse' | 'denied' | 'deniedForever';

export interface LocationPort {
  /** False when the platform has no location service at all. */
  isSupported(): boolean;
  /** The permission now, without asking. */
  permission(): Promise<LocationPermission>;
  /** Asks once (where still possible) and answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /** False after the platform said no position is available (location switched off). */
  isServiceEnabled(): Promise<boolean>;
  /** A fix within the request's limits; rejects with `LocationError`. */
  currentPosition(request?: PositionRequest): Promise<GeoPosition>;
  /** The last fix the platform holds, or null; never waits for a new one. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** Positions as they come; returns the stop. */
  watchPosition(
    onPosition: (position: GeoPosition) => void,
    onError?: (error: LocationError) => void,
    request?: PositionRequest,
  ): () => void;
}
