/** The holder's lock on the local database; held until released or the tab goes away. */
export interface HeldDatabase {
  release(): void;
}

/**
 * Which tab holds the local database (one connection per file), and how another tab takes it over:
 * the holder is asked to let go, finishes what it is writing, and releases its lock.
 */
export interface TabHandoffPort {
  /** The lock when no other tab holds it, answered at once; null when one does. */
  tryHold(): Promise<HeldDatabase | null>;
  /** Asks the holding tab to let go and waits for the lock; rejects after `timeoutMs`. */
  takeOver(timeoutMs: number): Promise<HeldDatabase>;
  /** Called in every other tab when one asks to take over; returns the unsubscribe. */
  onTakeOverAsked(listener: () => void): () => void;
  /** Runs `task` once no tab is inside a sync pass, and keeps passes out until it ends. */
  whileSyncIdle<T>(task: () => Promise<T>): Promise<T>;
}
