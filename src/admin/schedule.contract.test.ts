// The business-hours calls against the real development back end, in process, on an injected clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ProductService } from '../catalog/productService';
import { ApiException } from '../core/api/apiException';
import { StoreClosedException } from '../orders/orderService';
import { deviceOf } from '../orders/testSupport';
import { CompanyService } from './companyService';
import { ScheduleRange } from './schedule';

// Monday 21 December 2026, 10:00 in Guayaquil (UTC-5).
const MONDAY_10 = Date.parse('2026-12-21T15:00:00Z');
/**
 * Several tests change this same branch, so those that give it a week or a pause have to undo it
 * before they end.
 */
const BRANCH = 'suc_sur';

/**
 * One server serves the whole file, unlike a server per test: rows written by one test are still
 * there for the next, which makes the clean-up steps below necessary.
 */
let server: TestServer;
let clock: FixedClock;

beforeAll(async () => {
  clock = new FixedClock(MONDAY_10);
  server = await createTestServer({ clock });
  // An administrator of the other seeded company.
  server.app.ctx.db
    .prepare(
      `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, id_empresa, fecha_creacion)
       VALUES ('usr_admin_daule', 'admin@daule.test', 'Admin Daule', 'x', 'ADMIN', 'emp_daule', '2026-01-01T00:00:00Z')`,
    )
    .run();
});

afterAll(async () => {
  await server.close();
});

/**
 * Signs a user in on a device of its own and returns the device next to the service, because the
 * HTTP status can only be read from the device.
 */
async function serviceOf(userId: string) {
  const device = await deviceOf(server, userId);
  return { device, company: new CompanyService(device.api, device.db, device.connectivity) };
}

/**
 * Turns an expected failure into its message, after checking that it is an `ApiException`. Any
 * other kind of error fails the test.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return (error as Error).message;
  }
  // Stands outside the try block, so the catch above cannot take this error for the failure that
  // was expected.
  throw new Error('the call did not fail');
}

/**
 * The service methods give back decoded data or nothing, so the status of the last call is taken
 * from the device's transport.
 */
const lastStatus = (device: Awaited<ReturnType<typeof deviceOf>>) => device.http.lastStatus;

describe('business-hours routes', () => {
  it('reads the seeded pick-up point as its own week with its holiday, and a stocked branch with none', async () => {
    const { company } = await serviceOf('usr_vendedor');
    const own = await company.getBranchSchedule('suc_via_costa');
    expect(own.origin).toBe('propio');
    expect(own.ranges).toHaveLength(6);
    // Ranges arrive with their times cut to HH:MM; the raw requests further down show that the
    // server itself insists on seconds.
    expect(own.ranges[0]).toEqual({ diaSemana: 1, horaApertura: '07:30', horaCierre: '17:00' });
    expect(await company.listSpecialDays('suc_via_costa')).toEqual([
      expect.objectContaining({ fecha: '2027-01-01', closedAllDay: true, reason: 'Año Nuevo' }),
    ]);
    // A branch that was never configured has no ranges and says so in its origin. The test below
    // saves an empty week, which has no ranges either but counts as the branch's own.
    expect(await company.getBranchSchedule('suc_norte')).toEqual({ ranges: [], origin: 'sinConfigurar' });
    // The other company's branches inherit its base week.
    const { company: daule } = await serviceOf('usr_admin_daule');
    expect((await daule.getBranchSchedule('suc_daule_planta')).origin).toBe('heredado');
  });

  it('saves a week, an empty one included, as the branch own; settings and a pause round-trip', async () => {
    const { company } = await serviceOf('usr_admin');
    // Two ranges on one weekday are a split day, closed from 12:00 to 14:00; both must survive the
    // save.
    const saved = await company.saveBranchSchedule(BRANCH, [
      ScheduleRange.of(1, '08:00', '12:00'),
      ScheduleRange.of(1, '14:00', '18:00'),
    ]);
    expect(saved).toHaveLength(2);
    expect(await company.getBranchSchedule(BRANCH)).toMatchObject({ origin: 'propio' });
    // An empty week is a decision, not a missing value: the origin stays 'propio' and does not
    // fall back to 'sinConfigurar'.
    await company.saveBranchSchedule(BRANCH, []);
    expect(await company.getBranchSchedule(BRANCH)).toEqual({ ranges: [], origin: 'propio' });

    await company.saveScheduleSettings(BRANCH, 30, true, 'America/Guayaquil');
    // Two hours after the fixed clock, 12:00 in Guayaquil. The same instant must come back
    // whatever zone the branch is given.
    const until = new Date(MONDAY_10 + 2 * 3_600_000);
    await company.setBranchPause(BRANCH, until, 'Sin agua');
    expect(await company.getScheduleSettings(BRANCH)).toEqual({
      cutoffMinutes: 30,
      acceptsScheduledOrders: true,
      ownTimeZone: 'America/Guayaquil',
      pausedUntil: until,
      pauseReason: 'Sin agua',
    });
    // A null end lifts the pause. The branch is shared, so a pause left here would turn up in the
    // customer tests below.
    await company.setBranchPause(BRANCH, null);
    await company.saveScheduleSettings(BRANCH, 0, true, null);
    expect(await company.getScheduleSettings(BRANCH)).toMatchObject({ ownTimeZone: null, pausedUntil: null });
    // Saving an empty week would not bring the branch back to its first state, as that still
    // counts as its own week. The rows of both tables have to go.
    server.app.ctx.db.exec(`DELETE FROM horarios_definidos WHERE id_ambito = '${BRANCH}';
      DELETE FROM horario_tramos WHERE id_ambito = '${BRANCH}';`);
  });

  it('keeps one special day per date under its first id, and deletes only the branch own', async () => {
    const { company, device } = await serviceOf('usr_admin');
    const first = await company.addSpecialDay(BRANCH, {
      date: new Date(2026, 11, 31, 12),
      closedAllDay: true,
      openingTime: null,
      closingTime: null,
      reason: 'Fin de año',
    });
    expect(lastStatus(device)).toBe(201);
    // Another hour of the same calendar day, so both calls mean 2026-12-31 and the second must
    // replace the first.
    const second = await company.addSpecialDay(BRANCH, {
      date: new Date(2026, 11, 31, 9),
      closedAllDay: false,
      openingTime: '09:00',
      closingTime: '12:00',
      reason: null,
    });
    // The first id stays while the rest is overwritten, including the reason, which goes from a
    // text to null. Unlike the ranges of a week, these times keep their seconds.
    expect(second).toEqual({
      id: first.id,
      fecha: '2026-12-31',
      closedAllDay: false,
      openingTime: '09:00:00',
      closingTime: '12:00:00',
      reason: null,
    });
    expect((await company.listSpecialDays(BRANCH)).map((day) => day.id)).toEqual([first.id]);
    // The id exists and the administrator may manage both branches' company, yet the day belongs
    // to another branch, so it is reported as not found and stays in place.
    expect(await failureOf(company.deleteSpecialDay('suc_norte', first.id))).toBe(
      'Día especial no encontrado',
    );
    await company.deleteSpecialDay(BRANCH, first.id);
    expect(lastStatus(device)).toBe(204);
    expect(await company.listSpecialDays(BRANCH)).toEqual([]);
  });

  // These bodies are sent without `CompanyService`, which would add the missing seconds and format
  // the dates itself. For instance, 2026-02-30 has the right shape but is no day of the calendar,
  // and the server has to notice that.
  it.each<[string, string, string, unknown, number]>([
    [
      'a weekday outside 1..7',
      'PUT',
      'horarios',
      { tramos: [{ dia_semana: 8, hora_apertura: '08:00:00', hora_cierre: '09:00:00' }] },
      400,
    ],
    [
      'a time without seconds',
      'PUT',
      'horarios',
      { tramos: [{ dia_semana: 1, hora_apertura: '08:00', hora_cierre: '09:00:00' }] },
      400,
    ],
    ['no tramos list', 'PUT', 'horarios', {}, 400],
    [
      'a date that does not exist',
      'POST',
      'excepciones',
      { fecha: '2026-02-30', cerrado_todo_el_dia: true },
      400,
    ],
    [
      'an open day without its times',
      'POST',
      'excepciones',
      { fecha: '2026-12-30', cerrado_todo_el_dia: false },
      400,
    ],
    [
      'a zone Intl does not know',
      'PUT',
      'configuracion-horario',
      { anticipacion_cierre_minutos: 0, acepta_pedidos_programados: true, zona_horaria: 'Mars/Olympus' },
      400,
    ],
    ['a pause end without a zone', 'PUT', 'pausa', { hasta: '2026-12-21T12:00:00', motivo: null }, 400],
  ])('refuses %s', async (_name, method, tail, payload, status) => {
    const response = await server.app.inject({
      method: method as 'PUT' | 'POST',
      url: `/v1/sucursal/${BRANCH}/${tail}`,
      headers: { authorization: `Bearer ${await server.tokenFor('usr_admin')}` },
      payload: payload as object,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
  });

  // The two 403 rows use a branch that exists, and the two 404 rows use an administrator with
  // rights, so each status has one cause. An id made on a device is treated like any unknown
  // branch.
  it.each<[string, string, string, number]>([
    ["a seller's write", 'usr_vendedor', BRANCH, 403],
    ["another company's administrator", 'usr_admin_daule', BRANCH, 403],
    ['a device id', 'usr_admin', 'local_1766329200000', 404],
    ['an unknown branch', 'usr_admin', 'suc_nada', 404],
  ])('answers %s with %i', async (_name, userId, branchId, status) => {
    const { company, device } = await serviceOf(userId);
    await failureOf(company.setBranchPause(branchId, null));
    expect(lastStatus(device)).toBe(status);
    // Another company's administrator is refused the read too. The seller is left out because
    // sellers may read hours, as the first test does with the same user.
    if (status === 403 && userId === 'usr_admin_daule') {
      await failureOf(company.getBranchSchedule(branchId));
      expect(lastStatus(device)).toBe(403);
    }
  });

  it("refuses a customer's reads", async () => {
    const { company, device } = await serviceOf('usr_cliente');
    await failureOf(company.getScheduleSettings(BRANCH));
    expect(lastStatus(device)).toBe(403);
  });
});

describe('what customers see', () => {
  // Takes its own key for each order, so the order after the resume cannot be taken for a repeat
  // of the one refused during the pause.
  const order = (key: string) =>
    deviceOf(server, 'usr_cliente').then((customer) =>
      customer.orders.createOrder({
        direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
        idCliente: 'usr_cliente',
        idSucursal: BRANCH,
        idempotencyKey: key,
        items: [{ id_producto: 'prod_botellon20', cantidad: 1 }],
        metodoPago: 'EFECTIVO',
      }),
    );

  // Reads the state from the marketplace and from the branch's own route and demands that they
  // agree, then returns the marketplace's lower-case form.
  async function stateOfBranch(): Promise<string | undefined> {
    const customer = await deviceOf(server, 'usr_cliente');
    const store = await new ProductService(customer.api, customer.db).fetchMarketplace();
    const offer = store.flatMap((p) => p.sucursales).find((o) => o.idSucursal === BRANCH);
    const response = await server.app.inject({
      method: 'GET',
      url: `/v1/sucursal/${BRANCH}/estado-atencion`,
      headers: { authorization: `Bearer ${await server.tokenFor('usr_cliente')}` },
    });
    // The route answers in capitals, so 'pausado' is compared as 'PAUSADO'. If the branch were
    // missing from the marketplace, the left side would be undefined and the check would fail.
    expect(offer?.estadoAtencion?.estado.toUpperCase()).toBe(response.json<{ estado: string }>().estado);
    return offer?.estadoAtencion?.estado;
  }

  it('a pause refuses an immediate order until the resume; a holiday today closes the branch', async () => {
    const { company } = await serviceOf('usr_admin');
    await company.setBranchPause(BRANCH, new Date(MONDAY_10 + 3_600_000), null);
    expect(await stateOfBranch()).toBe('pausado');
    await expect(order('pausa-1')).rejects.toBeInstanceOf(StoreClosedException);

    await company.setBranchPause(BRANCH, null);
    expect(await stateOfBranch()).toBe('abierto');
    await expect(order('pausa-2')).resolves.toBeTruthy();

    // A holiday only closes a branch that keeps hours: give it a week first.
    await company.saveBranchSchedule(BRANCH, [ScheduleRange.of(1, '08:00', '18:00')]);
    // Closes the very day the clock stands on. Monday 10:00 lies inside the 08:00 to 18:00 range
    // saved above, so only the special day can explain the closed state.
    const holiday = await company.addSpecialDay(BRANCH, {
      date: new Date(2026, 11, 21, 10),
      closedAllDay: true,
      openingTime: null,
      closingTime: null,
      reason: null,
    });
    expect(holiday.fecha).toBe('2026-12-21');
    expect(await stateOfBranch()).toBe('cerrado');
    await company.deleteSpecialDay(BRANCH, holiday.id);
    server.app.ctx.db.exec(`DELETE FROM horarios_definidos WHERE id_ambito = '${BRANCH}';
      DELETE FROM horario_tramos WHERE id_ambito = '${BRANCH}';`);
  });

  it('a resume also ends a pause without end', async () => {
    // Set by SQL because the service cannot express it: `setBranchPause` takes an end, and a null
    // end means resume. The resume must clear this flag as well as a dated pause.
    server.app.ctx.db.prepare('UPDATE sucursales SET pausada = 1 WHERE id = ?').run(BRANCH);
    expect(await stateOfBranch()).toBe('pausado');
    const { company } = await serviceOf('usr_admin');
    await company.setBranchPause(BRANCH, null);
    expect(await stateOfBranch()).toBe('abierto');
  });
});
