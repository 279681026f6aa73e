/*
 * Checks the dashboard figures over HTTP, first against a small company whose numbers can be added
 * up by hand, then against random orders. One server and one fixed clock are shared by the whole
 * file, and `beforeAll` fills the store before any test reads it. The expected totals therefore
 * depend on the fixture rows together: changing one order can shift the company, seller, driver
 * and customer figures at once. The test that moves the clock puts it back, and the random orders
 * go to a company of their own. The last block calls `zonedDayOf` directly, without the server.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../clock';
import { zonedDayOf } from '../dashboard/day';
import {
  COMPANY_PEOPLE,
  guayaquilIso,
  insertTestBranch,
  insertTestCompany,
  insertTestOrders,
  insertTestStaff,
  insertTestUsers,
  prefixedUsers,
} from '../testing/storeRows';
import { createTestServer, getAs, type TestServer } from '../testing/testServer';

// 10:00 in Guayaquil (UTC-5) on 10 March 2026.
const NOW = Date.parse('2026-03-10T15:00:00.000Z');
/**
 * The server is created with this same object, so `clock.set` in a test moves the server's idea of
 * today.
 */
const clock = new FixedClock(NOW);

/**
 * Assigned in `beforeAll`; the helpers below read it when called, so they cannot run while the
 * file is still being loaded.
 */
let server: TestServer;

const at = guayaquilIso;

/**
 * `creador` and `cliente` are user ids, while `repartidor` is the id of a driver record, such as
 * `rep_t`. `entregado` is left out for an order that was not delivered.
 */
interface FixtureOrder {
  id: string;
  estado: string;
  metodo: string;
  total: number;
  creador: string;
  cliente: string;
  repartidor?: string;
  creado: string;
  entregado?: string;
}

const COMPANY = 'emp_test';

// A small day of the test company: sales in every payment method, one delivered at 23:50 the day
// before and one at 00:10 on the day, orders open since yesterday, cancelled ones today and before.
const ORDERS: readonly FixtureOrder[] = [
  {
    id: 'o1',
    estado: 'ENTREGADO',
    metodo: 'EFECTIVO',
    total: 1000,
    creador: 'usr_t_vendedor',
    cliente: 'usr_t_otro',
    repartidor: 'rep_t',
    creado: at('2026-03-10T08:00'),
    entregado: at('2026-03-10T09:30'),
  },
  {
    id: 'o2',
    estado: 'ENTREGADO',
    metodo: 'TRANSFERENCIA',
    total: 2000,
    creador: 'usr_t_cliente',
    cliente: 'usr_t_cliente',
    repartidor: 'rep_t',
    creado: at('2026-03-09T20:00'),
    entregado: at('2026-03-10T00:10'),
  },
  {
    id: 'o3',
    estado: 'ENTREGADO',
    metodo: 'EFECTIVO',
    total: 4000,
    creador: 'usr_t_cliente',
    cliente: 'usr_t_cliente',
    repartidor: 'rep_t',
    creado: at('2026-03-09T18:00'),
    entregado: at('2026-03-09T23:50'),
  },
  {
    id: 'o4',
    estado: 'ENTREGADO',
    metodo: 'CARTERA',
    total: 800,
    creador: 'usr_t_vendedor',
    cliente: 'usr_t_otro',
    creado: at('2026-03-10T07:00'),
    entregado: at('2026-03-10T07:05'),
  },
  {
    id: 'o5',
    estado: 'PENDIENTE',
    metodo: 'EFECTIVO',
    total: 500,
    creador: 'usr_t_cliente',
    cliente: 'usr_t_cliente',
    creado: at('2026-03-09T10:00'),
  },
  {
    id: 'o6',
    estado: 'ASIGNADO',
    metodo: 'EFECTIVO',
    total: 700,
    creador: 'usr_t_vendedor',
    cliente: 'usr_t_otro',
    repartidor: 'rep_t',
    creado: at('2026-03-10T09:00'),
  },
  {
    id: 'o7',
    estado: 'CANCELADO',
    metodo: 'EFECTIVO',
    total: 300,
    creador: 'usr_t_cliente',
    cliente: 'usr_t_cliente',
    creado: at('2026-03-10T06:00'),
  },
  {
    id: 'o8',
    estado: 'CANCELADO',
    metodo: 'EFECTIVO',
    total: 300,
    creador: 'usr_t_cliente',
    cliente: 'usr_t_cliente',
    creado: at('2026-03-08T06:00'),
  },
  {
    id: 'o9',
    estado: 'EN_CAMINO',
    metodo: 'TRANSFERENCIA',
    total: 900,
    creador: 'usr_t_otro',
    cliente: 'usr_t_otro',
    repartidor: 'rep_t',
    creado: at('2026-03-09T21:00'),
  },
  // Tomorrow's first minutes are not today.
  {
    id: 'o10',
    estado: 'ENTREGADO',
    metodo: 'EFECTIVO',
    total: 9000,
    creador: 'usr_t_vendedor',
    cliente: 'usr_t_otro',
    repartidor: 'rep_t',
    creado: at('2026-03-11T00:00'),
    entregado: at('2026-03-11T00:01'),
  },
];

/**
 * The branch id is derived from the company, so `insertCompany` must have run for that company
 * first. An order without a delivery time takes its creation time as its last update.
 */
function insertOrders(orders: readonly FixtureOrder[], company = COMPANY): void {
  insertTestOrders(
    server.app.ctx.db,
    orders.map((o) => ({
      id: o.id,
      companyId: company,
      branchId: `${company}_suc`,
      clientId: o.cliente,
      driverId: o.repartidor ?? null,
      creatorId: o.creador,
      state: o.estado,
      type: 'NUEVO',
      payment: o.metodo,
      total: o.total,
      created: o.creado,
      updated: o.entregado ?? o.creado,
      delivered: o.entregado ?? null,
    })),
  );
}

/**
 * Builds a company with one branch, one driver, one seller and the users behind them. Ids come
 * from the prefix, so `t` gives `usr_t_admin`, `rep_t` and `ven_t`, and a second company can live
 * in the same store without clashes.
 */
function insertCompany(company: string, prefix: string): void {
  const db = server.app.ctx.db;
  const stamp = new Date(NOW).toISOString();
  const branchId = `${company}_suc`;
  // Users go in first because the company names one of them as its owner; the branch and the staff
  // records then refer to ids already in place. The extra customer `otro` lets tests tell one
  // customer's figures from another's.
  insertTestUsers(db, prefixedUsers(prefix, company, [...COMPANY_PEOPLE, ['otro', 'CLIENTE']]), stamp);
  insertTestCompany(db, { id: company, ownerId: `usr_${prefix}_admin`, legalName: 'Prueba S.A.' }, stamp);
  insertTestBranch(db, { id: branchId, companyId: company, name: 'Matriz' }, stamp);
  const staff = { companyId: company, branchId };
  insertTestStaff(
    db,
    'repartidores',
    { ...staff, id: `rep_${prefix}`, userId: `usr_${prefix}_repartidor` },
    stamp,
  );
  insertTestStaff(
    db,
    'vendedores',
    { ...staff, id: `ven_${prefix}`, userId: `usr_${prefix}_vendedor` },
    stamp,
  );
}

/** The driver's shifts: yesterday's, one closed this morning and one open now. */
function insertShifts(): void {
  // The driver `rep_t` is written into the statement, so these shifts suit the company made with
  // prefix `t` and no other. The fifth value bound is the debt money collected: 700 yesterday,
  // then 300 and 200 today.
  const insert = server.app.ctx.db.prepare(
    `INSERT INTO liquidaciones (id, id_empresa, id_repartidor, id_sucursal, fecha, caja_inicial_centavos,
       abonos_recaudados_centavos, estado, fecha_creacion) VALUES (?, ?, 'rep_t', ?, ?, 0, ?, ?, ?)`,
  );
  insert.run('liq_1', COMPANY, `${COMPANY}_suc`, '2026-03-09', 700, 'CERRADA', at('2026-03-09T08:00'));
  insert.run('liq_2', COMPANY, `${COMPANY}_suc`, '2026-03-10', 300, 'CERRADA', at('2026-03-10T07:00'));
  insert.run('liq_3', COMPANY, `${COMPANY}_suc`, '2026-03-10', 200, 'ABIERTA', at('2026-03-10T09:00'));
}

/** One client in debt with jugs on loan and stamps below zero, one with a balance. */
function insertAccounts(): void {
  const insert = server.app.ctx.db.prepare(
    `INSERT INTO cuentas_cliente (id, id_usuario, saldo_centavos, envases_comodato, sellos_fidelidad,
       fecha_creacion, fecha_actualizacion) VALUES (?, ?, ?, ?, ?, '2026-03-01', '2026-03-01')`,
  );
  // A negative balance is money owed. With -2500 here and 1200 below, the debt must come out as
  // 2500; netting the two would give 1300 and fail the company test.
  insert.run('cta_t1', 'usr_t_cliente', -2500, 3, -2);
  insert.run('cta_t2', 'usr_t_otro', 1200, 2, 4);
}

beforeAll(async () => {
  // The server comes first because the inserts use its database, and the company comes before the
  // orders, shifts and accounts that refer to it.
  server = await createTestServer({ clock });
  insertCompany(COMPANY, 't');
  insertOrders(ORDERS);
  insertShifts();
  insertAccounts();
});
afterAll(() => server.close());

/**
 * Returns the raw text beside the parsed body, because parsing turns `1000.0` into `1000` and
 * would hide how a number was written.
 */
async function get(userId: string, path: string) {
  const response = await getAs(server, userId, path);
  return {
    status: response.statusCode,
    body: response.json() as Record<string, unknown>,
    text: response.body,
  };
}

describe('who may read which figures', () => {
  // The company path carries no id, while the others name their subject. That is why the table has
  // no row for another company's administrator on the company figures.
  const paths = {
    company: '/dashboard/kpis',
    seller: '/dashboard/kpis/vendedor/ven_t',
    driver: '/dashboard/kpis/repartidor/rep_t',
    client: '/dashboard/kpis/cliente/usr_t_cliente',
  };
  // The third column is typed as a key of `paths`, so a misspelt subject fails type checking
  // instead of requesting an undefined path.
  it.each<[string, string, keyof typeof paths, number]>([
    ['the platform administrator', 'usr_superadmin', 'company', 200],
    ['the platform administrator', 'usr_superadmin', 'seller', 200],
    ['the platform administrator', 'usr_superadmin', 'driver', 200],
    ['the platform administrator', 'usr_superadmin', 'client', 200],
    ['the company administrator', 'usr_t_admin', 'company', 200],
    ['the company administrator', 'usr_t_admin', 'seller', 200],
    ['the company administrator', 'usr_t_admin', 'driver', 200],
    ['the company administrator', 'usr_t_admin', 'client', 200],
    ['another company’s administrator', 'usr_admin', 'seller', 403],
    ['another company’s administrator', 'usr_admin', 'driver', 403],
    ['another company’s administrator', 'usr_admin', 'client', 403],
    ['the seller himself', 'usr_t_vendedor', 'seller', 200],
    ['the seller', 'usr_t_vendedor', 'company', 403],
    ['the seller', 'usr_t_vendedor', 'driver', 403],
    ['the seller', 'usr_t_vendedor', 'client', 403],
    ['another seller', 'usr_vendedor', 'seller', 403],
    ['the driver himself', 'usr_t_repartidor', 'driver', 200],
    ['the driver', 'usr_t_repartidor', 'company', 403],
    ['the driver', 'usr_t_repartidor', 'seller', 403],
    ['another driver', 'usr_repartidor', 'driver', 403],
    ['the customer himself', 'usr_t_cliente', 'client', 200],
    ['the customer', 'usr_t_cliente', 'company', 403],
    ['the customer', 'usr_t_cliente', 'driver', 403],
    ['another customer of the company', 'usr_t_otro', 'client', 403],
    ['a corporate customer', 'usr_corporativo', 'company', 403],
    ['a corporate customer', 'usr_corporativo', 'client', 403],
  ])('%s (%s) reading the %s figures: %i', async (_who, userId, path, status) => {
    const response = await get(userId, paths[path]);
    expect(response.status).toBe(status);
    // A refusal must also carry a message that starts with a capital letter, accented ones
    // included, so a bare lower-case code would fail.
    if (status === 403) expect(response.body.error).toEqual(expect.stringMatching(/^[A-ZÁÉÍÓÚ]/));
  });

  // The same unknown seller answers 404 to an administrator and 403 to a seller, which fixes the
  // order of the checks: permission comes before the lookup. In the last row the encoded slash
  // stays inside the id, so the id is refused as malformed even though it begins with the caller's
  // own.
  it.each([
    ['an unknown seller', 'usr_t_admin', '/dashboard/kpis/vendedor/ven_nadie', 404],
    ['an unknown driver', 'usr_t_admin', '/dashboard/kpis/repartidor/rep_nadie', 404],
    ['an unknown customer', 'usr_t_admin', '/dashboard/kpis/cliente/usr_nadie', 404],
    ['a staff user as a customer', 'usr_t_admin', '/dashboard/kpis/cliente/usr_t_vendedor', 404],
    ['an unknown seller, asked by a seller', 'usr_t_vendedor', '/dashboard/kpis/vendedor/ven_nadie', 403],
    ['a malformed id', 'usr_t_admin', '/dashboard/kpis/cliente/usr%20t', 400],
    ['an id with a slash', 'usr_t_cliente', '/dashboard/kpis/cliente/usr_t_cliente%2Fx', 400],
  ])('%s answers %i', async (_what, userId, path, status) => {
    expect((await get(userId, path)).status).toBe(status);
  });

  it('a corporate customer reads his own figures', async () => {
    expect((await get('usr_corporativo', '/dashboard/kpis/cliente/usr_corporativo')).status).toBe(200);
  });

  // Calls the server directly, because `getAs` always acts for a user.
  it('refuses without a token', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/v1/dashboard/kpis' });
    expect(response.statusCode).toBe(401);
  });
});

describe('the figures of each subject', () => {
  it('the company: sales of today by payment method, open orders and today’s orders', async () => {
    const { body, text } = await get('usr_t_admin', '/dashboard/kpis');
    // The wallet sale o4 of 800 appears in the total but in neither method: 1000 + 2000 + 800 =
    // 3800. Sales count by delivery time, so o2, created yesterday and delivered at 00:10, is in,
    // while o3, delivered at 23:50 yesterday, is out.
    expect(body).toEqual({
      ventas_del_dia: { efectivo_centavos: 1000, transferencia_centavos: 2000, total_centavos: 3800 },
      // The debt payments of today's shifts.
      // Only what is owed counts as debt; every jug on loan counts.
      cobranza: { abonos_recaudados_centavos: 500, saldo_deudor_total_centavos: 2500, envases_prestados: 5 },
      // Sales o1 o2 o4, open o5 o6 o9, o7 created today and cancelled.
      pedidos: { pendientes: 3, entregados: 3, total: 7 },
    });
    // Integers, never reals.
    expect(text).not.toMatch(/\d\.\d/);
  });

  it('the seller: the orders he registered', async () => {
    // Orders count by who registered them: o1 and o4 are delivered and o6 is open. The cash of o1
    // and the 800 of o4 make 1800. He also registered o10, which stays out because it belongs to
    // tomorrow.
    expect((await get('usr_t_vendedor', '/dashboard/kpis/vendedor/ven_t')).body).toEqual({
      ventas_hoy: { efectivo_centavos: 1000, transferencia_centavos: 0, total_centavos: 1800 },
      ventas_cartera_hoy_centavos: 800,
      numero_ventas_hoy: 2,
      pedidos: { pendientes: 1, entregados: 2, total: 3 },
    });
  });

  it('the driver: the orders assigned to him, what he collected and his shift of the day', async () => {
    // Counts o1 and o2 as delivered and o6 and o9 as open. Collected money adds the sales and the
    // debt payments: 3000 + 500 = 3500. One shift of today is closed and one open, and the state
    // must be that of the open one.
    expect((await get('usr_t_repartidor', '/dashboard/kpis/repartidor/rep_t')).body).toEqual({
      ventas_hoy: { efectivo_centavos: 1000, transferencia_centavos: 2000, total_centavos: 3000 },
      // Debt payments of both shifts of today, not yesterday's.
      abonos_recaudados_centavos: 500,
      total_recaudado_centavos: 3500,
      jornada_estado: 'ABIERTA',
      pedidos: { pendientes: 2, entregados: 2, total: 4 },
    });
  });

  it('the customer: his orders of all time and his account', async () => {
    // No day limit applies here: o2, o3, o5, o7 and o8 make 5, the two cancelled ones included.
    // Spending counts the delivered ones alone, 2000 + 4000 = 6000. The stored -2 stamps are
    // answered as 0, while the negative balance is kept as it is.
    expect((await get('usr_t_cliente', '/dashboard/kpis/cliente/usr_t_cliente')).body).toEqual({
      pedidos: { pendientes: 1, entregados: 2, total: 5 },
      total_gastado_centavos: 6000,
      // Stamps never below 0.
      cartera: { saldo_centavos: -2500, envases_comodato: 3, sellos_fidelidad: 0, meta_sellos_fidelidad: 10 },
    });
  });

  it('the day follows the clock: at 00:05 the next day yesterday’s sales are gone', async () => {
    // Five minutes into 11 March, o10, delivered at 00:01, becomes the day's one sale.
    clock.set(Date.parse(at('2026-03-11T00:05')));
    try {
      const { body } = await get('usr_t_admin', '/dashboard/kpis');
      // o10 only; the open orders stay open.
      expect(body.ventas_del_dia).toEqual({
        efectivo_centavos: 9000,
        transferencia_centavos: 0,
        total_centavos: 9000,
      });
      // Open orders o5, o6 and o9 carry over whatever their age, and with o10 they make 4. The
      // cancelled o7 drops out because it was created the day before.
      expect(body.pedidos).toEqual({ pendientes: 3, entregados: 1, total: 4 });
      // No shift opened yet on the new day.
      const driver = (await get('usr_t_repartidor', '/dashboard/kpis/repartidor/rep_t')).body;
      // Without a shift the key is absent altogether, not null, so a client has to test for its
      // presence.
      expect(driver).not.toHaveProperty('jornada_estado');
      expect(driver.abonos_recaudados_centavos).toBe(0);
    } finally {
      // Restored in `finally` because the clock is shared: a failed expectation above would
      // otherwise leave the later tests on the wrong day.
      clock.set(NOW);
    }
  });

  it('an order sent twice with one key counts once', async () => {
    // Compares with the count before sending instead of a fixed number, so the test does not
    // depend on how many orders this customer already has. He orders from `suc_norte`, which keeps
    // the figures of `emp_test` untouched.
    const before = (await get('usr_cliente', '/dashboard/kpis/cliente/usr_cliente')).body.pedidos as {
      total: number;
    };
    const token = await server.tokenFor('usr_cliente');
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: '/v1/pedidos',
        headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'kpi-once-1' },
        payload: {
          id_cliente: 'usr_cliente',
          id_sucursal: 'suc_norte',
          direccion_entrega: 'Av. 9 de Octubre 1520',
          metodo_pago: 'EFECTIVO',
          items: [{ id_producto: 'prod_botellon20', cantidad: 1, modalidad_envase: 'RECARGA_CANJE' }],
        },
      });
    const first = await send();
    expect(first.statusCode).toBe(201);
    // The repeat must give back the same body as the first answer, new order id included, and not
    // merely avoid an error.
    expect((await send()).json()).toEqual(first.json());
    const after = (await get('usr_cliente', '/dashboard/kpis/cliente/usr_cliente')).body.pedidos as {
      total: number;
      pendientes: number;
    };
    expect(after.total).toBe(before.total + 1);
  });
});

describe('the counts never exceed the total', () => {
  const STATES = ['PENDIENTE', 'ASIGNADO', 'EN_CAMINO', 'ENTREGADO', 'CANCELADO', 'SUSPENDIDO', 'PROGRAMADO'];
  // The ranges are chosen around the edges of the day: -1 days ago is tomorrow, and a delivery may
  // come up to 36 hours after creation, so an order can be created on one day and delivered on
  // another.
  const order = fc.record({
    estado: fc.constantFrom(...STATES),
    metodo: fc.constantFrom('EFECTIVO', 'TRANSFERENCIA', 'CARTERA'),
    createdDaysAgo: fc.integer({ min: -1, max: 3 }),
    minute: fc.integer({ min: 0, max: 24 * 60 - 1 }),
    deliveredAfter: fc.integer({ min: 0, max: 36 * 60 }),
    mine: fc.boolean(),
  });

  it('for any mix of orders, days and states', async () => {
    insertCompany('emp_prop', 'p');
    const db = server.app.ctx.db;
    const today = zonedDayOf(NOW, 'America/Guayaquil');
    // Goes into the order ids, `p1_0`, `p2_0` and so on, so each round of orders gets ids of its
    // own, also when fast-check repeats rounds to shrink a failure.
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(order, { maxLength: 12 }), async (drawn) => {
        // Each round starts with no orders for this company, since fast-check runs the property
        // many times against one store. The other companies' orders are left alone.
        db.prepare("DELETE FROM pedidos WHERE id_empresa = 'emp_prop'").run();
        run += 1;
        insertOrders(
          drawn.map((o, index) => {
            // Counts from local midnight. One day ago at minute 1200 gives 20:00 on 9 March in
            // Guayaquil, or 01:00 UTC on the 10th. Fixed days of 86,400,000 ms are right here
            // because that zone does not change its clocks.
            const created = Date.parse(today.startIso) - o.createdDaysAgo * 86_400_000 + o.minute * 60_000;
            const delivered = new Date(created + o.deliveredAfter * 60_000).toISOString();
            return {
              id: `p${run}_${index}`,
              estado: o.estado,
              metodo: o.metodo,
              total: 100,
              creador: o.mine ? 'usr_p_vendedor' : 'usr_p_cliente',
              cliente: 'usr_p_cliente',
              repartidor: o.mine ? 'rep_p' : undefined,
              creado: new Date(created).toISOString(),
              entregado: o.estado === 'ENTREGADO' ? delivered : undefined,
            } satisfies FixtureOrder;
          }),
          'emp_prop',
        );
        // The same orders are read from all four points of view. An order that is not `mine` has
        // no driver and was created by the customer, so the seller and driver see a subset while
        // the customer is on every order.
        const answers = [
          (await get('usr_p_admin', '/dashboard/kpis')).body,
          (await get('usr_p_vendedor', '/dashboard/kpis/vendedor/ven_p')).body,
          (await get('usr_p_repartidor', '/dashboard/kpis/repartidor/rep_p')).body,
          (await get('usr_p_cliente', '/dashboard/kpis/cliente/usr_p_cliente')).body,
        ];
        for (const answer of answers) {
          const counts = answer.pedidos as { pendientes: number; entregados: number; total: number };
          expect(counts.pendientes).toBeLessThanOrEqual(counts.total);
          expect(counts.entregados).toBeLessThanOrEqual(counts.total);
          // The strongest of the three checks: it fails if one order is counted both as open and
          // as delivered, or in a count but not in the total. The two before it show which count
          // is at fault.
          expect(counts.pendientes + counts.entregados).toBeLessThanOrEqual(counts.total);
        }
      }),
      { numRuns: 25 },
    );
  });
});

describe('the calendar day of a zone', () => {
  // The 23:59 row is already 11 March in UTC but still the 10th locally. In the Tokyo row the
  // instant is exactly local midnight, so it shows that the first moment of a day belongs to that
  // day.
  it.each([
    [
      '10:00 in Guayaquil',
      '2026-03-10T15:00:00.000Z',
      'America/Guayaquil',
      '2026-03-10',
      '2026-03-10T05:00:00.000Z',
    ],
    [
      '23:59 in Guayaquil',
      '2026-03-11T04:59:00.000Z',
      'America/Guayaquil',
      '2026-03-10',
      '2026-03-10T05:00:00.000Z',
    ],
    [
      'an unknown zone falls back to Guayaquil',
      '2026-03-10T15:00:00.000Z',
      'Nowhere/City',
      '2026-03-10',
      '2026-03-10T05:00:00.000Z',
    ],
    [
      'a zone ahead of UTC',
      '2026-03-10T15:00:00.000Z',
      'Asia/Tokyo',
      '2026-03-11',
      '2026-03-10T15:00:00.000Z',
    ],
  ])('%s', (_label, instant, zone, date, start) => {
    const day = zonedDayOf(Date.parse(instant), zone);
    expect(day.date).toBe(date);
    expect(day.startIso).toBe(start);
    // Holds for these rows because neither zone changes its clocks on the dates used.
    expect(Date.parse(day.endIso) - Date.parse(day.startIso)).toBe(86_400_000);
  });

  it('a day across a daylight-saving change is 23 hours long', () => {
    const day = zonedDayOf(Date.parse('2026-03-08T12:00:00.000Z'), 'America/New_York');
    // New York starts the day at UTC-5 and ends it at UTC-4, so it runs from 05:00 to 04:00 UTC.
    // Adding a fixed 24 hours to the start would end one hour late and take in sales of the next
    // day.
    expect(day).toEqual({
      date: '2026-03-08',
      startIso: '2026-03-08T05:00:00.000Z',
      endIso: '2026-03-09T04:00:00.000Z',
    });
  });
});
