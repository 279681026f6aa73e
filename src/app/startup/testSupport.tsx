// A screen test's app: the real root app and navigator over an auth harness's in-memory ports.
import { render } from '@testing-library/react';
import { SyncService } from '../../core/sync/syncService';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { FakePush } from '../../platform/push/fakePush';
import { RootApp, type ScreenRegistry } from '../RootApp';
import type { authHarness } from '../session/testSupport';
import { resolveSettings } from '../settings';
import type { AppNavigator } from './appNavigator';
import type { AppServices } from './appServices';

export type AuthHarness = ReturnType<typeof authHarness>;

/** The app's services over the harness, with a real sync service over its client and store. */
export function harnessServices(
  h: AuthHarness,
  navigator: AppNavigator,
  settingsBaseUrl = 'http://app.test',
): AppServices {
  return {
    apiClient: h.api,
    newApiClient: () => h.api,
    authService: h.auth,
    syncService: new SyncService(h.api, h.db, { connectivity: h.connectivity }),
    localDatabase: h.db,
    connectivity: h.connectivity,
    sessionContext: h.sessionContext,
    navigator,
    preferences: h.preferences,
    permissions: new FakePermissions(),
    push: new FakePush(),
    settings: resolveSettings(settingsBaseUrl, {}),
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
  options: { settingsBaseUrl?: string } = {},
) {
  return render(
    <RootApp
      matchMedia={lightScheme}
      screens={screens}
      services={harnessServices(h, navigator, options.settingsBaseUrl)}
    />,
  );
}
