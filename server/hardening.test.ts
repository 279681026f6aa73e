/*
 * Checks how the server behaves under repeated, dropped, malformed and excessive requests, and how
 * it starts up. Many groups share one seeded server and its database, mostly calling it through
 * inject; the dropped-connection tests make it listen on a real port. Groups that add a route,
 * restart the app or inspect its files build their own app in a temporary folder and remove that
 * folder afterwards. Orders pile up in the shared database, so tests compare counts with a value
 * read just before instead of a fixed number.
 */
import type { FastifyInstance } from 'fastify';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HEADERS_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, REQUEST_TIMEOUT_MS, buildApp, redactedUrl } from './app';
import { callerOf } from './auth';
import { configFromEnv } from './config';
import { idempotentWrite } from './idempotency';
import { Outbox, outboxDir } from './mail';
import { StartupError } from './security';
import { TEST_PASSWORD, createTestServer, type TestServer } from './testing/testServer';

let server: TestServer;
let customer: string;
let admin: string;
let driver: string;
beforeAll(async () => {
  server = await createTestServer();
  customer = await server.tokenFor('usr_cliente');
  admin = await server.tokenFor('usr_admin');
  driver = await server.tokenFor('usr_repartidor');
});
afterAll(() => server.close());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * A valid order that tests send as it is or spread with one field replaced, so a refusal can be
 * traced to that field.
 */
const ORDER = {
  id_cliente: 'usr_cliente',
  id_sucursal: 'suc_norte',
  direccion_entrega: 'Av. 9 de Octubre 1520, Guayaquil',
  items: [{ id_producto: 'prod_recarga20', cantidad: 1 }],
};

const orderCount = () =>
  (server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM pedidos').get() as { n: number }).n;

/**
 * A null key leaves the header out, so such calls are independent and each creates an order of its
 * own.
 */
function createOrder(key: string | null, body: object = ORDER, url = '/v1/pedidos') {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(customer), ...(key ? { 'idempotency-key': key } : {}) },
    payload: body,
  });
}

/** An order held by the seeded driver, on its way. */
async function orderOnTheWay(): Promise<string> {
  const created = await createOrder(null);
  const id = created.json().id as string;
  // The row is changed directly in the database, which skips the steps that would normally bring
  // an order to this state.
  server.app.ctx.db
    .prepare(`UPDATE pedidos SET estado = 'EN_CAMINO', id_repartidor = 'rep_diego' WHERE id = ?`)
    .run(id);
  return id;
}

describe('a key and its route', () => {
  it('keys on the route as matched: another spelling of the path neither applies twice nor skips the token', async () => {
    const before = orderCount();
    expect((await createOrder('k-ruta')).statusCode).toBe(201);
    // %70 is the letter p, so this path decodes to /v1/pedidos. It must match no route, and the
    // count below shows that no second order came of it.
    const other = await createOrder('k-ruta', ORDER, '/v1/%70edidos');
    expect(other.statusCode).toBe(404);
    expect(orderCount()).toBe(before + 1);
    // %76%31 decodes to v1, and no token is sent. The plain "route not found" answer shows that
    // the spelling doesn't reach the catalogue.
    const sneaky = await server.app.inject({ method: 'GET', url: '/%76%31/catalogo' });
    expect(sneaky.statusCode).toBe(404);
    expect(sneaky.json()).toEqual({ error: 'Ruta no encontrada' });
  });

  it('keeps one key apart on two orders of one route pattern', async () => {
    const [a, b] = [await orderOnTheWay(), await orderOnTheWay()];
    // Caller, key and route pattern are the same for both calls; only the id in the path differs.
    const suspend = (id: string) =>
      server.app.inject({
        method: 'POST',
        url: `/v1/pedidos/${id}/suspender`,
        headers: { ...bearer(admin), 'idempotency-key': 'k-suspender' },
      });
    expect((await suspend(a)).json().estado).toBe('SUSPENDIDO');
    expect((await suspend(b)).json().estado).toBe('SUSPENDIDO');
  });

  it('gives the stored answer when another request committed the key while this one waited', async () => {
    // Two requests past the lock at once (the holder was dropped): the store still applies one.
    const before = orderCount();
    // Both requests are started before either is awaited. The equal ids and a count raised by one
    // show that the loser got the winner's order instead of creating another.
    const [a, b] = await Promise.all([createOrder('k-carrera'), createOrder('k-carrera')]);
    expect(a.json().id).toBe(b.json().id);
    expect(orderCount()).toBe(before + 1);
  });
});

describe('a key is never held for ever', () => {
  // A real listener is needed because inject has no connection to drop. Listening on port 0 lets
  // the system pick a free port, which is then read back; address() can also be a string or null,
  // hence the type check.
  let port = 0;
  beforeAll(async () => {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });

  /** Writes a whole keyed order creation and drops the connection `afterMs` later. */
  function sendAndDrop(key: string, afterMs: number): Promise<void> {
    const body = JSON.stringify(ORDER);
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        // The request is written by hand so that it can be cut off at a chosen moment.
        // Content-Length counts bytes, not characters, and the blank line ends the headers; a
        // wrong length would leave the server waiting for more or cutting the body short.
        socket.write(
          `POST /v1/pedidos HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${customer}\r\n` +
            `Idempotency-Key: ${key}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, afterMs);
      });
      // A failed connection also resolves, so the test goes on to its retry instead of hanging.
      // Resolving a second time has no effect.
      socket.on('error', () => resolve());
    });
  }

  // A string body is sent untouched, which lets a test pass JSON text it built itself. The
  // one-second abort turns a key that is still held into a failed request.
  const retry = (key: string, body: unknown = ORDER) =>
    fetch(`http://127.0.0.1:${port}/v1/pedidos`, {
      method: 'POST',
      headers: { ...bearer(customer), 'idempotency-key': key, 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(1000),
    });

  // The delays let the drop fall at different moments of the server's work. Each case has its own
  // key, so no case can be answered from another's stored result.
  it.each([0, 1, 2, 3, 4])(
    'a request dropped %i ms after sending: its retry is answered at once, applied once',
    async (ms) => {
      const key = `k-soltada-${ms}`;
      const before = orderCount();
      await sendAndDrop(key, ms);
      const started = Date.now();
      const answer = await retry(key);
      // The retry gets 201 whether the dropped request was applied or not: either its stored
      // answer is replayed or the order is created now. The next retry must be a replay, and after
      // three sends the count has risen by exactly one.
      expect(answer.status).toBe(201);
      expect(Date.now() - started).toBeLessThan(1000);
      expect((await retry(key)).headers.get('idempotent-replay')).toBe('true');
      expect(orderCount()).toBe(before + 1);
    },
  );

  it('a body nested 5,000 deep is refused with 400 before any work, and the key stays free', async () => {
    // Put together as text: one object around 5,000 arrays makes 5,001 levels, far above the limit
    // of 64 named in the answer.
    const deep = `{"items":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const refused = await retry('k-honda', deep);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'El cuerpo de la petición anida más de 64 niveles' });
    // The same key now carries a different, valid body. A 201 shows that the refused request left
    // nothing stored under it.
    expect((await retry('k-honda')).status).toBe(201);
  });
});

describe('a write that fails after its key was taken', () => {
  let app: FastifyInstance;
  let dataDir: string;
  // Makes just the first run of the handler fail: it sees 1 and throws, leaving 0; the next run
  // sees 0 and succeeds.
  let failures = 1;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-falla-'));
    // A separate app is built because the test adds a route, and Fastify accepts no new routes
    // once it is ready.
    app = await buildApp({
      dataDir,
      jwtSecret: 'test-secret-not-for-production-0123456789',
      demoPassword: TEST_PASSWORD,
    });
    app.post('/v1/prueba/falla', async (request, reply) => {
      callerOf(request);
      // The update runs before the throw, so there is something to roll back. Each applied run
      // appends one "!", which makes the name a counter of how often the write took effect.
      return idempotentWrite(app.ctx.db, request, reply, 201, () => {
        app.ctx.db
          .prepare(`UPDATE usuarios SET nombre_usuario = nombre_usuario || '!' WHERE id = 'usr_admin'`)
          .run();
        if (failures-- > 0) throw new Error('fallo a mitad de la escritura');
        return { ok: true };
      });
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 500, rolls its writes back, and the retry with the key is answered within a second', async () => {
    const token = await app.ctx.tokens.issue('usr_admin');
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/v1/prueba/falla',
        headers: { ...bearer(token), 'idempotency-key': 'k-falla' },
        payload: {},
      });
    const name = () =>
      (
        app.ctx.db.prepare(`SELECT nombre_usuario FROM usuarios WHERE id = 'usr_admin'`).get() as {
          nombre_usuario: string;
        }
      ).nombre_usuario;
    const original = name();
    // Three sends in turn: the first fails and leaves the name as it was, the second applies the
    // write, and the third is replayed without running the handler. One "!" at the end, not two or
    // three, proves all of it.
    expect((await send()).statusCode).toBe(500);
    expect(name()).toBe(original);
    const started = Date.now();
    const retried = await send();
    expect(retried.statusCode).toBe(201);
    expect(Date.now() - started).toBeLessThan(1000);
    expect((await send()).headers['idempotent-replay']).toBe('true');
    expect(name()).toBe(`${original}!`);
  });
});

describe('a store that fails after the key was taken', () => {
  it('answers 500 and frees the key: the retry is answered within a second', async () => {
    const db = server.app.ctx.db;
    // Renaming the table makes the store's own SQL fail while the rest of the database keeps
    // working. The finally block must restore the name even when the expectation fails, because
    // later tests use the same database.
    db.exec('ALTER TABLE idempotencia RENAME TO idempotencia_fuera');
    try {
      expect((await createOrder('k-almacen')).statusCode).toBe(500);
    } finally {
      db.exec('ALTER TABLE idempotencia_fuera RENAME TO idempotencia');
    }
    const started = Date.now();
    // A key that was never released would keep this request waiting. The race then yields null, so
    // the status check fails after one second instead of the test running into its timeout.
    const retried = await Promise.race([
      createOrder('k-almacen'),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000)),
    ]);
    expect(retried?.statusCode).toBe(201);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});

describe('large evidence', () => {
  it('takes a valid Base64 JPEG of 4.8 million characters and refuses one that is not Base64', async () => {
    const deliver = async (evidence: string) => {
      // Each delivery needs a fresh order, since the first one ends as ENTREGADO. The delivery
      // code is read from the database because the request must carry the right one to get as far
      // as the evidence.
      const id = await orderOnTheWay();
      const { codigo_entrega: code } = server.app.ctx.db
        .prepare('SELECT codigo_entrega FROM pedidos WHERE id = ?')
        .get(id) as { codigo_entrega: string };
      return server.app.inject({
        method: 'POST',
        url: `/v1/pedidos/${id}/estado`,
        headers: bearer(driver),
        payload: { nuevo_estado: 'ENTREGADO', codigo_entrega: code, evidencia_pago: evidence },
      });
    };
    // A JPEG's first bytes, then 4.8 million characters of picture.
    const photo = `/9j/4AAA${'QUJD'.repeat(1_200_000)}`;
    // The head has 8 characters and the repeated part 4 × 1,200,000, so the length is a multiple
    // of four and needs no padding.
    expect((await deliver(photo)).statusCode).toBe(200);
    // Just the last four characters change, and the length stays the same. The stray "=" sits
    // before a letter at the very end, so a check that reads only the beginning would miss it.
    const bad = await deliver(`${photo.slice(0, -4)}QU=D`);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toBe('La evidencia de pago debe ser una imagen en Base64');
  });
});

describe('clean input', () => {
  // The given fields are spread last, so they add to the valid coordinates or replace them.
  const position = (body: object) =>
    server.app.inject({
      method: 'POST',
      url: '/v1/repartidor/rep_diego/ubicacion',
      headers: bearer(driver),
      payload: { latitud: -2.15, longitud: -79.9, ...body },
    });
  const ADDRESS_REFUSED = 'El campo direccion_entrega contiene caracteres no permitidos';

  // NUL and escape are control characters, while U+202E and U+2066 change the direction in which
  // the text after them is displayed, so an address could look different from what is stored.
  it.each([
    ['a NUL', 'Calle\u0000 1'],
    ['an escape', 'Calle \u001b[31m1'],
    ['a right-to-left override', 'Calle \u202e1'],
    ['a directional isolate', 'Calle \u2066 1'],
  ])('refuses an address with %s', async (_label, address) => {
    const response = await createOrder(null, { ...ORDER, direccion_entrega: address });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: ADDRESS_REFUSED });
  });

  it('refuses a lone surrogate but keeps tabs, line breaks and emoji', async () => {
    const lone = await server.app.inject({
      method: 'POST',
      url: '/v1/pedidos',
      headers: { ...bearer(customer), 'content-type': 'application/json' },
      payload: JSON.stringify({ ...ORDER, direccion_entrega: 'x' }).replace('"x"', '"Calle \\ud800 1"'),
    });
    expect(lone.statusCode).toBe(400);
    expect(lone.json()).toEqual({ error: ADDRESS_REFUSED });
    // The emoji is stored as two surrogates that form a pair, so it has to pass where a single one
    // is refused.
    const fine = await createOrder(null, { ...ORDER, direccion_entrega: 'Calle 1\n\tcasa 💧' });
    expect(fine.statusCode).toBe(201);
  });

  // The refused dates are a word, a month 13 and a date without a time. An accuracy of -1 is just
  // below the limit; 0 is accepted in the next test.
  it.each([
    [{ fecha_captura: 'ayer' }, 'fecha_captura debe ser una fecha ISO-8601'],
    [{ fecha_captura: '2026-13-01T10:00:00Z' }, 'fecha_captura debe ser una fecha ISO-8601'],
    [{ fecha_captura: '2026-12-21' }, 'fecha_captura debe ser una fecha ISO-8601'],
    [{ accuracy_metros: -1 }, 'accuracy_metros debe ser un número mayor o igual a cero'],
  ])('refuses a position with %o', async (body, text) => {
    const response = await position(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: text });
  });

  // The accepted forms are a time without a zone, one with an offset, and one without seconds.
  it.each([['2026-12-21T10:00:00.000'], ['2026-12-21T10:00:00-05:00'], ['2026-12-21T15:00Z']])(
    'takes a position captured at %s',
    async (capturedAt) => {
      expect((await position({ fecha_captura: capturedAt, accuracy_metros: 0 })).statusCode).toBe(200);
    },
  );

  it.each([
    ['EC', 'AB1', 400],
    ['EC', '1790 0123 45', 400],
    ['PE', '2012345678', 400],
    ['EC', '1790012345001', 201],
    ['CO', '900123456-1', 201],
    ['AR', '12-3456789', 201],
  ])('a company of %s with tax id %s → %i', async (country, taxId, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/registro',
      payload: {
        correo_electronico: `duena-${country}-${taxId.replace(/\W/g, '')}@agua.test`.toLowerCase(),
        nombre_usuario: 'Dueña',
        contrasena: 'secreto-1',
        rol: 'ADMIN',
        razon_social: 'Agua S.A.',
        identificacion_fiscal: taxId,
        pais_iso2: country,
      },
    });
    expect(response.statusCode).toBe(status);
    // Only the start of the message is compared, so the part that follows "para" is left open.
    if (status === 400)
      expect(response.json().error).toMatch(/^El campo identificacion_fiscal no es válido para /);
  });

  it('refuses a push data value with a control character', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/v1/push/enviar',
      headers: bearer(await server.tokenFor('usr_superadmin')),
      payload: { id_usuario: 'usr_cliente', titulo: 'Hola', data: { tipo: 'X\u0007' } },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'El campo data.tipo contiene caracteres no permitidos' });
  });
});

describe('answers of every kind', () => {
  // The first path ends in an incomplete escape, so it can't be decoded at all; the second decodes
  // but its id has 300 characters. Both must carry the headers although the request is refused.
  it.each([
    ['a bad URL encoding', 'GET', '/v1/pedidos/%E0%A4%A'],
    ['an over-long path id', 'GET', `/v1/pedidos/sucursal/${'x'.repeat(300)}`],
  ])('%s gets 400 with the security headers', async (_label, method, url) => {
    const response = await server.app.inject({ method: method as 'GET', url, headers: bearer(admin) });
    expect(response.statusCode).toBe(400);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': expect.stringContaining("default-src 'self'"),
      'cache-control': 'no-store',
    });
  });

  // Fastify's own JSON parser rejects an empty body sent as application/json, so this behaviour
  // needs separate handling in the app.
  it('reads an empty JSON body as none', async () => {
    const id = await orderOnTheWay();
    const response = await server.app.inject({
      method: 'POST',
      url: `/v1/pedidos/${id}/suspender`,
      headers: { ...bearer(admin), 'content-type': 'application/json' },
      payload: '',
    });
    expect(response.statusCode).toBe(200);
    const gone = await server.app.inject({
      method: 'DELETE',
      url: `/v1/pedidos/${id}/evidencia`,
      headers: { ...bearer(admin), 'content-type': 'application/json' },
      payload: '',
    });
    // The message comes from the check for a missing evidence address, which shows that the DELETE
    // got past body parsing.
    expect(gone.json()).toEqual({ error: 'Falta la dirección de la evidencia' });
  });

  it('does not keep a half-sent request or an idle connection open for ever', () => {
    expect(server.app.server.requestTimeout).toBe(REQUEST_TIMEOUT_MS);
    expect(server.app.server.headersTimeout).toBe(HEADERS_TIMEOUT_MS);
    expect(server.app.server.keepAliveTimeout).toBe(KEEP_ALIVE_TIMEOUT_MS);
    // The headers are part of the request, so their limit has to run out first to have an effect
    // of its own.
    expect(HEADERS_TIMEOUT_MS).toBeLessThan(REQUEST_TIMEOUT_MS);
  });
});

describe('company scope', () => {
  it('counts only the caller company’s orders in the refill prediction', async () => {
    const predict = async () =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/v1/pedidos/cliente/usr_cliente/prediccion',
          headers: bearer(admin),
        })
      ).json().total_pedidos_historicos as number;
    // The customer already has orders from earlier tests, so the count is compared with itself
    // before and after the insert.
    const before = await predict();
    const db = server.app.ctx.db;
    const stamp = new Date().toISOString();
    // Company, branch and order are inserted in this sequence because each row refers to the one
    // before it.
    db.prepare(
      `INSERT INTO empresas (id, id_usuario_propietario, razon_social, identificacion_fiscal, fecha_creacion)
       VALUES ('emp_otra', 'usr_superadmin', 'Otra Agua S.A.', '0990000000001', ?)`,
    ).run(stamp);
    db.prepare(
      `INSERT INTO sucursales (id, id_empresa, nombre, direccion, costo_delivery_centavos, fecha_creacion)
       VALUES ('suc_otra', 'emp_otra', 'Otra', 'Calle 1', 0, ?)`,
    ).run(stamp);
    // The order belongs to the same customer but to another company, so a count by customer alone
    // would rise by one.
    db.prepare(
      `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_usuario_creador, direccion_entrega, estado,
         tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos, total_centavos, fecha_creacion,
         fecha_actualizacion)
       VALUES ('ped_otra', 'emp_otra', 'suc_otra', 'usr_cliente', 'usr_cliente', 'Calle 1', 'ENTREGADO', 'NUEVO',
         'EFECTIVO', 100, 0, 100, ?, ?)`,
    ).run(stamp, stamp);
    expect(await predict()).toBe(before);
  });
});

describe('guessing limits', () => {
  let app: FastifyInstance;
  let dataDir: string;
  // Every start uses the same data folder, so a second call reopens the database the first one
  // wrote. It also replaces `app`, which the helpers below read at the time of each call.
  const start = async () => {
    app = await buildApp({
      dataDir,
      jwtSecret: 'test-secret-not-for-production-0123456789',
      demoPassword: TEST_PASSWORD,
    });
    await app.ready();
  };
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-intentos-'));
    await start();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Failed attempts are stored in the database; without this clearing, one test's failures would
  // count towards the limits in the next.
  afterEach(() => app.ctx.db.prepare('DELETE FROM intentos_fallidos').run());

  // The remoteAddress option makes inject report the given origin, which lets one test act as
  // several clients.
  const login = (email: string, password: string, ip: string) =>
    app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      remoteAddress: ip,
      payload: { correo_electronico: email, contrasena: password },
    });

  // All 300 start before any has failed, so a limit that counted failures only after checking the
  // password would let far more through. Ten are checked and get 401; the other 290 get 429.
  it('checks at most ten of 300 parallel wrong passwords on one account', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, () => login('cliente@demo.test', 'no-es-la-clave', '10.0.0.1')),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(290);
  });

  // Every attempt names a different account, so no limit per account is reached. Of 60 attempts 50
  // are checked and 10 refused; after that even a correct password is refused from this origin but
  // accepted from another.
  it('stops one origin spraying many accounts', async () => {
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) => login(`nadie${i}@agua.test`, 'clave-cualquiera', '10.0.0.2')),
    );
    expect(answers.filter((answer) => answer.statusCode === 429)).toHaveLength(10);
    expect((await login('cliente@demo.test', TEST_PASSWORD, '10.0.0.2')).statusCode).toBe(429);
    expect((await login('cliente@demo.test', TEST_PASSWORD, '10.0.0.3')).statusCode).toBe(200);
  });

  it('does not let an attacker elsewhere lock the owner out, and a restart keeps the count', async () => {
    // Ten failures use up this origin's attempts on the account, so the correct password is
    // refused from here while another address still gets in.
    for (let i = 0; i < 10; i++) await login('admin@demo.test', 'no-es-la-clave', '10.0.0.66');
    const refused = await login('admin@demo.test', TEST_PASSWORD, '10.0.0.66');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: 'Demasiados intentos fallidos. Espera unos minutos e inténtalo de nuevo.',
    });
    expect((await login('admin@demo.test', TEST_PASSWORD, '10.0.0.7')).statusCode).toBe(200);
    // Closing and starting again discards whatever the app held in memory, so the refusal that
    // follows must rest on stored attempts.
    await app.close();
    await start();
    expect((await login('admin@demo.test', TEST_PASSWORD, '10.0.0.66')).statusCode).toBe(429);
  });

  it('counts verification guesses per code and address: earlier strangers do not block a new code', async () => {
    const confirm = (code: string, ip = '10.0.0.9') =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/verificar-correo/confirmar',
        remoteAddress: ip,
        payload: { token_verificacion: code },
      });
    const signUp = (email: string) =>
      app.inject({
        method: 'POST',
        url: '/v1/auth/registro',
        payload: {
          correo_electronico: email,
          nombre_usuario: 'Nueva',
          contrasena: 'secreto-1',
          rol: 'CLIENTE',
        },
      });
    // Takes the last mail listed for the address and looks for a line holding nothing but
    // indentation and six digits. If there is no such line, the non-null assertion makes the test
    // throw here instead of sending an empty code.
    const codeOf = (email: string) => {
      const mail = new Outbox(outboxDir(dataDir))
        .list()
        .filter((each) => each.to === email)
        .at(-1);
      return /^\s+(\d{6})$/m.exec(mail?.text ?? '')![1]!;
    };
    // Adding one always gives a different code. The modulo wraps 999999 to 000000, and the padding
    // keeps leading zeros, so 000041 becomes 000042.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    // Strangers on the shop's Wi-Fi guess ten times; then a newcomer there confirms his fresh code.
    for (let i = 0; i < 10; i++) await confirm(String(100000 + i));
    await signUp('nuevo@agua.test');
    // This uses the same default address as the ten guesses above. They were made before this code
    // existed, so they don't count against it.
    expect((await confirm(codeOf('nuevo@agua.test'))).statusCode).toBe(200);

    // Five wrong guesses while a code is live, and that address may not try it any more; others may.
    await signUp('otra@agua.test');
    const code = codeOf('otra@agua.test');
    const answers = [];
    // Guesses one to five are checked and get 400; the sixth is refused with 429.
    for (let i = 0; i < 6; i++) answers.push((await confirm(wrong(code), '10.0.0.11')).statusCode);
    expect(answers).toEqual([400, 400, 400, 400, 400, 429]);
    // Even the right code is refused from that address now. The success from another address shows
    // that the wrong guesses did not use up the code itself.
    expect((await confirm(code, '10.0.0.11')).statusCode).toBe(429);
    expect((await confirm(code, '10.0.0.12')).statusCode).toBe(200);
  });
});

describe('files and settings', () => {
  // Collects each temporary folder so that afterAll can remove them all, including those of failed
  // tests.
  const made: string[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-ajustes-'));
    made.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });
  // The mask drops the file type bits and leaves the permissions, so the result compares directly
  // with values like 0o600.
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it.skipIf(process.platform === 'win32')(
    'makes the data folder 0700 and the database and its journal 0600',
    async () => {
      // The folder is a child that doesn't exist yet, so the app has to create it. The parent made
      // by mkdtemp is already 0700 and would prove nothing.
      const dataDir = path.join(tempDir(), 'datos');
      const app = await buildApp({ dataDir, demoPassword: TEST_PASSWORD });
      const file = path.join(dataDir, 'fluvantico-dev.sqlite');
      expect(modeOf(dataDir)).toBe(0o700);
      for (const each of [file, `${file}-wal`, `${file}-shm`, path.join(dataDir, 'jwt-secret')]) {
        // A file that doesn't exist passes this check, so the line after the loop separately
        // requires the journal to be there. This happens before the close, because SQLite normally
        // removes the journal with its last connection.
        expect(existsSync(each) ? modeOf(each) : 0o600).toBe(0o600);
      }
      expect(existsSync(`${file}-wal`)).toBe(true);
      await app.close();
    },
  );

  it.skipIf(process.platform === 'win32')(
    'refuses a jwt-secret others can read and replaces an empty one',
    async () => {
      const open = tempDir();
      writeFileSync(path.join(open, 'jwt-secret'), 'secreto-a-la-vista-0123456789-abcdef\n');
      // The mode is set explicitly because the one given at creation is narrowed by the process
      // umask, which could leave the file private.
      chmodSync(path.join(open, 'jwt-secret'), 0o644);
      await expect(buildApp({ dataDir: open, seed: false })).rejects.toThrow(StartupError);
      await expect(buildApp({ dataDir: open, seed: false })).rejects.toThrow(/chmod 600/);

      const empty = tempDir();
      // The file holds a single line break, so a size above 32 afterwards shows that a new secret
      // was written in its place.
      writeFileSync(path.join(empty, 'jwt-secret'), '\n', { mode: 0o600 });
      const app = await buildApp({ dataDir: empty, seed: false });
      expect(statSync(path.join(empty, 'jwt-secret')).size).toBeGreaterThan(32);
      await app.close();
    },
  );

  it.each([
    [{ FLUVANTICO_JWT_SECRET: 'corto' }, /FLUVANTICO_JWT_SECRET debe tener al menos 32 bytes/],
    [{ FLUVANTICO_TOKEN_HOURS: 'doce' }, /FLUVANTICO_TOKEN_HOURS debe ser un número de horas mayor que cero/],
    [{ FLUVANTICO_TOKEN_HOURS: '0' }, /FLUVANTICO_TOKEN_HOURS/],
    [{ FLUVANTICO_TOKEN_HOURS: '-3' }, /FLUVANTICO_TOKEN_HOURS/],
  ])('stops the start on %o', (env, message) => {
    // The settings are read twice because each expectation checks one side of the error: first its
    // class, then its message.
    expect(() => configFromEnv(env)).toThrow(StartupError);
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it('takes sound settings', () => {
    // 32 characters are exactly the minimum that the refusal message names. Fractions of an hour
    // count: 1.5 × 3600 = 5400 seconds, and without the setting a token lasts 24 hours.
    const config = configFromEnv({ FLUVANTICO_JWT_SECRET: 'x'.repeat(32), FLUVANTICO_TOKEN_HOURS: '1.5' });
    expect(config.tokenLifetimeSeconds).toBe(5400);
    expect(configFromEnv({}).tokenLifetimeSeconds).toBe(24 * 3600);
  });

  // Only the token's value is hidden, up to the next "&", wherever it stands in the query; the
  // other parameters stay readable in the log.
  it.each([
    ['/verificar-correo?token=123456', '/verificar-correo?token=[oculto]'],
    ['/verificar-correo?a=1&token=123456&b=2', '/verificar-correo?a=1&token=[oculto]&b=2'],
    ['/v1/pedidos?limite=5', '/v1/pedidos?limite=5'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });
});
