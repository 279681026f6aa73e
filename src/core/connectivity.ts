import { LocalDatabase } from './db/localDatabase';
import { ValueNotifier } from './observable';

export interface PendingCounter {
  pendingOperationCount(): Promise<number>;
}

function defaultCounter(): PendingCounter | null {
  try {
    return LocalDatabase.instance;
  } catch {
    return null;
  }
}

/**
 * Whether the back end can be reached, as learnt from the outcome of requests, and how many
 * changes wait in the offline queue.
 */
export class ConnectivityState {
  readonly offline = new ValueNotifier(false);
  readonly pendingCount = new ValueNotifier(0);
  /** Started (not awaited) on the change from offline to online. */
  reconnectAction: (() => unknown) | null = null;

  constructor(private counter: () => PendingCounter | null = defaultCounter) {}

  private static current: ConnectivityState | null = null;

  static get instance(): ConnectivityState {
    ConnectivityState.current ??= new ConnectivityState();
    return ConnectivityState.current;
  }

  /** Tests and background workers start from a fresh instance. */
  static resetInstance(state: ConnectivityState | null = null): void {
    ConnectivityState.current = state;
  }

  useCounter(counter: () => PendingCounter | null): void {
    this.counter = counter;
  }

  get isOffline(): boolean {
    return this.offline.value;
  }

  markOffline(): void {
    this.offline.value = true;
  }

  markOnline(): void {
    if (!this.offline.value) return;
    this.offline.value = false;
    const action = this.reconnectAction;
    if (!action) return;
    try {
      void Promise.resolve(action()).catch((error: unknown) =>
        console.debug('SyncService: pase al reconectar falló:', error),
      );
    } catch (error) {
      console.debug('SyncService: pase al reconectar falló:', error);
    }
  }

  async refreshPendingCount(): Promise<void> {
    const counter = this.counter();
    if (!counter) return;
    this.pendingCount.value = await counter.pendingOperationCount();
  }
}
