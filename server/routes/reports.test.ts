/*
 * Checks the day's sales reports through requests to a test server whose clock stands still. One
 * company with one branch is seeded once, and the tests only read, so they share the server and do
 * not depend on each other's order. The expected figures are literals that follow from SALES:
 * changing a total, time, channel or person there means updating the channel split, the KPI total
 * and the ledger lines together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../clock';
import {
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
 * Seed times are written as Guayaquil wall-clock time, the same hours the ledger prints: the sale
 * at 07:05 is expected there as "07:05".
 */
const at = guayaquilIso;

const COMPANY = 'emp_rep';
const BRANCH = 'emp_rep_suc';
let server: TestServer;

/**
 * estado may be left out and then becomes ENTREGADO on insert. An open order has to name its state
 * and also set entregado to null.
 */
interface Sale {
  id: string;
  tipo: string;
  cliente: string;
  creador: string;
  repartidor: string | null;
  metodo: string;
  total: number;
  entregado: string | null;
  estado?: string;
}

// One sale of each channel, the day before and a pending order, which count for nothing.
const SALES: readonly Sale[] = [
  // A route sale: the driver sold from the truck; its "client" is the driver's own record.
  {
    id: 's_ruta',
    tipo: 'VENTA_RUTA',
    cliente: 'rep_r',
    creador: 'usr_r_repartidor',
    repartidor: 'rep_r',
    metodo: 'EFECTIVO',
    total: 350,
    entregado: at('2026-03-10T08:15'),
  },
  // The customer ordered from his app; the fleet delivered.
  {
    id: 's_app',
    tipo: 'NUEVO',
    cliente: 'usr_r_formula',
    creador: 'usr_r_formula',
    repartidor: 'rep_r',
    metodo: 'TRANSFERENCIA',
    total: 1250,
    entregado: at('2026-03-10T09:40'),
  },
  // Registered by the seller for a client, delivered by the fleet: the route.
  {
    id: 's_staff',
    tipo: 'NUEVO',
    cliente: 'usr_r_plus',
    creador: 'usr_r_vendedor',
    repartidor: 'rep_r',
    metodo: 'CARTERA',
    total: 2000,
    entregado: at('2026-03-10T07:05'),
  },
  // The counter.
  {
    id: 's_pos',
    tipo: 'POS',
    cliente: 'usr_r_acento',
    creador: 'usr_r_vendedor',
    repartidor: null,
    metodo: 'EFECTIVO',
    total: 401,
    entregado: at('2026-03-10T09:59'),
  },
  {
    id: 's_ayer',
    tipo: 'POS',
    cliente: 'usr_r_acento',
    creador: 'usr_r_vendedor',
    repartidor: null,
    metodo: 'EFECTIVO',
    total: 9999,
    entregado: at('2026-03-09T23:59'),
  },
  {
    id: 's_abierto',
    tipo: 'NUEVO',
    cliente: 'usr_r_plus',
    creador: 'usr_r_plus',
    repartidor: null,
    metodo: 'EFECTIVO',
    total: 777,
    entregado: null,
    estado: 'PENDIENTE',
  },
];

beforeAll(async () => {
  server = await createTestServer({ clock: new FixedClock(NOW) });
  const db = server.app.ctx.db;
  const stamp = new Date(NOW).toISOString();
  // Three of the names are there to test the ledger: two begin with = or +, as a spreadsheet
  // formula does, and one has accents and double quotes.
  insertTestUsers(
    db,
    prefixedUsers('r', COMPANY, [
      ['admin', 'ADMIN', 'Ana Admin'],
      ['vendedor', 'VENDEDOR', 'Vera Vendedora'],
      ['repartidor', 'REPARTIDOR', 'Raúl Repartidor'],
      ['formula', 'CLIENTE', '=HYPERLINK(1)'],
      ['plus', 'CLIENTE', '+1'],
      ['acento', 'CLIENTE', 'José Ñúñez "Pepe"'],
    ]),
    stamp,
  );
  insertTestCompany(
    db,
    { id: COMPANY, ownerId: 'usr_r_admin', legalName: 'Aguas Prueba S.A.', tradeName: 'Agua Clara' },
    stamp,
  );
  insertTestBranch(db, { id: BRANCH, companyId: COMPANY, name: 'Matriz' }, stamp);
  // rep_r is the driver's own id and usr_r_repartidor his account. The orders name him by the
  // first as driver and by the second as creator.
  insertTestStaff(
    db,
    'repartidores',
    { id: 'rep_r', userId: 'usr_r_repartidor', companyId: COMPANY, branchId: BRANCH },
    stamp,
  );
  insertTestOrders(
    db,
    SALES.map((s) => {
      // The pending order has no delivery time, so it is dated 06:00 of the reported day. Its date
      // therefore does not exclude it; its state and missing delivery must.
      const created = s.entregado ?? at('2026-03-10T06:00');
      return {
        id: s.id,
        companyId: COMPANY,
        branchId: BRANCH,
        clientId: s.cliente,
        driverId: s.repartidor,
        creatorId: s.creador,
        state: s.estado ?? 'ENTREGADO',
        type: s.tipo,
        payment: s.metodo,
        total: s.total,
        created,
        updated: created,
        delivered: s.entregado,
      };
    }),
  );
});
afterAll(() => server.close());

/**
 * Returns the body both as bytes and as text, because the ledger and PDF tests look at the leading
 * bytes while the JSON tests parse the text. The status is handed back unchecked, so a refusal can
 * be asserted like any other answer.
 */
async function get(userId: string, path: string) {
  const response = await getAs(server, userId, path);
  return {
    status: response.statusCode,
    headers: response.headers,
    raw: response.rawPayload,
    text: response.body,
  };
}

/**
 * The refusal test crosses these three paths with three users, which makes nine cases. A path
 * added here is covered without further code.
 */
const PATHS = [
  '/dashboard/ventas-por-canal',
  '/dashboard/kpis/exportar/excel',
  '/dashboard/kpis/exportar/pdf',
];

describe('the reports of the day', () => {
  it('splits the day’s sales by channel, adding up to the day’s total and deliveries', async () => {
    const split = await get('usr_r_admin', '/dashboard/ventas-por-canal');
    expect(split.status).toBe(200);
    // The route's 2350 is 350 sold from the truck plus 2000 that the seller registered and the
    // fleet delivered. The order type alone does not decide the channel: s_staff and s_app are
    // both NUEVO with the same driver, but the client created only the second himself.
    expect(JSON.parse(split.text)).toEqual({
      ruta_centavos: 2350,
      pos_centavos: 401,
      app_centavos: 1250,
      ruta_pedidos: 2,
      pos_pedidos: 1,
      app_pedidos: 1,
    });
    const kpis = JSON.parse((await get('usr_r_admin', '/dashboard/kpis')).text);
    // The sum is 4001, so neither the 9999 of the day before nor the pending 777 is in it.
    expect(kpis.ventas_del_dia.total_centavos).toBe(2350 + 401 + 1250);
    expect(kpis.pedidos.entregados).toBe(4);
  });

  it('writes the ledger as quoted CSV with its mark, accents intact and formulas neutralised', async () => {
    const ledger = await get('usr_r_admin', '/dashboard/kpis/exportar/excel');
    expect(ledger.status).toBe(200);
    expect(ledger.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(ledger.headers['content-disposition']).toBe('attachment; filename="libro_ventas_fluvantico.csv"');
    // These three bytes are the UTF-8 byte order mark. They are checked on the raw payload and cut
    // off before the text is split, or they would stick to the header line.
    expect([...ledger.raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = ledger.raw.subarray(3).toString('utf8').split('\r\n');
    // Rows follow delivery time, not the order of the seed. Amounts are cents shown with two
    // decimals, so 350 reads 3.50. A name starting with = or + gets a leading apostrophe, and
    // inner double quotes are doubled. The truck sale, whose client id is a driver's, reads
    // Consumidor final. The empty sixth entry is the blank line after the sales.
    expect(lines.slice(0, 6)).toEqual([
      '"Hora","Canal","Responsable","Cliente","Método de pago","Monto"',
      '"07:05","Rutas / Camión","REPARTIDOR: Raúl Repartidor","\'+1","CARTERA","20.00"',
      '"08:15","Rutas / Camión","REPARTIDOR: Raúl Repartidor","Consumidor final","EFECTIVO","3.50"',
      '"09:40","App Clientes Directos","REPARTIDOR: Raúl Repartidor","\'=HYPERLINK(1)","TRANSFERENCIA","12.50"',
      '"09:59","Punto de Venta / POS","VENDEDOR: Vera Vendedora","José Ñúñez ""Pepe""","EFECTIVO","4.01"',
      '',
    ]);
    // The summary lines are searched by content, so their position and order are not fixed by this
    // test. 40.01 is the 4001 cents of the KPI total.
    expect(lines).toContain('"Fecha","2026-03-10"');
    expect(lines).toContain('"Ventas del día","40.01"');
    expect(lines).toContain('"Ventas Punto de Venta / POS","4.01"');
  });

  it('makes the accounting report a PDF', async () => {
    const pdf = await get('usr_r_admin', '/dashboard/kpis/exportar/pdf');
    expect(pdf.status).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // Only the file signature is compared; the figures inside the PDF are not covered here.
    expect(pdf.raw.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it.each(
    PATHS.flatMap((path) =>
      ['usr_r_vendedor', 'usr_r_repartidor', 'usr_r_formula'].map((user) => [path, user]),
    ),
  )('%s refuses %s', async (path, user) => {
    // The refusal is JSON with an error text, also on the paths that give an administrator CSV or
    // PDF.
    const answer = await get(user, path);
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text).error).toEqual(expect.any(String));
  });
});
