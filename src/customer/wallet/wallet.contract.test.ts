// The wallet, the delivery plans and the loyalty club against the real development back end, in process.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../server/clock';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { CompanyService } from '../../admin/companyService';
import { AccountMovement, ClientAccount, CompanyRecord } from '../../core/records';
import { addOtherCompany as insertOtherCompany, deviceOf } from '../../orders/testSupport';
import { CustomerSubscription, SubscriptionService } from './subscriptionService';
import { ACCOUNT_ERROR_TEXT, MOVEMENTS_ERROR_TEXT, WalletService } from './walletService';

// A Tuesday, 10:00 in Guayaquil.
const NOW = Date.parse('2026-03-10T15:00:00Z');
/**
 * Both are replaced before each test, so the row counts and the moved clock of one test do not
 * reach the next.
 */
let server: TestServer;
let clock: FixedClock;

beforeEach(async () => {
  // The clock comes first because the server is built on it; a test that later calls clock.set
  // moves the time this server reads.
  clock = new FixedClock(NOW);
  server = await createTestServer({ clock });
});

afterEach(async () => {
  await server.close();
});

/**
 * A function and not a constant, since the server is a new one in each test and its database must
 * be looked up at the time of use.
 */
const db = () => server.app.ctx.db;

/**
 * Adds two callers the tests need: usr_otra, who administers a different company, and usr_nuevo, a
 * client of emp_demo inserted without any account row. The second is what lets a test watch the
 * account being made on first read.
 */
function addOtherCompany(): void {
  const stamp = new Date(NOW).toISOString();
  insertOtherCompany(server, { stamp, adminId: 'usr_otra' });
  db()
    .prepare(
      `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, id_empresa, fecha_creacion)
       VALUES ('usr_nuevo', 'nuevo@agua.test', 'Cliente Nuevo', 'x', 'CLIENTE', 'emp_demo', ?)`,
    )
    .run(stamp);
}

/**
 * Goes to the endpoint directly with the user's own token, past the app's services, so that a test
 * sees the bare status and body.
 */
async function get(userId: string, path: string) {
  return server.app.inject({
    method: 'GET',
    url: `/v1${path}`,
    headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
  });
}

/**
 * Wires a wallet service to one signed-in device and returns the device's parts with it, so a test
 * can cut the connection or read the cache the service writes.
 */
async function walletOf(userId = 'usr_cliente') {
  const device = await deviceOf(server, userId);
  return { ...device, wallet: new WalletService(device.api, device.db, device.connectivity) };
}

describe('GET /cobranza/cuenta/usuario/{id} and /cobranza/cuenta/{id}/movimientos', () => {
  it.each([
    ['the owner', 'usr_cliente', 200],
    ['another customer', 'usr_corporativo', 403],
    ['an administrator of the company', 'usr_admin', 200],
    ['a seller of the company', 'usr_vendedor', 200],
    ["another company's administrator", 'usr_otra', 403],
    ['a driver of the company', 'usr_repartidor', 403],
  ])('%s (%s): %i', async (_who, caller, status) => {
    // Has to run before the request, because the token for usr_otra is asked for inside get.
    addOtherCompany();
    const account = await get(caller, '/cobranza/cuenta/usuario/usr_cliente');
    const movements = await get(caller, '/cobranza/cuenta/cta_ana/movimientos');
    // One path names the user and the other the account, cta_ana being the account of usr_cliente.
    // Checking the two statuses together holds both paths to the same access rule.
    expect([account.statusCode, movements.statusCode]).toEqual([status, status]);
    if (status !== 200) {
      expect(typeof account.json<{ error: unknown }>().error).toBe('string');
      return;
    }
    expect(ClientAccount.fromJson(account.json())).toMatchObject({
      id: 'cta_ana',
      saldoCentavos: 1500,
      envasesComodato: 4,
      sellosFidelidad: 23,
      metaSellos: 8,
      recargasGratisDisponibles: 1,
    });
  });

  it.each([
    ['an unknown user', '/cobranza/cuenta/usuario/usr_nadie'],
    ['a user who is no client', '/cobranza/cuenta/usuario/usr_repartidor'],
    ['an unknown account', '/cobranza/cuenta/cta_nadie/movimientos'],
  ])('answers 404 for %s', async (_what, path) => {
    // The administrator may read this company's accounts, so the 404 speaks of the missing record
    // and not of the caller's rights. The driver usr_repartidor does exist, but has no client
    // account to answer with.
    expect((await get('usr_admin', path)).statusCode).toBe(404);
  });

  it('answers the movements newest first, amounts unsigned, the kind telling the direction', async () => {
    // The row is stamped a minute ahead of the machine's real time, not of the fixed clock, to put
    // it in front of the seeded movements. Its description is NULL, which makes the server word
    // one from the kind and the 3 containers.
    db()
      .prepare(
        `INSERT INTO movimientos_cuenta (id, id_cuenta, tipo, monto_centavos, envases, descripcion, fecha_creacion)
         VALUES ('mov_x', 'cta_ana', 'PRESTAMO_ENVASES', 0, 3, NULL, ?)`,
      )
      .run(new Date(Date.now() + 60_000).toISOString());
    const answer = await get('usr_cliente', '/cobranza/cuenta/cta_ana/movimientos');
    const movements = answer.json<unknown[]>().map(AccountMovement.fromJson);
    expect(movements.map((m) => [m.tipo, m.montoCentavos])).toEqual([
      ['PRESTAMO_ENVASES', 0],
      ['CONSUMO', 1000],
      ['ABONO_ENVASES', 500],
      ['CONSUMO', 1000],
      ['RECARGA', 3000],
    ]);
    expect(movements[0]!.descripcion).toBe('Préstamo de 3 envases');
    const times = movements.map((m) => m.fechaCreacion.epochMs);
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it("makes a new client's empty account once, with the company's goal", async () => {
    addOtherCompany();
    // The owner's read creates the account and the administrator's read must find that one. Equal
    // bodies show that nothing in it, dates included, changed between the two.
    const first = await get('usr_nuevo', '/cobranza/cuenta/usuario/usr_nuevo');
    const again = await get('usr_admin', '/cobranza/cuenta/usuario/usr_nuevo');
    expect(first.json()).toEqual(again.json());
    expect(first.json()).toMatchObject({
      id: 'cta_usr_nuevo',
      saldo_centavos: 0,
      limite_credito_centavos: 0,
      envases_comodato: 0,
      sellos_fidelidad: 0,
      meta_sellos: 8,
      recargas_gratis_disponibles: 0,
    });
    // Equal answers alone would not rule out a second row, so the table is counted too.
    const rows = db()
      .prepare("SELECT COUNT(*) AS n FROM cuentas_cliente WHERE id_usuario = 'usr_nuevo'")
      .get();
    expect(rows).toEqual({ n: 1 });
    // A new account has an empty history, answered as an empty list and not as a 404.
    expect((await get('usr_nuevo', '/cobranza/cuenta/cta_usr_nuevo/movimientos')).json()).toEqual([]);
  });
});

describe('WalletService reads', () => {
  // A pattern means the read must fail with a matching message; a plain value means it must
  // succeed. Movements may be left out only where the account read fails, since the test ends
  // there.
  type Case = {
    name: string;
    prime: ('account' | 'movements')[];
    offline: boolean;
    account: string | RegExp;
    movements?: string | RegExp | number;
  };
  it.each<Case>([
    { name: 'online', prime: [], offline: false, account: 'cta_ana', movements: 4 },
    {
      name: 'offline, both cached',
      prime: ['account', 'movements'],
      offline: true,
      account: 'cta_ana',
      movements: 4,
    },
    // The app cannot tell an empty history from one never read: the connection failure stands.
    {
      name: 'offline, the account only',
      prime: ['account'],
      offline: true,
      account: 'cta_ana',
      movements: /ClientException/,
    },
    { name: 'offline, nothing cached', prime: [], offline: true, account: /ClientException/ },
  ])('$name', async ({ prime, offline, account, movements }) => {
    const device = await walletOf();
    // The cache is filled through the service's own online reads, not by hand, so these cases also
    // prove that a read stores what a later offline read needs.
    if (prime.includes('account')) await device.wallet.fetchAccount('usr_cliente');
    if (prime.includes('movements')) await device.wallet.fetchMovements('cta_ana');
    // The connection drops only after priming; any earlier and the priming reads themselves would
    // fail.
    if (offline) device.http.mode = 'down';
    if (account instanceof RegExp) {
      await expect(device.wallet.fetchAccount('usr_cliente')).rejects.toThrow(account);
      return;
    }
    const read = await device.wallet.fetchAccount('usr_cliente');
    expect(read).toMatchObject({ id: account, envasesComodato: 4, metaSellos: 8 });
    if (movements instanceof RegExp) {
      // Here the account came from the cache, yet its movements were never read, so the service
      // must pass the connection failure on and not return an empty list.
      await expect(device.wallet.fetchMovements(read.id)).rejects.toThrow(movements);
      return;
    }
    const list = await device.wallet.fetchMovements(read.id);
    expect(list).toHaveLength(movements as number);
    // The order is checked for online and cached reads alike, so the cache has to give the rows
    // back newest first, as the server does.
    expect(list.map((m) => m.tipo)).toEqual(['CONSUMO', 'ABONO_ENVASES', 'CONSUMO', 'RECARGA']);
    // The cached row must equal the record written back to JSON, so a column lost or altered on
    // the way in or out shows up here.
    expect(await device.db.queryRows('cuenta_cliente')).toEqual([ClientAccount.toJson(read)]);
  });

  it.each([
    [
      "another customer's account",
      (w: WalletService) => w.fetchAccount('usr_corporativo'),
      ACCOUNT_ERROR_TEXT,
    ],
    [
      "another customer's movements",
      (w: WalletService) => w.fetchMovements('cta_mirador'),
      MOVEMENTS_ERROR_TEXT,
    ],
    ['an unknown account', (w: WalletService) => w.fetchMovements('cta_nadie'), MOVEMENTS_ERROR_TEXT],
  ])('refuses %s with the fixed text, and online the cache does not answer', async (_what, read, text) => {
    const device = await walletOf();
    // Plants a cached copy of the very account the first case asks for. If the service fell back
    // to the cache on a refusal as it does on a lost connection, that read would succeed and the
    // test would fail.
    await device.db.upsertRow('cuenta_cliente', {
      id: 'cta_mirador',
      id_usuario: 'usr_corporativo',
      saldo_centavos: 0,
      limite_credito_centavos: 0,
      envases_comodato: 0,
      fecha_creacion: '2026-01-01T00:00:00.000',
      fecha_actualizacion: '2026-01-01T00:00:00.000',
    });
    // The anchors demand the whole message; a plain string would also accept the text inside a
    // longer one.
    await expect(read(device.wallet)).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it('a read of another account replaces the whole movements cache', async () => {
    // An administrator is used because one caller must be allowed to read both accounts.
    const device = await walletOf('usr_admin');
    await device.wallet.fetchMovements('cta_ana');
    await device.wallet.fetchMovements('cta_mirador');
    const rows = await device.db.queryRows('movimientos');
    // The rows of cta_ana from the first read must be gone, so the cached movements belong to the
    // account read last.
    expect(rows.every((row) => row.id_cuenta === 'cta_mirador')).toBe(true);
  });
});

describe('POST /suscripcion/cliente', () => {
  // A request the server accepts as it stands; each case changes one field through extra. A field
  // set to undefined drops out when the payload becomes JSON, which is how a missing product is
  // sent.
  const body = (extra: Record<string, unknown> = {}) => ({
    id_sucursal: 'suc_norte',
    id_producto: 'prod_recarga20',
    tipo_plan: 'HOGAR',
    dia_preferido: 'LUNES',
    direccion_entrega: '  Av. 9 de Octubre 1520  ',
    ...extra,
  });

  // Sends the payload as given, so the tests can try values and gaps that the service's typed
  // parameters would not let through.
  async function post(userId: string, payload: Record<string, unknown>) {
    return server.app.inject({
      method: 'POST',
      url: '/v1/suscripcion/cliente',
      headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
      payload,
    });
  }

  it.each([
    ['HOGAR', 'Plan Hogar Familiar', 2, 10],
    ['OFICINA', 'Plan Empresa / Oficina', 6, 20],
  ])(
    '%s: the plan values come from the code, the client from the token',
    async (plan, name, bottles, discount) => {
      // The service sends neither a client id nor a plan name, bottle count or discount, so those
      // values in the result can only have come from the server.
      const device = await deviceOf(server, 'usr_cliente');
      const subscription = await new SubscriptionService(device.api).createCustomerSubscription(
        'suc_norte',
        'prod_recarga20',
        plan,
        'VIERNES',
        'Av. 9 de Octubre 1520',
      );
      // The whole record is compared, so an added or missing key fails too. The delivery date is
      // the first Friday after Tuesday 10 March, the 13th.
      expect(CustomerSubscription.toJson(subscription)).toEqual({
        id: expect.stringMatching(/^sus_/),
        id_cliente: 'usr_cliente',
        id_sucursal: 'suc_norte',
        id_producto: 'prod_recarga20',
        plan_nombre: name,
        botellones_por_envio: bottles,
        frecuencia_dias: 7,
        dia_preferido: 'VIERNES',
        direccion_entrega: 'Av. 9 de Octubre 1520',
        activo: true,
        descuento_porcentaje: discount,
        proxima_entrega: '2026-03-13',
      });
    },
  );

  // The next delivery is the first such weekday strictly after today in Guayaquil. From Tuesday
  // the 10th, MIERCOLES gives the 11th, one day on, while MARTES gives the 17th, a full week, and
  // not the same day. In the last row 03:00 UTC on the 11th is still the 10th locally, so
  // Wednesday is tomorrow; counting from the UTC date would give the 18th.
  it.each([
    ['LUNES', NOW, '2026-03-16'],
    ['MARTES', NOW, '2026-03-17'],
    ['MIERCOLES', NOW, '2026-03-11'],
    ['JUEVES', NOW, '2026-03-12'],
    ['VIERNES', NOW, '2026-03-13'],
    ['SABADO', NOW, '2026-03-14'],
    ['DOMINGO', NOW, '2026-03-15'],
    // 22:00 on Tuesday in Guayaquil, already Wednesday in UTC.
    ['MIERCOLES', Date.parse('2026-03-11T03:00:00Z'), '2026-03-11'],
  ])('%s at %i: %s', async (day, now, expected) => {
    // Set before the request, as the server works out the date while answering it.
    clock.set(now);
    const answer = await post('usr_cliente', body({ dia_preferido: day }));
    expect([answer.statusCode, answer.json<{ proxima_entrega: string }>().proxima_entrega]).toEqual([
      200,
      expected,
    ]);
  });

  it('a repeated request answers the same subscription; another plan makes another', async () => {
    const first = await post('usr_cliente', body());
    // The weekday differs on purpose: the answer still equals the first one, LUNES included, so a
    // repeat neither updates the plan nor adds a second. Only the changed plan code leads to a new
    // row, which makes two in all.
    const again = await post('usr_cliente', body({ dia_preferido: 'JUEVES' }));
    const office = await post('usr_cliente', body({ tipo_plan: 'OFICINA' }));
    expect(again.json()).toEqual(first.json());
    expect(office.json<{ id: string }>().id).not.toBe(first.json<{ id: string }>().id);
    expect(db().prepare('SELECT COUNT(*) AS n FROM suscripciones_clientes').get()).toEqual({ n: 2 });
  });

  it.each([
    ['an administrator', 'usr_admin', body(), 403],
    ['a driver', 'usr_repartidor', body(), 403],
    ['an unknown branch', 'usr_cliente', body({ id_sucursal: 'suc_nada' }), 404],
    [
      'a product the branch does not carry',
      'usr_cliente',
      body({ id_sucursal: 'suc_sur', id_producto: 'prod_tapas' }),
      400,
    ],
    ["another company's product", 'usr_cliente', body({ id_producto: 'prod_daule_botellon' }), 400],
    ['a blank address', 'usr_cliente', body({ direccion_entrega: '   ' }), 400],
    ['an unknown weekday', 'usr_cliente', body({ dia_preferido: 'FERIADO' }), 400],
    ['an unknown plan', 'usr_cliente', body({ tipo_plan: 'VIP' }), 400],
    ['no product', 'usr_cliente', body({ id_producto: undefined }), 400],
  ])('refuses %s', async (_what, caller, payload, status) => {
    const answer = await post(caller, payload);
    expect([answer.statusCode, typeof answer.json<{ error: unknown }>().error]).toEqual([status, 'string']);
    // A refusal must leave nothing behind, so the table is counted after each one as well as the
    // status checked.
    expect(db().prepare('SELECT COUNT(*) AS n FROM suscripciones_clientes').get()).toEqual({ n: 0 });
  });
});

describe('GET /fidelidad/empresas', () => {
  it('lists the companies whose club is on, whole, for any signed-in user', async () => {
    // A customer and a driver get the same list, so the role does not matter, only being signed
    // in.
    for (const caller of ['usr_cliente', 'usr_repartidor']) {
      const device = await deviceOf(server, caller);
      const companies = await new CompanyService(device.api, device.db).fetchLoyaltyCompanies();
      expect(
        companies.map((c) => [c.id, c.fidelidadActiva, c.metaSellosFidelidad, c.premioFidelidad]),
      ).toEqual([['emp_demo', true, 8, 'RECARGA_GRATIS']]);
      expect(CompanyRecord.toJson(companies[0]!)).toMatchObject({
        razon_social: 'Aguas Andinas del Pacífico S.A.',
      });
      // These companies are not written to the device's own company table, which stays empty after
      // the read.
      expect(await device.db.queryRows('empresa')).toEqual([]);
    }
    // Without an authorization header the same path answers 401.
    const anonymous = await server.app.inject({ method: 'GET', url: '/v1/fidelidad/empresas' });
    expect(anonymous.statusCode).toBe(401);
  });
});
