/*
 * Tests the demand forecast route end to end: rows are written straight into the test server's
 * database, and the answer is read over the API as a given user. A fixed clock decides what counts
 * as today, so the seeded days and the expected figures belong together. Three companies are set
 * up once, before the tests: one with a full weekly pattern, one with sales close to midnight, and
 * one with no sales. The tests share that data and the clock, so one that moves the clock must put
 * it back to NOW.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../clock';
import type { DemandForecastJson } from '../dashboard/forecast';
import {
  COMPANY_PEOPLE,
  guayaquilIso,
  insertTestBranch,
  insertTestCompany,
  insertTestUsers,
  prefixedUsers,
} from '../testing/storeRows';
import { createTestServer, getAs, type TestServer } from '../testing/testServer';

// Tuesday 10 March 2026, 10:00 in Guayaquil (UTC-5): the eight weeks run from Tuesday 13 January to
// Monday 9 March.
const NOW = Date.parse('2026-03-10T15:00:00.000Z');
/**
 * Shared by the server and the tests: moving it changes what the server takes as today for the
 * tests that follow.
 */
const clock = new FixedClock(NOW);
const DAY_MS = 24 * 3600 * 1000;

/**
 * Assigned in beforeAll; the helpers below read it when called, so they cannot be used while the
 * file is still loading.
 */
let server: TestServer;

const at = guayaquilIso;
/** 10:00 in Guayaquil, a number of days before today. */
const daysAgo = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

interface Line {
  /**
   * Null stands for a line whose product is no longer in the catalogue.
   */
  product: string | null;
  quantity: number;
  mode?: string;
}

/**
 * Counts across the companies, so order ids never collide in the shared database.
 */
let orderSeq = 0;

/**
 * Adds a company with its people, one branch and two products: a jug, which the forecast counts,
 * and an accessory, which it does not. Ids follow from the prefix, as in usr_f_admin or f_bot, and
 * the tests rely on that form. The users go in first because the company names one of them as its
 * owner.
 */
function insertCompany(company: string, prefix: string, clients: readonly string[] = []): void {
  const db = server.app.ctx.db;
  const stamp = new Date(NOW).toISOString();
  insertTestUsers(
    db,
    prefixedUsers(prefix, company, [...COMPANY_PEOPLE, ...clients.map((name) => [name, 'CLIENTE'] as const)]),
    stamp,
  );
  insertTestCompany(db, { id: company, ownerId: `usr_${prefix}_admin`, legalName: 'Prueba S.A.' }, stamp);
  insertTestBranch(db, { id: `${company}_suc`, companyId: company, name: 'Matriz' }, stamp);
  const product = db.prepare(
    `INSERT INTO productos (id, id_empresa, nombre, tipo, unidad_venta, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  product.run(`${prefix}_bot`, company, 'Botellón 20 L', 'AGUA', 'BOTELLON', stamp, stamp);
  product.run(`${prefix}_acc`, company, 'Bomba', 'ACCESORIO', 'UNIDAD', stamp, stamp);
}

/**
 * Writes one order with its lines. The same moment serves as creation, update and delivery time,
 * but the delivery time is set for a delivered order alone. Amounts are fixed at 100, as no
 * expectation here depends on money.
 */
function sale(
  company: string,
  client: string,
  delivered: string,
  lines: readonly Line[],
  state = 'ENTREGADO',
): void {
  const db = server.app.ctx.db;
  const id = `ord_f_${++orderSeq}`;
  db.prepare(
    `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_usuario_creador, direccion_entrega, estado,
       tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos, total_centavos, fecha_creacion,
       fecha_actualizacion, fecha_entrega)
     VALUES (?, ?, ?, ?, ?, 'Calle 1', ?, 'REFILL', 'EFECTIVO', 100, 0, 100, ?, ?, ?)`,
  ).run(
    id,
    company,
    `${company}_suc`,
    client,
    client,
    state,
    delivered,
    delivered,
    state === 'ENTREGADO' ? delivered : null,
  );
  const line = db.prepare(
    `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, modalidad_envase,
       precio_unitario_centavos, subtotal_centavos) VALUES (?, ?, 'x', ?, ?, 100, 100)`,
  );
  for (const item of lines) line.run(id, item.product, item.quantity, item.mode ?? 'N/A');
}

// Jugs sold on each weekday, Monday first; the Wednesday of one week sells 4 more (8.5 on average).
const PATTERN = [10, 8, 8, 8, 8, 16, 2];

beforeAll(async () => {
  server = await createTestServer({ clock });
  insertCompany('emp_f', 'f', ['Mostrador', 'Alicia', 'Bruno', 'Carla', 'Dario']);
  for (let back = 1; back <= 56; back++) {
    const when = daysAgo(back);
    // getUTCDay starts at Sunday = 0, while PATTERN starts at Monday: Monday gives (1 + 6) % 7 = 0
    // and Sunday (0 + 6) % 7 = 6. The UTC weekday is also the local one here, because 15:00 UTC is
    // 10:00 in Guayaquil on the same date.
    const weekday = (new Date(NOW - back * DAY_MS).getUTCDay() + 6) % 7;
    // 56 days hold each weekday exactly eight times, so the averages equal PATTERN before the
    // extra sale. The five accessories a day must not count: if they did, Monday would show 15
    // instead of 10.
    sale('emp_f', 'usr_f_Mostrador', when, [
      { product: 'f_bot', quantity: PATTERN[weekday] ?? 0, mode: 'RECARGA_CANJE' },
      { product: 'f_acc', quantity: 5 },
    ]);
  }
  // A jug line whose product left the catalogue still counts; an open order does not.
  sale('emp_f', 'usr_f_cliente', at('2026-02-25T11:00'), [
    { product: null, quantity: 4, mode: 'RECARGA_CANJE' },
  ]);
  // If this open order counted, Wednesday would come to (64 + 4 + 50) / 8 = 14.75 and show 15, not
  // 9.
  sale('emp_f', 'usr_f_Mostrador', at('2026-02-25T12:00'), [{ product: 'f_bot', quantity: 50 }], 'PENDIENTE');
  // Reorder rhythms (accessories only, so the week stays as above): Carla weekly and on time, Bruno
  // every 5 days and 10 days silent, Alicia every 10 days and 14 days silent, Dario only once.
  for (const back of [21, 14, 7])
    sale('emp_f', 'usr_f_Carla', daysAgo(back), [{ product: 'f_acc', quantity: 1 }]);
  // Gaps of 5 days and a silence of 10 put this client 5 days past the usual rhythm; the next one,
  // with gaps of 10 and a silence of 14, is 4 days past it.
  for (const back of [25, 20, 15, 10])
    sale('emp_f', 'usr_f_Bruno', daysAgo(back), [{ product: 'f_acc', quantity: 1 }]);
  for (const back of [34, 24, 14])
    sale('emp_f', 'usr_f_Alicia', daysAgo(back), [{ product: 'f_acc', quantity: 1 }]);
  sale('emp_f', 'usr_f_Dario', daysAgo(40), [{ product: 'f_acc', quantity: 1 }]);
  // A cancelled order must not create a rhythm. Counted, it would give a gap of 10 days and a
  // silence of 30, and the client would be listed as late.
  sale('emp_f', 'usr_f_Dario', daysAgo(30), [{ product: 'f_acc', quantity: 1 }], 'CANCELADO');
  // A street sale carries the driver's id: he is no customer to remind.
  for (const back of [40, 30])
    sale('emp_f', 'usr_f_repartidor', daysAgo(back), [{ product: 'f_acc', quantity: 1 }]);

  // Around the day boundaries in the company's zone, not UTC's.
  insertCompany('emp_g', 'g');
  const jugs = (quantity: number) => [{ product: 'g_bot', quantity, mode: 'RECARGA_CANJE' }];
  // 23:50 on Monday in Guayaquil is already 04:50 on Tuesday in UTC, so cutting days in UTC would
  // move this sale out of Monday.
  sale('emp_g', 'usr_g_cliente', at('2026-03-09T23:50'), jugs(4)); // Monday, yesterday
  sale('emp_g', 'usr_g_cliente', at('2026-03-10T00:10'), jugs(100)); // today: not history
  // In UTC this falls on 13 January, inside the window. Let in, it would lift Tuesday to (8 + 100)
  // / 8 = 13.5, so the large quantity makes a wrong boundary show at once.
  sale('emp_g', 'usr_g_cliente', at('2026-01-12T23:59'), jugs(100)); // 57 days back
  sale('emp_g', 'usr_g_cliente', at('2026-01-13T00:05'), jugs(8)); // Tuesday, 56 days back

  insertCompany('emp_h', 'h');
});
afterAll(() => server.close());

type Answer = DemandForecastJson & { error?: string };

/**
 * Returns the status with the body and does not fail on a refusal, so the access tests can use it
 * too.
 */
async function forecast(userId: string, companyId: string) {
  const response = await getAs(server, userId, `/empresa/${companyId}/prediccion-ia`);
  return { status: response.statusCode, body: response.json() as Answer };
}

const week = (body: Answer) =>
  body.proyeccion_semanal.map((day) => `${day.dia_semana} ${day.botellones_estimados} ${day.nivel_demanda}`);

describe('the forecast from the company’s own sales', () => {
  it('projects each weekday from the eight weeks, with levels, peaks, litres, confidence and reorders', async () => {
    const { status, body } = await forecast('usr_f_admin', 'emp_f');
    expect(status).toBe(200);
    // Wednesday has 8 x 8 + 4 = 68 jugs over eight weeks, an average of 8.5 that rounds up to 9.
    // Comparing the whole list also fixes the order of the days, Monday first.
    expect(week(body)).toEqual([
      'Lunes 10 NORMAL',
      'Martes 8 NORMAL',
      'Miércoles 9 NORMAL',
      'Jueves 8 NORMAL',
      'Viernes 8 NORMAL',
      'Sábado 16 ALTA',
      'Domingo 2 BAJA',
    ]);
    expect(body.estacionalidad.dias_pico).toEqual(['Sábado']);
    expect(body.estacionalidad.dias_bajos).toEqual(['Domingo']);
    // 61 is the sum of the seven rounded days, 10 + 8 + 9 + 8 + 8 + 16 + 2, at 20 litres a jug:
    // 1220 litres.
    expect(body.recomendaciones.produccion_litros_sugerida).toBe(61 * 20);
    // The order matters: Bruno comes first although Alicia has been silent for longer, since he is
    // later measured against his own rhythm. Carla, silent for exactly her usual 7 days, is not
    // late yet.
    expect(body.recomendaciones.clientes_en_riesgo_reorden).toEqual(['Bruno', 'Alicia']);
    expect(body.confianza_porcentaje).toBe(90);
    expect(body.proveedor_ia).toBe('Fluvantico AI');
    expect(body.id_empresa).toBe('emp_f');
    for (const text of [
      body.diagnostico_salud,
      body.resumen_ejecutivo,
      body.estacionalidad.alerta_temporada,
      body.recomendaciones.accion_logistica,
      body.recomendaciones.accion_comercial_marketing,
    ]) {
      expect(typeof text === 'string' && text.length > 0).toBe(true);
    }
  });

  it('gives the same answer for the same data, but for the moment it was made', async () => {
    const first = await forecast('usr_f_admin', 'emp_f');
    clock.advance(60_000);
    const second = await forecast('usr_f_admin', 'emp_f');
    // Put back before the expectations, so a failed comparison does not leave the clock a minute
    // ahead for later tests.
    clock.set(NOW);
    expect(second.body.fecha_generacion).not.toBe(first.body.fecha_generacion);
    // Blanking the one field that may differ lets the comparison cover the rest of the answer,
    // including fields added later.
    expect({ ...second.body, fecha_generacion: null }).toEqual({ ...first.body, fecha_generacion: null });
  });

  it('cuts the days at the company’s midnight', async () => {
    const { body } = await forecast('usr_g_admin', 'emp_g');
    // Monday 4 / 8 = 0.5 rounds to 1; Tuesday 8 / 8 = 1; today and the 57th day back are left out.
    expect(week(body).slice(0, 3)).toEqual(['Lunes 1 ALTA', 'Martes 1 ALTA', 'Miércoles 0 BAJA']);
    expect(body.confianza_porcentaje).toBe(60);
  });

  it('a company without history gets seven days at zero that say so', async () => {
    const { status, body } = await forecast('usr_h_admin', 'emp_h');
    expect(status).toBe(200);
    // With no sales at all a zero day is NORMAL, whereas in the company above a zero Wednesday is
    // BAJA beside days that do sell.
    expect(week(body)).toEqual([
      'Lunes 0 NORMAL',
      'Martes 0 NORMAL',
      'Miércoles 0 NORMAL',
      'Jueves 0 NORMAL',
      'Viernes 0 NORMAL',
      'Sábado 0 NORMAL',
      'Domingo 0 NORMAL',
    ]);
    expect(body.recomendaciones.produccion_litros_sugerida).toBe(0);
    expect(body.recomendaciones.clientes_en_riesgo_reorden).toEqual([]);
    expect(body.confianza_porcentaje).toBe(50);
    expect(body.resumen_ejecutivo).toContain('No hay ventas');
  });
});

describe('the demo company', () => {
  it('its seeded history gives a weekly pattern and a client due to reorder', async () => {
    // The demo rows are laid out around the real day the server was seeded on.
    clock.set(Date.now());
    const { body } = await forecast('usr_admin', 'emp_demo');
    // Later tests expect the fixed day again, so the clock returns to it as soon as the answer is
    // in.
    clock.set(NOW);
    // The regular clients' weekly jugs, plus at most one a day from the client who stopped ordering.
    const days = body.proyeccion_semanal;
    // Monday first, like the projection. Each day may exceed its figure by one jug at most, which
    // leaves room for the former client's orders, whose weekdays shift with the real date.
    [14, 10, 10, 12, 16, 20, 4].forEach((jugs, index) => {
      expect(days[index]?.botellones_estimados).toBeGreaterThanOrEqual(jugs);
      expect(days[index]?.botellones_estimados).toBeLessThanOrEqual(jugs + 1);
    });
    expect(days[5]?.nivel_demanda).toBe('ALTA');
    expect(days[6]?.nivel_demanda).toBe('BAJA');
    expect(body.recomendaciones.clientes_en_riesgo_reorden).toEqual(['Mónica Suárez']);
    expect(body.confianza_porcentaje).toBe(90);
  });
});

describe('who may read it', () => {
  // An existing company of someone else gives 403, an unknown one 404. In the last case %24
  // decodes to a dollar sign, and the id is refused as malformed with 400.
  it.each<[string, string, string, number]>([
    ['the company administrator', 'usr_f_admin', 'emp_f', 200],
    ['the platform administrator', 'usr_superadmin', 'emp_f', 200],
    ['another company’s administrator', 'usr_admin', 'emp_f', 403],
    ['the seller', 'usr_f_vendedor', 'emp_f', 403],
    ['the driver', 'usr_f_repartidor', 'emp_f', 403],
    ['a customer', 'usr_f_cliente', 'emp_f', 403],
    ['an administrator asking for an unknown company', 'usr_f_admin', 'emp_none', 404],
    ['a malformed id', 'usr_f_admin', 'emp%24f', 400],
  ])('%s: %i', async (_, user, company, status) => {
    const answer = await forecast(user, company);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(typeof answer.body.error).toBe('string');
  });
});
