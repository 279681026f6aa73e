/** How long paging rests after a failed page before the footer may ask again. */
export const PAGE_RETRY_PAUSE_MS = 5_000;

/**
 * Paces the next-page requests of a list footer after a failure: the footer asks again only once it
 * has left view and come back, and the pause has passed, so an outage never becomes a request storm.
 */
export class PagingGate {
  private failedAt: number | null = null;
  private leftView = false;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly pauseMs = PAGE_RETRY_PAUSE_MS,
  ) {}

  failed(): void {
    this.failedAt = this.now();
    this.leftView = false;
  }

  footerHidden(): void {
    if (this.failedAt !== null) this.leftView = true;
  }

  /** A refresh or a good page ends the rest. */
  clear(): void {
    this.failedAt = null;
    this.leftView = false;
  }

  /** Milliseconds to wait before asking (0: ask now); null while the footer has not left view. */
  waitBeforeAsking(): number | null {
    if (this.failedAt === null) return 0;
    if (!this.leftView) return null;
    return Math.max(0, this.failedAt + this.pauseMs - this.now());
  }
}
