/*
 * Builds the app's services in a fixed order, wires them together and hands them to the root app.
 * One API client and one database handle are shared by the services made here. Push, the deep
 * links, the background registration and the periodic pass may fail without stopping the start; a
 * failure in the remaining steps rejects `startApp`. Everything outside comes in through the
 * ports, so tests can record or replace each step.
 */
import { ApiClient } from '../../core/api/apiClient';
import type { ConnectivityState } from '../../core/connectivity';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { appLocaleNotifier, type AppLocale } from '../../core/l10n/locale';
import { userPendingCounter } from '../../core/sync/pendingCounter';
import type { SyncService } from '../../core/sync/syncService';
import type { BackgroundWorkPort } from '../../platform/background/types';
import type { DeepLinkPort } from '../../platform/deepLinks/types';
import type { ForegroundServicePort } from '../../platform/foregroundService/types';
import type { PreferencesPort } from '../../platform/preferences/types';
import type { PushPort } from '../../platform/push/types';
import { registerBackgroundSync } from '../../services/backgroundSync';
import type { AuthService } from '../session/authService';
import type { AppNavigator } from './appNavigator';
import { listenForDeepLinks } from './deepLinkHandler';
import { loadSavedLocale } from './locale';
import { sessionExpiredAction } from './sessionExpired';
import { trackingServiceOptions } from './trackingOptions';

export const SYNC_TIMER_INTERVAL_MS = 60_000;

/** What start-up builds and hands to the root app. */
export interface StartedApp {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly syncService: SyncService;
  readonly localDatabase: LocalDatabase;
  readonly navigator: AppNavigator;
  readonly locale: AppLocale;
}

/** The platform and the builders start-up runs over; tests give fakes. */
export interface StartupPorts {
  push: PushPort;
  foregroundService: ForegroundServicePort;
  deepLinks: DeepLinkPort;
  backgroundWork: BackgroundWorkPort;
  preferences: PreferencesPort;
  connectivity: ConnectivityState;
  navigator: AppNavigator;
  createApiClient(): ApiClient;
  createAuthService(api: ApiClient): AuthService;
  /** The process's database handle; its file opens at its first use. */
  database(): LocalDatabase;
  createSyncService(api: ApiClient, db: LocalDatabase): SyncService;
  /** Shows the root app. */
  runApp(app: StartedApp): void | Promise<void>;
  /**
   * Both optional ports have defaults in `startApp`: the global timer and `console.warn`.
   */
  setInterval?: (tick: () => void, ms: number) => unknown;
  log?: (line: string) => void;
}

/** A step started without waiting: its failure is logged and never reaches start-up. */
function detach(what: string, run: () => unknown): void {
  // Both catches are needed: this one takes a throw made before `run` returns, the one on the
  // promise takes a later rejection. `Promise.resolve` lets `run` return a plain value too.
  try {
    void Promise.resolve(run()).catch((error: unknown) => console.debug(`[Inicio] ${what} falló:`, error));
  } catch (error) {
    console.debug(`[Inicio] ${what} falló:`, error);
  }
}

/** The app's start, once per process, in this order. */
export async function startApp(ports: StartupPorts): Promise<StartedApp> {
  const log = ports.log ?? ((line: string) => console.warn(line));

  // Push works without the rest of the app, and the app without push.
  try {
    await ports.push.start();
  } catch (error) {
    log(`[Firebase] Bootstrap: ${String(error)}`);
  }

  ports.foregroundService.initCommunicationPort();
  trackingServiceOptions(ports.foregroundService);

  const apiClient = ports.createApiClient();
  const authService = ports.createAuthService(apiClient);
  // Set on the class, not on the client just made, and before the link, sync and timer steps, so
  // that a refused token already has its action when they run.
  ApiClient.onSessionExpired = sessionExpiredAction(authService, ports.navigator);
  detach('la escucha de enlaces', () => listenForDeepLinks(ports.deepLinks, ports.navigator));

  const localDatabase = ports.database();
  // In place before the root app shows, since its first screen asks for the pending count.
  ports.connectivity.useCounter(() => userPendingCounter(apiClient, localDatabase));
  const syncService = ports.createSyncService(apiClient, localDatabase);
  ports.connectivity.reconnectAction = () => syncService.processQueue();
  const every = ports.setInterval ?? ((tick: () => void, ms: number) => setInterval(tick, ms));
  // Each tick goes through `detach`, so a failing pass is logged and the next one still comes 60
  // seconds later.
  every(() => detach('el pase periódico', () => syncService.processQueue()), SYNC_TIMER_INTERVAL_MS);
  detach('el registro de la sincronización en segundo plano', () =>
    registerBackgroundSync(ports.backgroundWork),
  );

  const locale = loadSavedLocale(ports.preferences);
  // Must come before `runApp`, or the first render would use the notifier's earlier language.
  appLocaleNotifier.value = locale;

  const app: StartedApp = {
    apiClient,
    authService,
    syncService,
    localDatabase,
    navigator: ports.navigator,
    locale,
  };
  // Awaited without a catch: if the root app cannot be shown, the caller of `startApp` gets the
  // error.
  await ports.runApp(app);
  return app;
}
