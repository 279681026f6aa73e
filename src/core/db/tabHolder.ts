import type { HeldDatabase, TabHandoffPort } from '../../platform/tabHandoff/types';
import { DatabaseLockedError, type SqlDriver } from '../../platform/sql/types';
import { ValueNotifier } from '../observable';

/**
 * Where this tab stands with the local database: not known yet, holding it, another tab held it
 * when this one started, or it was handed to another tab.
 */
export type DatabaseHolding = 'unknown' | 'here' | 'elsewhere' | 'moved';

const HELD_ELSEWHERE_TEXT = 'Fluvantico está abierto en otra pestaña';

/**
 * One tab holds the database file. This keeps the holder's lock, counts the statements under way,
 * and on another tab's request lets go once they and any sync pass are done.
 */
export class TabHolder {
  readonly holding = new ValueNotifier<DatabaseHolding>('unknown');
  private held: HeldDatabase | null = null;
  private inFlight = 0;
  private idleWaiters: (() => void)[] = [];
  private revoke: (() => void) | null = null;

  constructor(
    private readonly port: TabHandoffPort,
    private readonly current: () => { opening: Promise<SqlDriver> | null; forget(): void },
  ) {
    port.onTakeOverAsked(() => {
      void this.handOff().catch((error: unknown) =>
        console.debug('[LocalDatabase] la entrega a otra pestaña falló:', error),
      );
    });
  }

  /** Takes the lock for an open (or the one `takeOver` won), or raises at once when another tab holds it. */
  async acquire(won?: HeldDatabase): Promise<void> {
    const held = won ?? (await this.port.tryHold());
    if (!held) {
      if (this.holding.value !== 'moved') this.holding.value = 'elsewhere';
      throw new DatabaseLockedError(HELD_ELSEWHERE_TEXT);
    }
    this.held = held;
  }

  /** The open failed: the lock goes back. */
  abandon(): void {
    this.held?.release();
    this.held = null;
  }

  /** The driver every caller gets: counts its calls and refuses them once handed over. */
  opened(driver: SqlDriver): SqlDriver {
    let revoked = false;
    this.revoke = () => {
      revoked = true;
    };
    this.holding.value = 'here';
    const run = <T>(call: () => Promise<T>): Promise<T> => {
      if (revoked) return Promise.reject(new DatabaseLockedError(HELD_ELSEWHERE_TEXT));
      this.inFlight += 1;
      return call().finally(() => {
        this.inFlight -= 1;
        if (this.inFlight === 0) for (const wake of this.idleWaiters.splice(0)) wake();
      });
    };
    return {
      exec: (sql, params) => run(() => driver.exec(sql, params)),
      query: (sql, params) => run(() => driver.query(sql, params)),
      transaction: (statements) => run(() => driver.transaction(statements)),
      close: () => driver.close(),
    };
  }

  /** Asks the holding tab to let go; resolves with the lock for the next open. */
  async takeOver(timeoutMs: number): Promise<HeldDatabase> {
    try {
      return await this.port.takeOver(timeoutMs);
    } catch {
      throw new DatabaseLockedError(HELD_ELSEWHERE_TEXT);
    }
  }

  /** Waits until no statement is under way, including one chained right after the last. */
  private async drain(): Promise<void> {
    for (;;) {
      while (this.inFlight > 0) await new Promise<void>((wake) => this.idleWaiters.push(wake));
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.inFlight === 0) return;
    }
  }

  private async handOff(): Promise<void> {
    const { opening } = this.current();
    if (!opening || !this.held) return;
    let driver: SqlDriver;
    try {
      driver = await opening;
    } catch {
      return;
    }
    await this.port.whileSyncIdle(async () => {
      await this.drain();
      this.revoke?.();
      this.revoke = null;
      this.holding.value = 'moved';
      this.current().forget();
      try {
        await driver.close();
      } finally {
        this.held?.release();
        this.held = null;
      }
    });
  }
}
