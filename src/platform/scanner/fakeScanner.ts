import type { ScannedCode, ScannerController, ScannerPort } from './types';

/** A camera the test drives: `yieldCode` reads a code; `failStart` makes the next start fail. */
export class FakeScanner implements ScannerPort {
  supported = true;
  startError: Error | null = null;
  started = 0;
  disposed = 0;
  torch = false;
  private listener: ((code: ScannedCode) => void) | null = null;

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  start(_view: unknown, onCode: (code: ScannedCode) => void): Promise<ScannerController> {
    if (this.startError) return Promise.reject(this.startError);
    this.started += 1;
    this.listener = onCode;
    const controller: ScannerController = {
      dispose: () => {
        this.disposed += 1;
        if (this.listener === onCode) this.listener = null;
      },
      setTorch: (on) => {
        this.torch = on;
        return Promise.resolve(true);
      },
    };
    return Promise.resolve(controller);
  }

  get running(): boolean {
    return this.listener !== null;
  }

  /** Reads a code as if the camera saw it; false when no scan is running. */
  yieldCode(text: string, format = 'qr_code'): boolean {
    if (!this.listener) return false;
    this.listener({ text, format });
    return true;
  }
}
