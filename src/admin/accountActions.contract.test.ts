// Wallet recharges and jugs lent or returned against the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { ClientAccount } from '../core/records';
import { WalletService } from '../customer/wallet/walletService';
import { addOtherCompany, deviceOf, type Device } from '../orders/testSupport';

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current back
 * end.
 */
let server: TestServer;
/** The last movement of the seed: the tests look at what the actions write after it. */
let seededMovements = 0;
const NOW = Date.parse('2026-03-10T15:00:00Z');

// Each test gets its own database, so balances and idempotency keys of one do not reach the next.
// The seed's highest rowid is read before a test writes anything; `COALESCE` makes it 0 for an
// empty table.
beforeEach(async () => {
  server = await createTestServer({ clock: new FixedClock(NOW) });
  seededMovements = (
    server.app.ctx.db.prepare('SELECT COALESCE(MAX(rowid), 0) AS n FROM movimientos_cuenta').get() as {
      n: number;
    }
  ).n;
});

afterEach(async () => {
  await server.close();
  DataChangeBus.resetInstance();
});

/**
 * Builds a wallet service on a simulated device for the given user, by default the administrator.
 * Its bus is private and already has a listener when the service gets it, so `events` holds the
 * changes from the first action on.
 */
async function walletOf(userId = 'usr_admin') {
  const device = await deviceOf(server, userId);
  const bus = new DataChangeBus();
  const events: string[] = [];
  bus.stream.subscribe((change) => events.push(change));
  return {
    ...device,
    events,
    wallet: new WalletService(device.api, device.db, device.connectivity, () => bus),
  };
}

/**
 * Reads the row straight from the back end's database, past the API, so a wrong answer cannot hide
 * a wrong balance. Undefined while the user has no account.
 */
const serverAccount = (userId: string) =>
  server.app.ctx.db.prepare('SELECT * FROM cuentas_cliente WHERE id_usuario = ?').get(userId) as
    Record<string, number | string> | undefined;

/**
 * Leaves out the seed's movements by rowid and returns the rest in the order written, so an empty
 * list proves that nothing was recorded for the user.
 */
const movementsOf = (userId: string) =>
  server.app.ctx.db
    .prepare(
      `SELECT m.tipo, m.monto_centavos, m.envases, m.descripcion FROM movimientos_cuenta m
       JOIN cuentas_cliente c ON c.id = m.id_cuenta WHERE c.id_usuario = ? AND m.rowid > ? ORDER BY m.rowid`,
    )
    .all(userId, seededMovements);

/**
 * `path` holds the user and the action, as in "usr_cliente/recarga". The body is `unknown` so
 * tests can send malformed ones, and without `key` no idempotency header goes out.
 */
async function post(userId: string, path: string, body: unknown, key?: string) {
  return server.app.inject({
    method: 'POST',
    url: `/v1/cobranza/cuenta/usuario/${path}`,
    headers: {
      authorization: `Bearer ${await server.tokenFor(userId)}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: body as Record<string, unknown>,
  });
}

function addOtherCompanyAdmin(): void {
  addOtherCompany(server, { stamp: new Date(NOW).toISOString(), adminId: 'usr_otra' });
}

describe('POST /cobranza/cuenta/usuario/{id}/recarga and /comodato', () => {
  it('credits the wallet and moves jugs, each with its movement, and answers the account', async () => {
    const before = serverAccount('usr_cliente')!;
    const recharge = await post('usr_admin', 'usr_cliente/recarga', {
      monto_centavos: 1250,
      descripcion: '  Efectivo en puerta  ',
    });
    expect(recharge.statusCode).toBe(200);
    // Parsed by the app's own record class, which ties the back end's field names to what the app
    // reads.
    const account = ClientAccount.fromJson(recharge.json());
    expect(account).toMatchObject({
      id: before.id,
      idUsuario: 'usr_cliente',
      saldoCentavos: Number(before.saldo_centavos) + 1250,
      envasesComodato: before.envases_comodato,
      sellosFidelidad: before.sellos_fidelidad,
      // The demo company's club.
      metaSellos: 8,
    });
    expect(account.fechaActualizacion.toIsoString()).toContain('2026-03-10T15:00:00');

    // Returns may take the count below zero: they were recorded at the door.
    const jugs = await post('usr_superadmin', 'usr_cliente/comodato', { cantidad: -7 });
    expect(jugs.statusCode).toBe(200);
    // The balance still includes the 1250, so moving jugs leaves the money alone.
    expect(jugs.json()).toMatchObject({
      envases_comodato: Number(before.envases_comodato) - 7,
      saldo_centavos: Number(before.saldo_centavos) + 1250,
    });
    await post('usr_admin', 'usr_cliente/comodato', { cantidad: 3 });
    // The direction is in the type and the count is positive: -7 is stored as a return of 7, 3 as
    // a loan of 3. The spaces around the description are gone.
    expect(movementsOf('usr_cliente')).toEqual([
      { tipo: 'RECARGA', monto_centavos: 1250, envases: 0, descripcion: 'Efectivo en puerta' },
      { tipo: 'DEVOLUCION_ENVASES', monto_centavos: 0, envases: 7, descripcion: null },
      { tipo: 'PRESTAMO_ENVASES', monto_centavos: 0, envases: 3, descripcion: null },
    ]);
  });

  it('makes the account on first use', async () => {
    // Writes the user without an account row, so the recharge itself has to create one.
    server.app.ctx.db
      .prepare(
        `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, id_empresa, fecha_creacion)
         VALUES ('usr_nuevo', 'nuevo@agua.test', 'Nuevo', 'x', 'CLIENTE_CORPORATIVO', 'emp_demo', ?)`,
      )
      .run(new Date(NOW).toISOString());
    const answer = await post('usr_admin', 'usr_nuevo/recarga', { monto_centavos: 500, descripcion: null });
    // The new account's id is the user's with "cta_" in front; jugs and credit limit start at
    // zero, and the stamp goal is again 8.
    expect(answer.json()).toMatchObject({
      id: 'cta_usr_nuevo',
      saldo_centavos: 500,
      envases_comodato: 0,
      limite_credito_centavos: 0,
      meta_sellos: 8,
    });
    expect(movementsOf('usr_nuevo')).toEqual([
      { tipo: 'RECARGA', monto_centavos: 500, envases: 0, descripcion: null },
    ]);
  });

  // A caller without the right gets 403; 404 is for a target that is not a customer, be it an
  // unknown id or an existing driver.
  it.each([
    ['a seller', 'usr_vendedor', 'usr_cliente', 403],
    ['a driver', 'usr_repartidor', 'usr_cliente', 403],
    ['a customer on himself', 'usr_cliente', 'usr_cliente', 403],
    ["another company's administrator", 'usr_otra', 'usr_cliente', 403],
    ['an unknown user', 'usr_admin', 'usr_nadie', 404],
    ["a driver's user id", 'usr_admin', 'usr_repartidor', 404],
  ])('refuses %s with nothing changed', async (_who, caller, target, status) => {
    addOtherCompanyAdmin();
    const before = serverAccount('usr_cliente');
    // Both actions are tried for each row, so a rule missing from one route shows up.
    for (const [path, body] of [
      ['recarga', { monto_centavos: 100, descripcion: null }],
      ['comodato', { cantidad: 1 }],
    ] as const) {
      const answer = await post(caller, `${target}/${path}`, body);
      expect([answer.statusCode, typeof answer.json<{ error: unknown }>().error]).toEqual([status, 'string']);
    }
    expect(serverAccount('usr_cliente')).toEqual(before);
    expect(movementsOf('usr_cliente')).toEqual([]);
  });

  // Amounts have to be whole JSON numbers other than zero: 12.5 and the text '100' are both
  // refused. Jugs are bounded in both directions: -10_001 fails by its size and not its sign, as
  // the -7 above is accepted.
  it.each([
    ['recarga', { monto_centavos: 0 }],
    ['recarga', { monto_centavos: 12.5 }],
    ['recarga', { monto_centavos: '100' }],
    ['recarga', { monto_centavos: 100_000_001 }],
    ['recarga', { monto_centavos: 100, descripcion: 'x'.repeat(201) }],
    ['recarga', { monto_centavos: 100, descripcion: 7 }],
    ['comodato', { cantidad: 0 }],
    ['comodato', { cantidad: 1.5 }],
    ['comodato', { cantidad: 10_001 }],
    ['comodato', { cantidad: -10_001 }],
    ['comodato', {}],
  ])('answers 400 for %s %j', async (path, body) => {
    const answer = await post('usr_admin', `usr_cliente/${path}`, body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ error: string }>().error).toMatch(/^(El|La)/);
    expect(movementsOf('usr_cliente')).toEqual([]);
  });

  it('credits once for one key sent twice, and again for a second key', async () => {
    const start = Number(serverAccount('usr_cliente')!.saldo_centavos);
    const body = { monto_centavos: 2000, descripcion: 'Recarga administrativa en efectivo' };
    const first = await post('usr_admin', 'usr_cliente/recarga', body, 'clave-1');
    // With the same key and body the first answer comes back, marked by the header, and nothing
    // more is credited.
    const again = await post('usr_admin', 'usr_cliente/recarga', body, 'clave-1');
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replay']).toBe('true');
    expect(serverAccount('usr_cliente')!.saldo_centavos).toBe(start + 2000);
    // Only the key differs, so an equal body alone is not taken for a repeat: three posts leave 2
    // × 2000 = 4000 and two movements.
    await post('usr_admin', 'usr_cliente/recarga', body, 'clave-2');
    expect(serverAccount('usr_cliente')!.saldo_centavos).toBe(start + 4000);
    expect(movementsOf('usr_cliente')).toHaveLength(2);
  });
});

const cachedAccount = (device: Device, userId: string) =>
  device.db.queryRows('cuenta_cliente', { where: 'id_usuario = ?', whereArgs: [userId] });

/**
 * Its goal of 10 differs from the back end's 8, so a result built from the cache can be told from
 * a server answer.
 */
const CACHED = {
  id: 'cta_ana',
  id_usuario: 'usr_cliente',
  saldo_centavos: -300,
  limite_credito_centavos: 0,
  envases_comodato: 2,
  sellos_fidelidad: 6,
  meta_sellos: 10,
  recargas_gratis_disponibles: 1,
  fecha_creacion: '2026-01-05T10:00:00.000',
  fecha_actualizacion: '2026-01-05T10:00:00.000',
};

describe('WalletService', () => {
  it('online: sends the body with a key, caches the answer and sends one kpis event per action', async () => {
    const device = await walletOf();
    const account = await device.wallet.rechargeWallet('usr_cliente', 750, null);
    const sent = device.http.sent.at(-1)!;
    expect(sent.url).toMatch(/\/v1\/cobranza\/cuenta\/usuario\/usr_cliente\/recarga$/);
    // Compared as text: a null description is sent as null, not left out.
    expect(sent.body).toBe('{"monto_centavos":750,"descripcion":null}');
    expect(sent.headers['Idempotency-Key']).toMatch(/^op_/);
    expect(await cachedAccount(device, 'usr_cliente')).toEqual([ClientAccount.toJson(account!)]);
    const jugs = await device.wallet.lendContainers('usr_cliente', -3);
    expect(device.http.sent.at(-1)!.body).toBe('{"cantidad":-3}');
    expect(jugs?.envasesComodato).toBe(Number(serverAccount('usr_cliente')!.envases_comodato));
    expect(device.events).toEqual(['kpis', 'kpis']);
    expect(await device.db.pendingOperations()).toEqual([]);
  });

  it.each([
    ['rechargeWallet', 'Error al realizar recarga de saldo'],
    ['lendContainers', 'Error al registrar envases en comodato'],
  ] as const)('%s: a refusal throws the fixed text and queues nothing', async (call, text) => {
    // The seller is online and gets a 403. A refusal is an answer, and sending it again later
    // would not change it; the queue is for requests that got none.
    const device = await walletOf('usr_vendedor');
    await expect(
      call === 'rechargeWallet'
        ? device.wallet.rechargeWallet('usr_cliente', 100)
        : device.wallet.lendContainers('usr_cliente', 1),
    ).rejects.toThrow(text);
    expect([device.http.lastStatus, await device.db.pendingOperations(), device.events]).toEqual([
      403,
      [],
      [],
    ]);
  });

  it('offline: queues one RECARGA with its key, raises the cached balance only, sends no kpis event', async () => {
    const device = await walletOf();
    await device.db.upsertRow('cuenta_cliente', CACHED);
    // Requests fail from here on, but `sent` still records them, which the key check below relies
    // on.
    device.http.mode = 'down';
    const start = Number(serverAccount('usr_cliente')!.saldo_centavos);
    const account = await device.wallet.rechargeWallet(
      'usr_cliente',
      750,
      'Recarga administrativa en efectivo',
    );
    // The balance goes from -300 to -300 + 750 = 450; jugs, stamps and free refills stay as
    // cached.
    expect(account).toMatchObject({
      id: 'cta_ana',
      saldoCentavos: 450,
      envasesComodato: 2,
      sellosFidelidad: 6,
      metaSellos: 10,
      recargasGratisDisponibles: 1,
    });
    expect(account!.fechaActualizacion.toIsoString()).not.toBe(CACHED.fecha_actualizacion);
    const [row] = await cachedAccount(device, 'usr_cliente');
    expect(row).toEqual(ClientAccount.toJson(account!));
    const queued = await device.db.pendingOperations();
    expect(queued.map((op) => op.tipo)).toEqual(['RECARGA']);
    const payload = JSON.parse(String(queued[0]!.payload)) as Record<string, unknown>;
    expect(Object.keys(payload)).toEqual(['id_usuario', 'monto_centavos', 'descripcion', '_idempotency_key']);
    // The queued operation carries the key of the failed first attempt. With a new key, an attempt
    // that did reach the back end would be credited twice.
    expect(payload._idempotency_key).toBe(device.http.sent[0]!.headers['Idempotency-Key']);
    expect(device.connectivity.pendingCount.value).toBe(1);
    expect(device.events).toEqual([]);

    device.http.mode = 'up';
    await device.sync.processQueue();
    // A second run must change nothing: the operation leaves the queue once sent, and the balance
    // rises by 750 a single time.
    await device.sync.processQueue();
    expect(await device.db.pendingOperations()).toEqual([]);
    expect(serverAccount('usr_cliente')!.saldo_centavos).toBe(start + 750);
  });

  it('offline without a cached account: queued, nothing cached, and the caller is told', async () => {
    const device = await walletOf();
    device.http.mode = 'down';
    // Null tells the caller there is no account to show. The loan is still queued, and no cached
    // row is made up from the 2 jugs alone.
    expect(await device.wallet.lendContainers('usr_cliente', 2)).toBeNull();
    expect(await cachedAccount(device, 'usr_cliente')).toEqual([]);
    const queued = await device.db.pendingOperations();
    expect(queued.map((op) => [op.tipo, JSON.parse(String(op.payload)).cantidad])).toEqual([['COMODATO', 2]]);
  });

  it('a recharge whose answer was lost after the back end applied it is credited once by the replay', async () => {
    const device = await walletOf();
    const start = Number(serverAccount('usr_cliente')!.saldo_centavos);
    // Here the request reaches the back end and only the answer is lost. The device cannot tell
    // this from a request that never arrived, so it queues the recharge.
    device.http.mode = 'lose';
    await device.wallet.rechargeWallet('usr_cliente', 1500, null);
    expect(serverAccount('usr_cliente')!.saldo_centavos).toBe(start + 1500);
    expect(await device.db.pendingOperations()).toHaveLength(1);
    device.http.mode = 'up';
    await device.sync.processQueue();
    expect(await device.db.pendingOperations()).toEqual([]);
    // Still start + 1500 after the replay, because it carried the first key and the back end had
    // already applied it.
    expect(serverAccount('usr_cliente')!.saldo_centavos).toBe(start + 1500);
    expect(movementsOf('usr_cliente')).toHaveLength(1);
    expect(device.http.sent.at(-1)!.headers['Idempotency-Key']).toBe(
      device.http.sent[0]!.headers['Idempotency-Key'],
    );
  });
});
