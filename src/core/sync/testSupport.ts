/*
 * Builds the in-memory setup that the sync tests run on. The harness joins one database,
 * connectivity state, HTTP fake and lock around a single SyncService and returns them all, so a
 * test can queue rows, run a pass and inspect any part.
 */
import { ApiClient } from '../api/apiClient';
import { ConnectivityState } from '../connectivity';
import { LocalDatabase } from '../db/localDatabase';
import { FakeHttp } from '../../platform/http/fakeHttp';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { MemoryLocks } from '../../platform/locks/memoryLocks';
import { SyncService } from './syncService';

/** An unsigned token for a user id, shaped like the back end's (only its claims are read here). */
export function fakeToken(userId: string): string {
  // A token's parts are base64url text, so the claims can be decoded as in a real one.
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256' })}.${encode({ sub: userId, exp: 4102444800 })}.firma`;
}

export async function syncHarness(userId: string | null = 'usr_1') {
  const http = new FakeHttp('http://test.local/v1');
  const storage = new MemorySecureStorage();
  // A null user stores no token, which stands for being signed out.
  if (userId) storage.values.set('auth_token', fakeToken(userId));
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({ baseUrl: 'http://test.local/v1', http, secureStorage: storage, connectivity });
  const locks = new MemoryLocks();
  const sync = new SyncService(api, db, { connectivity, locks });
  // Strings are stored untouched so that a test can queue broken JSON. The author defaults to the
  // harness user.
  const queue = (kind: string, payload: unknown, author: string | null = userId) =>
    db.enqueueOperation(typeof payload === 'string' ? payload : JSON.stringify(payload), kind, author);
  return { http, storage, db, connectivity, api, sync, locks, queue };
}
