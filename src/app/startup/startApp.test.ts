/*
 * Runs `startApp` over fake ports and checks the order of its steps, the failures it outlives, the
 * saved language, the periodic and reconnect passes, the session-expired action and the pending
 * count. Tests build their world with `recordingPorts`, whose wrappers note calls while the fakes
 * go on working. The locale notifier, the snackbar and the expiry state of `ApiClient` live
 * outside any one test, so the hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { ConnectivityState } from '../../core/connectivity';
import { snackbarController } from '../../core/feedback/snackbarController';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { SyncService } from '../../core/sync/syncService';
import { FakeBackgroundWork } from '../../platform/background/fakeBackgroundWork';
import { FakeDeepLinks } from '../../platform/deepLinks/fakeDeepLinks';
import { FakeForegroundService } from '../../platform/foregroundService/fakeForegroundService';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { FakePush } from '../../platform/push/fakePush';
import { AUTH_USER_KEY } from '../session/authService';
import { authHarness, tokenFor, userJson } from '../session/testSupport';
import { AppNavigator } from './appNavigator';
import { resetDeepLinkListener } from './deepLinkHandler';
import { SESSION_EXPIRED_SNACK_MS } from './sessionExpired';
import { startApp, type StartupPorts } from './startApp';
import { expectLogged } from '../../core/testing/consoleCapture';

beforeEach(() => {
  resetDeepLinkListener();
  ApiClient.resetSessionExpiry();
});

// A test may leave the app in English, a snack on show or the clock faked; without this clean-up
// the next test would start from that state.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  appLocaleNotifier.value = 'es';
  snackbarController.dismiss();
  ApiClient.resetSessionExpiry();
});

/** Fake ports that write each step they see, in order, into `steps`. */
function recordingPorts(overrides: Partial<StartupPorts> = {}) {
  const steps: string[] = [];
  const h = authHarness();
  const push = new FakePush();
  const foregroundService = new FakeForegroundService();
  const deepLinks = new FakeDeepLinks();
  const backgroundWork = new FakeBackgroundWork();
  // A different store from `h.preferences`: start-up reads the language from this one, while the
  // signed-in user is stored in the harness's.
  const preferences = new MemoryPreferences();
  const navigator = new AppNavigator();
  const connectivity = new ConnectivityState(() => h.db);
  const logged: string[] = [];

  // Each wrapper keeps the bound original before the method is replaced, since calling the method
  // by name afterwards would call the wrapper itself. The comma expression notes the step first
  // and then returns the original's result.
  const pushStart = push.start.bind(push);
  push.start = () => (steps.push('push platform'), pushStart());
  const initPort = foregroundService.initCommunicationPort.bind(foregroundService);
  foregroundService.initCommunicationPort = () => (steps.push('foreground port'), initPort());
  const init = foregroundService.init.bind(foregroundService);
  foregroundService.init = (options) => (steps.push('tracking options'), init(options));
  // The deep-link step is seen through this call. Its text also notes whether the session-expired
  // action was already set, as that assignment makes no call that could be recorded.
  const whenAttached = navigator.whenAttached.bind(navigator);
  navigator.whenAttached = () => {
    steps.push(`deep links (session-expired action set: ${ApiClient.onSessionExpired !== null})`);
    return whenAttached();
  };
  const register = backgroundWork.registerPeriodicTask.bind(backgroundWork);
  backgroundWork.registerPeriodicTask = (options, task) => (
    steps.push(`background ${options.name}`),
    register(options, task)
  );
  const getString = preferences.getString.bind(preferences);
  preferences.getString = (key) => (steps.push(`preference ${key}`), getString(key));

  let sync: SyncService | null = null;
  const ports: StartupPorts = {
    push,
    foregroundService,
    deepLinks,
    backgroundWork,
    preferences,
    connectivity,
    navigator,
    // Hands out the harness's client, so the later steps can check by identity that start-up
    // passes on the same one.
    createApiClient: () => (steps.push('api client'), h.api),
    createAuthService: (api) => (steps.push(`auth service (same client: ${api === h.api})`), h.auth),
    database: () => (steps.push('database'), h.db),
    createSyncService: (api, db) => {
      steps.push(`sync service (client and database: ${api === h.api && db === h.db})`);
      // Kept in the outer variable so that `runApp` can check it receives this very service.
      sync = new SyncService(api, db, { connectivity });
      return sync;
    },
    // The tick is dropped, so no periodic pass runs in tests that keep this recorder. `push`
    // returns the new array length, which stands in for a timer id.
    setInterval: (_tick, ms) =>
      steps.push(`timer ${ms} ms (reconnect set: ${connectivity.reconnectAction !== null})`),
    runApp: (app) => {
      // The locale is read at the moment of the call, which proves it was set before the app is
      // shown.
      steps.push(`root app (locale ${appLocaleNotifier.value}, sync: ${app.syncService === sync})`);
    },
    log: (line) => logged.push(line),
    ...overrides,
  };
  return {
    ports,
    steps,
    logged,
    push,
    foregroundService,
    deepLinks,
    navigator,
    preferences,
    connectivity,
    h,
  };
}

/**
 * Compared as a whole list, so a missing, extra or swapped step fails the test. The entries with
 * parentheses check the wiring as well: which client, database or action was in place when the
 * step ran.
 */
const STEPS = [
  'push platform',
  'foreground port',
  'tracking options',
  'api client',
  'auth service (same client: true)',
  'deep links (session-expired action set: true)',
  'database',
  'sync service (client and database: true)',
  'timer 60000 ms (reconnect set: true)',
  'background syncOffline',
  'preference app_locale',
  'root app (locale es, sync: true)',
];

describe('startApp', () => {
  it('runs its steps in order', async () => {
    const { ports, steps, logged, foregroundService } = recordingPorts();
    await startApp(ports);
    expect(steps).toEqual(STEPS);
    expect(logged).toEqual([]);
    expect(foregroundService.options).toMatchObject({
      channelId: 'ubicacion_repartidor',
      channelName: 'Seguimiento GPS',
      channelDescription: 'Mantiene activo el seguimiento de ubicación del repartidor.',
      repeatIntervalMs: 30_000,
      autoRunOnBoot: false,
      allowWakeLock: true,
    });
  });

  it('logs a push platform that cannot start and goes on to the root app', async () => {
    const { ports, steps, logged, push } = recordingPorts();
    push.startFailure = new Error('Firebase no disponible');
    await startApp(ports);
    // The list is unchanged because the step is noted before the fake's own start fails.
    expect(steps).toEqual(STEPS);
    expect(logged).toEqual(['[Firebase] Bootstrap: Error: Firebase no disponible']);
  });

  it('is not stopped by failing steps started without waiting', async () => {
    expectLogged(
      '[Inicio] el registro de la sincronización en segundo plano falló',
      '[Inicio] la escucha de enlaces falló',
    );
    const { ports, steps } = recordingPorts();
    // This one throws outright while the links below give a rejected promise. Neither may stop the
    // start, so the root app must still be the last step.
    ports.backgroundWork.registerPeriodicTask = () => {
      throw new Error('no scheduler');
    };
    ports.navigator.whenAttached = () => Promise.reject(new Error('no links'));
    await startApp(ports);
    expect(steps.at(-1)).toBe('root app (locale es, sync: true)');
  });

  // Only the exact text "en" gives English: "EN" differs in case and "en-US" has a region, so both
  // fall back to Spanish.
  it.each([
    ['en', 'en'],
    ['EN', 'es'],
    ['en-US', 'es'],
    [null, 'es'],
  ])('starts in the saved language: %s gives %s', async (saved, locale) => {
    const { ports, preferences } = recordingPorts();
    // The null row writes nothing and so covers a key that was never saved.
    if (saved) preferences.setString('app_locale', saved);
    const app = await startApp(ports);
    // The returned app and the notifier must agree, since start-up sets them separately.
    expect([app.locale, appLocaleNotifier.value]).toEqual([locale, locale]);
  });

  it('starts a queue pass every 60 seconds for the life of the app, passing over failing ones', async () => {
    expectLogged('[Inicio] el pase periódico falló');
    vi.useFakeTimers();
    // The overrides are spread last, so an explicit undefined removes the recorder and `startApp`
    // falls back to the global `setInterval`. That one is fake here, because the fake timers were
    // installed first.
    const { ports } = recordingPorts({ setInterval: undefined });
    const app = await startApp(ports);
    // Spying after the start still works, as each tick looks `processQueue` up on the service when
    // it runs.
    const pass = vi.spyOn(app.syncService, 'processQueue').mockRejectedValue(new Error('pass failed'));
    await vi.advanceTimersByTimeAsync(59_999);
    // At 59,999 ms nothing has run yet. One more millisecond gives the first pass, and the next
    // 120,000 ms give those at 120,000 and 180,000: three in all. Every one rejects, so the count
    // also shows that a failure does not end the timer.
    expect(pass).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pass).toHaveBeenCalledTimes(3);
  });

  it('makes the queue pass the reconnect action', async () => {
    const { ports, connectivity } = recordingPorts();
    const app = await startApp(ports);
    const pass = vi.spyOn(app.syncService, 'processQueue').mockResolvedValue();
    // Goes offline first so that the next call is a real return to the network.
    connectivity.markOffline();
    connectivity.markOnline();
    expect(pass).toHaveBeenCalledOnce();
  });
});

describe('the session-expired action', () => {
  // Starts an app with a stored token and user, then attaches the navigator and opens the home
  // screen, so there is a stack to replace. Every path except the logout answers 401, which makes
  // any other request report an expired session. The clock is faked from the start because the
  // tests measure the gap between answers and the life of the snack.
  async function signedInApp(locale = 'es') {
    vi.useFakeTimers();
    const recording = recordingPorts();
    recording.preferences.setString('app_locale', locale);
    const { h, navigator } = recording;
    h.storage.values.set('auth_token', tokenFor('usr_1'));
    h.preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson()));
    h.http.on((request) => (request.path === '/auth/logout' ? jsonResponse(200, {}) : jsonResponse(401, {})));
    await startApp(recording.ports);
    navigator.attach();
    void navigator.push({ name: 'home', user: h.auth.loadStoredUser()! });
    return recording;
  }
  // Counts the logout requests that reached the fake server, not calls to the auth service.
  const logouts = (h: ReturnType<typeof authHarness>) =>
    h.http.requests.filter((request) => request.path === '/auth/logout').length;

  it('fires once for answers 2 seconds apart: one logout, one sign-in screen, one text for 4 seconds', async () => {
    const { h, navigator } = await signedInApp('en');
    const shown = vi.spyOn(snackbarController, 'show');

    await h.api.get('/pedidos');
    // Advancing by zero lets the logout, which nobody awaits, run its pending callbacks without
    // using up any of the snack's time.
    await vi.advanceTimersByTimeAsync(0);
    // Kept by reference for the later `toBe`: a stack built again with the same sign-in route
    // would not pass.
    const afterFirst = navigator.stack.value;
    expect(afterFirst.map((entry) => entry.route.name)).toEqual(['login']);
    expect(h.storage.values.has('auth_token')).toBe(false);
    expect(snackbarController.current.value?.message).toBe('Your session expired. Please sign in again.');

    await vi.advanceTimersByTimeAsync(2_000);
    // The logout has removed the stored token. Giving the client a new one makes the second 401
    // answer a request with a token, so the missing second logout is owed to the time limit.
    h.api.token = tokenFor('usr_1');
    await h.api.get('/pedidos');
    await vi.advanceTimersByTimeAsync(0);

    expect(logouts(h)).toBe(1);
    expect(navigator.stack.value).toBe(afterFirst);
    expect(shown).toHaveBeenCalledOnce();
    // The snack has been up for 2,000 ms, so 1,999 more bring it to 3,999 and it must still show.
    // The last millisecond completes the 4,000.
    await vi.advanceTimersByTimeAsync(SESSION_EXPIRED_SNACK_MS - 2_000 - 1);
    expect(snackbarController.current.value).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(snackbarController.current.value).toBeNull();
  });

  it('fires once for a burst of answers to requests sent together', async () => {
    const { h } = await signedInApp();
    const shown = vi.spyOn(snackbarController, 'show');
    // Three refusals arrive with no time between them, yet they must lead to a single logout and a
    // single text.
    await Promise.all([h.api.get('/a'), h.api.get('/b'), h.api.get('/c')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(logouts(h)).toBe(1);
    expect(shown).toHaveBeenCalledOnce();
    // `show` takes the duration first and the message second.
    expect(shown.mock.calls[0]?.[0]).toBe(SESSION_EXPIRED_SNACK_MS);
    expect(shown.mock.calls[0]?.[1]).toBe('Tu sesión expiró. Inicia sesión nuevamente.');
  });

  // `attach` is never called here. The logout comes before the attachment check in the action, so
  // it still runs, while the stack keeps its initial splash route and no text appears.
  it('only signs out while no screen is shown', async () => {
    vi.useFakeTimers();
    const { ports, h, navigator } = recordingPorts();
    h.storage.values.set('auth_token', tokenFor('usr_1'));
    h.http.on(() => jsonResponse(401, {}));
    await startApp(ports);
    await h.api.get('/pedidos');
    await vi.advanceTimersByTimeAsync(0);
    expect(logouts(h)).toBe(1);
    expect(navigator.stack.value.map((entry) => entry.route.name)).toEqual(['splash']);
    expect(snackbarController.current.value).toBeNull();
  });
});

describe('the pending count', () => {
  it('counts the rows the stored token’s user would send, none without a token', async () => {
    const { ports, connectivity, h } = recordingPorts();
    // Three rows with different authors: one user, another user, and none.
    await h.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_a');
    await h.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_b');
    await h.db.enqueueOperation('{}', 'CREAR_PEDIDO', null);
    await startApp(ports);

    // With no stored token there is no user to count for, so even the row without an author is
    // left out.
    await connectivity.refreshPendingCount();
    expect(connectivity.pendingCount.value).toBe(0);

    // The token is stored after the start, so this also shows that the counter looks it up at each
    // refresh and not once.
    h.storage.values.set('auth_token', tokenFor('usr_a'));
    await connectivity.refreshPendingCount();
    // His own row and the one queued before rows had an author; never usr_b's.
    expect(connectivity.pendingCount.value).toBe(2);
  });
});
