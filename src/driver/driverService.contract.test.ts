// DriverService's reads against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import {
  addDemoStaff,
  addOtherCompany,
  deviceOf,
  forceState,
  SECOND_DRIVER,
  type Device,
} from '../orders/testSupport';
import { DriverService } from './driverService';

// 22:00 in Guayaquil on 21 December, already the 22nd in UTC.
const clock = new FixedClock(Date.parse('2026-12-22T03:00:00Z'));
/**
 * One server and one database serve the whole file and nothing resets them between tests, so order
 * matters: the positions rep_diego has in the access table further down are the ones the kilometre
 * test sent.
 */
let server: TestServer;
const services: Record<string, DriverService> = {};
const devices: Record<string, Device> = {};

beforeAll(async () => {
  server = await createTestServer({ clock });
  // Rows are stamped from the server's fixed clock, not from the machine's, so seeded data and
  // server agree on what "now" is.
  const stamp = new Date(clock.now()).toISOString();
  addDemoStaff(server, SECOND_DRIVER, stamp);
  addOtherCompany(server, { stamp });
  for (const id of [
    'usr_repartidor',
    'usr_rep2',
    'usr_admin',
    'usr_vendedor',
    'usr_superadmin',
    'usr_otra_admin',
    'usr_cliente',
    'usr_corporativo',
  ]) {
    // A service works through the api of one user's device, so picking services.usr_admin or
    // services.usr_rep2 is what decides who is asking.
    const device = await deviceOf(server, id);
    devices[id] = device;
    services[id] = new DriverService(device.api, device.db, device.connectivity);
  }
});

afterAll(() => server.close());

/**
 * A function and not a constant, because this line runs while the module loads, when beforeAll has
 * not filled the services yet.
 */
const driver = () => services.usr_repartidor!;

describe('DriverService reads', () => {
  // The clock stands at 03:00 UTC on the 22nd, which is 22:00 on the 21st in Guayaquil. A day cut
  // in UTC would be the 22nd, would drop the three fixes of the 21st and would answer 0.
  it('counts today’s kilometres in the company’s day, in capture order, leaving yesterday out', async () => {
    // Clears whatever positions the driver already had, so that the sum below comes from this
    // test's fixes alone.
    server.app.ctx.db.prepare("DELETE FROM ubicaciones_repartidor WHERE id_repartidor = 'rep_diego'").run();
    expect(await driver().fetchRouteKm('rep_diego')).toBe(0);
    const send = (latitud: number, fechaCaptura: string) =>
      driver().sendLocation('rep_diego', { latitud, longitud: -79.9, accuracyMetros: 5, fechaCaptura });
    // Sent out of order: captured at -2.0, then -2.1, then -2.2 (0.1 degree of a meridian apart).
    await send(-2.0, '2026-12-21T08:00:00.000');
    // A single fix has no leg to measure, so the distance is still 0.
    expect(await driver().fetchRouteKm('rep_diego')).toBe(0);
    // The 10:00 fix goes out before the 09:00 one. Summed in order of arrival the path would be
    // -2.0, -2.2, -2.1, or 0.3 degree; in capture order it is 0.2 degree.
    await send(-2.2, '2026-12-21T10:00:00.000');
    await send(-2.1, '2026-12-21T09:00:00.000');
    // One minute before the local day begins. If it counted, the leg from -3.0 to -2.0 would add a
    // whole degree, about 111 km.
    await send(-3.0, '2026-12-20T23:59:00.000');
    // A degree of meridian is πR/180, so a tenth of one is πR/1800: about 11.12 km for R = 6371,
    // and about 22.24 km for the two legs expected.
    const meridianKm = (6371 * Math.PI) / 1800;
    expect(await driver().fetchRouteKm('rep_diego')).toBeCloseTo(2 * meridianKm, 2);
  });

  it('lists the vehicle stock with its defaults and the critical flag at or below its level', async () => {
    // The insert leaves out the empty, damaged and critical-level columns; the read must give 0, 0
    // and 5 for them. With 5 loaded against a level of 5 the row sits exactly on the limit, which
    // counts as critical.
    server.app.ctx.db
      .prepare(
        `INSERT INTO inventario_repartidor (id, id_repartidor, id_producto, stock_cargado, fecha_actualizacion)
         VALUES ('invrep_test', 'rep_diego', 'prod_dispensador', 5, '2026-12-21T12:00:00.000Z')`,
      )
      .run();
    const stock = await services.usr_admin!.fetchStock('rep_diego');
    expect(
      stock.map((s) => [
        s.idProducto,
        s.stockCargado,
        s.envasesVacios,
        s.envasesDanados,
        s.stockCriticoAlerta,
        s.esNivelCritico,
      ]),
    ).toEqual(
      expect.arrayContaining([
        ['prod_botellon20', 24, 0, 0, 5, false],
        ['prod_recarga20', 4, 3, 1, 5, true],
        ['prod_dispensador', 5, 0, 0, 5, true],
      ]),
    );
    // arrayContaining ignores order and tolerates extra rows, so the length is what rules out a
    // fourth product.
    expect(stock).toHaveLength(3);
    expect(stock.every((s) => s.productoNombre !== 'Producto')).toBe(true);
    expect(await services.usr_rep2!.fetchStock('rep_pablo')).toEqual([]);
  });

  it.each([
    ['the demo driver', 'usr_repartidor', 'rep_diego'],
    ['a customer ("null")', 'usr_cliente', null],
    ['an unknown user (404)', 'usr_nadie', null],
  ])('finds the driver of %s', async (_label, userId, driverId) => {
    const found = await services.usr_admin!.fetchDriverByUser(userId);
    // A missing driver makes found?.id undefined; the fallback turns that into the null the table
    // expects.
    expect(found?.id ?? null).toBe(driverId);
    if (driverId) expect(found?.placa).toBe('GBA-1234');
  });

  it('reads back the position the driver sent last', async () => {
    // Holds only while nobody has sent a position for rep_pablo, so it must come before the send
    // below.
    expect(await services.usr_rep2!.fetchLocation('rep_pablo')).toBeNull();
    await services.usr_rep2!.sendLocation('rep_pablo', {
      latitud: -2.19,
      longitud: -79.88,
      accuracyMetros: 4,
      fechaCaptura: '2026-12-21T21:59:30.000',
    });
    // toEqual also fails on extra fields: accuracy and capture time are uploaded but not part of
    // the position read back.
    expect(await services.usr_admin!.fetchLocation('rep_pablo')).toEqual({
      latitud: -2.19,
      longitud: -79.88,
    });
  });
});

describe('who reads a driver’s data', () => {
  // Goes to the route directly because fetchLocation answers null for a refusal and for a missing
  // position alike; only the raw status tells 403 from 404.
  const status = async (userId: string, route: string) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/v1/repartidor/rep_diego/${route}`,
      headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
    });
    return response.statusCode;
  };
  // Marks as ENTREGADO each order of the customer and each one ASIGNADO or EN_CAMINO, whoever it
  // belongs to, so a state set by an earlier row cannot grant access in this one. Then one order
  // of the customer gets the wanted state, with rep_diego as its driver.
  const customerOrder = (estado: string | null) => {
    const { db } = server.app.ctx;
    db.prepare(
      "UPDATE pedidos SET estado = 'ENTREGADO' WHERE id_cliente = 'usr_cliente' OR estado IN ('ASIGNADO', 'EN_CAMINO')",
    ).run();
    // Staff rows pass null: their access must hold with no order under way.
    if (!estado) return;
    const order = db.prepare("SELECT id FROM pedidos WHERE id_cliente = 'usr_cliente' LIMIT 1").get() as {
      id: string;
    };
    forceState(server, order.id, estado, 'rep_diego');
  };

  // Expected statuses are in the order km-ruta, inventario, ubicacion. A customer gets only the
  // position, and only while his order is ASIGNADO or EN_CAMINO. In the last row such an order
  // exists but belongs to usr_cliente, so usr_corporativo is refused.
  it.each([
    ['the driver himself', 'usr_repartidor', null, [200, 200, 200]],
    ['another driver', 'usr_rep2', null, [403, 403, 403]],
    ['an administrator of his company', 'usr_admin', null, [200, 200, 200]],
    ['a seller of his company', 'usr_vendedor', null, [200, 200, 200]],
    ['the platform administrator', 'usr_superadmin', null, [200, 200, 200]],
    ['another company’s administrator', 'usr_otra_admin', null, [403, 403, 403]],
    ['the customer of an order he holds, ASIGNADO', 'usr_cliente', 'ASIGNADO', [403, 403, 200]],
    ['the customer of an order he holds, EN_CAMINO', 'usr_cliente', 'EN_CAMINO', [403, 403, 200]],
    ['the customer after ENTREGADO', 'usr_cliente', 'ENTREGADO', [403, 403, 403]],
    ['the customer while SUSPENDIDO', 'usr_cliente', 'SUSPENDIDO', [403, 403, 403]],
    ['another customer', 'usr_corporativo', 'EN_CAMINO', [403, 403, 403]],
  ])('%s', async (_label, userId, estado, expected) => {
    customerOrder(estado);
    expect([
      await status(userId, 'km-ruta'),
      await status(userId, 'inventario'),
      await status(userId, 'ubicacion'),
    ]).toEqual(expected);
  });

  it('answers 404 for a driver with no position and for an unknown driver', async () => {
    // Asks as the administrator, who may read his company's drivers, so a 404 here speaks of
    // missing data and not of permission.
    const get = async (path: string) =>
      (
        await server.app.inject({
          method: 'GET',
          url: `/v1/repartidor/${path}`,
          headers: { authorization: `Bearer ${await server.tokenFor('usr_admin')}` },
        })
      ).statusCode;
    // Removes the position an earlier test sent for rep_pablo.
    server.app.ctx.db.prepare("DELETE FROM ubicaciones_repartidor WHERE id_repartidor = 'rep_pablo'").run();
    expect(await get('rep_pablo/ubicacion')).toBe(404);
    expect(await get('rep_nadie/km-ruta')).toBe(404);
    expect(await services.usr_admin!.fetchLocation('rep_pablo')).toBeNull();
  });
});
