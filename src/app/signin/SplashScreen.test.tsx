/*
 * Runs the splash screen inside a rendered sign-in road and checks where it ends up: at home for a
 * session that could be restored, otherwise at sign-in. The clock is faked, so a test moves time
 * by hand and reads the status text and the route stack between moves. A stored session is seeded
 * through the `before` option. The locale and the two session hooks are module state shared by the
 * tests, so they are put back after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { FakePermissions } from '../../platform/permissions/fakePermissions';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { AUTH_USER_KEY } from '../session/authService';
import { tokenFor, userJson } from '../session/testSupport';
import { setRestoredSessionResumer, setSessionPushStarter } from './sessionStart';
import { SPLASH_MINIMUM_MS } from './splashBootstrap';
import { renderRoad, settle, type RoadOptions } from './testSupport';
import { expectLogged } from '../../core/testing/consoleCapture';

const NOW = new Date(2026, 4, 4, 9, 0, 0);

// Runs once, ahead of the first `beforeEach`, so the load happens on the real clock.
beforeAll(async () => {
  await loadSqlite();
});

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the current time to the instant the token expiries are built from: the default of NOW +
  // 3600 seconds is then one hour ahead.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // These three outlive the rendered tree. Left alone, the 'en' of the English test or a failing
  // push starter would carry over into the next test.
  appLocaleNotifier.value = 'es';
  setSessionPushStarter(null);
  setRestoredSessionResumer(null);
});

/**
 * Dates count milliseconds and token expiry whole seconds, so 1500 ms becomes 1.
 */
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

/** A stored session of a driver whose token expires at `exp` (seconds). */
function storedSession(exp = seconds(NOW) + 3600): RoadOptions['before'] {
  // The session lives in two stores, the token in `storage` and the user record in `preferences`;
  // both name the same user.
  return (h) => {
    h.storage.values.set('auth_token', tokenFor('usr_diego', exp));
    h.preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson('usr_diego', 'REPARTIDOR')));
  };
}

/**
 * The async variant lets promise callbacks run between timers, and `act` applies the state updates
 * they cause. `advance(0)` therefore moves pending work on without spending any time.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const progressText = () => screen.getByRole('status').textContent;

describe('the start', () => {
  it('restores a stored session and reaches its home no sooner than 1.6 seconds in', async () => {
    const calls: string[] = [];
    setSessionPushStarter(async (_auth, userId) => {
      calls.push(`push ${userId}`);
    });
    setRestoredSessionResumer(async () => calls.push('resume tracking'));
    const road = renderRoad({ name: 'splash' }, { before: storedSession() });
    road.http.on((request) => {
      calls.push(`${request.method} ${request.path}`);
      return jsonResponse(200, { id: 'rep_diego', id_sucursal: 'suc_1' });
    });
    road.processQueue.mockImplementation(async () => {
      calls.push('sync');
    });
    expect(progressText()).toBe('Iniciando...');

    // Stops one millisecond short of the minimum: the work is done and the text says so, yet the
    // splash must still be the only route. The single millisecond advanced below is what releases
    // it.
    await advance(SPLASH_MINIMUM_MS - 1);
    expect(progressText()).toBe('Listo');
    expect(road.routes()).toEqual(['splash']);
    // Tracking left on comes back once the ids are known, without holding the splash.
    expect(calls).toEqual(['GET /repartidor/usuario/usr_diego', 'push usr_diego', 'sync', 'resume tracking']);

    await advance(1);
    expect(road.routes()).toEqual(['home']);
    expect(screen.getByTestId('home').textContent).toBe('usr_diego REPARTIDOR');
    expect(road.sessionContext.driverId).toBe('rep_diego');
  });

  it('shows each step while it runs', async () => {
    const road = renderRoad({ name: 'splash' });
    let restored: (valid: boolean) => void = () => undefined;
    let synced: () => void = () => undefined;
    // The promise executor runs at once and stores its resolver, so the restore step stays open
    // until the test calls `restored`. The sync pass below is held the same way.
    vi.spyOn(road.auth, 'hasValidSession').mockReturnValue(new Promise((resolve) => (restored = resolve)));
    road.processQueue.mockReturnValue(new Promise((resolve) => (synced = resolve)));
    expect(progressText()).toBe('Iniciando...');
    await advance(0);
    expect(progressText()).toBe('Restaurando sesión...');
    // False means there is no session to restore; the sync step still follows.
    await act(async () => restored(false));
    expect(progressText()).toBe('Sincronizando operaciones...');
    await act(async () => synced());
    expect(progressText()).toBe('Listo');
    // Only zero-length advances have run so far, so the whole minimum is still to be waited out.
    await advance(SPLASH_MINIMUM_MS);
    expect(road.routes()).toEqual(['login']);
  });

  it('ends an expired session on the way to the sign-in screen, and still replays the queue', async () => {
    const resume = vi.fn(async () => undefined);
    setRestoredSessionResumer(resume);
    // The boundary case: an expiry equal to the current second already counts as expired.
    const road = renderRoad({ name: 'splash' }, { before: storedSession(seconds(NOW)) });
    // A local row that has to be gone afterwards, showing that ending the session also empties
    // this table.
    await road.db.upsertRow('productos', {
      id: 'p1',
      nombre: 'Botellón 20 L',
      tipo: 'AGUA',
      precio_centavos: 250,
      unidad_venta: 'UNIDAD',
    });
    await advance(SPLASH_MINIMUM_MS);
    await settle();
    expect(road.routes()).toEqual(['login']);
    expect(road.storage.values.has('auth_token')).toBe(false);
    expect(road.preferences.getString(AUTH_USER_KEY)).toBeNull();
    // Logout is the sole request: no driver ids are looked up for a session that has ended.
    expect(road.http.requests.map((request) => request.path)).toEqual(['/auth/logout']);
    expect(road.processQueue).toHaveBeenCalledTimes(1);
    expect(await road.db.queryRows('productos')).toEqual([]);
    expect(resume).not.toHaveBeenCalled();
  });

  it('starts in English with the untranslated first text', async () => {
    appLocaleNotifier.value = 'en';
    renderRoad({ name: 'splash' });
    expect(progressText()).toBe('Iniciando...');
    await advance(0);
    await advance(0);
    // Checks only that the text moved on, not which step it reached, since several steps may pass
    // during the two flushes.
    expect(progressText()).not.toBe('Iniciando...');
    await advance(SPLASH_MINIMUM_MS);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('asks for the permissions without waiting for the answers', async () => {
    const permissions = new FakePermissions();
    permissions.request = (kind) => {
      permissions.calls.push(`request:${kind}`);
      // Never settles, so a splash that awaited the answer would stay up and the 'login' check
      // below would fail.
      return new Promise(() => undefined);
    };
    const road = renderRoad({ name: 'splash' }, { permissions });
    await advance(SPLASH_MINIMUM_MS);
    expect(permissions.requested).toEqual(['notification']);
    expect(road.routes()).toEqual(['login']);
  });
});

describe('failures on the way', () => {
  it('reaches the home screen when push and the sync pass fail', async () => {
    // The first message is the one `prepareSession` logs when the push starter rejects.
    expectLogged(
      '[Sesión] el servicio de notificaciones no arrancó',
      '[Splash] el pase de sincronización falló',
    );
    setSessionPushStarter(() => Promise.reject(new Error('sin push')));
    const road = renderRoad({ name: 'splash' }, { before: storedSession() });
    road.http.on(() => 'fail');
    road.processQueue.mockRejectedValue(new Error('pase roto'));
    await advance(SPLASH_MINIMUM_MS);
    expect(road.routes()).toEqual(['home']);
  });

  it('goes to the sign-in screen when the stored user cannot be read', async () => {
    expectLogged('[AuthService] el usuario guardado no se pudo leer');
    const road = renderRoad(
      { name: 'splash' },
      {
        // Order matters: the full session is seeded first, then its user record is overwritten
        // with one that has just a numeric id. The token itself stays valid, so the unreadable
        // user alone sends the road to sign-in.
        before: (h) => {
          storedSession()?.(h);
          h.preferences.setString(AUTH_USER_KEY, '{"id": 7}');
        },
      },
    );
    await advance(SPLASH_MINIMUM_MS);
    expect(road.routes()).toEqual(['login']);
  });
});

it('replaces only itself when a verification link opened its screen over it', async () => {
  const road = renderRoad({ name: 'splash' });
  await advance(100);
  // Not awaited, so the test can go on moving the clock while the pushed screen is open.
  void road.navigator.push({ name: 'emailVerification', email: '', token: 'tok-1' });
  await advance(SPLASH_MINIMUM_MS);
  // The splash was the lower entry, so 'login' takes the lower place. Replacing the top entry
  // instead would give 'splash', 'login' and lose the link's token.
  expect(road.routes()).toEqual(['login', 'emailVerification']);
  expect(road.navigator.top.route).toEqual({ name: 'emailVerification', email: '', token: 'tok-1' });
});
