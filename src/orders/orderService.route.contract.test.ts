// The driver's route sheet read against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addRouteOrders, type RouteFixtureOrder } from '../../server/testing/routeFixture';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { zonedDayBounds } from '../../server/zonedDay';
import type { OrderPage } from '../core/records/orders';
import { addDemoStaff, addOtherCompany, deviceOf, SECOND_DRIVER, type Device } from './testSupport';

let server: TestServer;
let driver: Device;
let otherDriver: Device;
let admin: Device;
let outsider: Device;
let customer: Device;
let fixture: RouteFixtureOrder[];
let otherBranch: RouteFixtureOrder[];
/**
 * A delivered order from the seed data, moved to yesterday in the setup so that the route of today
 * has something to leave out.
 */
const YESTERDAY_ORDER = 'd21c8a46-7b3e-4e59-a1f6-4d8b2c6e9f05';

// The order of steps matters: the second driver and the other company must exist before devices
// are made for them, and the route orders must be in place before any test reads a page.
beforeAll(async () => {
  server = await createTestServer();
  const { db } = server.app.ctx;
  addDemoStaff(server, SECOND_DRIVER);
  addOtherCompany(server);
  // The demo driver's delivered seed order was finished yesterday in Guayaquil.
  const today = zonedDayBounds(Date.now(), 'America/Guayaquil');
  // One hour before local midnight, so 23:00 yesterday. Guayaquil is five hours behind UTC, which
  // makes the stamp 04:00 UTC of today's date: a day cut at UTC midnight would wrongly count this
  // delivery as today's.
  db.prepare('UPDATE pedidos SET fecha_actualizacion = ? WHERE id = ?').run(
    new Date(today.start - 3_600_000).toISOString(),
    YESTERDAY_ORDER,
  );

  const tokens = {
    customerToken: await server.tokenFor('usr_cliente'),
    driverToken: await server.tokenFor('usr_repartidor'),
  };
  const base = { http: server.http, baseUrl: server.baseUrl, ...tokens };
  // With 75 orders the day cannot fit in one page of 50, so the second page has something to show.
  fixture = await addRouteOrders({ ...base, count: 75 });
  // None of these is taken by the driver, and they belong to another branch, so they should not
  // reach his route at all.
  otherBranch = await addRouteOrders({ ...base, count: 3, takeEvery: 0, branchId: 'suc_sur' });
  driver = await deviceOf(server, 'usr_repartidor');
  otherDriver = await deviceOf(server, 'usr_rep2');
  admin = await deviceOf(server, 'usr_admin');
  outsider = await deviceOf(server, 'usr_otra_admin');
  customer = await deviceOf(server, 'usr_cliente');
});

afterAll(async () => {
  await server.close();
});

const ids = (page: OrderPage) => page.pedidos.map((order) => order.id);

describe('fetchDriverRoute', () => {
  it('pages the day at 0 and 50 without repeats, with his orders and the free ones of his branch', async () => {
    // Without an offset the read starts at 0.
    const first = await driver.orders.fetchDriverRoute('rep_diego');
    const second = await driver.orders.fetchDriverRoute('rep_diego', 50);
    expect(first.pedidos).toHaveLength(50);
    expect(first.hayMas).toBe(true);
    expect(second.hayMas).toBe(false);

    const union = [...ids(first), ...ids(second)];
    // A repeated order would make the set smaller than the list, which exposes pages that overlap.
    expect(new Set(union).size).toBe(union.length);
    for (const order of fixture) expect(union).toContain(order.id);
    // Seed: his assigned, on-the-way, suspended and street-sale orders of today, and one free order.
    expect(union).toEqual(
      expect.arrayContaining([
        'c47e1a93-5d28-4f6b-9a0c-2b8e6d4f1a03',
        '5e9b3f72-a6c1-4d84-8f27-9c3a5e7b2d04',
        'a8e3c5f1-9d2b-4a76-b4e8-3c7f1d5a9e07',
        'e6b1d7a9-4f3c-4d21-a7b5-5e9d3f1c8a09',
        '3f6a9c21-0b4e-4d7a-8e15-6c2f9a1b7d01',
      ]),
    );
    // Together the two pages are the whole day, as one page of 100 gives it.
    const whole = await driver.api.get('/pedidos/repartidor/rep_diego/ruta?limite=100&offset=0');
    const all = (JSON.parse(whole.body) as { pedidos: { id: string }[] }).pedidos.map((order) => order.id);
    // Compares order as well as content, so a skipped row or one placed differently across the
    // page border fails here.
    expect(union).toEqual(all);
    // Free orders of the other branch, a cancelled order nobody held and yesterday's delivery stay out.
    for (const order of otherBranch) expect(union).not.toContain(order.id);
    expect(union).not.toContain('8b2d4e67-1c5f-4a90-b3d2-7e4a1c9f2b02');
    expect(union).not.toContain('96f4b2d8-3e7a-4c15-8d9b-1f6e4a2c7b06');
    expect(union).not.toContain(YESTERDAY_ORDER);

    // Newest first: the last fixture order leads the first page.
    expect(first.pedidos[0]?.id).toBe(fixture.at(-1)?.id);
    // ISO stamps sort as text in time order. Comparing stamps rather than ids lets orders created
    // at the same instant stand in either order.
    const stamps = [...first.pedidos, ...second.pedidos].map((order) => order.fechaCreacion.toIsoString());
    expect(stamps).toEqual([...stamps].sort().reverse());

    // Each order says who receives what, and no page to a driver carries a delivery code.
    const taken = first.pedidos.find((order) => order.id === fixture.at(-1)?.id);
    expect(taken).toMatchObject({ clienteNombre: 'Ana Torres', clienteTelefono: '+593987654321' });
    expect([...first.pedidos, ...second.pedidos].every((order) => order.codigoEntrega === null)).toBe(true);
  });

  it('answers his company staff with the codes, and refuses other drivers, outsiders and customers', async () => {
    const page = await admin.orders.fetchDriverRoute('rep_diego');
    expect(page.pedidos).toHaveLength(50);
    // One visible code is enough: it shows that codes are withheld by who is asking and not
    // missing from the data.
    expect(page.pedidos.some((order) => order.codigoEntrega !== null)).toBe(true);
    await expect(otherDriver.orders.fetchDriverRoute('rep_diego')).rejects.toThrow(
      'Solo puedes ver tu propia hoja de ruta',
    );
    await expect(outsider.orders.fetchDriverRoute('rep_diego')).rejects.toThrow(/empresa|permiso/i);
    await expect(customer.orders.fetchDriverRoute('rep_diego')).rejects.toThrow(/repartidor/);
    // A refusal is still an answer from the back end, so it must not switch the device to offline.
    expect(otherDriver.connectivity.isOffline).toBe(false);
  });

  // Both edges are tried: limits run from 1 to 100 and offsets start at 0, whole numbers in each
  // case. The requests are written by hand because fetchDriverRoute does not let the caller choose
  // a limit.
  it.each([
    ['limite=0&offset=0', 400],
    ['limite=101&offset=0', 400],
    ['limite=50&offset=-1', 400],
    ['limite=50&offset=x', 400],
    ['limite=1.5&offset=0', 400],
    ['limite=100&offset=0', 200],
    ['limite=1&offset=79', 200],
  ])('answers %s with %i', async (query, status) => {
    const response = await driver.api.get(`/pedidos/repartidor/rep_diego/ruta?${query}`);
    expect(response.status).toBe(status);
    if (status === 400) expect(JSON.parse(response.body)).toHaveProperty('error');
  });
});

describe('fetchDriverRoute offline', () => {
  // An empty first page offline would read as a day without work, so with nothing cached the error
  // is raised. A later page has nothing more to add and ends the list quietly.
  it.each([
    {
      road: 'first page with cached orders of the driver: those, newest first, no more pages',
      offset: 0,
      cached: true,
      expected: 'cached',
    },
    {
      road: 'first page with nothing cached for him: the failure',
      offset: 0,
      cached: false,
      expected: 'error',
    },
    { road: 'a later page: empty, no more pages', offset: 50, cached: true, expected: 'empty' },
    { road: 'a later page with nothing cached: empty too', offset: 50, cached: false, expected: 'empty' },
  ])('$road', async ({ offset, cached, expected }) => {
    const device = await deviceOf(server, 'usr_repartidor');
    // Reading the first page online is what fills the cache; the device starts without it.
    if (cached) await device.orders.fetchDriverRoute('rep_diego');
    device.http.mode = 'down';
    const read = device.orders.fetchDriverRoute('rep_diego', offset);
    if (expected === 'error') {
      await expect(read).rejects.toThrow('ClientException');
      return;
    }
    const page = await read;
    expect(page.hayMas).toBe(false);
    if (expected === 'empty') {
      expect(page.pedidos).toEqual([]);
      return;
    }
    // Only his own orders (the free ones are not his until taken), as the first page left them.
    const mine = fixture.filter((order) => order.taken).reverse();
    // The cache holds what one page of 50 brought, so some of his orders may be absent. Seed
    // orders can be on the page too and are set aside here.
    const shown = page.pedidos.filter((order) => mine.some((own) => own.id === order.id));
    expect(page.pedidos.every((order) => order.idRepartidor === 'rep_diego')).toBe(true);
    // Checks the relative order of the orders that are shown, without demanding that every fixture
    // order is there.
    expect(shown.map((order) => order.id)).toEqual(
      mine.filter((own) => shown.some((order) => order.id === own.id)).map((own) => own.id),
    );
    const stamps = page.pedidos.map((order) => order.fechaCreacion.toIsoString());
    expect(stamps).toEqual([...stamps].sort().reverse());
    // A quantity above one makes the count and the product summary differ from their simplest
    // values, so the check shows they survived the trip through the cache.
    const one = mine.find((own) => own.quantity > 1)!;
    expect(page.pedidos.find((order) => order.id === one.id)).toMatchObject({
      cantidadItems: one.quantity,
      clienteNombre: 'Ana Torres',
      clienteTelefono: '+593987654321',
      productosResumen: `${one.quantity} × Botellón de agua purificada 20 L`,
    });
  });

  it('rethrows a refusal while online instead of reading the cache', async () => {
    const device = await deviceOf(server, 'usr_rep2');
    // The cached orders are cleared first, and the expected text is the back end's own refusal, so
    // neither cached rows nor a network error can explain the result.
    await device.db.replaceTable('pedidos', []);
    await expect(device.orders.fetchDriverRoute('rep_diego')).rejects.toThrow('Solo puedes ver');
  });
});
