export type Listener = () => void;

/**
 * A value that can be watched. Works without React; screens read it with `useSyncExternalStore`
 * (see `useObservable`).
 */
export class ValueNotifier<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Returns the function that stops listening. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.current;

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
