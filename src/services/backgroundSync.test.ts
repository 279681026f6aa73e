/*
 * Checks the periodic sync task against a fake scheduler, a fake back end and a local database.
 * One test registers the task twice; the other runs it through the scheduler, then calls the
 * callback directly while a database read is set to fail. The environment has to be configured
 * first, because the callback without one returns true and sends nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackgroundWork } from '../platform/background/fakeBackgroundWork';
import { jsonResponse } from '../platform/http/fakeHttp';
import { syncHarness } from '../core/sync/testSupport';
import {
  backgroundSyncCallback,
  configureBackgroundEnvironment,
  registerBackgroundSync,
} from './backgroundSync';

describe('background sync', () => {
  it('registers "syncOffline" every 15 minutes with a network, keeping an existing registration', () => {
    const scheduler = new FakeBackgroundWork();
    registerBackgroundSync(scheduler);
    const first = scheduler.tasks.get('syncOffline');
    registerBackgroundSync(scheduler);
    // Compares identity, so replacing the first registration with an equal one would fail here.
    expect(scheduler.tasks.get('syncOffline')).toBe(first);
    expect(first?.options).toEqual({ name: 'syncOffline', intervalMs: 900_000, requiresNetwork: true });
  });

  it('drains the queue with the stored token and swallows every error', async () => {
    const { http, storage, db, queue } = await syncHarness('usr_1');
    http.on(() => jsonResponse(200, {}));
    await queue('UBICACION', { id_repartidor: 'r1', latitud: 1, longitud: 2 });
    configureBackgroundEnvironment({
      baseUrl: 'http://test.local/v1',
      http,
      secureStorage: storage,
      database: () => db,
    });
    const scheduler = new FakeBackgroundWork();
    registerBackgroundSync(scheduler);
    expect(await scheduler.run('syncOffline')).toBe(true);
    expect(http.requests[0]?.headers.Authorization).toMatch(/^Bearer /);
    expect(await db.pendingOperations()).toEqual([]);

    vi.spyOn(db, 'pendingOperationsOf').mockRejectedValueOnce(new Error('locked'));
    // The callback logs what it catches through `console.debug`, silenced here, and still resolves
    // to true.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await queue('UBICACION', { id_repartidor: 'r1', latitud: 1, longitud: 2 });
    expect(await backgroundSyncCallback()).toBe(true);
  });
});
