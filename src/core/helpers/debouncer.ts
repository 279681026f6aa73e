export const DEBOUNCE_DELAY_MS = 250;

/** The search delay of list screens: only the last action of a burst runs, 250 ms after it. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, DEBOUNCE_DELAY_MS);
  }

  /** Called when the owning screen goes away; a pending action never runs. */
  dispose(): void {
    this.cancel();
  }

  /** Drops the pending action, if any (a search cleared before its delay ran out). */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
