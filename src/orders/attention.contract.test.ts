// A branch's attention state, the opening alerts and the closed-branch refusals, against the real
// development back end in process, on an injected clock.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runOpeningAlertSweep } from '../../server/attention/openingAlerts';
import { FixedClock } from '../../server/clock';
import { COSTA_OPEN_BRANCH_ID } from '../../server/seed/costaCompany';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ApiException } from '../core/api/apiException';
import { ProductService } from '../catalog/productService';
import { StoreClosedException } from './orderService';
import { deviceOf, pushesTo, type Device } from './testSupport';

// Monday 21 December 2026, 10:00 in Guayaquil (UTC-5).
const MONDAY_10 = Date.parse('2026-12-21T15:00:00Z');
/**
 * Turns a Guayaquil wall-clock time, counted in days from Monday 21 December 2026, into epoch
 * milliseconds. The base 05:00Z is local midnight at UTC-5, so local(0, '07:00') is 12:00Z that
 * Monday and local(1, '08:00') is 2026-12-22T13:00Z. Fixed 24-hour days are exact here because
 * Guayaquil keeps no daylight saving time.
 */
const local = (dayOffset: number, hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return Date.parse('2026-12-21T05:00:00Z') + dayOffset * 86_400_000 + ((h ?? 0) * 60 + (m ?? 0)) * 60_000;
};
const BRANCH = 'suc_sur';

/**
 * One server, one database and one clock serve the whole suite. Rows and clock time carry over
 * from test to test, so a test has to put in place the hours and the instant it relies on.
 */
let server: TestServer;
let clock: FixedClock;
let customer: Device;
let corporate: Device;

beforeAll(async () => {
  // The clock has to exist before the server that is built on it, and the devices need the running
  // server.
  clock = new FixedClock(MONDAY_10);
  server = await createTestServer({ clock });
  customer = await deviceOf(server, 'usr_cliente');
  corporate = await deviceOf(server, 'usr_corporativo');
});

afterAll(async () => {
  await server.close();
});

/**
 * An omitted field means the default that setUp writes. For the week, omission differs from
 * 'empty': the first leaves the branch without a configured schedule, which counts as open, while
 * the second saves a schedule with no ranges, which counts as closed every day.
 */
interface Setup {
  /**
   * Each tuple is weekday, opening and closing time, with 1 for Monday and 6 for Saturday.
   * 'company' saves the Monday to Saturday week under the company instead of the branch, to test
   * inheritance.
   */
  week?: [number, string, string][] | 'company' | 'empty';
  /**
   * Minutes before closing from which new orders are no longer taken.
   */
  cutoff?: number;
  zone?: string;
  /**
   * A pause without an end, kept on the branch row itself; pauseUntil is kept in the hours
   * configuration and ends by itself.
   */
  pausedFlag?: boolean;
  pauseUntil?: number;
  /**
   * The date is the branch's local calendar date, and the day's own hours replace those of the
   * week.
   */
  special?: { fecha: string; closed: boolean; open?: string; close?: string; motivo?: string };
  scheduled?: boolean;
}

const MON_SAT: [number, string, string][] = [1, 2, 3, 4, 5, 6].map((d) => [d, '08:00:00', '18:00:00']);

/** Puts the branch's hours in place directly, as the business-hours screens will save them. */
function setUp(setup: Setup): void {
  const { db } = server.app.ctx;
  // Clearing first makes each call a full replacement. The company's rows go too, since a week
  // left by the 'company' case would be inherited by a branch meant to have no schedule. The pause
  // flag needs the reset because the code below only ever sets it to 1.
  db.exec(`DELETE FROM horarios_definidos WHERE id_ambito IN ('${BRANCH}', 'emp_demo');
    DELETE FROM horario_tramos WHERE id_ambito IN ('${BRANCH}', 'emp_demo');
    DELETE FROM sucursal_config_horario WHERE id_sucursal = '${BRANCH}';
    DELETE FROM sucursal_excepciones WHERE id_sucursal = '${BRANCH}';
    UPDATE sucursales SET pausada = 0 WHERE id = '${BRANCH}';`);
  // This is the real time, not the injected clock; it only fills the column for the last update.
  const stamp = new Date().toISOString();
  // The row in horarios_definidos is what marks a week as configured. It is written for an empty
  // week as well, and skipped only when no week is given.
  if (setup.week) {
    const [ambito, id] = setup.week === 'company' ? ['EMPRESA', 'emp_demo'] : ['SUCURSAL', BRANCH];
    db.prepare('INSERT INTO horarios_definidos (ambito, id_ambito, actualizado) VALUES (?, ?, ?)').run(
      ambito,
      id,
      stamp,
    );
    const ranges = setup.week === 'company' ? MON_SAT : setup.week === 'empty' ? [] : setup.week;
    for (const [day, open, close] of ranges) {
      db.prepare(
        'INSERT INTO horario_tramos (ambito, id_ambito, dia_semana, hora_apertura, hora_cierre) VALUES (?, ?, ?, ?, ?)',
      ).run(ambito, id, day, open, close);
    }
  }
  // Written for every setup, even a bare one, with no cut-off, scheduled orders accepted and no
  // zone or pause of its own unless the setup says otherwise.
  db.prepare(
    `INSERT INTO sucursal_config_horario (id_sucursal, anticipacion_cierre_minutos, acepta_pedidos_programados,
       zona_horaria, pausa_manual_hasta, pausa_manual_motivo) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    BRANCH,
    setup.cutoff ?? 0,
    setup.scheduled === false ? 0 : 1,
    setup.zone ?? null,
    setup.pauseUntil ? new Date(setup.pauseUntil).toISOString() : null,
    setup.pauseUntil || setup.pausedFlag ? 'Mantenimiento' : null,
  );
  if (setup.pausedFlag) db.prepare('UPDATE sucursales SET pausada = 1 WHERE id = ?').run(BRANCH);
  // The row has a fixed id, so a setup can hold one special day, and the delete above must have
  // removed the previous one.
  if (setup.special) {
    db.prepare(
      `INSERT INTO sucursal_excepciones (id, id_sucursal, fecha, cerrado_todo_el_dia, hora_apertura, hora_cierre, motivo)
       VALUES ('exc_test', ?, ?, ?, ?, ?, ?)`,
    ).run(
      BRANCH,
      setup.special.fecha,
      setup.special.closed ? 1 : 0,
      setup.special.open ?? null,
      setup.special.close ?? null,
      setup.special.motivo ?? null,
    );
  }
}

/**
 * Moves the shared clock to the given instant and leaves it there, then asks the real route in
 * process as the customer. The status check comes first, so that a refused request fails here and
 * not as a puzzling mismatch in the body.
 */
async function stateAt(ms: number): Promise<Record<string, unknown>> {
  clock.set(ms);
  const response = await server.app.inject({
    method: 'GET',
    url: `/v1/sucursal/${BRANCH}/estado-atencion`,
    headers: { authorization: `Bearer ${await server.tokenFor('usr_cliente')}` },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * The fields common to the closed rows. It includes a configured schedule, since a branch without
 * one counts as open unless paused.
 */
const CLOSED = { estado: 'CERRADO', abierto: false, acepta_pedidos: false, horario_configurado: true };

// The branch closes at 18:00 in most of these cases, and 'closing soon' begins 30 minutes before,
// or at the cut-off if that is earlier. With a cut-off of 45, 17:20 leaves 40 minutes and is
// already closing soon, whereas 17:10 leaves 50 and is plainly open with no countdown.
describe('attention state', () => {
  beforeEach(() => setUp({}));

  // Each row holds a name, a setup, an instant and the expected fields. The zone rows turn on the
  // offset: 13:30Z is 07:30 in Mexico City, still before opening, but would be 08:30 in Guayaquil
  // and open. Likewise 02:00Z on Tuesday is 21:00 on Monday in Guayaquil, an hour before closing.
  it.each<[string, Setup, number, Record<string, unknown>]>([
    [
      'no schedule: open, taking orders, not configured',
      {},
      MONDAY_10,
      {
        estado: 'ABIERTO',
        abierto: true,
        acepta_pedidos: true,
        horario_configurado: false,
        cierra_en_minutos: null,
      },
    ],
    [
      'before opening',
      { week: MON_SAT },
      local(0, '07:00'),
      { ...CLOSED, proxima_apertura_local: 'lunes 08:00', proxima_apertura_utc: '2026-12-21T13:00:00.000Z' },
    ],
    [
      'inside the range',
      { week: MON_SAT },
      MONDAY_10,
      {
        estado: 'ABIERTO',
        abierto: true,
        acepta_pedidos: true,
        cierra_en_minutos: null,
        horario_configurado: true,
      },
    ],
    [
      'the last 30 minutes',
      { week: MON_SAT },
      local(0, '17:40'),
      { estado: 'POR_CERRAR', abierto: true, acepta_pedidos: true, cierra_en_minutos: 20 },
    ],
    [
      'inside a 45-minute cut-off: closing soon and no new orders',
      { week: MON_SAT, cutoff: 45 },
      local(0, '17:20'),
      { estado: 'POR_CERRAR', abierto: true, acepta_pedidos: false, cierra_en_minutos: 40 },
    ],
    [
      'just before a 45-minute cut-off',
      { week: MON_SAT, cutoff: 45 },
      local(0, '17:10'),
      { estado: 'ABIERTO', acepta_pedidos: true, cierra_en_minutos: null },
    ],
    [
      'after closing: the next working day',
      { week: MON_SAT },
      local(0, '19:00'),
      { ...CLOSED, proxima_apertura_local: 'martes 08:00', proxima_apertura_utc: '2026-12-22T13:00:00.000Z' },
    ],
    [
      'Saturday evening: Sunday has no hours',
      { week: MON_SAT },
      local(5, '19:00'),
      { ...CLOSED, proxima_apertura_local: 'lunes 08:00', proxima_apertura_utc: '2026-12-28T13:00:00.000Z' },
    ],
    [
      'a special day closed all day',
      { week: MON_SAT, special: { fecha: '2026-12-21', closed: true, motivo: 'Inventario' } },
      MONDAY_10,
      {
        ...CLOSED,
        proxima_apertura_local: 'martes 08:00',
        motivo: 'Inventario',
        acepta_pedidos_programados: true,
      },
    ],
    [
      'a special day with its own hours, before them',
      { week: MON_SAT, special: { fecha: '2026-12-21', closed: false, open: '12:00:00', close: '14:00:00' } },
      MONDAY_10,
      { ...CLOSED, proxima_apertura_local: 'lunes 12:00' },
    ],
    [
      'a special day with its own hours, inside them',
      { week: MON_SAT, special: { fecha: '2026-12-21', closed: false, open: '12:00:00', close: '14:00:00' } },
      local(0, '13:45'),
      { estado: 'POR_CERRAR', cierra_en_minutos: 15 },
    ],
    [
      'a pause with an end',
      { week: MON_SAT, pauseUntil: local(0, '15:00') },
      MONDAY_10,
      {
        estado: 'PAUSADO',
        abierto: false,
        acepta_pedidos: false,
        acepta_pedidos_programados: false,
        proxima_apertura_local: 'lunes 15:00',
        proxima_apertura_utc: '2026-12-21T20:00:00.000Z',
        horario_configurado: true,
        motivo: 'Mantenimiento',
      },
    ],
    [
      'a pause that has ended',
      { week: MON_SAT, pauseUntil: local(0, '09:00') },
      MONDAY_10,
      { estado: 'ABIERTO' },
    ],
    [
      'a pause without end (the branch flag), no schedule',
      { pausedFlag: true },
      MONDAY_10,
      { estado: 'PAUSADO', abierto: false, proxima_apertura_local: null, horario_configurado: false },
    ],
    [
      "a branch zone other than its company's",
      { week: MON_SAT, zone: 'America/Mexico_City' },
      Date.parse('2026-12-21T13:30:00Z'),
      { ...CLOSED, proxima_apertura_local: 'lunes 08:00', proxima_apertura_utc: '2026-12-21T14:00:00.000Z' },
    ],
    [
      'late evening in Guayaquil, past midnight UTC, is still Monday',
      { week: [[1, '08:00:00', '22:00:00']] },
      Date.parse('2026-12-22T02:00:00Z'),
      { estado: 'ABIERTO', abierto: true, cierra_en_minutos: null },
    ],
    [
      "the company's week, inherited",
      { week: 'company' },
      local(0, '19:00'),
      { ...CLOSED, proxima_apertura_local: 'martes 08:00' },
    ],
    [
      'a week saved empty is closed every day',
      { week: 'empty' },
      MONDAY_10,
      { ...CLOSED, proxima_apertura_local: null, proxima_apertura_utc: null },
    ],
    [
      'a range whose end is not after its start never opens',
      { week: [[1, '10:00:00', '09:00:00']] },
      local(0, '09:30'),
      { ...CLOSED, proxima_apertura_local: null },
    ],
  ])('%s', async (_name, setup, at, expected) => {
    setUp(setup);
    // A partial match, so a row pins only the fields it lists and the answer may carry more.
    expect(await stateAt(at)).toMatchObject(expected);
  });

  // Checks the same state after the client has parsed it, where the field names are in camel case
  // and the state is in lower case.
  it('is sent with each offer of the store', async () => {
    setUp({ week: MON_SAT });
    clock.set(local(0, '07:00'));
    const store = await new ProductService(customer.api, customer.db).fetchMarketplace();
    // The store lists products, each with its branch offers, so the offers are flattened before
    // the branch is looked up. With no offer the value stays undefined and the match below fails.
    const offer = store.flatMap((p) => p.sucursales).find((o) => o.idSucursal === BRANCH);
    expect(offer?.estadoAtencion).toMatchObject({
      estado: 'cerrado',
      abierto: false,
      horarioConfigurado: true,
      proximaAperturaLocal: 'lunes 08:00',
    });
  });
});

describe('orders at a closed branch', () => {
  // The random key makes each call a new order, not a repeat of an earlier one. A null date asks
  // for immediate delivery.
  const order = (device: Device, scheduled: Date | null) =>
    device.orders.createOrder({
      direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
      idCliente: 'usr_cliente',
      idSucursal: BRANCH,
      idempotencyKey: `k-${Math.random()}`,
      items: [{ id_producto: 'prod_botellon20', cantidad: 1 }],
      metodoPago: 'EFECTIVO',
      fechaDespachoProgramada: scheduled,
    });

  // Later suites use the same branch, so the bare setup is put back.
  afterAll(() => setUp({}));

  it('refuses an immediate order while the branch takes none, and takes a scheduled one', async () => {
    setUp({ week: MON_SAT });
    clock.set(local(0, '19:00'));
    // Catching turns the rejection into a value, so the HTTP status and the error can both be
    // checked. Had the order been accepted, the value would be an order and the type check would
    // fail.
    const failure = await order(customer, null).catch((error: unknown) => error);
    expect(customer.http.lastStatus).toBe(409);
    expect(failure).toBeInstanceOf(StoreClosedException);
    expect(failure).toMatchObject({ proximaAperturaLocal: 'martes 08:00', aceptaPedidosProgramados: true });
    // Tuesday 08:00 is the very opening that the refusal announced, so the customer can act on it
    // directly.
    const scheduled = await order(customer, new Date(local(1, '08:00')));
    expect(scheduled.estado).toBe('programado');
  });

  it('refuses a scheduled order while the branch takes no scheduled orders', async () => {
    setUp({ week: MON_SAT, scheduled: false });
    clock.set(local(0, '19:00'));
    // The moment asked for is a real range start, so the refusal comes from the switched-off
    // scheduled orders and not from the time.
    const failure = await order(customer, new Date(local(1, '08:00'))).catch((error: unknown) => error);
    expect(customer.http.lastStatus).toBe(409);
    expect(failure).toMatchObject({ aceptaPedidosProgramados: false, proximaAperturaLocal: 'martes 08:00' });
  });
});

describe('delivery windows', () => {
  afterAll(() => setUp({}));

  // Returns the status with the body instead of asserting it, because the unknown-branch check
  // expects a failure.
  async function windowsAt(ms: number, branch = BRANCH, user = 'usr_cliente') {
    clock.set(ms);
    const response = await server.app.inject({
      method: 'GET',
      url: `/v1/sucursal/${branch}/ventanas-despacho`,
      headers: { authorization: `Bearer ${await server.tokenFor(user)}` },
    });
    return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
  }

  // Two ranges a day with a break from 12:00 to 14:00, so a day offers two windows and the branch
  // is also closed at midday.
  const SPLIT: [number, string, string][] = [1, 2, 3, 4, 5, 6].flatMap((d): [number, string, string][] => [
    [d, '08:00:00', '12:00:00'],
    [d, '14:00:00', '18:00:00'],
  ]);

  // Expected pairs are the UTC instant and the local label of each range start. In the first row
  // Wednesday 23 is off, so Tuesday, Thursday and Friday fill the six places and Saturday is cut.
  // In the Madrid row, 08:00 in Guayaquil is 14:00 there, so today's 16:30 is still ahead, and the
  // Monday seven days later is included too.
  it.each<[string, Setup, number, [string, string][]]>([
    [
      'the range starts ahead, at most six, over a day off',
      { week: SPLIT, special: { fecha: '2026-12-23', closed: true } },
      local(0, '19:00'),
      [
        ['2026-12-22T13:00:00.000Z', 'martes 08:00'],
        ['2026-12-22T19:00:00.000Z', 'martes 14:00'],
        ['2026-12-24T13:00:00.000Z', 'jueves 08:00'],
        ['2026-12-24T19:00:00.000Z', 'jueves 14:00'],
        ['2026-12-25T13:00:00.000Z', 'viernes 08:00'],
        ['2026-12-25T19:00:00.000Z', 'viernes 14:00'],
      ],
    ],
    [
      "in the branch's own zone, the afternoon of today first",
      { week: [[1, '16:30:00', '20:00:00']], zone: 'Europe/Madrid' },
      // 11:00 in Guayaquil is 17:00 in Madrid: open now, next Monday is the only opening.
      local(0, '08:00'),
      [
        ['2026-12-21T15:30:00.000Z', 'lunes 16:30'],
        ['2026-12-28T15:30:00.000Z', 'lunes 16:30'],
      ],
    ],
    [
      'a special day with its own hours',
      {
        week: [[2, '08:00:00', '18:00:00']],
        special: { fecha: '2026-12-22', closed: false, open: '10:15', close: '12:00' },
      },
      MONDAY_10,
      [
        // The Tuesday after is beyond the seven days.
        ['2026-12-22T15:15:00.000Z', 'martes 10:15'],
      ],
    ],
    ['no hours at all', {}, MONDAY_10, []],
    ['no scheduled orders', { week: MON_SAT, scheduled: false }, local(0, '19:00'), []],
    ['a pause', { week: MON_SAT, pausedFlag: true }, local(0, '19:00'), []],
    ['a pause with its end', { week: MON_SAT, pauseUntil: local(2, '09:00') }, local(0, '19:00'), []],
  ])('%s', async (_name, setup, at, expected) => {
    setUp(setup);
    const { status, body } = await windowsAt(at);
    // A branch with nothing to offer, whether paused, without hours or without scheduled orders,
    // still answers 200 with an empty list.
    expect(status).toBe(200);
    // Exact equality also pins the order and rules out extra windows.
    expect(body).toEqual({
      ventanas: expected.map(([utc, local]) => ({ apertura_utc: utc, apertura_local: local })),
    });
  });

  it("starts with the closed branch's next opening, for any signed-in user", async () => {
    setUp({ week: SPLIT });
    // The instants cover a branch closed before opening, in the midday break, after closing and on
    // Saturday evening. At 12:30, for example, both answers must give Monday 14:00; on Saturday
    // both skip to Monday 28.
    for (const at of [local(0, '07:00'), local(0, '12:30'), local(0, '19:00'), local(5, '19:00')]) {
      const state = await stateAt(at);
      // Asked as a different user from the one stateAt signs in, to show that the windows are not
      // tied to the customer.
      const { body } = await windowsAt(at, BRANCH, 'usr_repartidor');
      const [first] = body.ventanas as { apertura_utc: string; apertura_local: string }[];
      expect(first).toEqual({
        apertura_utc: state.proxima_apertura_utc,
        apertura_local: state.proxima_apertura_local,
      });
    }
    expect((await windowsAt(MONDAY_10, 'suc_nada')).status).toBe(404);
    // Sent without the authorization header.
    const anonymous = await server.app.inject({
      method: 'GET',
      url: `/v1/sucursal/${BRANCH}/ventanas-despacho`,
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it('reads the windows on the device, and an unreadable one gives none', async () => {
    setUp({ week: MON_SAT });
    clock.set(local(0, '19:00'));
    const windows = await customer.orders.fetchDeliveryWindows(BRANCH);
    expect(windows[0]).toEqual({ aperturaUtc: new Date(local(1, '08:00')), aperturaLocal: 'martes 08:00' });
    // Tuesday to Saturday give five openings, and the following Monday gives the sixth.
    expect(windows).toHaveLength(6);
    // The unknown branch gets an error from the route, which the client turns into an empty list
    // instead of a rejection.
    expect(await customer.orders.fetchDeliveryWindows('suc_nada')).toEqual([]);
  });

  // Always a scheduled order from the customer, under a fresh random key so that no attempt is
  // taken for a repeat.
  const order = (scheduled: Date) =>
    customer.orders.createOrder({
      direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
      idCliente: 'usr_cliente',
      idSucursal: BRANCH,
      idempotencyKey: `w-${Math.random()}`,
      items: [{ id_producto: 'prod_botellon20', cantidad: 1 }],
      metodoPago: 'EFECTIVO',
      fechaDespachoProgramada: scheduled,
    });

  it('takes a scheduled order at a window and refuses a moment between windows', async () => {
    setUp({ week: SPLIT });
    clock.set(local(0, '19:00'));
    // The start of Tuesday's afternoon range, which is one of the offered windows.
    const taken = await order(new Date(local(1, '14:00')));
    expect(taken.estado).toBe('programado');
    expect(taken.fechaDespachoProgramada?.epochMs).toBe(local(1, '14:00'));
    // Three ways to miss a window: 09:00 lies inside a range but does not start it, 12:00 is a
    // range's end, and day 30 at 08:00 starts a Wednesday range but lies beyond the seven days
    // offered.
    for (const between of [local(1, '09:00'), local(1, '12:00'), local(30, '08:00')]) {
      const failure = await order(new Date(between)).catch((error: unknown) => error);
      // The status is 400 and not 409, as the branch does take scheduled orders and only the
      // moment is unacceptable.
      expect(customer.http.lastStatus).toBe(400);
      expect(String(failure)).toBe(
        'Exception: La fecha de despacho programada no es uno de los horarios de despacho de Punto Sur',
      );
    }
  });

  it('refuses a scheduled order at a paused branch with 409', async () => {
    // The pause ends an hour before the delivery asked for. The order is refused all the same,
    // because what counts is the pause in force when the order is placed.
    setUp({ week: MON_SAT, pauseUntil: local(1, '07:00') });
    clock.set(local(0, '19:00'));
    const failure = await order(new Date(local(1, '08:00'))).catch((error: unknown) => error);
    expect(customer.http.lastStatus).toBe(409);
    expect(failure).toBeInstanceOf(StoreClosedException);
  });
});

describe('opening alerts', () => {
  // Reads the flag through the store as the given device sees it. A branch without offers gives
  // undefined, which satisfies neither true nor false in the checks.
  const flagOf = async (device: Device, branchId: string) => {
    const store = await new ProductService(device.api, device.db).fetchMarketplace();
    return store.flatMap((p) => p.sucursales).find((o) => o.idSucursal === branchId)?.avisoAperturaActivo;
  };

  it('subscribes and cancels twice each; the store sends each caller his own flag', async () => {
    clock.set(MONDAY_10);
    await customer.orders.subscribeOpeningAlert(COSTA_OPEN_BRANCH_ID);
    // Repeating the call must succeed without effect, so a client may safely send it again.
    await customer.orders.subscribeOpeningAlert(COSTA_OPEN_BRANCH_ID);
    expect(customer.http.lastStatus).toBe(200);
    expect(await flagOf(customer, COSTA_OPEN_BRANCH_ID)).toBe(true);
    expect(await flagOf(corporate, COSTA_OPEN_BRANCH_ID)).toBe(false);
    await customer.orders.cancelOpeningAlert(COSTA_OPEN_BRANCH_ID);
    await customer.orders.cancelOpeningAlert(COSTA_OPEN_BRANCH_ID);
    expect(customer.http.lastStatus).toBe(200);
    // The DELETE carries the JSON headers and no body.
    const last = customer.http.sent[customer.http.sent.length - 1];
    expect(last).toMatchObject({ method: 'DELETE' });
    // Accepts a body that is either missing or null.
    expect(last?.body ?? null).toBeNull();
    expect(await flagOf(customer, COSTA_OPEN_BRANCH_ID)).toBe(false);
  });

  it('refuses an unknown branch with the back end text', async () => {
    const failure = await customer.orders.subscribeOpeningAlert('suc_nada').catch((error: unknown) => error);
    expect(customer.http.lastStatus).toBe(404);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Sucursal no encontrada');
  });

  it('tells a waiting customer once when the branch opens, and nobody whose alert was cancelled', async () => {
    const { ctx } = server.app;
    // Monday 21 is the seeded special day off: closed until Tuesday 08:00.
    ctx.db
      .prepare('UPDATE sucursal_excepciones SET fecha = ? WHERE id_sucursal = ?')
      .run('2026-12-21', COSTA_OPEN_BRANCH_ID);
    // The clock is set before subscribing so that both alerts are placed while the branch is
    // closed.
    clock.set(MONDAY_10);
    await customer.orders.subscribeOpeningAlert(COSTA_OPEN_BRANCH_ID);
    await corporate.orders.subscribeOpeningAlert(COSTA_OPEN_BRANCH_ID);
    await corporate.orders.cancelOpeningAlert(COSTA_OPEN_BRANCH_ID);
    // Counts the messages already sent, so that only those added by the sweeps are compared below.
    const before = pushesTo(server, 'usr_cliente').length;
    // The sweep returns how many customers it told; while the branch is closed that is none, and
    // the alert keeps waiting.
    expect(runOpeningAlertSweep(ctx)).toBe(0);

    clock.set(local(1, '08:01'));
    // One minute after opening, only the customer is told. The second sweep returns 0 because
    // telling uses the alert up.
    expect(runOpeningAlertSweep(ctx)).toBe(1);
    expect(runOpeningAlertSweep(ctx)).toBe(0);
    const told = pushesTo(server, 'usr_cliente').slice(before);
    expect(told).toEqual([
      { titulo: 'Tienda abierta', data: { tipo: 'APERTURA_TIENDA', id_sucursal: COSTA_OPEN_BRANCH_ID } },
    ]);
    // The pushes compared above carry just title and data, so the text is read from the table,
    // newest row first.
    const body = ctx.db
      .prepare('SELECT cuerpo FROM push_mensajes WHERE id_usuario = ? ORDER BY rowid DESC LIMIT 1')
      .get('usr_cliente') as { cuerpo: string };
    expect(body.cuerpo).toBe('Aguas del Daule · Planta Daule ya está abierta y recibe pedidos.');
    expect(pushesTo(server, 'usr_corporativo').filter((p) => p.titulo === 'Tienda abierta')).toEqual([]);
    // Once told, the customer is no longer subscribed and would have to ask again for a later
    // opening.
    expect(await flagOf(customer, COSTA_OPEN_BRANCH_ID)).toBe(false);
  });
});
