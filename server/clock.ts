/**
 * The back end's one notion of "now": opening hours, "today" and schedules read it, so tests and
 * scenarios can set the hour they depend on.
 */
export interface ServerClock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: ServerClock = { now: () => Date.now() };

/** The system clock run ahead (or behind) by a fixed amount. */
export function offsetClock(offsetMs: number): ServerClock {
  return { now: () => Date.now() + offsetMs };
}

/** A clock that only moves when told to, for tests. */
export class FixedClock implements ServerClock {
  constructor(private ms: number) {}
  now(): number {
    return this.ms;
  }
  set(ms: number | Date): void {
    this.ms = typeof ms === 'number' ? ms : ms.getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}
