/*
 * Checks when a failed read may be answered from the cache and which error the caller sees
 * otherwise. A helper builds a read whose fetch always fails, and a table of cases varies the
 * pattern, the offline flag and the cached rows.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityState } from '../connectivity';
import { readWithCache, type CachePattern } from './cachedRead';
import { expectLogged } from '../testing/consoleCapture';

/**
 * One shared object, so `toBe` can prove that the caller receives this very error and not a copy
 * or the cache's own.
 */
const failure = new Error('TimeoutException after 0:00:20.000000: Future not completed');

function read(pattern: CachePattern, offline: boolean, cached: string[] | null, fromCacheFails = false) {
  const connectivity = new ConnectivityState(() => null);
  if (offline) connectivity.markOffline();
  return readWithCache<string[]>({
    pattern,
    connectivity,
    fetch: () => Promise.reject(failure),
    fromCache: () => (fromCacheFails ? Promise.reject(new Error('no such table')) : Promise.resolve(cached)),
  });
}

describe('readWithCache', () => {
  // The second row is the telling one: rows exist, but the "offline" pattern may not use them
  // while the app is online. The fourth has the same flag and rows under "anyFailure" and gets the
  // cache.
  it.each<[CachePattern, boolean, string[] | null, 'cache' | 'failure']>([
    ['offline', true, ['cached'], 'cache'],
    ['offline', false, ['cached'], 'failure'],
    ['offline', true, null, 'failure'],
    ['anyFailure', false, ['cached'], 'cache'],
    ['anyFailure', true, null, 'failure'],
  ])('pattern %s, offline %s, cache %j: the caller gets the %s', async (pattern, offline, cached, expected) => {
    const outcome = read(pattern, offline, cached);
    if (expected === 'cache') await expect(outcome).resolves.toEqual(cached);
    else await expect(outcome).rejects.toBe(failure);
  });

  it('gives the original failure when the cache itself cannot be read', async () => {
    expectLogged('[Cache] no se pudo leer la copia local');
    await expect(read('anyFailure', true, null, true)).rejects.toBe(failure);
  });

  it('returns a successful read without touching the cache', async () => {
    let cacheRead = false;
    const result = await readWithCache({
      pattern: 'anyFailure',
      fetch: () => Promise.resolve('fresh'),
      fromCache: () => {
        cacheRead = true;
        return Promise.resolve('cached');
      },
    });
    // The flag is compared along with the value, because a needless cache read would leave the
    // result "fresh" and go unnoticed.
    expect([result, cacheRead]).toEqual(['fresh', false]);
  });
});
