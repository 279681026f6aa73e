import { createContext, use, type ReactNode } from 'react';
import type { ApiClient } from '../../core/api/apiClient';
import type { ConnectivityState } from '../../core/connectivity';
import type { LocalDatabase } from '../../core/db/localDatabase';
import type { SyncService } from '../../core/sync/syncService';
import type { PermissionsPort } from '../../platform/permissions/types';
import type { PreferencesPort } from '../../platform/preferences/types';
import type { PushPort } from '../../platform/push/types';
import type { AuthService } from '../session/authService';
import type { SessionContext } from '../session/sessionContext';
import type { AppSettings } from '../settings';
import type { AppNavigator } from './appNavigator';

/**
 * The objects that live as long as the app, for the screens. A screen builds the feature services it
 * needs over `apiClient` and `localDatabase` (`new CompanyService(apiClient, localDatabase)`).
 */
export interface AppServices {
  readonly apiClient: ApiClient;
  readonly authService: AuthService;
  readonly syncService: SyncService;
  readonly localDatabase: LocalDatabase;
  readonly connectivity: ConnectivityState;
  readonly sessionContext: SessionContext;
  readonly navigator: AppNavigator;
  readonly preferences: PreferencesPort;
  readonly permissions: PermissionsPort;
  readonly push: PushPort;
  readonly settings: AppSettings;
  /**
   * A client of its own over the back end's address, for a screen that must not share the app's
   * in-flight requests; it shares the token store, the session-expired guard and the connectivity.
   */
  readonly newApiClient: () => ApiClient;
}

const AppServicesContext = createContext<AppServices | null>(null);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext value={services}>{children}</AppServicesContext>;
}

/** The app's services, installed by the root app. Call it while rendering. */
export function useAppServices(): AppServices {
  const services = use(AppServicesContext);
  if (!services) throw new Error('useAppServices: no AppServicesProvider above this component');
  return services;
}

/** The app's services when a root app is above, else null (components shown on their own in tests). */
export function useOptionalAppServices(): AppServices | null {
  return use(AppServicesContext);
}
