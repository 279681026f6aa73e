/*
 * Exercises the account routes over HTTP requests injected into a real server: sign-in, the mailed
 * second step, sign-up, password recovery, profile changes and the end of sessions. Codes are read
 * back from the server's own outbox, so the tests follow the path a user takes with his mail. Each
 * test gets a fresh server, because many change passwords, use up codes or start waiting times.
 * Where time matters, just the Date is faked and moved by hand to either side of a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, outboxDir } from '../mail';
import { DEMO_ACCOUNTS } from '../seed/index';
import { TEST_PASSWORD, createTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  // Restores the clock even when a test failed halfway, so a faked date cannot leak into the next
  // one.
  vi.useRealTimers();
  await server.close();
});

const bearer = (token: string | undefined) => (token ? { authorization: `Bearer ${token}` } : {});

/**
 * Leaves the payload out altogether when none is given, so a GET carries no body; without a token
 * no authorization header is sent.
 */
function send(method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, token?: string) {
  return server.app.inject({
    method,
    url: `/v1${url}`,
    headers: bearer(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

const login = (email: string, password = TEST_PASSWORD) =>
  send('POST', '/auth/login', { correo_electronico: email, contrasena: password });

const mailsTo = (email: string) => new Outbox(outboxDir(server.dataDir)).list().filter((m) => m.to === email);

/**
 * Takes the newest mail to the address and finds the line that holds six digits after some
 * indentation. It throws when there is none, so a missing mail fails here with a clear message and
 * not later as a puzzling 400.
 */
function lastCodeTo(email: string): string {
  const mail = mailsTo(email).at(-1);
  const code = mail && /^\s+(\d{6})$/m.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/**
 * Gives a well-formed code that surely differs from the real one: any code becomes 000000, and
 * 000000 itself becomes 111111.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The overrides are spread last, so a test names just the fields it is about and the rest stays a
 * valid customer.
 */
function signUp(overrides: Record<string, unknown> = {}) {
  return send('POST', '/auth/registro', {
    correo_electronico: 'nueva@correo.test',
    nombre_usuario: 'Nueva Clienta',
    contrasena: 'secreto-1',
    rol: 'CLIENTE',
    razon_social: null,
    nombre_comercial: null,
    identificacion_fiscal: null,
    pais_iso2: null,
    codigo_moneda: null,
    ...overrides,
  });
}

describe('sign-in', () => {
  // Accounts with a second step are filtered out, as their sign-in answers with a challenge in
  // place of a token.
  it.each(DEMO_ACCOUNTS.filter((account) => !account.mfa).map((account) => [account.role, account] as const))(
    '%s signs in without a second step and the token works',
    async (_role, account) => {
      const response = await login(account.email);
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body).toMatchObject({
        mfa_requerido: false,
        id: account.id,
        correo_electronico: account.email,
        nombre_usuario: account.name,
        rol: account.role,
        activo: true,
      });
      expect(body).not.toHaveProperty('temp_token');
      // The claims are the middle part of the token, base64url-encoded JSON; reading them here
      // does not check the signature, which the request below does by using the token.
      const claims = JSON.parse(Buffer.from(body.token.split('.')[1], 'base64url').toString());
      expect(Number.isInteger(claims.exp)).toBe(true);
      const own = await send('GET', `/repartidor/usuario/${account.id}`, undefined, body.token);
      expect(own.statusCode).toBe(200);
    },
  );

  it('answers a wrong password and an unknown address alike, with 401', async () => {
    const wrong = await login('admin@demo.test', 'otra-clave');
    const unknown = await login('nadie@demo.test');
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    expect(wrong.json()).toEqual({ error: 'Correo o contraseña incorrectos' });
    // Equal bodies matter as much as equal status: a different text would tell which addresses
    // have an account.
    expect(unknown.json()).toEqual(wrong.json());
  });

  // An array is valid JSON but not an object, and an address of spaces counts as empty. These are
  // 400, unlike wrong credentials, which are 401.
  it.each([
    ['an array', []],
    ['a number as e-mail', { correo_electronico: 5, contrasena: 'x' }],
    ['no password', { correo_electronico: 'admin@demo.test' }],
    ['an empty e-mail', { correo_electronico: '  ', contrasena: 'x' }],
  ])('refuses %s with 400 and a Spanish error alone', async (_label, payload) => {
    const response = await send('POST', '/auth/login', payload);
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json())).toEqual(['error']);
  });

  it('refuses a body that is not JSON with 400', async () => {
    // Injected directly because send would turn a payload object into valid JSON; the header makes
    // the server parse this cut-off text as JSON.
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"correo_electronico":',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'El cuerpo de la petición no es JSON válido' });
  });
});

describe('second step', () => {
  it('asks for a mailed code, then opens the session once for it', async () => {
    const first = await login('seguro@demo.test');
    expect(first.statusCode).toBe(200);
    const challenge = first.json();
    expect(challenge).toMatchObject({ mfa_requerido: true, id: 'usr_seguro', rol: 'ADMIN' });
    expect(challenge.temp_token).toEqual(expect.any(String));
    // The password alone must not open a session, so the first answer carries a temp_token and no
    // token.
    expect(challenge).not.toHaveProperty('token');
    expect(mailsTo('seguro@demo.test')).toHaveLength(1);

    const codigo = lastCodeTo('seguro@demo.test');
    const verified = await send('POST', '/auth/mfa/verificar', { temp_token: challenge.temp_token, codigo });
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toMatchObject({
      mfa_requerido: false,
      id: 'usr_seguro',
      token: expect.any(String),
    });

    // The same pair that has just worked is refused, which shows that a code serves once.
    const again = await send('POST', '/auth/mfa/verificar', { temp_token: challenge.temp_token, codigo });
    expect(again.statusCode).toBe(400);
  });

  it('voids the code at the fifth wrong try', async () => {
    const { temp_token } = (await login('seguro@demo.test')).json();
    const codigo = lastCodeTo('seguro@demo.test');
    const texts: string[] = [];
    // Five wrong tries use up the code: the first leaves 4, the fourth leaves 1 with the singular
    // wording, and the fifth voids it.
    for (let i = 0; i < 5; i += 1) {
      const wrong = await send('POST', '/auth/mfa/verificar', { temp_token, codigo: otherCode(codigo) });
      expect(wrong.statusCode).toBe(400);
      texts.push(wrong.json().error);
    }
    expect(texts[0]).toBe('Código incorrecto. Te quedan 4 intentos.');
    expect(texts[3]).toBe('Código incorrecto. Te queda 1 intento.');
    expect(texts[4]).toContain('anulado');
    // Even the right code fails now, so the limit cannot be passed by guessing on; the user has to
    // sign in again.
    const right = await send('POST', '/auth/mfa/verificar', { temp_token, codigo });
    expect(right.statusCode).toBe(400);
    expect(right.json().error).toContain('Inicia sesión de nuevo');
  });

  it('sends at most one code per 30 seconds, and a code lasts 10 minutes', async () => {
    // Fakes the Date alone; real timers keep running, so the server's asynchronous work does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-04T15:00:00Z'));
    const first = (await login('seguro@demo.test')).json();
    // At 29 of the 30 seconds one is left, which also checks the singular in the message; at
    // exactly 30 the next code is sent.
    vi.setSystemTime(new Date('2026-05-04T15:00:29Z'));
    const tooSoon = await login('seguro@demo.test');
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json().error).toContain('Espera 1 segundo');

    vi.setSystemTime(new Date('2026-05-04T15:00:30Z'));
    const second = (await login('seguro@demo.test')).json();
    const codigo = lastCodeTo('seguro@demo.test');
    expect(mailsTo('seguro@demo.test')).toHaveLength(2);
    // The new code replaces the first one.
    const old = await send('POST', '/auth/mfa/verificar', { temp_token: first.temp_token, codigo });
    expect(old.statusCode).toBe(400);

    // The second code was mailed at 15:00:30, so this is its tenth minute to the second: a code is
    // refused at that instant already, not just after it.
    vi.setSystemTime(new Date('2026-05-04T15:10:30Z'));
    const expired = await send('POST', '/auth/mfa/verificar', { temp_token: second.temp_token, codigo });
    expect(expired.statusCode).toBe(400);
  });
});

describe('sign-up and e-mail verification', () => {
  // Staff and corporate roles are not open to sign-up, and the lower-case text shows that the role
  // is compared exactly.
  it.each(['REPARTIDOR', 'VENDEDOR', 'SUPERADMIN', 'CLIENTE_CORPORATIVO', 'cliente'])(
    'refuses the role %s with 403 and creates nothing',
    async (rol) => {
      const response = await signUp({ rol });
      expect(response.statusCode).toBe(403);
      expect(response.json().error).toEqual(expect.any(String));
      // The 401 proves that no account was made, since an unverified one would answer 403 to the
      // right password.
      expect((await login('nueva@correo.test', 'secreto-1')).statusCode).toBe(401);
      expect(mailsTo('nueva@correo.test')).toHaveLength(0);
    },
  );

  // A role that is no text is a malformed body, hence 400 here, while an unpermitted role in the
  // test above gives 403.
  it.each([
    ['an e-mail without a domain', { correo_electronico: 'nueva@' }],
    ['a five-character password', { contrasena: '12345' }],
    ['a role that is not text', { rol: 1 }],
    ['a company without its legal name', { rol: 'ADMIN', identificacion_fiscal: '0991234567001' }],
    [
      'a company with a bad country code',
      { rol: 'ADMIN', razon_social: 'X', identificacion_fiscal: '1', pais_iso2: 'E' },
    ],
  ])('refuses %s with 400', async (_label, overrides) => {
    const response = await signUp(overrides);
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json())).toEqual(['error']);
  });

  it('makes an unverified customer who signs in only after confirming the mailed code', async () => {
    // Sent with spaces and capitals on purpose: the answer must hold the normalised address, and
    // the plain form signed up next must clash with it as 409.
    const created = await signUp({ correo_electronico: '  Nueva@Correo.test ' });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      id: expect.any(String),
      correo_electronico: 'nueva@correo.test',
      nombre_usuario: 'Nueva Clienta',
      rol: 'CLIENTE',
      requiere_verificacion_correo: true,
    });
    expect((await signUp()).statusCode).toBe(409);

    // The password is right but the address is unconfirmed, so the answer is 403 with a reason,
    // not the 401 of wrong credentials.
    const early = await login('nueva@correo.test', 'secreto-1');
    expect(early.statusCode).toBe(403);
    expect(early.json().error).toContain('verificar tu correo electrónico');

    // A wrong try comes first to show that it does not void the right code.
    const wrong = await send('POST', '/auth/verificar-correo/confirmar', {
      token_verificacion: otherCode(lastCodeTo('nueva@correo.test')),
    });
    expect(wrong.statusCode).toBe(400);
    const confirmed = await send('POST', '/auth/verificar-correo/confirmar', {
      token_verificacion: lastCodeTo('nueva@correo.test'),
    });
    expect(confirmed.statusCode).toBe(200);
    // Confirming the address opens a session at once; no separate sign-in is needed.
    expect(confirmed.json()).toMatchObject({
      mfa_requerido: false,
      token: expect.any(String),
      rol: 'CLIENTE',
    });
    expect((await login('nueva@correo.test', 'secreto-1')).statusCode).toBe(200);
  });

  it('makes a company owned by a new administrator, who cannot read another company', async () => {
    const created = await signUp({
      correo_electronico: 'duena@aguaclara.test',
      rol: 'ADMIN',
      razon_social: 'Agua Clara Cía. Ltda.',
      nombre_comercial: '  ',
      identificacion_fiscal: '900112233-1',
      pais_iso2: 'CO',
      codigo_moneda: 'COP',
    });
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    const { token } = (
      await send('POST', '/auth/verificar-correo/confirmar', {
        token_verificacion: lastCodeTo('duena@aguaclara.test'),
      })
    ).json();
    const company = await send('GET', `/empresa/usuario/${id}`, undefined, token);
    expect(company.statusCode).toBe(200);
    // The trade name was sent as blanks and must come back as null, while the owner is the user
    // just created.
    expect(company.json()).toMatchObject({
      id_usuario_propietario: id,
      razon_social: 'Agua Clara Cía. Ltda.',
      nombre_comercial: null,
      pais_iso2: 'CO',
      codigo_moneda: 'COP',
    });
    // An administrator's role counts within his own company alone: the demo company's branches
    // stay closed to him.
    expect((await send('GET', '/empresa/emp_demo/sucursales', undefined, token)).statusCode).toBe(403);
  });

  it('resends a verification code at most every 30 seconds, voiding the earlier one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-04T15:00:00Z'));
    await signUp();
    const firstCode = lastCodeTo('nueva@correo.test');
    const resend = () =>
      send('POST', '/auth/verificar-correo/reenviar', { correo_electronico: 'nueva@correo.test' });
    // Signing up has already mailed a code, so the 30 seconds run from there and a resend at the
    // same moment is too soon.
    expect((await resend()).statusCode).toBe(429);
    vi.setSystemTime(new Date('2026-05-04T15:00:30Z'));
    expect((await resend()).statusCode).toBe(200);
    const secondCode = lastCodeTo('nueva@correo.test');
    expect(mailsTo('nueva@correo.test')).toHaveLength(2);
    // Two six-digit codes may happen to be equal, and then the first would rightly work; the check
    // is skipped in that case so the test does not fail by chance.
    if (firstCode !== secondCode) {
      const old = await send('POST', '/auth/verificar-correo/confirmar', { token_verificacion: firstCode });
      expect(old.statusCode).toBe(400);
    }
    const ok = await send('POST', '/auth/verificar-correo/confirmar', { token_verificacion: secondCode });
    expect(ok.statusCode).toBe(200);
  });
});

describe('password recovery', () => {
  it('answers the same for an unknown address, and mails nothing to it', async () => {
    const unknown = await send('POST', '/auth/recuperar-clave/solicitar', {
      correo_electronico: 'x@nadie.test',
    });
    const known = await send('POST', '/auth/recuperar-clave/solicitar', {
      correo_electronico: 'cliente@demo.test',
    });
    expect(unknown.statusCode).toBe(200);
    // The answers are the same, so the difference shows in the outbox alone: one mail to the known
    // address and none to the other.
    expect(known.json()).toEqual(unknown.json());
    expect(mailsTo('x@nadie.test')).toHaveLength(0);
    expect(mailsTo('cliente@demo.test')).toHaveLength(1);
  });

  it('sets the new password with the mailed code and ends the old sessions', async () => {
    const oldToken = (await login('cliente@demo.test')).json().token;
    await send('POST', '/auth/recuperar-clave/solicitar', { correo_electronico: 'cliente@demo.test' });
    const codigo = lastCodeTo('cliente@demo.test');
    // Holds a valid confirmation; each call replaces just the field under test.
    const confirm = (body: Record<string, unknown>) =>
      send('POST', '/auth/recuperar-clave/confirmar', {
        correo_electronico: 'cliente@demo.test',
        codigo,
        nueva_contrasena: 'Nueva-Clave-9',
        ...body,
      });
    expect((await confirm({ nueva_contrasena: 'corta' })).statusCode).toBe(400);
    // Four tries left after this wrong code means that the short password refused just before did
    // not cost one of the five.
    expect((await confirm({ codigo: otherCode(codigo) })).json().error).toBe(
      'Código incorrecto. Te quedan 4 intentos.',
    );
    expect((await confirm({})).statusCode).toBe(200);
    // The same request a second time is refused, since the code was used up by the change.
    expect((await confirm({})).statusCode).toBe(400);
    expect((await login('cliente@demo.test')).statusCode).toBe(401);
    expect((await login('cliente@demo.test', 'Nueva-Clave-9')).statusCode).toBe(200);
    // The token from before the change is dead although its own lifetime has not run out.
    expect((await send('GET', '/empresa/usuario/usr_cliente', undefined, oldToken)).statusCode).toBe(401);
  });
});

describe('profile', () => {
  const update = (id: string, token: string, body: Record<string, unknown>) =>
    send('PUT', `/auth/perfil/${id}`, { direccion_entrega: null, ...body }, token);

  it('refuses another user id, whatever the caller role', async () => {
    // The pairs cover a fellow client, staff of the administrator's own company and the platform
    // administrator: no role may edit another user's profile.
    for (const [caller, target] of [
      ['usr_cliente', 'usr_corporativo'],
      ['usr_admin', 'usr_vendedor'],
      ['usr_superadmin', 'usr_admin'],
    ] as const) {
      const token = await server.tokenFor(caller);
      const response = await update(target, token, {
        contrasena_actual: TEST_PASSWORD,
        correo_electronico: 'robado@correo.test',
        nombre_usuario: 'Otro',
      });
      expect(response.statusCode).toBe(403);
    }
    // The seller still signs in with his old address and password, so the refused request changed
    // nothing.
    expect((await login('vendedor@demo.test')).statusCode).toBe(200);
  });

  it('checks the current password before changing the e-mail', async () => {
    const token = await server.tokenFor('usr_cliente');
    const body = { correo_electronico: 'ana@correo.test', nombre_usuario: 'Ana Torres' };
    expect((await update('usr_cliente', token, { ...body, contrasena_actual: 'mala' })).json()).toEqual({
      error: 'La contraseña actual es incorrecta',
    });
    // Leaving the current password out is a malformed request, 400, and not a wrong password.
    expect((await update('usr_cliente', token, body)).statusCode).toBe(400);
    // With the right password the check goes on to the address, which belongs to another account
    // and gives 409.
    expect(
      (
        await update('usr_cliente', token, {
          ...body,
          correo_electronico: 'admin@demo.test',
          contrasena_actual: TEST_PASSWORD,
        })
      ).statusCode,
    ).toBe(409);
  });

  it.each([
    ['an e-mail that is not one', { correo_electronico: 'no-es-correo' }],
    ['an empty e-mail', { correo_electronico: ' ' }],
    ['a blank name', { nombre_usuario: '   ' }],
    ['a five-character new password', { contrasena: '12345' }],
    ['a number as name', { nombre_usuario: 42 }],
  ])('refuses %s with 400', async (_label, body) => {
    const token = await server.tokenFor('usr_cliente');
    // The current password is right here, so the refusal does not stem from it.
    const response = await update('usr_cliente', token, { contrasena_actual: TEST_PASSWORD, ...body });
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json())).toEqual(['error']);
  });

  it('updates name, e-mail and password, keeps the address, and ends the other sessions', async () => {
    // Two sessions of one user: the change is made with token, and other stands for a second
    // device.
    const other = await server.tokenFor('usr_cliente');
    const token = await server.tokenFor('usr_cliente');
    const response = await update('usr_cliente', token, {
      contrasena_actual: TEST_PASSWORD,
      correo_electronico: 'Ana.Torres@Correo.test',
      nombre_usuario: '  Ana María Torres ',
      contrasena: 'Otra-Clave-7',
    });
    expect(response.statusCode).toBe(200);
    // The delivery address is still the stored one although null was sent, so null leaves it
    // alone. Name and address come back trimmed and in lower case respectively.
    expect(response.json()).toEqual({
      id: 'usr_cliente',
      correo_electronico: 'ana.torres@correo.test',
      nombre_usuario: 'Ana María Torres',
      rol: 'CLIENTE',
      activo: true,
      direccion_entrega: 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil',
    });
    expect((await login('ana.torres@correo.test', 'Otra-Clave-7')).statusCode).toBe(200);
    // The session that made the change goes on, while the other one ends; the user is not thrown
    // out by his own update.
    expect((await send('GET', '/empresa/usuario/usr_cliente', undefined, token)).statusCode).toBe(200);
    expect((await send('GET', '/empresa/usuario/usr_cliente', undefined, other)).statusCode).toBe(401);
  });
});

describe('session end', () => {
  it('refuses the token after logout', async () => {
    const { token } = (await login('vendedor@demo.test')).json();
    expect((await send('POST', '/auth/logout', {}, token)).statusCode).toBe(200);
    const after = await send('GET', '/vendedor/usuario/usr_vendedor', undefined, token);
    expect(after.statusCode).toBe(401);
    // Logging out again with the same token is refused like any other request with it.
    expect((await send('POST', '/auth/logout', {}, token)).statusCode).toBe(401);
  });

  it('refuses a token from its expiry second on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-04T15:00:00Z'));
    // A server of its own with tokens of 60 seconds, so the limit is near; it is made after the
    // date is set and closed in the finally block, as afterEach knows the shared server alone.
    const short = await createTestServer({ tokenLifetimeSeconds: 60 });
    try {
      const { token } = (
        await short.app.inject({
          method: 'POST',
          url: '/v1/auth/login',
          payload: { correo_electronico: 'admin@demo.test', contrasena: TEST_PASSWORD },
        })
      ).json();
      const read = () =>
        short.app.inject({ method: 'GET', url: '/v1/empresa/usuario/usr_admin', headers: bearer(token) });
      // The token is issued at 15:00:00 and lasts 60 seconds: it works at 15:00:59 and is refused
      // at 15:01:00, so the expiry second itself no longer counts as valid.
      vi.setSystemTime(new Date('2026-05-04T15:00:59Z'));
      expect((await read()).statusCode).toBe(200);
      vi.setSystemTime(new Date('2026-05-04T15:01:00Z'));
      const expired = await read();
      expect(expired.statusCode).toBe(401);
      expect(expired.json()).toEqual({ error: 'Sesión inválida o expirada' });
    } finally {
      await short.close();
    }
  });
});
