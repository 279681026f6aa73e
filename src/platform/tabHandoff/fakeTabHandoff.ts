/*
 * Plays several tabs in one process, with the database lock, its waiters and the take-over
 * messages all held in memory. Each port is identified by a fresh object, and the ports share one
 * holder, one first-come queue and one listener map. A release grants the lock to the oldest
 * waiter in the same synchronous step, so no `tryHold` can slip in between.
 */
import type { HeldDatabase, TabHandoffPort } from './types';

/** Tabs of one test: each `tab()` is one tab's port over the same lock and channel. */
export class FakeTabHub {
  private holder: object | null = null;
  private waiting: { tab: object; grant: () => void }[] = [];
  private readonly listeners = new Map<object, Set<() => void>>();
  /** Set while a test's sync pass "runs"; `whileSyncIdle` waits for it. */
  syncPass: Promise<void> | null = null;

  tab(): TabHandoffPort {
    const me = {};
    this.listeners.set(me, new Set());
    const held = (): HeldDatabase => {
      let released = false;
      return {
        release: () => {
          // A second release must do nothing, or it would clear a lock that another tab holds by
          // now.
          if (released) return;
          released = true;
          this.holder = null;
          const next = this.waiting.shift();
          next?.grant();
        },
      };
    };
    return {
      tryHold: async () => {
        if (this.holder) return null;
        this.holder = me;
        return held();
      },
      takeOver: (timeoutMs) =>
        new Promise<HeldDatabase>((resolve, reject) => {
          if (!this.holder) {
            this.holder = me;
            resolve(held());
            return;
          }
          const entry = {
            tab: me,
            grant: () => {
              clearTimeout(timer);
              this.holder = me;
              resolve(held());
            },
          };
          const timer = setTimeout(() => {
            this.waiting = this.waiting.filter((other) => other !== entry);
            reject(new Error('not granted'));
          }, timeoutMs);
          // Queued before the listeners run, since a holder that releases inside its listener
          // grants to whoever waits at that moment.
          this.waiting.push(entry);
          for (const [tab, listeners] of this.listeners)
            if (tab !== me) for (const listener of [...listeners]) listener();
        }),
      onTakeOverAsked: (listener) => {
        this.listeners.get(me)!.add(listener);
        return () => this.listeners.get(me)!.delete(listener);
      },
      whileSyncIdle: async (task) => {
        // Checked again after each wait, as another pass may have been set; the field must go back
        // to null, because a settled promise left here would loop forever.
        while (this.syncPass) await this.syncPass;
        return task();
      },
    };
  }
}
