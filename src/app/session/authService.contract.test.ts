// The app's session road against the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, outboxDir } from '../../../server/mail';
import { TEST_BASE_URL } from '../../../server/testing/injectHttp';
import { TEST_PASSWORD, createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ApiClient } from '../../core/api/apiClient';
import { UserProfile } from '../../core/records';
import { authHarness } from './testSupport';

/**
 * Replaced before every test, so accounts, mails and sessions changed by one test do not reach the
 * next.
 */
let server: TestServer;

beforeEach(async () => {
  // The lifetime is set here because the expiry test moves the clock just past these 3600 seconds.
  server = await createTestServer({ tokenLifetimeSeconds: 3600 });
});

afterEach(async () => {
  // Done here and not at the end of the expiry test, so the real clock returns even when that test
  // fails halfway.
  vi.useRealTimers();
  // Session expiry is handled on the ApiClient class, not on one instance, so it has to be reset
  // between tests.
  ApiClient.resetSessionExpiry();
  await server.close();
});

/**
 * Each call builds a separate client side over the same server. A test that looks at storage or
 * the token must take them from the same call as auth.
 */
const app = () => authHarness({ http: server.http, baseUrl: TEST_BASE_URL });

/**
 * Reads the code from the last mail listed for that address. The pattern wants six digits alone on
 * an indented line, so other numbers in the text do not match. It throws when there is none, which
 * gives a clearer failure than passing an empty code on.
 */
function lastCodeTo(email: string): string {
  const mail = new Outbox(outboxDir(server.dataDir))
    .list()
    .filter((m) => m.to === email)
    .at(-1);
  const code = mail && /^\s+(\d{6})$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * A well-formed code that is sure to be wrong, whatever was mailed.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in', () => {
  it('without the second step: the session is stored and opens the protected reads', async () => {
    const { auth, api, storage } = app();
    const result = await auth.login('vendedor@demo.test', TEST_PASSWORD);
    expect(result).toMatchObject({
      mfaRequired: false,
      tempToken: null,
      user: { id: 'usr_vendedor', rol: 'VENDEDOR' },
    });
    expect(storage.values.get('auth_token')).toBe(result.token);
    expect(auth.loadStoredUser()).toEqual(result.user);
    // Reads a protected path through the same client, which shows that the stored session is
    // really accepted by the back end.
    expect((await api.get('/vendedor/usuario/usr_vendedor')).status).toBe(200);
    expect(await auth.hasValidSession()).toBe(true);
  });

  it('with the second step: nothing is stored until the mailed code is given', async () => {
    const { auth, storage } = app();
    const first = await auth.login('seguro@demo.test', TEST_PASSWORD);
    // The empty token marks a sign-in that is only half done; the temporary token is what links
    // the second step to it.
    expect(first).toMatchObject({ mfaRequired: true, token: '', user: { id: 'usr_seguro' } });
    expect(first.tempToken).toBeTruthy();
    expect(storage.values.has('auth_token')).toBe(false);

    // The fallback to an empty string only satisfies the type checker, as the temporary token was
    // asserted above.
    const second = await auth.verifyMfa(first.tempToken ?? '', lastCodeTo('seguro@demo.test'));
    expect(second.mfaRequired).toBe(false);
    expect(storage.values.get('auth_token')).toBe(second.token);
    expect(await auth.hasValidSession()).toBe(true);
  });

  it('voids the code after five wrong tries', async () => {
    const { auth, storage } = app();
    const first = await auth.login('seguro@demo.test', TEST_PASSWORD);
    const code = lastCodeTo('seguro@demo.test');
    const wrong = () => auth.verifyMfa(first.tempToken ?? '', otherCode(code));
    // Awaited one by one because each try uses up one of the five: the first three leave 4, 3 and
    // 2. The fourth is checked apart since its text is in the singular, and the fifth ends the
    // allowance.
    for (const left of [4, 3, 2]) await expect(wrong()).rejects.toThrow(`quedan ${left} intentos`);
    await expect(wrong()).rejects.toThrow('queda 1 intento');
    await expect(wrong()).rejects.toThrow('Superaste los 5 intentos');
    // Even the right code is refused now, so the second step cannot be finished with this
    // temporary token.
    await expect(auth.verifyMfa(first.tempToken ?? '', code)).rejects.toThrow(
      'La verificación en dos pasos expiró o no es válida',
    );
    expect(storage.values.has('auth_token')).toBe(false);
  });

  it('refuses a wrong password with the back end text', async () => {
    await expect(app().auth.login('admin@demo.test', 'no-es-la-clave')).rejects.toThrow(
      'Correo o contraseña incorrectos',
    );
  });
});

describe('sign-up and verification', () => {
  it('refuses a driver account', async () => {
    await expect(
      app().auth.register({
        email: 'nuevo@correo.test',
        userName: 'Nuevo',
        password: 'secreto-1',
        role: 'REPARTIDOR',
      }),
    ).rejects.toThrow('Solo puedes registrarte como cliente o como empresa');
  });

  it('signs a customer up, and the mailed code confirms the address and opens the session', async () => {
    const { auth, storage } = app();
    const signUp = await auth.register({
      email: 'clienta@correo.test',
      userName: 'Clienta Nueva',
      password: 'secreto-1',
      role: 'CLIENTE',
    });
    expect(signUp).toMatchObject({
      email: 'clienta@correo.test',
      role: 'CLIENTE',
      requiresEmailVerification: true,
    });
    // The spaces around the code are deliberate: a pasted code with blanks must still be accepted.
    const result = await auth.confirmEmail(` ${lastCodeTo('clienta@correo.test')} `);
    expect(result).toMatchObject({ mfaRequired: false, user: { id: signUp.id } });
    expect(storage.values.get('auth_token')).toBe(result.token);
  });

  it('resets a password with the mailed code', async () => {
    const { auth } = app();
    // The address carries spaces here but not in the confirmation, so both forms have to lead to
    // the same account.
    await auth.requestPasswordReset(' cliente@demo.test ');
    await auth.confirmPasswordReset('cliente@demo.test', lastCodeTo('cliente@demo.test'), 'otra-clave-9');
    // Signing in with the new password is the proof that the reset took effect.
    await expect(auth.login('cliente@demo.test', 'otra-clave-9')).resolves.toMatchObject({
      mfaRequired: false,
    });
  });
});

describe('profile', () => {
  it('updates the own profile, keeps the address and stores the answer', async () => {
    const { auth } = app();
    await auth.login('cliente@demo.test', TEST_PASSWORD);
    // Sends neither a new password nor a delivery address; the expectation below shows that the
    // address survives an update that leaves it out.
    const updated = await auth.updateProfile('usr_cliente', {
      currentPassword: TEST_PASSWORD,
      email: 'cliente@demo.test',
      userName: 'Ana T.',
    });
    expect(updated).toMatchObject({
      nombreUsuario: 'Ana T.',
      direccionEntrega: expect.stringContaining('Guayaquil'),
    });
    // The stored user must carry the new name as well, or the next start would load the old one.
    expect(auth.loadStoredUser()?.nombreUsuario).toBe('Ana T.');
  });

  it("refuses an update addressed to another user's id", async () => {
    const { auth } = app();
    await auth.login('cliente@demo.test', TEST_PASSWORD);
    // The session belongs to the customer while the id is the administrator's, so the refusal
    // rests on who is signed in and not on the id sent.
    await expect(
      auth.updateProfile('usr_admin', {
        currentPassword: TEST_PASSWORD,
        email: 'admin@demo.test',
        userName: 'X',
      }),
    ).rejects.toThrow('Solo puedes modificar tu propio perfil');
  });
});

describe('end of a session', () => {
  it('logout ends it on the back end and on the device', async () => {
    const { auth, api } = app();
    const { token } = await auth.login('admin@demo.test', TEST_PASSWORD);
    await auth.logout();
    expect(await auth.hasValidSession()).toBe(false);
    // Sent straight through the server's HTTP with the old token, because the client has already
    // forgotten it. This shows the token is dead on the back end and not just erased locally.
    const stale = await server.http.send({
      method: 'GET',
      url: `${TEST_BASE_URL}/empresa/usuario/usr_admin`,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(stale.status).toBe(401);
    expect(api.token).toBeNull();
  });

  it('an expired token is refused by the back end, and the device ends the session too', async () => {
    const { auth, api } = app();
    const expired = vi.fn();
    // Set before the failing request, so the test can count how often the end of the session is
    // announced.
    ApiClient.onSessionExpired = expired;
    const { user } = await auth.login('admin@demo.test', TEST_PASSWORD);
    // 3601 seconds is one more than the token's lifetime. Only Date is faked; timers stay real, so
    // the in-process request can still complete.
    vi.useFakeTimers({ now: Date.now() + 3601_000, toFake: ['Date'] });

    const response = await api.get(`/empresa/usuario/${user.id}`);
    expect(response.status).toBe(401);
    // Exactly one call: a single refused request must not announce the end of the session twice.
    expect(expired).toHaveBeenCalledOnce();
    expect(await auth.hasValidSession()).toBe(false);
    expect(auth.loadStoredUser()).toBeNull();
  });
});

describe('session ids from the back end', () => {
  // A null says the role has no such id. The driver and the seller each have a branch and their
  // own id, while the customer and the super administrator have none of the three.
  it.each([
    ['repartidor@demo.test', { branchId: 'suc_norte', driverId: 'rep_diego', sellerId: null }],
    ['vendedor@demo.test', { branchId: 'suc_sur', driverId: null, sellerId: 'ven_lucia' }],
    ['admin@demo.test', { branchId: 'suc_norte', driverId: null, sellerId: null }],
    ['corporativo@demo.test', { branchId: 'suc_norte', driverId: null, sellerId: null }],
    ['superadmin@demo.test', { branchId: null, driverId: null, sellerId: null }],
    ['cliente@demo.test', { branchId: null, driverId: null, sellerId: null }],
  ])('%s', async (email, ids) => {
    const { auth, api, sessionContext } = app();
    const { user } = await auth.login(email, TEST_PASSWORD);
    // The user goes to JSON and back first, so the ids must survive being stored and read again.
    await sessionContext.loadForUser(UserProfile.fromJson(UserProfile.toJson(user)), api);
    expect(sessionContext.ids.value).toEqual(ids);
  });
});
