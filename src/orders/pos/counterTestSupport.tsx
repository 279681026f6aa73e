// Shared set-up of the counter's screen tests (point of sale, corporate order): fake clock, services
// over the auth harness, and the screen rendered with the snackbar host.
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { AppGlobals } from '../../core/notifiers/appGlobals';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { authHarness } from '../../app/session/testSupport';
import { AppServicesProvider, type AppServices } from '../../app/startup/appServices';

/** Registers the hooks every counter screen test needs: SQLite loaded, a fake clock, clean globals. */
export function installCounterTestHooks(): void {
  beforeAll(async () => {
    await loadSqlite();
  });

  beforeEach(() => {
    vi.useFakeTimers();
    AppGlobals.reset();
  });

  afterEach(() => {
    cleanup();
    snackbarController.dismiss();
    vi.useRealTimers();
  });
}

/** Lets the fake requests and the screen's updates finish on the fake clock. */
export const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(50);
  });

/** The auth harness of a seller at `branchId`. */
export function counterHarness(branchId: string) {
  const h = authHarness();
  h.sessionContext.ids.value = { branchId, driverId: null, sellerId: 'ven_lucia' };
  return h;
}

/** Renders `screen` in Spanish over the harness's services, with the snackbar host beside it. */
export function renderCounter(h: ReturnType<typeof authHarness>, screen: ReactNode) {
  const services = {
    apiClient: h.api,
    authService: h.auth,
    localDatabase: h.db,
    connectivity: h.connectivity,
    sessionContext: h.sessionContext,
    preferences: h.preferences,
  } as unknown as AppServices;
  return render(
    <AppServicesProvider services={services}>
      <AppL10nProvider locale="es">
        {screen}
        <SnackbarHost />
      </AppL10nProvider>
    </AppServicesProvider>,
  );
}
