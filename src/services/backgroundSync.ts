import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { SyncService } from '../core/sync/syncService';
import type { BackgroundWorkPort } from '../platform/background/types';
import type { HttpPort } from '../platform/http/types';
import type { SecureStoragePort } from '../platform/secureStorage/types';

export const BACKGROUND_SYNC_TASK = 'syncOffline';
export const BACKGROUND_SYNC_INTERVAL_MS = 15 * 60 * 1000;

export interface BackgroundEnvironment {
  baseUrl: string;
  http: HttpPort;
  secureStorage: SecureStoragePort;
  database: () => LocalDatabase;
}

let environment: BackgroundEnvironment | null = null;

/** What the background task builds its own client from; set once at start-up. */
export function configureBackgroundEnvironment(env: BackgroundEnvironment): void {
  environment = env;
}

/**
 * The task body: its own client with no cached token (so the stored one is read), its own
 * connectivity state and sync service. Errors are swallowed; the task always reports success.
 */
export async function backgroundSyncCallback(): Promise<boolean> {
  try {
    const env = environment;
    if (!env) return true;
    const connectivity = new ConnectivityState(env.database);
    const api = new ApiClient({
      baseUrl: env.baseUrl,
      http: env.http,
      secureStorage: env.secureStorage,
      connectivity,
    });
    await new SyncService(api, env.database(), { connectivity }).processQueue();
  } catch (error) {
    console.debug('SyncService: la tarea en segundo plano falló:', error);
  }
  return true;
}

/** Registers "syncOffline" every 15 minutes, with a network; an existing registration is kept. */
export function registerBackgroundSync(scheduler: BackgroundWorkPort): void {
  scheduler.registerPeriodicTask(
    { name: BACKGROUND_SYNC_TASK, intervalMs: BACKGROUND_SYNC_INTERVAL_MS, requiresNetwork: true },
    backgroundSyncCallback,
  );
}
