/** A call from the car screen to the app; what it answers goes back to the car screen. */
export type CarCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/**
 * The channel to the car screen ("com.fluvantico.app/android_auto"): the app invokes methods on the
 * car side, and the car side calls the one handler installed here.
 */
export interface CarScreenPort {
  /** Resolves with the car side's answer; rejects with `CarScreenError` when the car side refused or failed. */
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  /** Installs the handler of the car side's calls (null removes it); calls before any are not received. */
  setMethodCallHandler(handler: CarCallHandler | null): void;
}

/** The car side answered the call with a failure of its own. */
export class CarScreenError extends Error {
  override name = 'CarScreenError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** No car side is installed to answer the call. */
export class CarScreenMissingError extends Error {
  override name = 'CarScreenMissingError';
}

export const CAR_CHANNEL = 'com.fluvantico.app/android_auto';
