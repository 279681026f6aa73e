import type { CarCallHandler, CarScreenPort } from './types';

/** Records every call sent to the car screen; can fail them, and plays the car side's calls. */
export class FakeCarScreen implements CarScreenPort {
  readonly invoked: { method: string; args: unknown }[] = [];
  /** When set, every invoke rejects with it. */
  failure: unknown = null;
  handler: CarCallHandler | null = null;

  invokeMethod(method: string, args: unknown): Promise<unknown> {
    this.invoked.push({ method, args });
    if (this.failure !== null) return Promise.reject(this.failure);
    return Promise.resolve(null);
  }

  setMethodCallHandler(handler: CarCallHandler | null): void {
    this.handler = handler;
  }

  /** A call of the car side; false when no handler was installed to receive it. */
  async carCalls(method: string, args: unknown): Promise<boolean> {
    if (!this.handler) return false;
    await this.handler(method, args);
    return true;
  }
}
