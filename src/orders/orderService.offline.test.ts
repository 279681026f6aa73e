// The offline roads of the order writes, then their replay against the real back end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { OrderRecord, parseEstadoPedido } from '../core/records/orders';
import type { CreateOrderRequest } from './orderService';
import { deviceOf, forceState, serverOrder, type Device } from './testSupport';
import { expectLogged } from '../core/testing/consoleCapture';

/**
 * One back end serves the whole file and is not reset between tests, so orders pile up in its
 * database. Tests look up their own order by id or compare a count before and after, rather than
 * expecting a clean table.
 */
let server: TestServer;
/**
 * Places orders for the other devices to work on. Its connection mode is left alone, so these
 * creations reach the back end even while the device under test is down.
 */
let customer: Device;
let kpiEvents = 0;

beforeAll(async () => {
  server = await createTestServer();
  customer = await deviceOf(server, 'usr_cliente');
});

afterAll(async () => {
  await server.close();
});

// The reset comes first, so the counter subscribes to the instance the test itself will use.
// Subscribed before the reset, it would sit on the old one and a check for zero events could pass
// without proving anything.
beforeEach(() => {
  DataChangeBus.resetInstance();
  kpiEvents = 0;
  DataChangeBus.instance.stream.subscribe(() => kpiEvents++);
});

/**
 * Not reset between tests: the back end outlives them, and a repeated key would get the earlier
 * order's answer back instead of a new order.
 */
let keys = 0;

/**
 * The extra fields are spread last, so a test can replace any default, the generated key included.
 * The counter still moves on when a test brings its own key.
 */
function request(extra: Partial<CreateOrderRequest> = {}): CreateOrderRequest {
  return {
    direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
    idCliente: 'usr_cliente',
    idSucursal: 'suc_norte',
    idempotencyKey: `offline_${++keys}`,
    items: [{ id_producto: 'prod_recarga20', cantidad: 4, modalidad_envase: 'RECARGA_CANJE' }],
    metodoPago: 'TRANSFERENCIA',
    tipoPedido: 'REFILL',
    ...extra,
  };
}

/** A customer's order on the back end, moved to a state, and cached on the device as its page shows it. */
async function cachedOrder(device: Device, estado: string, driverId: string | null) {
  const order = await customer.orders.createOrder(request());
  // Writes the state straight into the back end, so a test can start from EN_CAMINO without
  // walking the order through each earlier step.
  forceState(server, order.id, estado, driverId);
  // The order in hand still has the state it was created with, so the forced state and driver are
  // laid over it. Otherwise the device's row would disagree with the back end.
  await device.orders.cacheOrderRows(device.db, [
    OrderRecord.toJson({ ...order, estado: parseEstadoPedido(estado), idRepartidor: driverId }),
  ]);
  // Creating and caching the order may raise events of their own. Counting restarts here, so a
  // later expectation of zero covers just the offline write.
  kpiEvents = 0;
  return order;
}

/**
 * The payload is stored as JSON text and parsed here, so a field left undefined by the caller is
 * absent from the result rather than present without a value.
 */
async function queued(device: Device) {
  const rows = await device.db.pendingOperations();
  return rows.map((row) => ({
    tipo: row.tipo,
    payload: JSON.parse(String(row.payload)) as Record<string, unknown>,
  }));
}

/**
 * Gives undefined when the order is not cached, which is why callers use optional chaining.
 */
const cachedRow = async (device: Device, id: string) =>
  (await device.db.queryRows('pedidos', { where: 'id = ?', whereArgs: [id] }))[0];

/**
 * The key of the latest request the device attempted, including one that failed. Read it before
 * the replay, since the replay becomes the latest request.
 */
const triedKey = (device: Device) => device.http.sent.at(-1)?.headers['Idempotency-Key'];

describe('updateStatus offline', () => {
  it('queues the delivery in order with its key, writes code and evidence into the cached row, then replays it', async () => {
    const driver = await deviceOf(server, 'usr_repartidor');
    const order = await cachedOrder(driver, 'EN_CAMINO', 'rep_diego');
    // Lower-cased on purpose: the cached row keeps the code as typed, and the replay below still
    // completes the delivery, so letter case does not block it.
    const code = String(serverOrder(server, order.id)?.codigo_entrega).toLowerCase();
    driver.http.mode = 'down';

    const result = await driver.orders.updateStatus(order.id, 'entregado', {
      codigoEntrega: code,
      evidenciaPago: 'iVBORw0KGgo=',
      envasesBuenos: 3,
      envasesDanados: 1,
    });

    // Offline the caller gets a placeholder holding the id and the new state; customer, branch and
    // address are empty strings. It must not be cached or shown as a full order.
    expect(result).toMatchObject({
      id: order.id,
      idCliente: '',
      idSucursal: '',
      direccionEntrega: '',
      estado: 'entregado',
    });
    const [operation] = await queued(driver);
    expect(operation?.tipo).toBe('ACTUALIZAR_ESTADO');
    // Comparing the key list as an array fixes the order of the fields as well as their presence.
    expect(Object.keys(operation?.payload ?? {})).toEqual([
      'id_pedido',
      'nuevo_estado',
      'codigo_entrega',
      'evidencia_pago',
      'envases_buenos',
      'envases_danados',
      '_idempotency_key',
    ]);
    expect(operation?.payload).toMatchObject({
      id_pedido: order.id,
      nuevo_estado: 'ENTREGADO',
      envases_buenos: 3,
    });
    // The queued key is the one already tried. If that first attempt did reach the back end, the
    // replay is recognised as the same write.
    expect(operation?.payload._idempotency_key).toBe(triedKey(driver));
    // The change is merged into the existing row: type, payment method and total survive, although
    // the placeholder returned above does not carry them.
    expect(await cachedRow(driver, order.id)).toMatchObject({
      estado: 'ENTREGADO',
      codigo_entrega: code,
      evidencia_pago: 'iVBORw0KGgo=',
      tipo_pedido: 'REFILL',
      metodo_pago: 'TRANSFERENCIA',
      total_centavos: order.totalCentavos,
    });
    expect((await cachedRow(driver, order.id))?.fecha_entrega).toEqual(expect.any(String));
    expect(driver.connectivity.pendingCount.value).toBe(1);
    // A queued write raises no data change event, as the back end has not accepted anything yet.
    expect(kpiEvents).toBe(0);

    driver.http.mode = 'up';
    await driver.sync.processQueue();
    expect(await queued(driver)).toEqual([]);
    // The photo that travelled inline is kept like an uploaded one, and the order points at it.
    const delivered = serverOrder(server, order.id);
    // The evidence went out as inline base64 and is stored as an address with a 32-character name,
    // so the order row does not hold the image itself.
    expect(delivered).toMatchObject({
      estado: 'ENTREGADO',
      evidencia_pago: expect.stringMatching(/^http:\/\/fluvantico\.test\/v1\/evidencias\/[\w-]{32}\.png$/),
      envases_buenos: 3,
      envases_danados: 1,
    });
    // Just the path is used, because inject calls the app in process and no host is resolved.
    const photo = await server.app.inject({
      method: 'GET',
      url: new URL(String(delivered?.evidencia_pago)).pathname,
    });
    expect(photo.statusCode).toBe(200);
    expect(photo.rawPayload.toString('base64')).toBe('iVBORw0KGgo=');
  });

  it('is refused on replay with a wrong code, as online, and the order stays on the way', async () => {
    // Declares the log line the refusal will produce. The id is 1 because this change is the first
    // one queued on a newly made device.
    expectLogged('SyncService: operación ACTUALIZAR_ESTADO (id=1) rechazada');
    const driver = await deviceOf(server, 'usr_repartidor');
    const order = await cachedOrder(driver, 'EN_CAMINO', 'rep_diego');
    driver.http.mode = 'down';
    await driver.orders.updateStatus(order.id, 'entregado', { codigoEntrega: 'ZZZZZZ' });
    driver.http.mode = 'up';
    await driver.sync.processQueue();
    expect(driver.http.lastStatus).toBe(409);
    // A refused operation leaves the queue instead of being retried, so one bad change cannot hold
    // up those behind it.
    expect(await queued(driver)).toEqual([]);
    expect(serverOrder(server, order.id)?.estado).toBe('EN_CAMINO');
  });

  it('only queues a change of an order that was never cached', async () => {
    const driver = await deviceOf(server, 'usr_repartidor');
    const order = await customer.orders.createOrder(request());
    // The state is moved on the back end alone; the driver's device gets no row for this order.
    forceState(server, order.id, 'ASIGNADO', 'rep_diego');
    driver.http.mode = 'down';
    await driver.orders.updateStatus(order.id, 'enCamino');
    // With no row to update, none is made up: an id and a state are too little for a usable order.
    expect(await driver.db.queryRows('pedidos')).toEqual([]);
    // An exact match, so optional fields that were not given, such as the delivery code, do not
    // appear as nulls.
    expect((await queued(driver))[0]?.payload).toEqual({
      id_pedido: order.id,
      nuevo_estado: 'EN_CAMINO',
      _idempotency_key: triedKey(driver),
    });
  });

  it('is applied once when the first answer was lost', async () => {
    const driver = await deviceOf(server, 'usr_repartidor');
    const order = await cachedOrder(driver, 'ASIGNADO', 'rep_diego');
    // In this mode the request reaches the back end and is applied, but the answer does not come
    // back. The device cannot tell this from being down, so it queues the change too.
    driver.http.mode = 'lose';
    const result = await driver.orders.updateStatus(order.id, 'enCamino');
    expect(result.idCliente).toBe('');
    expect(serverOrder(server, order.id)?.estado).toBe('EN_CAMINO');
    driver.http.mode = 'up';
    await driver.sync.processQueue();
    // The replay gets the first answer again rather than a refusal to go on the way twice.
    expect(driver.http.lastStatus).toBe(200);
    expect(await queued(driver)).toEqual([]);
    const history = server.app.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM pedido_historial WHERE id_pedido = ? AND estado_nuevo = 'EN_CAMINO'",
      )
      .get(order.id) as { n: number };
    // One history row shows that the replay was answered from the stored key and did not run the
    // change again.
    expect(history.n).toBe(1);
  });
});

describe('assignDriver offline', () => {
  it('queues the assignment with its key, marks the cached order assigned, then replays it', async () => {
    const admin = await deviceOf(server, 'usr_admin');
    const order = await cachedOrder(admin, 'PENDIENTE', null);
    admin.http.mode = 'down';
    const result = await admin.orders.assignDriver(order.id, 'rep_diego');
    expect(result).toMatchObject({
      id: order.id,
      idCliente: '',
      estado: 'asignado',
      idRepartidor: 'rep_diego',
    });
    const [operation] = await queued(admin);
    expect(operation?.tipo).toBe('ASIGNAR_REPARTIDOR');
    expect(operation?.payload).toEqual({
      id_pedido: order.id,
      id_repartidor: 'rep_diego',
      _idempotency_key: triedKey(admin),
    });
    // The object comparison above ignores the order of keys; this one fixes it.
    expect(Object.keys(operation?.payload ?? {})).toEqual(['id_pedido', 'id_repartidor', '_idempotency_key']);
    // The address stays as cached, and the delivery date stays null because assigning an order
    // does not deliver it.
    expect(await cachedRow(admin, order.id)).toMatchObject({
      estado: 'ASIGNADO',
      id_repartidor: 'rep_diego',
      direccion_entrega: order.direccionEntrega,
      fecha_entrega: null,
    });

    admin.http.mode = 'up';
    await admin.sync.processQueue();
    expect(await queued(admin)).toEqual([]);
    expect(serverOrder(server, order.id)).toMatchObject({ estado: 'ASIGNADO', id_repartidor: 'rep_diego' });
  });

  it('has no road for a suspension: the failure reaches the caller and nothing is queued', async () => {
    const admin = await deviceOf(server, 'usr_admin');
    const order = await cachedOrder(admin, 'PENDIENTE', null);
    admin.http.mode = 'down';
    // Suspending has no queue to fall back on, so the network error reaches the caller. The branch
    // list fails the same way, even though an order of that branch is cached on this device.
    await expect(admin.orders.suspendDelivery(order.id)).rejects.toThrow('ClientException');
    await expect(admin.orders.listBranchOrders('suc_norte')).rejects.toThrow('ClientException');
    expect(await queued(admin)).toEqual([]);
  });
});

describe('createOrder offline', () => {
  it("queues the body as sent under the caller's key, caches nothing, and the replay makes the order", async () => {
    const device = await deviceOf(server, 'usr_cliente');
    device.http.mode = 'down';
    const key = 'cart_usr_cliente_suc_norte_offline';
    // Three edge cases in one request: a key chosen by the caller, a latitude without a longitude,
    // and a coupon of blanks. The missing longitude is queued as null, while the blank coupon is
    // left out of the body.
    const placeholder = await device.orders.createOrder(
      request({ idempotencyKey: key, latitud: -2.19, codigoCupon: '   ' }),
    );
    expect(placeholder).toMatchObject({
      idCliente: 'usr_cliente',
      idSucursal: 'suc_norte',
      direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
      latitud: -2.19,
      longitud: null,
      estado: 'pendiente',
      totalCentavos: 0,
    });
    // The local id marks an order the back end has not numbered. It also travels in the payload,
    // so the replay can tie it to the real id.
    expect(placeholder.id).toMatch(/^local_\d+$/);
    const [operation] = await queued(device);
    expect(operation?.tipo).toBe('CREAR_PEDIDO');
    expect(Object.keys(operation?.payload ?? {})).toEqual([
      'id',
      'id_cliente',
      'tipo_pedido',
      'metodo_pago',
      'direccion_entrega',
      'latitud',
      'longitud',
      'items',
      'id_sucursal',
      '_idempotency_key',
    ]);
    expect(operation?.payload).toMatchObject({ id: placeholder.id, _idempotency_key: key, longitud: null });
    expect(triedKey(device)).toBe(key);
    expect(await device.db.queryRows('pedidos')).toEqual([]);
    expect(kpiEvents).toBe(0);

    device.http.mode = 'up';
    await device.sync.processQueue();
    expect(await queued(device)).toEqual([]);
    // Earlier tests left orders for this customer, so the newest is taken; rowid settles a tie
    // between equal creation times.
    const created = server.app.ctx.db
      .prepare(
        "SELECT * FROM pedidos WHERE id_cliente = 'usr_cliente' ORDER BY fecha_creacion DESC, rowid DESC",
      )
      .get() as Record<string, unknown>;
    // 4 × 175 and the fee of 150: the same order an online creation makes.
    expect(created).toMatchObject({
      tipo_pedido: 'REFILL',
      total_centavos: 850,
      latitud: -2.19,
      estado: 'PENDIENTE',
    });
    // The replay records which back end id replaced the local one, so the placeholder's id can
    // still be resolved.
    expect(
      await device.db.select('SELECT id_servidor FROM mapa_ids WHERE id_local = ?', [placeholder.id]),
    ).toEqual([{ id_servidor: created.id }]);
  });

  it('is applied once when the first answer was lost', async () => {
    const device = await deviceOf(server, 'usr_cliente');
    const count = () =>
      (
        server.app.ctx.db
          .prepare("SELECT COUNT(*) AS n FROM pedidos WHERE id_cliente = 'usr_cliente'")
          .get() as {
          n: number;
        }
      ).n;
    // Counted relative to the start, because the shared database already holds orders of this
    // customer.
    const before = count();
    device.http.mode = 'lose';
    const placeholder = await device.orders.createOrder(request({ idempotencyKey: 'cart_lost_answer' }));
    expect(placeholder.id).toMatch(/^local_/);
    expect(count()).toBe(before + 1);
    device.http.mode = 'up';
    await device.sync.processQueue();
    // The replay receives the original 201 again, yet the count stays at one more than before.
    expect(device.http.lastStatus).toBe(201);
    expect(await queued(device)).toEqual([]);
    expect(count()).toBe(before + 1);
  });

  it('never queues a refusal: a closed branch raises while the answer arrives', async () => {
    const device = await deviceOf(server, 'usr_cliente');
    device.http.mode = 'down';
    // Leaves one operation waiting in the queue, which the length check below relies on.
    await device.orders.createOrder(request()).catch(() => undefined);
    server.app.ctx.db.prepare("UPDATE sucursales SET pausada = 1 WHERE id = 'suc_norte'").run();
    try {
      device.http.mode = 'up';
      await expect(device.orders.createOrder(request())).rejects.toThrow('Planta Norte está pausada');
      // The single entry is the order made while down. The refused one would have made it two.
      expect(await queued(device)).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails; a branch left paused would make later orders to it
      // fail in the other tests.
      server.app.ctx.db.prepare("UPDATE sucursales SET pausada = 0 WHERE id = 'suc_norte'").run();
    }
  });
});

describe('registerRouteSale offline', () => {
  it('queues the sale with its key, returns a delivered placeholder, and the replay records it once', async () => {
    const driver = await deviceOf(server, 'usr_repartidor');
    driver.http.mode = 'down';
    const sale = await driver.orders.registerRouteSale({
      cantidad: 2,
      direccionEntrega: 'Esquina del parque',
      esClienteCorporativo: false,
      idRepartidor: 'rep_diego',
      metodoPago: 'EFECTIVO',
      precioUnitarioCentavos: 250,
    });
    // A street sale has no customer account, so the driver's id fills the customer field and the
    // branch stays empty.
    expect(sale).toMatchObject({
      idCliente: 'rep_diego',
      idRepartidor: 'rep_diego',
      idSucursal: '',
      estado: 'entregado',
    });
    const [operation] = await queued(driver);
    expect(operation?.tipo).toBe('VENTA_RUTA');
    expect(Object.keys(operation?.payload ?? {})).toEqual([
      'id',
      'cantidad',
      'precio_unitario_centavos',
      'metodo_pago',
      'direccion_entrega',
      'es_cliente_corporativo',
      'id_repartidor',
      '_idempotency_key',
    ]);
    expect(await driver.db.queryRows('pedidos')).toEqual([]);
    driver.http.mode = 'up';
    await driver.sync.processQueue();
    expect(driver.http.lastStatus).toBe(201);
    const recorded = server.app.ctx.db
      .prepare("SELECT * FROM pedidos WHERE direccion_entrega = 'Esquina del parque'")
      .all() as Record<string, unknown>[];
    // Matching against a one-element array also requires exactly one row, so a double record would
    // fail. The total is 2 × 250 = 500.
    expect(recorded).toMatchObject([{ tipo_pedido: 'VENTA_RUTA', estado: 'ENTREGADO', total_centavos: 500 }]);
  });
});
