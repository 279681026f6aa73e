/*
 * Runs the session service, its login answers and the sign-out cleanup against the in-memory fakes
 * that authHarness builds. Most tests script the back end with http.on, call one service method,
 * then compare the recorded requests with what ended up in secure storage, the preferences and the
 * client's cached token. The sign-out tests start from a session planted by hand and follow the
 * order of the steps, including when steps fail or a new sign-in overtakes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/apiClient';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { AUTH_USER_KEY, SIGN_OUT_TABLES, clearLocalTables } from './authService';
import { LoginResult, NO_VALID_SESSION_TEXT } from './loginResult';
import { authHarness, tokenFor, userJson } from './testSupport';
import { expectLogged } from '../../core/testing/consoleCapture';

// onSessionExpired is assigned on the ApiClient class, not on one harness, so without a reset
// between tests a handler could reach the next one.
afterEach(() => {
  ApiClient.resetSessionExpiry();
  vi.restoreAllMocks();
});

/**
 * A whole number of seconds: NOW_MS / 1000 is 1750000000 exactly. An exp with a fraction would
 * count as expired whatever its value.
 */
const NOW_MS = 1_750_000_000_000;

describe('LoginResult', () => {
  it.each([
    ['token', { token: 't1' }, { mfaRequired: false, tempToken: null, token: 't1' }],
    ['tokenJwt when token is absent', { tokenJwt: 't2' }, { mfaRequired: false, token: 't2' }],
    [
      'the second step',
      { mfa_requerido: true, temp_token: 'tmp' },
      { mfaRequired: true, tempToken: 'tmp', token: '' },
    ],
  ])('reads %s, with the user from the same object', (_case, keys, expected) => {
    // The token keys are spread beside the user keys because fromJson reads both from one flat
    // object.
    const result = LoginResult.fromJson({ ...userJson('usr_9', 'VENDEDOR'), ...keys });
    expect(result).toMatchObject(expected);
    expect(result.user).toMatchObject({ id: 'usr_9', rol: 'VENDEDOR' });
  });

  // Which key is required depends on mfa_requerido: without it the token must not be empty, with
  // it temp_token must be present. Each row leaves out the one its branch needs.
  it.each([
    ['neither a token nor the second step', {}],
    ['the second step without a temporary token', { mfa_requerido: true }],
  ])('refuses %s with the no-session text', (_case, keys) => {
    expect(() => LoginResult.fromJson({ ...userJson(), ...keys })).toThrow(NO_VALID_SESSION_TEXT);
  });

  it('refuses a value of the wrong kind', () => {
    // The token is present, so a missing session cannot be the cause; the pattern makes sure the
    // error names the offending key.
    expect(() => LoginResult.fromJson({ ...userJson(), token: 't', mfa_requerido: 'no' })).toThrow(
      /mfa_requerido/,
    );
  });
});

describe('sign-in', () => {
  it('sends the typed values unchanged and stores the session', async () => {
    const { http, auth, api, storage, preferences } = authHarness();
    http.on(() => jsonResponse(200, { mfa_requerido: false, token: 'tok', ...userJson() }));
    // The outer spaces and capitals are there to show that login passes both values on as typed,
    // unlike the recovery roads, which trim the address.
    await auth.login(' Ana@Demo.test ', ' clave ');
    expect(http.requests[0]?.json).toEqual({ correo_electronico: ' Ana@Demo.test ', contrasena: ' clave ' });
    expect(storage.values.get('auth_token')).toBe('tok');
    expect(JSON.parse(preferences.getString(AUTH_USER_KEY) ?? '')).toEqual(userJson());
    expect(api.token).toBe('tok');
  });

  it('stores nothing while the second step is pending, and everything once it passes', async () => {
    const { http, auth, storage, preferences } = authHarness();
    // One handler serves both steps: the login path gets the pending answer, the verification that
    // follows gets the full session.
    http.on((request) =>
      request.path === '/auth/login'
        ? jsonResponse(200, { mfa_requerido: true, temp_token: 'tmp', ...userJson() })
        : jsonResponse(200, { mfa_requerido: false, token: 'tok', ...userJson() }),
    );
    const first = await auth.login('a@b.ec', 'x');
    expect(first.mfaRequired).toBe(true);
    // Sizes cannot be negative, so a sum of 0 proves that both stores are empty.
    expect(storage.values.size + preferences.values.size).toBe(0);
    await auth.verifyMfa('tmp', '123456');
    expect(http.requests[1]?.json).toEqual({ temp_token: 'tmp', codigo: '123456' });
    expect(storage.values.get('auth_token')).toBe('tok');
  });

  it('fails with the back end text, else the fallback', async () => {
    const { http, auth } = authHarness();
    http.on(() => jsonResponse(401, { error: 'Correo o contraseña incorrectos' }));
    await expect(auth.login('a@b.ec', 'x')).rejects.toThrow('Correo o contraseña incorrectos');
    // This body has no error key, so the message falls back to the service's own text.
    http.on(() => jsonResponse(500, { detail: 'x' }));
    await expect(auth.login('a@b.ec', 'x')).rejects.toThrow('Ocurrió un error desconocido');
  });

  it('keeps a session usable when the secure storage cannot write it', async () => {
    expectLogged('[AuthService] no se pudo guardar el token');
    const { http, auth, api, storage } = authHarness();
    // saveSession catches the failed write and goes on to store the user and set the client's
    // token, so login still resolves. Only restoring the session later is lost.
    vi.spyOn(storage, 'write').mockRejectedValue(new Error('locked'));
    http.on(() => jsonResponse(200, { token: 'tok', ...userJson() }));
    await auth.login('a@b.ec', 'x');
    expect(api.token).toBe('tok');
  });

  it('confirms an e-mail as sign-in does: the second step is honoured and an empty token never saved', async () => {
    const { http, auth, storage } = authHarness();
    http.on(() => jsonResponse(200, { mfa_requerido: true, temp_token: 'tmp', ...userJson() }));
    // The code is trimmed before sending. Since mfaRequired is true, saveSession is skipped;
    // calling it here would throw, because the token is empty.
    const result = await auth.confirmEmail('  123456 ');
    expect(http.requests[0]?.json).toEqual({ token_verificacion: '123456' });
    expect(result.mfaRequired).toBe(true);
    expect(storage.values.has('auth_token')).toBe(false);
  });
});

describe('requests of the other sign-in roads', () => {
  it('sends the sign-up keys in order, absent ones as null, and expects 201', async () => {
    const { http, auth } = authHarness();
    http.on(() =>
      jsonResponse(201, { id: 'usr_n', correo_electronico: 'n@b.ec', nombre_usuario: 'N', rol: 'CLIENTE' }),
    );
    const result = await auth.register({
      email: 'n@b.ec',
      userName: 'N',
      password: 'secreto',
      role: 'CLIENTE',
    });
    expect(result).toMatchObject({ email: 'n@b.ec', requiresEmailVerification: null, message: null });
    // The raw body is compared because an object comparison would ignore key order. The five
    // optional fields appear as null since register replaces undefined, which JSON.stringify would
    // otherwise drop.
    expect(http.requests[0]?.body).toBe(
      '{"correo_electronico":"n@b.ec","nombre_usuario":"N","contrasena":"secreto","rol":"CLIENTE",' +
        '"razon_social":null,"nombre_comercial":null,"identificacion_fiscal":null,"pais_iso2":null,"codigo_moneda":null}',
    );
    // A 200 is a success elsewhere, but register accepts 201 alone, so even this well-formed
    // answer is rejected.
    http.on(() =>
      jsonResponse(200, { id: 'usr_n', correo_electronico: 'n@b.ec', nombre_usuario: 'N', rol: 'CLIENTE' }),
    );
    await expect(
      auth.register({ email: 'n@b.ec', userName: 'N', password: 's', role: 'CLIENTE' }),
    ).rejects.toThrow('Ocurrió un error desconocido');
  });

  it('trims what the recovery and resend roads say they trim, never the new password', async () => {
    const { http, auth } = authHarness();
    // No handler is set, so these calls rely on the fake answering 200 by default; requireStatus
    // would throw on another status.
    await auth.requestPasswordReset(' a@b.ec ');
    await auth.confirmPasswordReset(' a@b.ec ', ' 123456 ', ' nueva ');
    await auth.resendVerification(' a@b.ec ');
    expect(http.requests.map((request) => [request.path, request.json])).toEqual([
      ['/auth/recuperar-clave/solicitar', { correo_electronico: 'a@b.ec' }],
      [
        '/auth/recuperar-clave/confirmar',
        { correo_electronico: 'a@b.ec', codigo: '123456', nueva_contrasena: ' nueva ' },
      ],
      ['/auth/verificar-correo/reenviar', { correo_electronico: 'a@b.ec' }],
    ]);
  });

  it.each([
    [
      'an empty new password sends no contrasena',
      '',
      {
        contrasena_actual: 'old',
        correo_electronico: 'e@b.ec',
        nombre_usuario: 'E',
        direccion_entrega: null,
      },
    ],
    [
      'a new password is sent',
      'nueva1',
      {
        contrasena_actual: 'old',
        correo_electronico: 'e@b.ec',
        nombre_usuario: 'E',
        contrasena: 'nueva1',
        direccion_entrega: null,
      },
    ],
  ])('profile update: %s, with the address always null', async (_case, newPassword, body) => {
    const { http, auth, preferences } = authHarness();
    http.on(() => jsonResponse(200, { ...userJson('usr/1'), nombre_usuario: 'E' }));
    // The slash in the id must reach the server as %2F, otherwise it would split the id into two
    // path segments.
    const user = await auth.updateProfile('usr/1', {
      currentPassword: 'old',
      email: 'e@b.ec',
      userName: 'E',
      newPassword,
    });
    expect(http.requests[0]).toMatchObject({ method: 'PUT', path: '/auth/perfil/usr%2F1', json: body });
    expect(user.nombreUsuario).toBe('E');
    // updateProfile stores the profile read from the answer, so a later start shows what the back
    // end accepted.
    expect(JSON.parse(preferences.getString(AUTH_USER_KEY) ?? '').nombre_usuario).toBe('E');
  });
});

describe('hasValidSession', () => {
  it('is true for a live token and a stored user, and caches the token in the client', async () => {
    const { auth, api, storage, preferences } = authHarness({ now: () => NOW_MS });
    // Expiry lies 60 seconds after the harness clock, so the token is still live.
    storage.values.set('auth_token', tokenFor('usr_1', NOW_MS / 1000 + 60));
    preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson()));
    expect(await auth.hasValidSession()).toBe(true);
    expect(api.token).toBe(storage.values.get('auth_token'));
  });

  // The missing token ends the check before expiry is looked at, so logout is not reached and the
  // stored user stays.
  it('is false without a token, and does not sign out', async () => {
    const { http, auth, preferences } = authHarness();
    preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson()));
    expect(await auth.hasValidSession()).toBe(false);
    expect(http.requests).toEqual([]);
    expect(preferences.getString(AUTH_USER_KEY)).not.toBeNull();
  });

  it('signs out an expired token and answers false', async () => {
    const { http, auth, storage, preferences } = authHarness({ now: () => NOW_MS });
    // exp equals the current second, and the comparison is inclusive, so this is the earliest
    // moment the token counts as expired.
    storage.values.set('auth_token', tokenFor('usr_1', NOW_MS / 1000));
    preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson()));
    expect(await auth.hasValidSession()).toBe(false);
    expect(http.requests.map((request) => request.path)).toEqual(['/auth/logout']);
    expect(storage.values.has('auth_token')).toBe(false);
    expect(preferences.getString(AUTH_USER_KEY)).toBeNull();
  });
});

describe('logout', () => {
  // Fills every place by hand instead of calling login, so no sign-in request is recorded and the
  // service's session counter stays at 0.
  async function signedIn() {
    const harness = authHarness();
    const { storage, preferences, api, db, sessionContext } = harness;
    storage.values.set('auth_token', tokenFor('usr_1'));
    api.token = tokenFor('usr_1');
    preferences.setString(AUTH_USER_KEY, JSON.stringify(userJson()));
    sessionContext.restoreSaved('usr_1');
    await db.upsertRow('productos', {
      id: 'p1',
      nombre: 'Botellón',
      precio_centavos: 250,
      unidad_venta: 'UNIDAD',
    });
    // In the sign-out order productos comes before pedidos and sucursales after it, so the two
    // rows show that a failure on pedidos stops neither side.
    await db.upsertRow('sucursales', { id: 's1', id_empresa: 'e1', nombre: 'Norte' });
    await db.enqueueOperation('{}', 'UBICACION', 'usr_1');
    return harness;
  }

  it('runs every step in order even when the back end, the storage and a table fail, and keeps the queue', async () => {
    expectLogged(
      '[AuthService] el cierre de sesión no llegó al servidor',
      '[AuthService] no se pudo borrar el token',
      '[AuthService] no se pudo vaciar pedidos',
    );
    const { http, auth, api, storage, preferences, db } = await signedIn();
    // The HTTP, storage, preferences and database fakes all write to this one list, which is what
    // makes their relative order visible.
    const steps: string[] = [];
    http.on((request) => {
      steps.push(`POST ${request.path} (bearer: ${request.headers.Authorization ? 'yes' : 'no'})`);
      return 'fail';
    });
    vi.spyOn(storage, 'delete').mockImplementation(async (key) => {
      steps.push(`delete ${key}`);
      throw new Error('storage locked');
    });
    // Records the call without removing anything, so the entry stays in the preferences for this
    // test.
    vi.spyOn(preferences, 'remove').mockImplementation((key) => {
      steps.push(`remove ${key} (client token: ${api.token ? 'yes' : 'no'})`);
    });
    // Taken before the spy is installed; calling db.execute from inside the mock would call the
    // mock again without end.
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation(async (sql, params) => {
      steps.push(`${sql} (client token: ${api.token ? 'yes' : 'no'})`);
      if (sql.endsWith('pedidos')) throw new Error('disk I/O error');
      return execute(sql, params);
    });

    await expect(auth.logout()).resolves.toBeUndefined();

    // The client token must outlive the POST, which needs it for the bearer header. It is cleared
    // after the user is removed and before the first table is emptied, hence yes and then no.
    expect(steps).toEqual([
      'POST /auth/logout (bearer: yes)',
      'delete auth_token',
      'remove auth_user (client token: yes)',
      ...SIGN_OUT_TABLES.map((table) => `DELETE FROM ${table} (client token: no)`),
    ]);
    expect(await db.queryRows('productos')).toEqual([]);
    expect(await db.queryRows('sucursales')).toEqual([]);
    expect(await db.pendingOperationCount()).toBe(1);
  });

  it('sends the logout without handling its 401, and clears the session ids', async () => {
    const { http, auth, sessionContext } = await signedIn();
    const expired = vi.fn();
    ApiClient.onSessionExpired = expired;
    // Branch and driver start with values so that clearing them can be seen.
    sessionContext.ids.value = { branchId: 'suc_1', driverId: 'rep_1', sellerId: null };
    // logout does not look at the status of the answer, so a refusal still leads to the local
    // cleanup.
    http.on(() => jsonResponse(401, { error: 'Sesión no válida' }));
    await auth.logout();
    expect(expired).not.toHaveBeenCalled();
    expect(sessionContext.ids.value).toEqual({ branchId: null, driverId: null, sellerId: null });
  });

  it('leaves a session opened while it was still telling the back end', async () => {
    const { http, auth, api, storage } = await signedIn();
    // Replaced by the real resolver once the logout request arrives, which lets the test decide
    // when the back end answers.
    let answerLogout: () => void = () => {};
    http.on((request) =>
      request.path === '/auth/logout'
        ? new Promise((resolve) => (answerLogout = () => resolve(jsonResponse(200, {}))))
        : jsonResponse(200, { token: 'nuevo', ...userJson('usr_2') }),
    );
    const ending = auth.logout();
    // logout awaits stopTracking before it posts, so the request is not there at once. Calling
    // answerLogout before it arrives would do nothing and leave logout waiting forever.
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    // This sign-in raises the session counter from 0 to 1. When logout resumes it still holds 0,
    // sees the difference and returns before deleting the token, the user or the tables.
    await auth.login('b@b.ec', 'x');
    answerLogout();
    await ending;
    expect(storage.values.get('auth_token')).toBe('nuevo');
    expect(api.token).toBe('nuevo');
    expect(auth.loadStoredUser()?.id).toBe('usr_2');
  });
});

describe('clearLocalTables', () => {
  it('empties the twelve tables and leaves the queue and the id map', async () => {
    const { db } = authHarness();
    await db.enqueueOperation('{}', 'UBICACION', 'usr_1');
    await db.saveIdMapping('local_1', 'srv_1');
    await db.upsertRow('sucursales', { id: 's1', id_empresa: 'e', nombre: 'N' });
    // Only tables named in SIGN_OUT_TABLES are emptied, so a table missing from that list keeps
    // its rows, as the queue and the id map do here.
    await clearLocalTables(db);
    expect(await db.queryRows('sucursales')).toEqual([]);
    expect(await db.pendingOperationCount()).toBe(1);
    expect((await db.loadIdMap()).get('local_1')).toBe('srv_1');
  });
});
