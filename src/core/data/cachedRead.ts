import { ConnectivityState } from '../connectivity';

/**
 * When the cache may answer for a failed read: `offline` only while the app is flagged offline
 * (pattern A), `anyFailure` whatever the failure was, an error status while online included (B).
 */
export type CachePattern = 'offline' | 'anyFailure';

export interface CachedReadOptions<T> {
  pattern: CachePattern;
  /** The request and its handling (status check, decoding, writing the cache). */
  fetch: () => Promise<T>;
  /** The answer rebuilt from the cached rows; null when the table has none. */
  fromCache: () => Promise<T | null>;
  connectivity?: ConnectivityState;
}

/**
 * A read that falls back to its cached rows. Without rows, or when the cache itself cannot be read,
 * the caller gets the original failure, not the cache's.
 */
export async function readWithCache<T>(options: CachedReadOptions<T>): Promise<T> {
  try {
    return await options.fetch();
  } catch (failure) {
    const connectivity = options.connectivity ?? ConnectivityState.instance;
    if (options.pattern === 'offline' && !connectivity.isOffline) throw failure;
    let cached: T | null;
    try {
      cached = await options.fromCache();
    } catch (cacheError) {
      console.debug('[Cache] no se pudo leer la copia local:', cacheError);
      throw failure;
    }
    if (cached === null) throw failure;
    return cached;
  }
}
