// SettlementService against the real development back end, in process, and the replay of its queue.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { SettlementService } from './settlementService';
import { deviceOf, type Device } from './testSupport';

// 20:15 on 2025-07-31 in Guayaquil, already 1 August in UTC.
const SERVER_NOW = Date.parse('2025-08-01T01:15:00.000Z');

let server: TestServer;
/**
 * The back end's time stands still unless a test moves it, which keeps shift dates and closing
 * times predictable.
 */
let clock: FixedClock;
/**
 * Grows through the whole suite so that each new driver has unique ids and starts without shifts.
 */
let drivers = 0;
let kpiEvents = 0;

beforeAll(async () => {
  clock = new FixedClock(SERVER_NOW);
  // The clock goes in at creation, so the server dates its shifts by it.
  server = await createTestServer({ clock });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // A new bus per test, subscribed to after the reset; a subscription made before it would stay on
  // the discarded instance and count nothing.
  DataChangeBus.resetInstance();
  kpiEvents = 0;
  DataChangeBus.instance.stream.subscribe(() => kpiEvents++);
});

afterEach(() => {
  // Some tests advance the clock by hours or a whole day; without this the next one would start at
  // a later time than the expected dates assume.
  clock.set(SERVER_NOW);
});

/**
 * A device plus the driver's record id. The shift routes take this id (rep_liq1), not the id of
 * the user who signs in (usr_liq1).
 */
interface DriverDevice extends Device {
  driverId: string;
  settlement: SettlementService;
}

/**
 * Built on the device's own client, database and connectivity, so what the service caches or
 * queues can be checked through the device, and replayed by its sync.
 */
const withSettlement = (device: Device) => new SettlementService(device.api, device.db, device.connectivity);

/** A fresh driver of the demo company at Planta Norte, signed in on a device of his own. */
async function newDriver(branch = 'suc_norte'): Promise<DriverDevice> {
  const n = ++drivers;
  const stamp = new Date().toISOString();
  const { db } = server.app.ctx;
  // A driver takes two rows: the user account here, then the repartidores row that links it to a
  // company and a branch. Both must be in place before deviceOf is called for the user.
  db.prepare(
    `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, id_empresa, fecha_creacion)
     VALUES (?, ?, ?, 'x', 'REPARTIDOR', 'emp_demo', ?)`,
  ).run(`usr_liq${n}`, `liq${n}@demo.test`, `Chofer ${n}`, stamp);
  db.prepare(
    `INSERT INTO repartidores (id, id_usuario, id_empresa, id_sucursal, fecha_creacion) VALUES (?, ?, 'emp_demo', ?, ?)`,
  ).run(`rep_liq${n}`, `usr_liq${n}`, branch, stamp);
  const device = await deviceOf(server, `usr_liq${n}`);
  return { ...device, driverId: `rep_liq${n}`, settlement: withSettlement(device) };
}

/**
 * Rows come in insertion order, so a driver's first shift is first.
 */
function serverShifts(driverId: string): Record<string, unknown>[] {
  return server.app.ctx.db
    .prepare('SELECT * FROM liquidaciones WHERE id_repartidor = ? ORDER BY rowid')
    .all(driverId) as Record<string, unknown>[];
}

/**
 * Returns the message of a failure so that tests can compare it exactly. The closing throw stands
 * outside the try on purpose: inside, the catch would turn an unexpected success into an ordinary
 * message.
 */
async function rejection(action: Promise<unknown>): Promise<string> {
  try {
    await action;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error('expected a failure');
}

/**
 * Status of the device's latest HTTP answer. The service's messages are fixed per action, so this
 * is what tells a 403 from a 409.
 */
const lastAnswer = (device: Device) => device.http.lastStatus;

describe('a day on the back end', () => {
  // Runs the same day twice, once with the back end and once without, because the difference is
  // worked out in two places that must agree.
  it('gives the difference of the blind count on the server and in the offline mirror alike', async () => {
    const driver = await newDriver();
    const opened = await driver.settlement.openShift(2000, driver.driverId, 'suc_norte');
    expect(lastAnswer(driver)).toBe(201);
    expect(opened).toMatchObject({
      idRepartidor: driver.driverId,
      idSucursal: 'suc_norte',
      fecha: '2025-07-31',
      cajaInicialCentavos: 2000,
      estado: 'ABIERTA',
      fechaCierre: null,
    });
    expect(opened.id).not.toMatch(/^local_/);
    // The device id goes on the wire, the back end keeps its own.
    expect(JSON.parse(String(driver.http.sent[0]?.body)).id).toMatch(/^local_\d+$/);

    // Cash, transfer and collected debts, in that order; together they give the 6000 of
    // totalRecaudado.
    await driver.settlement.registerShiftSales(opened.id, 4500, 1200, 300);
    clock.advance(9 * 3600 * 1000);
    // The count is compared with cash only: 2000 of opening, 4500 of cash sales and 300 of
    // collected debts make 6800, so a count of 7000 leaves 200 over. The 1200 in transfers is in
    // the total collected but not in the drawer.
    const closed = await driver.settlement.closeShift(opened.id, 7000);
    expect(closed).toMatchObject({
      estado: 'CERRADA',
      ventasEfectivoCentavos: 4500,
      ventasTransferenciaCentavos: 1200,
      abonosRecaudadosCentavos: 300,
      totalRecaudadoCentavos: 6000,
      montoContadoCentavos: 7000,
      diferenciaCentavos: 200,
    });
    // Nine hours after the opening at 01:15 UTC, thanks to the advance above.
    expect(closed.fechaCierre?.toIsoString()).toBe('2025-08-01T10:15:00.000Z');
    expect(serverShifts(driver.driverId)).toEqual([
      expect.objectContaining({ id: opened.id, diferencia_centavos: 200, estado: 'CERRADA' }),
    ]);
    // The local copy is found under the server's id, not the local one.
    const [cached] = await driver.db.queryRows('liquidaciones', { where: 'id = ?', whereArgs: [opened.id] });
    expect(cached).toMatchObject({ estado: 'CERRADA', diferencia_centavos: 200 });
    // One event each for the opening, the sale and the close.
    expect(kpiEvents).toBe(3);

    // The same figures on a device without coverage.
    const offline = await newDriver();
    // Set before the first call, so this shift never touches the back end and its figures come
    // from the device alone.
    offline.http.mode = 'down';
    const local = await offline.settlement.openShift(2000, offline.driverId, 'suc_norte');
    await offline.settlement.registerShiftSales(local.id, 4500, 1200, 300);
    const localClose = await offline.settlement.closeShift(local.id, 7000);
    expect(localClose).toMatchObject({ estado: 'CERRADA', diferenciaCentavos: 200 });
  });

  it('refuses a second open shift and a second close, with the fixed texts in the app', async () => {
    const driver = await newDriver();
    const shift = await driver.settlement.openShift(0, driver.driverId, 'suc_norte');

    // The app shows the service's fixed text; the back end's own reason is dropped, which is why
    // the raw request below is needed to see it.
    expect(await rejection(driver.settlement.openShift(500, driver.driverId, 'suc_norte'))).toBe(
      'Error al abrir jornada',
    );
    expect(lastAnswer(driver)).toBe(409);
    const answer = await driver.api.post('/liquidacion/jornada', {
      id_repartidor: driver.driverId,
      id_sucursal: '',
      caja_inicial_centavos: 0,
    });
    expect(JSON.parse(answer.body)).toEqual({ error: 'Ya tienes una jornada abierta' });

    await driver.settlement.closeShift(shift.id, 0);
    expect(await rejection(driver.settlement.closeShift(shift.id, 0))).toBe('Error al cerrar jornada');
    expect(lastAnswer(driver)).toBe(409);
    // A closed shift takes no more sales; the zero total checked below shows that the refused 100
    // was not added.
    expect(await rejection(driver.settlement.registerShiftSales(shift.id, 100, 0, 0))).toBe(
      'Error al registrar venta en jornada',
    );
    expect(lastAnswer(driver)).toBe(409);
    expect(serverShifts(driver.driverId)).toEqual([
      expect.objectContaining({ total_recaudado_centavos: 0, monto_contado_centavos: 0 }),
    ]);
    // After the close a new day can start.
    await driver.settlement.openShift(100, driver.driverId, 'suc_norte');
    // The clock has not moved, so both shifts fall on the same date: the limit is one open shift
    // at a time, not one a day.
    expect(serverShifts(driver.driverId)).toHaveLength(2);
  });

  // Each action gets the service, the driver's id and the shift's id, and uses only what it needs.
  it.each<[string, (s: SettlementService, driverId: string, shiftId: string) => Promise<unknown>]>([
    ['a negative opening', (s, d) => s.openShift(-1, d, 'suc_norte')],
    ['a fractional opening', (s, d) => s.openShift(12.5, d, 'suc_norte')],
    ['a negative cash sale', (s, _d, id) => s.registerShiftSales(id, -100, 0, 0)],
    ['a fractional transfer', (s, _d, id) => s.registerShiftSales(id, 0, 0.5, 0)],
    ['a negative debt', (s, _d, id) => s.registerShiftSales(id, 0, 0, -1)],
    ['a negative count', (s, _d, id) => s.closeShift(id, -1)],
    ['a fractional count', (s, _d, id) => s.closeShift(id, 99.9)],
  ])('refuses %s with 400 and changes nothing', async (_name, act) => {
    const driver = await newDriver();
    // The case's name decides the setup: names with "opening" start without a shift, the others
    // get one opened with 1000. A new case has to keep to this wording.
    const shift = _name.includes('opening')
      ? null
      : await driver.settlement.openShift(1000, driver.driverId, '');
    await expect(act(driver.settlement, driver.driverId, shift?.id ?? '')).rejects.toThrow();
    // A 400 here means that the bad amount was sent and the back end turned it down; a check on
    // the device alone would leave no such status.
    expect(lastAnswer(driver)).toBe(400);
    expect(serverShifts(driver.driverId)).toEqual(
      shift
        ? [
            expect.objectContaining({
              estado: 'ABIERTA',
              total_recaudado_centavos: 0,
              caja_inicial_centavos: 1000,
            }),
          ]
        : [],
    );
  });

  it('opens at the driver\u2019s own branch when none is given, and refuses another branch', async () => {
    const driver = await newDriver('suc_sur');
    await expect(driver.settlement.openShift(100, driver.driverId, 'suc_norte')).rejects.toThrow(
      'Error al abrir jornada',
    );
    expect(lastAnswer(driver)).toBe(403);
    const shift = await driver.settlement.openShift(100, driver.driverId, '');
    expect(shift.idSucursal).toBe('suc_sur');
    // A second driver, because the first now has an open shift. The raw request leaves the branch
    // out altogether, to show that a missing field and an empty one end the same way.
    const bare = await newDriver('suc_sur');
    const answer = await bare.api.post('/liquidacion/jornada', {
      id_repartidor: bare.driverId,
      caja_inicial_centavos: 0,
    });
    expect(answer.status).toBe(201);
    expect(JSON.parse(answer.body)).toMatchObject({ id_sucursal: 'suc_sur' });
  });
});

describe('who may read and write a shift', () => {
  // Filled in once by the beforeAll below and shared by the cases of this group, which must leave
  // the shift open and without sales.
  let owner: DriverDevice;
  let other: DriverDevice;
  let customer: Device;
  let shiftId: string;

  beforeAll(async () => {
    owner = await newDriver();
    other = await newDriver();
    customer = await deviceOf(server, 'usr_cliente');
    shiftId = (await owner.settlement.openShift(1500, owner.driverId, 'suc_norte')).id;
  });

  // The device comes from a function because the table is built while tests are being collected,
  // before beforeAll has assigned other and customer.
  it.each<[string, () => Device, (device: Device) => Promise<unknown>]>([
    [
      'another driver opens his shift',
      () => other,
      (d) => withSettlement(d).openShift(0, owner.driverId, ''),
    ],
    ['a customer opens a shift', () => customer, (d) => withSettlement(d).openShift(0, owner.driverId, '')],
    [
      'another driver sells on it',
      () => other,
      (d) => withSettlement(d).registerShiftSales(shiftId, 1, 0, 0),
    ],
    ['another driver closes it', () => other, (d) => withSettlement(d).closeShift(shiftId, 0)],
    ['a customer closes it', () => customer, (d) => withSettlement(d).closeShift(shiftId, 0)],
    ['another driver reads it', () => other, (d) => withSettlement(d).fetchActiveShift(owner.driverId)],
    ['a customer reads it', () => customer, (d) => withSettlement(d).fetchActiveShift(owner.driverId)],
    [
      'a customer reads the history',
      () => customer,
      (d) => withSettlement(d).fetchShiftHistory(owner.driverId),
    ],
  ])('refuses with 403 when %s', async (_name, who, act) => {
    const device = who();
    await expect(act(device)).rejects.toThrow();
    expect(lastAnswer(device)).toBe(403);
    // Checked after each refusal, so a request that answered 403 but still wrote something would
    // be caught.
    expect(serverShifts(owner.driverId)).toEqual([
      expect.objectContaining({ id: shiftId, estado: 'ABIERTA', total_recaudado_centavos: 0 }),
    ]);
  });

  // Reading is wider than writing: the administrator and a seller see the shift although neither
  // of them drives.
  it('answers the driver and the staff of his company; none is the JSON null', async () => {
    const admin = withSettlement(await deviceOf(server, 'usr_admin'));
    const seller = withSettlement(await deviceOf(server, 'usr_vendedor'));
    expect((await owner.settlement.fetchActiveShift(owner.driverId))?.id).toBe(shiftId);
    expect((await admin.fetchActiveShift(owner.driverId))?.id).toBe(shiftId);
    expect((await seller.fetchShiftHistory(owner.driverId)).map((s) => s.id)).toEqual([shiftId]);
    // A driver without shifts gets null for the active one and an empty list for the history, not
    // an error.
    const idle = await newDriver();
    expect(await idle.settlement.fetchActiveShift(idle.driverId)).toBeNull();
    expect(await idle.settlement.fetchShiftHistory(idle.driverId)).toEqual([]);
  });
});

describe('the company summary', () => {
  it('lists every driver with his sums and shifts newest first, for the administrator only', async () => {
    const driver = await newDriver();
    const first = await driver.settlement.openShift(1000, driver.driverId, '');
    await driver.settlement.registerShiftSales(first.id, 700, 300, 0);
    await driver.settlement.closeShift(first.id, 1700);
    // A day later, so that the two shifts have different dates and newest first can be told from
    // the order of creation.
    clock.advance(24 * 3600 * 1000);
    const second = await driver.settlement.openShift(500, driver.driverId, '');
    const idle = await newDriver();

    const admin = await deviceOf(server, 'usr_admin');
    const summary = await withSettlement(admin).fetchCompanyCollections('emp_demo');
    // The raw answer is fetched as well, to find the driver's line by id; its position then picks
    // the matching entry of the parsed summary, which relies on the service keeping the order of
    // the answer.
    const raw = JSON.parse((await admin.api.get('/liquidacion/resumen/empresa/emp_demo')).body) as {
      id_repartidor: string;
      id_sucursal: string;
      jornadas: { id: string }[];
    }[];
    const line = raw.find((entry) => entry.id_repartidor === driver.driverId);
    expect(line?.jornadas.map((shift) => shift.id)).toEqual([second.id, first.id]);
    expect(raw.find((entry) => entry.id_repartidor === idle.driverId)).toMatchObject({
      id_sucursal: 'suc_norte',
      jornadas: [],
    });
    // Sums over both shifts: 1000 and 500 of opening cash make 1500, and the first day's 700 and
    // 300 make 1000, as the second has no sales yet.
    expect(summary[raw.indexOf(line!)]).toMatchObject({
      nombreUsuario: driver.driverId.replace('rep_liq', 'Chofer '),
      sucursalNombre: 'Planta Norte',
      totalCajaInicialCentavos: 1500,
      totalRecaudadoCentavos: 1000,
    });
    // The seed's driver and his three closed days.
    expect(raw.find((entry) => entry.id_repartidor === 'rep_diego')?.jornadas).toHaveLength(3);

    const refused = await rejection(driver.settlement.fetchCompanyCollections('emp_demo'));
    expect(refused).toBe('Error al obtener el resumen de recaudación');
    expect(lastAnswer(driver)).toBe(403);
    // The same seller account may read one driver's history, yet not the company's summary.
    const seller = await deviceOf(server, 'usr_vendedor');
    await expect(withSettlement(seller).fetchCompanyCollections('emp_demo')).rejects.toThrow();
    expect(lastAnswer(seller)).toBe(403);
  });
});

describe('the offline day replayed', () => {
  // The queued operations with their payload text parsed, in the order pendingOperations gives
  // them.
  async function queuedKinds(device: Device) {
    return (await device.db.pendingOperations()).map((row) => ({
      tipo: String(row.tipo),
      payload: JSON.parse(String(row.payload)) as Record<string, unknown>,
    }));
  }

  // The second case is the harder one: the back end already has the shift while the device
  // believes it does not, so replaying the opening could create a duplicate.
  it.each([
    ['the back end is out of reach', 'down'],
    ['the opening reached the back end but its answer was lost', 'lose'],
  ] as const)('leaves one shift with the same figures when %s', async (_name, openingMode) => {
    const driver = await newDriver();
    driver.http.mode = openingMode;
    const opened = await driver.settlement.openShift(2000, driver.driverId, 'suc_norte');
    // From here on both cases are alike: the sale and the close never reach the back end before
    // the replay.
    driver.http.mode = 'down';
    await driver.settlement.registerShiftSales(opened.id, 4500, 1200, 300);
    await driver.settlement.closeShift(opened.id, 7000);
    expect(opened.id).toMatch(/^local_/);

    const queued = await queuedKinds(driver);
    // The order is part of the contract, since the sale and the close refer to a shift that the
    // first operation opens.
    expect(queued.map((operation) => operation.tipo)).toEqual([
      'ABRIR_JORNADA',
      'REGISTRAR_VENTA',
      'CERRAR_JORNADA',
    ]);
    expect(queued.map((operation) => Object.keys(operation.payload))).toEqual([
      ['id', 'id_repartidor', 'id_sucursal', 'caja_inicial_centavos', '_idempotency_key'],
      [
        'id_liquidacion',
        'efectivo_centavos',
        'transferencia_centavos',
        'abonos_centavos',
        '_idempotency_key',
      ],
      ['id_liquidacion', 'monto_contado_centavos', '_idempotency_key'],
    ]);
    // Each operation needs a key of its own, or the back end could take one for a repeat of
    // another.
    expect(new Set(queued.map((operation) => operation.payload._idempotency_key)).size).toBe(3);
    expect(driver.connectivity.pendingCount.value).toBe(3);
    // Work that is only queued announces no change of the figures.
    expect(kpiEvents).toBe(0);

    driver.http.mode = 'up';
    // Replays the three operations against the reachable back end; the queue must be empty
    // afterwards.
    await driver.sync.processQueue();

    expect(await driver.db.pendingOperations()).toEqual([]);
    // Any second shift lands in others, so the empty list is the proof that the lost opening was
    // not made twice.
    const [stored, ...others] = serverShifts(driver.driverId);
    expect(others).toEqual([]);
    expect(stored).toMatchObject({
      caja_inicial_centavos: 2000,
      ventas_efectivo_centavos: 4500,
      ventas_transferencia_centavos: 1200,
      abonos_recaudados_centavos: 300,
      total_recaudado_centavos: 6000,
      monto_contado_centavos: 7000,
      diferencia_centavos: 200,
      estado: 'CERRADA',
    });
    // The replay leaves a row that ties the local id the app was given to the id of the back end's
    // shift.
    const [mapped] = await driver.db.select('SELECT id_servidor FROM mapa_ids WHERE id_local = ?', [
      opened.id,
    ]);
    expect(mapped?.id_servidor).toBe(stored?.id);
  });
});
