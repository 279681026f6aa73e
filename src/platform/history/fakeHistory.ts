import type { HistoryPort } from './types';

/** A session history for tests: moves are reported on a later task, as browsers do. */
export class FakeHistory implements HistoryPort {
  /** Depths of the entries; null for an entry that is not the app's. */
  entries: (number | null)[];
  index: number;
  private readonly listeners = new Set<(depth: number | null) => void>();

  constructor(entries: (number | null)[] = [null], index = entries.length - 1) {
    this.entries = [...entries];
    this.index = index;
  }

  currentDepth(): number | null {
    return this.entries[this.index] ?? null;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index += 1;
  }

  go(delta: number): void {
    const target = this.index + delta;
    setTimeout(() => this.moveTo(target), 0);
  }

  /** The user's Back: false when it would leave the app's first entry (the page is left). */
  back(): boolean {
    if (this.index === 0) return false;
    this.moveTo(this.index - 1);
    return true;
  }

  forward(): void {
    if (this.index < this.entries.length - 1) this.moveTo(this.index + 1);
  }

  /** The app's entries, in order (a test's view of what Back would walk through). */
  get depths(): (number | null)[] {
    return this.entries.slice(0, this.index + 1);
  }

  private moveTo(target: number): void {
    if (target < 0 || target >= this.entries.length || target === this.index) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener(this.currentDepth());
  }

  onMove(listener: (depth: number | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
