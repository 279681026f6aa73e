import type { ScannerControllerLike } from '../../core/helpers/scanner';

export interface ScannedCode {
  readonly text: string;
  /** e.g. "qr_code", "ean_13"; "unknown" when the reader does not say. */
  readonly format: string;
}

/** The running camera; `dispose` lets it go (see `releaseScannerController`). */
export interface ScannerController extends ScannerControllerLike {
  /** Turns the torch on or off where the camera has one; false when it could not. */
  setTorch(on: boolean): Promise<boolean>;
}

export interface ScannerPort {
  /** False when the device has no camera the page may use. */
  isSupported(): Promise<boolean>;
  /**
   * Shows the back camera in `view` (a video element in the browser; ignored by the fake) and calls
   * `onCode` for every code read, of any format, until the controller is disposed. Rejects when the
   * camera cannot be opened (refused, missing, busy).
   */
  start(view: unknown, onCode: (code: ScannedCode) => void): Promise<ScannerController>;
}
