/*
 * Checks how request outcomes drive the offline flag, and through it the listeners, the reconnect
 * action and the count of queued operations. The first case goes through a real client over a fake
 * HTTP port, while the others call the state directly. Each case builds its own state with an
 * explicit counter, so the shared instance stays out of play.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { ApiClient } from './api/apiClient';
import { ConnectivityState } from './connectivity';
import { LocalDatabase } from './db/localDatabase';
import { expectLogged } from './testing/consoleCapture';

describe('ConnectivityState', () => {
  it('runs one sync pass per return online, and tells listeners only of changes', async () => {
    const connectivity = new ConnectivityState(() => null);
    const pass = vi.fn();
    connectivity.reconnectAction = pass;
    const listener = vi.fn();
    connectivity.offline.subscribe(listener);
    const http = new FakeHttp();
    const client = new ApiClient({
      baseUrl: 'http://test.local/v1',
      http,
      secureStorage: new MemorySecureStorage(),
      connectivity,
    });

    // Two failures in a row are one change: the second finds the flag already set, so the listener
    // count stays at 1.
    http.on(() => 'fail');
    await expect(client.get('/a')).rejects.toThrow();
    await expect(client.get('/a')).rejects.toThrow();
    expect(listener).toHaveBeenCalledTimes(1);

    http.on(() => jsonResponse(200, {}));
    await client.get('/a');
    await client.get('/a');
    // The first success flips the flag and starts the pass; the second returns early from
    // `markOnline`. The listener has then heard two changes, one each way.
    expect(pass).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('only clears the flag when no reconnect action is set', () => {
    const connectivity = new ConnectivityState(() => null);
    connectivity.markOffline();
    expect(() => connectivity.markOnline()).not.toThrow();
    expect(connectivity.isOffline).toBe(false);
  });

  it('a failing reconnect action does not escape markOnline', async () => {
    expectLogged('SyncService: pase al reconectar falló');
    const connectivity = new ConnectivityState(() => null);
    connectivity.reconnectAction = () => Promise.reject(new Error('pass failed'));
    connectivity.markOffline();
    connectivity.markOnline();
    // One microtask turn lets the rejection handler attached in `markOnline` run, so its log line
    // is written before the test ends.
    await Promise.resolve();
    expect(connectivity.isOffline).toBe(false);
  });

  it('counts the queued operations', async () => {
    const db = new LocalDatabase(() => createMemorySqlDriver());
    const connectivity = new ConnectivityState(() => db);
    for (const kind of ['A', 'B', 'C']) await db.enqueueOperation('{}', kind);
    const [first] = await db.pendingOperations();
    // Three queued operations less one deleted leaves 2, so the expected count shows that the
    // table is read again, not that enqueues were tallied.
    await db.deleteOperation(Number(first?.id));
    await connectivity.refreshPendingCount();
    expect(connectivity.pendingCount.value).toBe(2);
  });
});
