// A screen test's app: the real root app and navigator over an auth harness's in-memory ports.
import { render } from '@testing-library/react';
import { ConnectivityState } from '../../core/connectivity';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { SyncService } from '../../core/sync/syncService';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { FakePush } from '../../platform/push/fakePush';
import { RootApp, type ScreenRegistry } from '../RootApp';
import type { authHarness } from '../session/testSupport';
import { resolveSettings } from '../settings';
import type { AppNavigator } from './appNavigator';
import type { AppServices } from './appServices';

export type AuthHarness = ReturnType<typeof authHarness>;

/** What a test sets in place of the harness's own parts. */
export interface HarnessOptions {
  settingsBaseUrl?: string;
  /** Another local store (one that fails to open, one filled beforehand); connectivity follows it. */
  localDatabase?: LocalDatabase;
  syncService?: SyncService;
  permissions?: AppServices['permissions'];
}

/** The app's services over the harness, with a real sync service over its client and store. */
export function harnessServices(
  h: AuthHarness,
  navigator: AppNavigator,
  options: HarnessOptions = {},
): AppServices {
  const localDatabase = options.localDatabase ?? h.db;
  const connectivity = localDatabase === h.db ? h.connectivity : new ConnectivityState(() => localDatabase);
  return {
    apiClient: h.api,
    newApiClient: () => h.api,
    authService: h.auth,
    syncService: options.syncService ?? new SyncService(h.api, localDatabase, { connectivity }),
    localDatabase,
    connectivity,
    sessionContext: h.sessionContext,
    navigator,
    preferences: h.preferences,
    permissions: options.permissions ?? new FakePermissions(),
    push: new FakePush(),
    settings: resolveSettings(options.settingsBaseUrl ?? 'http://app.test', {}),
  };
}

/** A colour-scheme query that always answers light. */
export const lightScheme = () =>
  ({ matches: false, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList;

/** Renders the root app, in the light scheme, over the harness with `navigator`'s stack. */
export function renderAppOver(
  h: AuthHarness,
  navigator: AppNavigator,
  screens: ScreenRegistry,
  options: HarnessOptions = {},
) {
  return render(
    <RootApp matchMedia={lightScheme} screens={screens} services={harnessServices(h, navigator, options)} />,
  );
}
