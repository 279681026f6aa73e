// The customer's own order history read against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addRouteOrders, type RouteFixtureOrder } from '../../server/testing/routeFixture';
import { TEST_BASE_URL } from '../../server/testing/injectHttp';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import type { HttpPort } from '../platform/http/types';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { OrderService } from './orderService';
import { deviceOf, type Device } from './testSupport';

/**
 * Server, customer and the 75 orders are built once for all the cases. A case that added an order
 * for this customer would shift the pages and lists the others expect.
 */
let server: TestServer;
let customer: Device;
let fixture: RouteFixtureOrder[];
const CLIENT = 'usr_historial';

beforeAll(async () => {
  server = await createTestServer();
  // The history belongs to a user inserted just for it, so the 75 fixture orders are all it holds
  // and the page counts below can be exact.
  server.app.ctx.db
    .prepare(
      `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, fecha_creacion)
       VALUES (?, 'historial@demo.test', 'Rosa Historial', 'x', 'CLIENTE', ?)`,
    )
    .run(CLIENT, new Date().toISOString());
  fixture = await addRouteOrders({
    http: server.http,
    baseUrl: server.baseUrl,
    customerToken: await server.tokenFor(CLIENT),
    driverToken: await server.tokenFor('usr_repartidor'),
    clientId: CLIENT,
    count: 75,
    takeEvery: 0,
  });
  customer = await deviceOf(server, CLIENT);
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads the cache table itself, so a case can tell what was stored from what the service answered.
 */
const cachedIds = async (device: Device) =>
  (await device.db.queryRows('pedidos', { orderBy: 'id' })).map((row) => row.id as string);

describe('fetchClientOrders', () => {
  it('pages 75 orders newest first as 50 and 25, replacing the cache and then extending it', async () => {
    // This row exists only in the device's cache. The first page has to remove it, since it
    // replaces the cached history instead of merging into it.
    await customer.db.upsertRow('pedidos', {
      id: 'ped_viejo',
      id_cliente: CLIENT,
      id_sucursal: 'suc_norte',
      direccion_entrega: 'Ya no existe',
      estado: 'ENTREGADO',
      total_centavos: 100,
      fecha_creacion: '2020-01-01T00:00:00.000Z',
    });
    const first = await customer.orders.fetchClientOrders(CLIENT);
    // With 75 orders and 50 to a page, offset 0 leaves 25 for the next call, hence `hayMas`.
    expect(first.pedidos).toHaveLength(50);
    expect(first.hayMas).toBe(true);
    expect(customer.http.sent.at(-1)?.url).toMatch(/\/pedidos\/cliente\/usr_historial\?limite=50&offset=0$/);
    // The stale row would make this 51 if the first page were merely added.
    expect((await cachedIds(customer)).length).toBe(50);
    expect(await cachedIds(customer)).not.toContain('ped_viejo');

    const second = await customer.orders.fetchClientOrders(CLIENT, 50);
    expect(second.pedidos).toHaveLength(25);
    expect(second.hayMas).toBe(false);
    const union = [...first.pedidos, ...second.pedidos].map((order) => order.id);
    // Newest first: the fixture placed them one after another.
    expect(union).toEqual(fixture.map((order) => order.id).reverse());
    // Both sides are sorted in JavaScript so that they share one string order; the copy keeps
    // `union` newest first. All 75 ids must be there, so the second page extended the cache.
    expect((await cachedIds(customer)).sort()).toEqual([...union].sort());
    // The delivery code comes with the customer's own orders.
    expect(first.pedidos.every((order) => order.codigoEntrega !== null)).toBe(true);
  });

  it('offline, answers the cached orders newest first, and an empty page further on', async () => {
    // A new device starts with its own cache, which after one online call holds the first page and
    // nothing older.
    const device = await deviceOf(server, CLIENT);
    await device.orders.fetchClientOrders(CLIENT);
    device.http.mode = 'down';
    const cached = await device.orders.fetchClientOrders(CLIENT);
    // Nothing marks the device offline by hand; the failed request does it.
    expect(device.connectivity.isOffline).toBe(true);
    expect(cached.hayMas).toBe(false);
    // The fixture is oldest first, so the cached page is its last 50, indexes 25 to 74, read
    // backwards. `hayMas` is false although the back end has 25 more, because the cache cannot
    // supply them.
    expect(cached.pedidos.map((order) => order.id)).toEqual(
      fixture
        .slice(-50)
        .map((order) => order.id)
        .reverse(),
    );
    const further = await device.orders.fetchClientOrders(CLIENT, 50);
    expect(further).toEqual({ pedidos: [], hayMas: false });
  });

  // An empty cache is not passed off as an empty history: the caller gets the error.
  it('offline with nothing cached, the connection failure stands', async () => {
    const device = await deviceOf(server, CLIENT);
    device.http.mode = 'down';
    await expect(device.orders.fetchClientOrders(CLIENT)).rejects.toThrow(/ClientException/);
  });

  it.each([
    ['with the error text of the answer', 400, '{"error":"offset debe ser un número entero"}', 'offset debe'],
    ['without one, the fallback', 500, '{}', 'Error al cargar tus pedidos'],
  ])('a non-200 answer fails %s, even with cached orders', async (_case, status, body, text) => {
    // A port with one fixed answer for any request puts status and body in the hands of the case,
    // while the client, the database and the connectivity state stay real.
    const http: HttpPort = {
      send: () => Promise.resolve({ status, body, bytes: new TextEncoder().encode(body) }),
    };
    const db = new LocalDatabase(() => createMemorySqlDriver());
    const connectivity = new ConnectivityState(() => db);
    const storage = new MemorySecureStorage();
    storage.values.set('auth_token', await server.tokenFor(CLIENT));
    const api = new ApiClient({ baseUrl: TEST_BASE_URL, http, secureStorage: storage, connectivity });
    // A usable cached order is in place, so the rejection shows that the cache stands in for a
    // lost connection and not for an error the back end answered.
    await db.upsertRow('pedidos', {
      id: 'ped_1',
      id_cliente: CLIENT,
      id_sucursal: 'suc_norte',
      direccion_entrega: 'Urdesa',
      estado: 'PENDIENTE',
      total_centavos: 100,
      fecha_creacion: '2026-01-01T00:00:00.000Z',
    });
    await expect(new OrderService(api, db, connectivity).fetchClientOrders(CLIENT)).rejects.toThrow(text);
  });

  it('refuses another customer and staff with 403, and a bad page with 400', async () => {
    const other = await deviceOf(server, 'usr_cliente');
    await expect(other.orders.fetchClientOrders(CLIENT)).rejects.toThrow(
      'Solo puedes ver tus propios pedidos',
    );
    expect(other.http.lastStatus).toBe(403);
    // Being staff does not open another person's history through this route; the admin is refused
    // like any other customer.
    const admin = await deviceOf(server, 'usr_admin');
    await expect(admin.orders.fetchClientOrders(CLIENT)).rejects.toThrow();
    expect(admin.http.lastStatus).toBe(403);
    const token = await server.tokenFor(CLIENT);
    // The requests go straight to the server, since the service calls above pass no limit. Bad
    // values are refused, not clamped into a valid page. The second argument of `expect` names the
    // failing query.
    for (const query of ['limite=0', 'limite=101', 'offset=-1', 'limite=abc']) {
      const response = await server.http.send({
        method: 'GET',
        url: `${server.baseUrl}/pedidos/cliente/${CLIENT}?${query}`,
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(response.status, query).toBe(400);
    }
  });
});
