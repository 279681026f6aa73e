import type { LockPort } from './types';

/** One process's locks: what Node tests and a browser without Web Locks use. */
export class MemoryLocks implements LockPort {
  private readonly held = new Set<string>();

  async runExclusive(name: string, task: () => Promise<void>): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    try {
      await task();
      return true;
    } finally {
      this.held.delete(name);
    }
  }
}
