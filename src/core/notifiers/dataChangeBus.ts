export type DataChangeType = 'kpis';

export type DataChangeListener = (change: DataChangeType) => void;

/** A broadcast stream of events: a listener receives only what is added after it subscribed. */
export interface DataChangeStream {
  /** Returns the function that stops listening. */
  subscribe(listener: DataChangeListener): () => void;
}

/** Business changes that the dashboards reload on; one bus per process, made at first use. */
export class DataChangeBus {
  private static current: DataChangeBus | null = null;

  private readonly listeners = new Set<DataChangeListener>();
  private closed = false;

  static get instance(): DataChangeBus {
    DataChangeBus.current ??= new DataChangeBus();
    return DataChangeBus.current;
  }

  /** Tests start from a fresh bus. */
  static resetInstance(bus: DataChangeBus | null = null): void {
    DataChangeBus.current = bus;
  }

  readonly stream: DataChangeStream = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => {
        this.listeners.delete(listener);
      };
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  /** After the back end accepted a change that moves the key figures. */
  notifyKpisChanged(): void {
    this.add('kpis');
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private add(change: DataChangeType): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        // One failing listener must not keep the others from reloading.
        console.error('[DataChangeBus] un oyente falló:', error);
      }
    }
  }
}
