import type { ServerClock } from './clock';
import type { Db } from './store';

/**
 * Failed tries of one kind (a sign-in, a code) inside a sliding window, counted per origin and,
 * where one is known, per account; kept in the store. A try is recorded before it is checked, so
 * parallel tries cannot all pass the limit.
 */
export class AttemptLog {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: ServerClock,
    private readonly kind: string,
    readonly windowMs: number,
  ) {}

  private since(): number {
    return this.clock.now() - this.windowMs;
  }

  /** Tries from the origin, for one account or (null) for any, inside the window or after `from`. */
  count(origin: string, account: string | null, from = this.since()): number {
    const after = Math.max(from, this.since());
    const row = (
      account === null
        ? this.db
            .prepare(
              'SELECT COUNT(*) AS n FROM intentos_fallidos WHERE tipo = ? AND origen = ? AND momento >= ?',
            )
            .get(this.kind, origin, after)
        : this.db
            .prepare(
              'SELECT COUNT(*) AS n FROM intentos_fallidos WHERE tipo = ? AND origen = ? AND cuenta = ? AND momento >= ?',
            )
            .get(this.kind, origin, account, after)
    ) as { n: number };
    return row.n;
  }

  /** Records a try; the id lets a try that turned out right be taken back. */
  record(origin: string, account: string | null): number {
    const now = this.clock.now();
    if (now - this.lastPurge > 60_000) {
      this.lastPurge = now;
      this.db
        .prepare('DELETE FROM intentos_fallidos WHERE tipo = ? AND momento < ?')
        .run(this.kind, this.since());
    }
    return Number(
      this.db
        .prepare('INSERT INTO intentos_fallidos (tipo, origen, cuenta, momento) VALUES (?, ?, ?, ?)')
        .run(this.kind, origin, account, now).lastInsertRowid,
    );
  }

  forget(id: number): void {
    this.db.prepare('DELETE FROM intentos_fallidos WHERE id = ?').run(id);
  }

  /** Clears an account's tries, from one origin or (null) from all. */
  clearAccount(account: string, origin: string | null): void {
    if (origin === null) {
      this.db.prepare('DELETE FROM intentos_fallidos WHERE tipo = ? AND cuenta = ?').run(this.kind, account);
    } else {
      this.db
        .prepare('DELETE FROM intentos_fallidos WHERE tipo = ? AND cuenta = ? AND origen = ?')
        .run(this.kind, account, origin);
    }
  }
}
