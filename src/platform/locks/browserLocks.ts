import { MemoryLocks } from './memoryLocks';
import type { LockPort } from './types';

const fallback = new MemoryLocks();

/** Web Locks, so that two tabs never run the same exclusive task at once. */
export const browserLocks = {
  async runExclusive(name: string, task: () => Promise<void>): Promise<boolean> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return fallback.runExclusive(name, task);
    let ran = false;
    await locks.request(name, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      ran = true;
      await task();
    });
    return ran;
  },
} satisfies LockPort;
