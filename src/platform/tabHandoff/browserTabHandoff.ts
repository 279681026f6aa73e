import type { HeldDatabase, TabHandoffPort } from './types';

const DATABASE_LOCK = 'fluvantico-db';
const CHANNEL = 'fluvantico-db';

interface Options {
  /** The lock every sync pass holds. */
  syncLockName: string;
}

/** Web Locks for the holder and the sync passes; a BroadcastChannel carries the request. */
export function createBrowserTabHandoff({ syncLockName }: Options): TabHandoffPort {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const channel = typeof BroadcastChannel !== 'undefined' ? new BroadcastChannel(CHANNEL) : null;
  const listeners = new Set<() => void>();
  if (channel) {
    channel.onmessage = (event: MessageEvent<{ type?: string }>) => {
      if (event.data?.type !== 'take-over') return;
      for (const listener of [...listeners]) listener();
    };
  }

  /** Requests the lock; resolves with its release once granted (or null when not granted). */
  function hold(options: LockOptions): Promise<HeldDatabase | null> {
    return new Promise<HeldDatabase | null>((resolve, reject) => {
      locks!
        .request(DATABASE_LOCK, options, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise<void>((done) => resolve({ release: () => done() }));
        })
        .catch(reject);
    });
  }

  return {
    // Without Web Locks nothing is coordinated; opening the file is then the only test.
    tryHold: () => (locks ? hold({ ifAvailable: true }) : Promise.resolve({ release() {} })),
    async takeOver(timeoutMs) {
      if (!locks) return { release() {} };
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const pending = hold({ signal: controller.signal });
        channel?.postMessage({ type: 'take-over' });
        const held = await pending;
        if (!held) throw new Error('not granted');
        return held;
      } finally {
        clearTimeout(timer);
      }
    },
    onTakeOverAsked(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    async whileSyncIdle<T>(task: () => Promise<T>): Promise<T> {
      if (!locks) return task();
      return (await locks.request(syncLockName, task)) as T;
    },
  };
}
