/*
 * Runs OrderService against a scripted HTTP layer and a local database, and checks both sides of
 * each exchange: what was sent, and what came back, was thrown or was stored. Except for the
 * empty-page test, each test builds its own service through harness(), which shares its database
 * with the test. Tests that involve the back end set the answer with http.on before the call, then
 * read http.requests, the pending operations or the cached pedidos rows. The cache tests at the
 * end skip HTTP and work on the rows directly.
 */
import { describe, expect, it } from 'vitest';
import { LocalDatabase } from '../core/db/localDatabase';
import { friendlyErrorMessage } from '../core/feedback/friendlyErrorMessage';
import { OrderRecord } from '../core/records/orders';
import { syncHarness } from '../core/sync/testSupport';
import { jsonResponse } from '../platform/http/fakeHttp';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { OrderService, StoreClosedException, type CreateOrderRequest } from './orderService';

/**
 * An order as the back end writes it, with snake_case keys and an upper-case state. The decoded
 * record has camelCase fields and a lower-case state, so total_centavos 650 is read back as
 * totalCentavos 650.
 */
const ORDER = {
  id: 'ped_1',
  id_cliente: 'usr_1',
  id_sucursal: 'suc_1',
  direccion_entrega: 'Calle 1',
  estado: 'PENDIENTE',
  total_centavos: 650,
};

/**
 * The service gets the same api and db that the harness returns, so a test can see its requests in
 * http and its writes in db.
 */
async function harness() {
  const h = await syncHarness('usr_1');
  return { ...h, orders: new OrderService(h.api, h.db, h.connectivity) };
}

/**
 * The smallest request: no branch, coupon, coordinates or dispatch moment. Tests spread it and add
 * only the field they are about.
 */
const CREATE: CreateOrderRequest = {
  direccionEntrega: 'Calle 1',
  idCliente: 'usr_1',
  idempotencyKey: 'cart_usr_1_suc_1_1',
  items: [{ id_producto: 'p1', cantidad: 2, modalidad_envase: 'N/A' }],
  metodoPago: 'EFECTIVO',
};

type Orders = OrderService;

describe('answers outside the expected status', () => {
  // Each row carries its call as a function because the service only exists once the test has
  // built its harness. Several statuses are successes in general but not for that method:
  // createOrder accepts 201 alone, so 200 fails, while updateStatus accepts 200 alone, so 201
  // fails.
  it.each<[string, (orders: Orders) => Promise<unknown>, number, unknown, string]>([
    [
      'updateStatus',
      (o) => o.updateStatus('ped_1', 'enCamino'),
      201,
      ORDER,
      'Error al actualizar estado del pedido',
    ],
    ['assignDriver', (o) => o.assignDriver('ped_1', 'rep_1'), 500, {}, 'Error al asignar repartidor'],
    ['suspendDelivery', (o) => o.suspendDelivery('ped_1'), 204, {}, 'Error al suspender la entrega'],
    ['listBranchOrders', (o) => o.listBranchOrders('suc_1'), 404, {}, 'Error al cargar las entregas'],
    ['createOrder', (o) => o.createOrder(CREATE), 200, ORDER, 'Ocurrió un error desconocido'],
    ['createOrder (another 409)', (o) => o.createOrder(CREATE), 409, { error: 'OTRO_MOTIVO' }, 'OTRO_MOTIVO'],
    [
      'createOrder (a 409 not JSON)',
      (o) => o.createOrder(CREATE),
      409,
      '<html>',
      'Error de conexión con el servidor',
    ],
    [
      'cancelScheduledOrder',
      (o) => o.cancelScheduledOrder('ped_1'),
      201,
      ORDER,
      'Ocurrió un error desconocido',
    ],
    [
      'registerRouteSale',
      (o) =>
        o.registerRouteSale({
          cantidad: 1,
          direccionEntrega: 'Parque',
          esClienteCorporativo: false,
          idRepartidor: 'rep_1',
          metodoPago: 'EFECTIVO',
          precioUnitarioCentavos: 250,
        }),
      202,
      ORDER,
      'Error al registrar la venta en ruta',
    ],
  ])('%s answered %i throws its fallback and queues nothing', async (_name, call, status, body, text) => {
    const { orders, http, db } = await harness();
    http.on(() => jsonResponse(status, body));
    // Turns the rejection into a value to inspect. If the call resolved by mistake, the order
    // would land here and the text comparison below would fail.
    const failure = await call(orders).catch((error: unknown) => error);
    // Matters for the two 409 rows: only a JSON body whose error is SUCURSAL_CERRADA counts as a
    // closed branch. Another error code or an unparseable body falls through to the plain
    // exception.
    expect(failure).not.toBeInstanceOf(StoreClosedException);
    expect(String(failure)).toBe(`Exception: ${text}`);
    // An answer, even a refusal, means the back end was reached. Queueing the write as well would
    // send it again later.
    expect(await db.pendingOperations()).toEqual([]);
    // Rows are cached only after the status check has passed, so even a refused answer that
    // carries a complete order leaves the table empty.
    expect(await db.queryRows('pedidos')).toEqual([]);
  });

  it('accepts a route sale answered 200 as well as 201', async () => {
    const { orders, http, db } = await harness();
    http.on(() => jsonResponse(200, { ...ORDER, estado: 'ENTREGADO', tipo_pedido: 'VENTA_RUTA' }));
    const sale = await orders.registerRouteSale({
      cantidad: 1,
      direccionEntrega: 'Parque',
      esClienteCorporativo: false,
      idRepartidor: 'rep_1',
      metodoPago: 'EFECTIVO',
      precioUnitarioCentavos: 250,
    });
    expect(sale.estado).toBe('entregado');
    expect(await db.queryRows('pedidos')).toHaveLength(1);
  });
});

describe('createOrder', () => {
  // Columns: extra body fields, then the expected message, next opening and scheduled flag. The
  // first row sends none of them and so pins the defaults: the stock text, null and false.
  it.each([
    ['no text', {}, 'La tienda está cerrada en este momento.', null, false],
    [
      'its own text',
      {
        mensaje: 'Abrimos a las 8',
        proxima_apertura_local: 'mañana 08:00',
        acepta_pedidos_programados: true,
      },
      'Abrimos a las 8',
      'mañana 08:00',
      true,
    ],
  ])(
    'a closed branch with %s raises StoreClosedException',
    async (_case, extra, mensaje, next, scheduled) => {
      const { orders, http, db } = await harness();
      http.on(() => jsonResponse(409, { error: 'SUCURSAL_CERRADA', ...extra }));
      const failure = await orders.createOrder(CREATE).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreClosedException);
      expect(failure).toMatchObject({
        mensaje,
        proximaAperturaLocal: next,
        aceptaPedidosProgramados: scheduled,
      });
      // The text shown to the user must be the bare message, without the "Exception: " prefix that
      // String() gives.
      expect(friendlyErrorMessage(failure)).toBe(mensaje);
      expect(await db.pendingOperations()).toEqual([]);
    },
  );

  // The coupon is trimmed before it is tested, so three blanks become an empty string and the key
  // is left out, while "  agua10 " becomes "AGUA10".
  it.each([
    ['blanks only is not sent', '   ', undefined],
    ['is sent trimmed and upper-cased', '  agua10 ', 'AGUA10'],
  ])('a coupon of %s', async (_case, codigoCupon, sent) => {
    const { orders, http } = await harness();
    http.on(() => jsonResponse(201, ORDER));
    await orders.createOrder({ ...CREATE, codigoCupon });
    expect((http.requests[0]?.json as Record<string, unknown>).codigo_cupon).toBe(sent);
  });

  it("sends the body in order with the caller's key, the dispatch moment in UTC", async () => {
    const { orders, http } = await harness();
    http.on(() => jsonResponse(201, ORDER));
    await orders.createOrder({
      ...CREATE,
      idSucursal: 'suc_1',
      fechaDespachoProgramada: new Date('2025-03-10T13:00:00.000Z'),
    });
    const [sent] = http.requests;
    expect(sent).toMatchObject({ method: 'POST', path: '/pedidos' });
    expect(sent?.headers['Idempotency-Key']).toBe('cart_usr_1_suc_1_1');
    const body = sent?.json as Record<string, unknown>;
    // Comparing the key list checks order as well as presence. The first eight keys are always
    // written, even when null; the branch and the dispatch moment are appended only when given,
    // and codigo_cupon is absent because CREATE has no coupon.
    expect(Object.keys(body)).toEqual([
      'id',
      'id_cliente',
      'tipo_pedido',
      'metodo_pago',
      'direccion_entrega',
      'latitud',
      'longitud',
      'items',
      'id_sucursal',
      'fecha_despacho_programada',
    ]);
    expect(body).toMatchObject({
      tipo_pedido: 'NUEVO',
      latitud: null,
      longitud: null,
      fecha_despacho_programada: '2025-03-10T13:00:00.000Z',
    });
    // The id is made on the device before sending, so the order already has one if it must be
    // queued.
    expect(body.id).toMatch(/^local_\d+$/);
  });
});

describe('requests', () => {
  it('puts every id into the path encoded, and sends a given empty code', async () => {
    const { orders, http } = await harness();
    http.on(() => jsonResponse(200, ORDER));
    // Optional details are compared with undefined, not tested for truth, so an empty code still
    // reaches the body. The slash and blank in the id must be encoded, or "a/b c" would split into
    // two path segments.
    await orders.updateStatus('a/b c', 'entregado', { codigoEntrega: '' });
    await orders.assignDriver('a/b c', 'rep 1');
    await orders.suspendDelivery('a/b c');
    await orders.cancelScheduledOrder('a/b c');
    await orders.removeDeliveryEvidence('a/b c', 'https://e.test/x.jpg');
    // Shaped for the branch listing. The two reads after it get the same body, but only their
    // paths are checked here.
    http.on(() => jsonResponse(200, { pedidos: [ORDER], hay_mas: true, limite: 50, offset: 100 }));
    const page = await orders.listBranchOrders('suc/1', 100);
    await orders.fetchAttentionStatus('suc/1');
    await orders.fetchRefillSuggestion('usr/1');
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /pedidos/a%2Fb%20c/estado',
      'POST /pedidos/a%2Fb%20c/asignar',
      'POST /pedidos/a%2Fb%20c/suspender',
      'POST /pedidos/a%2Fb%20c/cancelar-programado',
      'DELETE /pedidos/a%2Fb%20c/evidencia',
      'GET /pedidos/sucursal/suc%2F1?limite=50&offset=100',
      'GET /sucursal/suc%2F1/estado-atencion',
      'GET /pedidos/cliente/usr%2F1/prediccion',
    ]);
    // The first five requests are the ones that carry a body; the rest are GETs. The order id
    // appears only in the path, not in these bodies.
    expect(http.requests.map((r) => r.json).slice(0, 5)).toEqual([
      { nuevo_estado: 'ENTREGADO', codigo_entrega: '' },
      { id_repartidor: 'rep 1' },
      {},
      {},
      { url: 'https://e.test/x.jpg' },
    ]);
    expect(page).toMatchObject({ hayMas: true, pedidos: [{ id: 'ped_1', totalCentavos: 650 }] });
  });

  // One row for each way to end up with null: the status check, a request that fails, and a body
  // the record decoder rejects. The last body is wrong for both reads at once.
  it.each([
    ['another status', () => jsonResponse(404, { estado: 'ABIERTO' })],
    ['a failure', () => 'fail' as const],
    ['a body of the wrong shape', () => jsonResponse(200, { abierto: 'sí', id_cliente: 5 })],
  ])('the attention and refill reads give none for %s', async (_case, answer) => {
    const { orders, http } = await harness();
    http.on(answer);
    expect(await orders.fetchAttentionStatus('suc_1')).toBeNull();
    expect(await orders.fetchRefillSuggestion('usr_1')).toBeNull();
  });

  const WINDOW = { apertura_utc: '2026-12-22T13:00:00Z', apertura_local: 'martes 08:00' };
  // The last column is the number of windows expected. One bad window empties the whole list:
  // decoding throws inside the map and the catch returns an empty array, so a good first window is
  // lost too.
  it.each<[string, () => ReturnType<typeof jsonResponse> | 'fail', number]>([
    ['two windows', () => jsonResponse(200, { ventanas: [WINDOW, { ...WINDOW, apertura_local: 'x' }] }), 2],
    ['no list', () => jsonResponse(200, {}), 0],
    ['another status', () => jsonResponse(404, { ventanas: [WINDOW] }), 0],
    ['a failure', () => 'fail', 0],
    [
      'a window without its label',
      () => jsonResponse(200, { ventanas: [WINDOW, { apertura_utc: WINDOW.apertura_utc }] }),
      0,
    ],
    [
      'an unreadable moment',
      () => jsonResponse(200, { ventanas: [{ ...WINDOW, apertura_utc: 'mañana' }] }),
      0,
    ],
  ])('the delivery windows with %s', async (_case, answer, count) => {
    const { orders, http } = await harness();
    http.on(answer);
    const windows = await orders.fetchDeliveryWindows('suc/1');
    // Holds for the failing row as well, since the request is recorded even when it gets no
    // answer.
    expect(http.requests[0]?.path).toBe('/sucursal/suc%2F1/ventanas-despacho');
    expect(windows).toHaveLength(count);
    if (count > 0) {
      expect(windows[0]).toEqual({
        aperturaUtc: new Date('2026-12-22T13:00:00Z'),
        aperturaLocal: 'martes 08:00',
      });
    }
  });

  it('ignores every failure of an evidence removal', async () => {
    const { orders, http } = await harness();
    http.on(() => 'fail');
    await expect(orders.removeDeliveryEvidence('ped_1', 'https://e.test/x.jpg')).resolves.toBeUndefined();
    // A 500 does not throw by itself; it is ignored because the method never looks at the status.
    http.on(() => jsonResponse(500, {}));
    await expect(orders.removeDeliveryEvidence('ped_1', 'https://e.test/x.jpg')).resolves.toBeUndefined();
  });
});

describe('the cache', () => {
  it('an empty page does not open the database', async () => {
    let opened = 0;
    // The factory runs only when the database is first needed, so the counter shows whether an
    // empty batch touched it.
    const db = new LocalDatabase(() => {
      opened++;
      return createMemorySqlDriver();
    });
    await OrderService.cacheOrderRows(db, []);
    expect(opened).toBe(0);
  });

  it('adds a page in one batch, replacing the same orders and keeping the others', async () => {
    const { orders, db } = await harness();
    const row = (id: string, total: number) =>
      OrderRecord.toJson(OrderRecord.fromJson({ ...ORDER, id, total_centavos: total }));
    await orders.cacheOrderRows(db, [row('ped_1', 100), row('ped_2', 200)]);
    // The pages overlap on ped_2: its total goes from 200 to 250, ped_3 is added and ped_1 stays
    // at 100. Replacing the table, as a first page does, would lose ped_1.
    await orders.cacheOrderRows(db, [row('ped_2', 250), row('ped_3', 300)]);
    const cached = await db.queryRows('pedidos', { orderBy: 'id' });
    expect(cached.map((r) => [r.id, r.total_centavos])).toEqual([
      ['ped_1', 100],
      ['ped_2', 250],
      ['ped_3', 300],
    ]);
    // The keys that are not columns stay out of the cache.
    expect(OrderRecord.fromJson(cached[0]).cantidadItems).toBe(1);
  });

  it('the local mirror keeps everything but the state, driver, delivery moment, code and evidence', async () => {
    const { orders, db } = await harness();
    const cachedOrder = OrderRecord.fromJson({
      ...ORDER,
      tipo_pedido: 'REFILL',
      metodo_pago: 'TRANSFERENCIA',
      codigo_entrega: 'ABC234',
      latitud: -2.1,
    });
    await db.upsertRow('pedidos', OrderRecord.toJson(cachedOrder));
    // The state is not "entregado", so the delivery moment stays null, and the code not passed
    // here keeps its cached value.
    await orders.updateLocalStatus('ped_1', 'asignado', { idRepartidor: 'rep_1' });
    expect(OrderRecord.fromJson((await db.queryRows('pedidos'))[0])).toMatchObject({
      estado: 'asignado',
      idRepartidor: 'rep_1',
      codigoEntrega: 'ABC234',
      fechaEntrega: null,
      tipoPedido: 'REFILL',
    });
    // No driver is passed this time, so rep_1 from the previous step must survive, while the new
    // code replaces ABC234.
    await orders.updateLocalStatus('ped_1', 'entregado', {
      codigoEntrega: 'XYZ789',
      evidenciaPago: 'https://e.test/1',
    });
    const delivered = OrderRecord.fromJson((await db.queryRows('pedidos'))[0]);
    expect(delivered).toMatchObject({
      estado: 'entregado',
      idRepartidor: 'rep_1',
      codigoEntrega: 'XYZ789',
      evidenciaPago: 'https://e.test/1',
      metodoPago: 'TRANSFERENCIA',
      latitud: -2.1,
      totalCentavos: 650,
    });
    // The moment comes from the device clock, so only its presence can be checked.
    expect(delivered.fechaEntrega).not.toBeNull();
    // An order that is not cached makes the mirror return before writing, so the count stays at
    // one.
    await orders.updateLocalStatus('ped_9', 'entregado');
    expect(await db.queryRows('pedidos')).toHaveLength(1);
  });
});
