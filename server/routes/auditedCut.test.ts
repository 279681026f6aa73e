/*
 * Checks the audited cut of a day against a small company whose orders are placed around midnight
 * in Guayaquil. One server and one fixed clock serve the whole file: the rows are inserted once
 * before the first test, and the tests then only read, so their order does not matter. They cover
 * the content and order of the rows, the limits of the day, bad dates and the roles that are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../clock';
import type { AuditedRowJson } from '../dashboard/figures';
import {
  guayaquilIso,
  insertTestBranch,
  insertTestCompany,
  insertTestOrders,
  insertTestStaff,
  insertTestUsers,
} from '../testing/storeRows';
import { createTestServer, getAs, type TestServer } from '../testing/testServer';

// 10:00 in Guayaquil (UTC-5) on 10 March 2026.
const NOW = Date.parse('2026-03-10T15:00:00.000Z');
const clock = new FixedClock(NOW);
let server: TestServer;

const at = guayaquilIso;

function insertCompany(): void {
  const db = server.app.ctx.db;
  const stamp = new Date(NOW).toISOString();
  insertTestUsers(
    db,
    (
      [
        ['usr_a_admin', 'Dueña Ana', 'ADMIN'],
        ['usr_a_vend', 'Lucía Vera', 'VENDEDOR'],
        ['usr_a_rep', 'Diego Mora', 'REPARTIDOR'],
        ['usr_a_cli', 'Carla Cliente', 'CLIENTE'],
      ] as const
    ).map(([id, name, role]) => ({ id, email: `${id}@prueba.test`, name, role, companyId: 'emp_a' })),
    stamp,
  );
  insertTestCompany(db, { id: 'emp_a', ownerId: 'usr_a_admin', legalName: 'Auditada S.A.' }, stamp);
  insertTestBranch(db, { id: 'suc_a', companyId: 'emp_a', name: 'Matriz' }, stamp);
  insertTestStaff(
    db,
    'repartidores',
    { id: 'rep_a', userId: 'usr_a_rep', companyId: 'emp_a', branchId: 'suc_a' },
    stamp,
  );
  // Each order tests one rule. At UTC-5, a4 at 23:50 on the 9th is 04:50 UTC on the 10th, so
  // grouping by UTC day would put it in the wrong cut; a2 and a5 lie just after the midnights that
  // open and close the 10th. a6 is still on its way and must not count as a sale.
  const rows: [string, string, string | null, string, string, string, number, string | null][] = [
    // id, client, driver, creator, state, type, total, delivered
    ['a1', 'usr_a_cli', 'rep_a', 'usr_a_cli', 'ENTREGADO', 'REFILL', 1500, at('2026-03-10T09:30')],
    ['a2', 'usr_a_cli', null, 'usr_a_vend', 'ENTREGADO', 'POS', 700, at('2026-03-10T00:10')],
    ['a3', 'usr_a_cli', 'rep_a', 'usr_a_admin', 'ENTREGADO', 'NUEVO', 900, at('2026-03-10T08:00')],
    ['a4', 'usr_a_cli', null, 'usr_a_vend', 'ENTREGADO', 'POS', 300, at('2026-03-09T23:50')],
    ['a5', 'usr_a_cli', null, 'usr_a_vend', 'ENTREGADO', 'POS', 200, at('2026-03-11T00:05')],
    ['a6', 'usr_a_cli', 'rep_a', 'usr_a_cli', 'EN_CAMINO', 'REFILL', 999, null],
  ];
  insertTestOrders(
    db,
    rows.map(([id, client, driver, creator, state, type, total, delivered]) => {
      // An undelivered order gets a creation time on the audited day, so a6 would show up if the
      // cut went by creation instead of delivery.
      const created = delivered ?? at('2026-03-10T07:00');
      return {
        id,
        companyId: 'emp_a',
        branchId: 'suc_a',
        clientId: client,
        driverId: driver,
        creatorId: creator,
        state,
        type,
        payment: 'EFECTIVO',
        total,
        created,
        updated: created,
        delivered,
      };
    }),
  );
  // The counted 2350 with a difference of -50 implies 2400 expected, which is what this driver
  // delivered for cash: 1500 + 900, with no opening cash.
  db.prepare(
    `INSERT INTO liquidaciones (id, id_empresa, id_repartidor, id_sucursal, fecha, caja_inicial_centavos, estado,
       fecha_creacion, fecha_cierre, monto_contado_centavos, diferencia_centavos)
     VALUES ('liq_a', 'emp_a', 'rep_a', 'suc_a', '2026-03-10', 0, 'CERRADA', ?, ?, 2350, -50)`,
  ).run(at('2026-03-10T06:00'), at('2026-03-10T09:45'));
}

beforeAll(async () => {
  server = await createTestServer({ clock });
  insertCompany();
});
afterAll(() => server.close());

async function get(userId: string, path: string) {
  const response = await getAs(server, userId, path);
  return { status: response.statusCode, body: response.json() as unknown };
}

describe('the audited cut of a day', () => {
  it('lists the day’s sales and closed shifts in time order, with the zone’s offset and who answers for each', async () => {
    const { status, body } = await get('usr_a_admin', '/dashboard/corte-auditado?fecha=2026-03-10');
    expect(status).toBe(200);
    // The comparison is exact, so order counts: a3 at 08:00 precedes a1 at 09:30 although it was
    // inserted later. The driver answers for a delivered order even when an administrator created
    // it; without a driver, the seller who made it does. Just the shift's closing row carries
    // diferencia_centavos.
    expect(body as AuditedRowJson[]).toEqual([
      {
        hora: '2026-03-10T00:10:00.000-05:00',
        responsable: 'Vendedor Lucía Vera',
        tipo: 'VENTA_POS',
        monto_centavos: 700,
      },
      {
        hora: '2026-03-10T08:00:00.000-05:00',
        responsable: 'Repartidor Diego Mora',
        tipo: 'VENTA_RUTA',
        monto_centavos: 900,
      },
      {
        hora: '2026-03-10T09:30:00.000-05:00',
        responsable: 'Repartidor Diego Mora',
        tipo: 'VENTA_APP_RUTA',
        monto_centavos: 1500,
      },
      {
        hora: '2026-03-10T09:45:00.000-05:00',
        responsable: 'Repartidor Diego Mora',
        tipo: 'CIERRE_JORNADA',
        monto_centavos: 2350,
        diferencia_centavos: -50,
      },
    ]);
    // The sales rows add up to the day's total of the dashboard.
    const kpis = (await get('usr_a_admin', '/dashboard/kpis')).body as {
      ventas_del_dia: { total_centavos: number };
    };
    // The prefix leaves out the closing row, whose 2350 is counted cash and not another sale. The
    // rest is 700 + 900 + 1500 = 3100, and the dashboard, asked without a date, must give the
    // same.
    const sales = (body as AuditedRowJson[]).filter((row) => row.tipo.startsWith('VENTA'));
    expect(sales.reduce((sum, row) => sum + row.monto_centavos, 0)).toBe(kpis.ventas_del_dia.total_centavos);
  });

  // The neighbouring days show a4 and a5 alone, and a day without sales answers an empty list, not
  // an error.
  it.each([
    ['2026-03-09', [300]],
    ['2026-03-11', [200]],
    ['2026-02-01', []],
  ])('the rows of %s are that day’s only', async (date, amounts) => {
    const { body } = await get('usr_a_admin', `/dashboard/corte-auditado?fecha=${date}`);
    expect((body as AuditedRowJson[]).map((row) => row.monto_centavos)).toEqual(amounts);
  });

  // Covers missing zero padding, a day and a month that do not exist, an empty value and a plain
  // word. 30 February matters because a lenient date parser would roll it over into March.
  it.each(['2025-3-5', '2025-02-30', '', 'hoy', '2025-13-01'])(
    'refuses the date %j with 400',
    async (date) => {
      const { status, body } = await get(
        'usr_a_admin',
        `/dashboard/corte-auditado?fecha=${encodeURIComponent(date)}`,
      );
      expect(status).toBe(400);
      expect(typeof (body as { error?: unknown }).error).toBe('string');
    },
  );

  // These users belong to the audited company itself, so the refusal can only come from their
  // role.
  it.each([
    ['the seller', 'usr_a_vend', 403],
    ['the driver', 'usr_a_rep', 403],
    ['a customer', 'usr_a_cli', 403],
  ])('%s is refused', async (_, userId, status) => {
    expect((await get(userId, '/dashboard/corte-auditado?fecha=2026-03-10')).status).toBe(status);
  });
});
