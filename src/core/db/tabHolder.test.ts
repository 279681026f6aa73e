/*
 * Drives two `LocalDatabase` instances over one fake hub to check which tab may use the database
 * as it changes hands. Opening through `database` only tries the lock and fails at once when it is
 * taken, while `useHere` asks the holder to let go and then opens. The outcome is read from the
 * `holding` notifiers and from calls that resolve or reject with `DatabaseLockedError`. Each test
 * builds its own hub, so no lock carries over between them.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemorySqlDriver, loadSqlite } from '../../platform/sql/memorySqlDriver';
import { DatabaseLockedError, type SqlDriver } from '../../platform/sql/types';
import { FakeTabHub } from '../../platform/tabHandoff/fakeTabHandoff';
import { LocalDatabase } from './localDatabase';

beforeAll(async () => {
  await loadSqlite();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Two tabs of one browser: each its own file driver, one lock and channel between them. */
function twoTabs() {
  const hub = new FakeTabHub();
  const first = new LocalDatabase(() => createMemorySqlDriver(), hub.tab());
  const second = new LocalDatabase(() => createMemorySqlDriver(), hub.tab());
  return { hub, first, second };
}

describe('one tab holds the local database', () => {
  it('tells a second tab at once that another one holds it', async () => {
    const { first, second } = twoTabs();
    await first.database;
    expect(first.holding?.value).toBe('here');
    await expect(second.database).rejects.toBeInstanceOf(DatabaseLockedError);
    expect(second.holding?.value).toBe('elsewhere');
  });

  it('hands the database over after the write under way, and refuses later calls in the old tab', async () => {
    const { first, second } = twoTabs();
    const oldDriver: SqlDriver = await first.database;
    await expect(second.database).rejects.toThrow();
    // Not awaited on purpose: the call is already counted as in flight when `useHere` starts, so
    // the hand-off has to drain it before closing the driver.
    const write = oldDriver.exec(
      "INSERT INTO operaciones_offline (tipo, payload, fecha_creacion) VALUES ('X', '{}', 'now')",
    );

    await second.useHere();

    await expect(write).resolves.toMatchObject({ changes: 1 });
    expect(first.holding?.value).toBe('moved');
    expect(second.holding?.value).toBe('here');
    await expect(oldDriver.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseLockedError);
    // The hand-off forgot the old open, so this tries the lock afresh and fails; `acquire` then
    // keeps 'moved' instead of overwriting it with 'elsewhere'.
    await expect(first.database).rejects.toBeInstanceOf(DatabaseLockedError);
    expect(first.holding?.value).toBe('moved');
    // The row written by the first tab is absent because each tab has its own memory driver; 0
    // shows that the new holder answers, not that data travelled.
    await expect(second.pendingOperationCount()).resolves.toBe(0);

    // And back again.
    await first.useHere();
    expect(first.holding?.value).toBe('here');
    expect(second.holding?.value).toBe('moved');
  });

  it('waits for a sync pass to end before letting go', async () => {
    const { hub, first, second } = twoTabs();
    await first.database;
    let endPass!: () => void;
    hub.syncPass = new Promise<void>((resolve) => (endPass = resolve));
    const taken = second.useHere();
    // Gives the hand-off real time to run, so 'here' afterwards means it is waiting for the pass.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.holding?.value).toBe('here');
    hub.syncPass = null;
    endPass();
    await taken;
    expect(first.holding?.value).toBe('moved');
  });

  it('gives up with the locked error when the holding tab does not let go in time', async () => {
    vi.useFakeTimers();
    const hub = new FakeTabHub();
    // A tab that holds the lock and never answers the request.
    await hub.tab().tryHold();
    const db = new LocalDatabase(() => createMemorySqlDriver(), hub.tab());
    const taken = db.useHere(2_000);
    // The expectation is attached before the clock moves; otherwise the rejection at 2,000 ms
    // would have no handler yet.
    const seen = expect(taken).rejects.toBeInstanceOf(DatabaseLockedError);
    await vi.advanceTimersByTimeAsync(2_000);
    await seen;
  });
});
