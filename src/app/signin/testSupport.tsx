// The sign-in road's screens inside the real root app and navigator, over fakes or the in-process back end.
import { vi } from 'vitest';
import { act, render, within } from '@testing-library/react';
import type { SyncService } from '../../core/sync/syncService';
import type { HttpPort } from '../../platform/http/types';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { RootApp, type ScreenRegistry } from '../RootApp';
import { authHarness, userJson } from '../session/testSupport';
import { AppNavigator, type AppRoute } from '../startup/appNavigator';
import { harnessServices, lightScheme } from '../startup/testSupport';
import { signInScreens } from './screens';

export const TEST_SCREENS: ScreenRegistry = {
  ...signInScreens,
  home: (route) => <p data-testid="home">{`${route.user.id} ${route.user.rol}`}</p>,
  inbox: () => null,
  profile: () => null,
  pending: (route) => <p>{route.title}</p>,
};

export interface RoadOptions {
  http?: HttpPort;
  baseUrl?: string;
  permissions?: FakePermissions;
  /** Earlier screens beneath the first one, bottom first. */
  below?: AppRoute[];
  /** Runs on the harness before the first render (a stored session, a failing pass...). */
  before?: (harness: ReturnType<typeof authHarness>) => void;
}

/** Renders the root app with `first` on top of the stack. */
export function renderRoad(first: AppRoute, options: RoadOptions = {}) {
  const h = authHarness({ http: options.http, baseUrl: options.baseUrl });
  options.before?.(h);
  const [bottom, ...rest] = [...(options.below ?? []), first];
  const navigator = new AppNavigator(bottom);
  for (const route of rest) void navigator.push(route);
  const processQueue = vi.fn<() => Promise<void>>(() => Promise.resolve());
  const permissions = options.permissions ?? new FakePermissions();
  const services = harnessServices(h, navigator, {
    syncService: { processQueue } as unknown as SyncService,
    permissions,
  });
  render(<RootApp services={services} screens={TEST_SCREENS} matchMedia={lightScheme} />);
  const routes = () => navigator.stack.value.map((entry) => entry.route.name);
  return { ...h, navigator, processQueue, permissions, services, routes };
}

/** Lets the fake requests, the screen's updates and MUI's transitions finish on the fake clock. */
export const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(100);
  });

/** A sign-in answer as the back end gives it. */
export const sessionAnswer = (id = 'usr_1', rol = 'ADMIN', extra: Record<string, unknown> = {}) => ({
  mfa_requerido: false,
  token: `token-${id}`,
  ...userJson(id, rol),
  ...extra,
});

/** Queries inside the screen on top of the stack (those beneath stay mounted, hidden). */
export function onTop() {
  const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
    (element) => element.getAttribute('aria-hidden') !== 'true',
  );
  const top = shown.at(-1);
  if (!top) throw new Error('no screen is shown');
  return within(top);
}
