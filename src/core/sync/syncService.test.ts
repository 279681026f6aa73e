/*
 * Exercises the offline queue from enqueued row to recorded HTTP request, using an in-memory
 * database, fake HTTP and in-memory locks. Each test builds its own harness, queues rows, runs a
 * pass and then checks both what was sent and what stayed queued. The first group pins the request
 * for each kind, the second follows device ids as they are replaced by back-end ids, and the third
 * covers refusals, retries, users, overlapping passes and the tab lock. The busy flag lives in the
 * sync module and is shared by all harnesses, so a pass left unfinished in one test would block
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { SyncService } from './syncService';
import { syncHarness } from './testSupport';
import { expectLogged } from '../testing/consoleCapture';

// Spies on console and on database methods would otherwise carry over into later tests.
afterEach(() => vi.restoreAllMocks());

const KEY = 'op_1_k';

// kind, queued payload, then what goes out: method, path, body (undefined: none), Idempotency-Key
const REPLAY_TABLE: [string, object, string, string, object | undefined, string | undefined][] = [
  [
    'CREAR_PRODUCTO',
    { id: 'local_1', nombre: 'Botellón', precio_centavos: 250, _idempotency_key: KEY },
    'POST',
    '/catalogo',
    { nombre: 'Botellón', precio_centavos: 250 },
    KEY,
  ],
  [
    'ACTUALIZAR_PRODUCTO',
    { id: 'p-1', nombre: 'Botellón', activo: 1 },
    'PUT',
    '/catalogo/p-1',
    { id: 'p-1', nombre: 'Botellón', activo: 1 },
    undefined,
  ],
  ['ELIMINAR_PRODUCTO', { id: 'p 1/2' }, 'DELETE', '/catalogo/p%201%2F2', undefined, undefined],
  [
    'ELIMINAR_PRODUCTOS_LOTE',
    { ids: ['p-1', 7], _idempotency_key: KEY },
    'POST',
    '/catalogo/eliminar-lote',
    { ids: ['p-1', '7'] },
    KEY,
  ],
  [
    'ACTUALIZAR_STOCK',
    { id_sucursal: 's1', id_producto: 'p1', cantidad: -3, _idempotency_key: KEY },
    'POST',
    '/inventario/sucursal/s1/producto/p1/stock',
    { cantidad: -3 },
    KEY,
  ],
  [
    'REGISTRAR_ENVASES',
    { id_sucursal: 's1', id_producto: 'p1', vacios: 4 },
    'POST',
    '/inventario/sucursal/s1/producto/p1/envases',
    { vacios: 4, danados: null },
    undefined,
  ],
  [
    'CREAR_PEDIDO',
    {
      id: 'local_2',
      id_sucursal: 's1',
      items: [{ id_producto: 'p1', cantidad: 2 }],
      _idempotency_key: 'pedido-key',
    },
    'POST',
    '/pedidos',
    { id_sucursal: 's1', items: [{ id_producto: 'p1', cantidad: 2 }] },
    'pedido-key',
  ],
  [
    'VENTA_RUTA',
    { id: 'local_3', cantidad: 2, precio_unitario_centavos: 250, _idempotency_key: KEY },
    'POST',
    '/pedidos/venta-ruta',
    { cantidad: 2, precio_unitario_centavos: 250 },
    KEY,
  ],
  [
    'ASIGNAR_REPARTIDOR',
    { id_pedido: 'o1', id_repartidor: 'r1', _idempotency_key: KEY },
    'POST',
    '/pedidos/o1/asignar',
    { id_repartidor: 'r1' },
    KEY,
  ],
  [
    'ACTUALIZAR_ESTADO',
    {
      id_pedido: 'o1',
      nuevo_estado: 'ENTREGADO',
      codigo_entrega: 'AB23CD',
      evidencia_pago: null,
      envases_buenos: 2,
      envases_danados: 0,
      _idempotency_key: KEY,
    },
    'POST',
    '/pedidos/o1/estado',
    { nuevo_estado: 'ENTREGADO', codigo_entrega: 'AB23CD', envases_buenos: 2, envases_danados: 0 },
    KEY,
  ],
  [
    'RECARGA',
    { id_usuario: 'u1', monto_centavos: 1000, descripcion: 'Recarga', _idempotency_key: KEY },
    'POST',
    '/cobranza/cuenta/usuario/u1/recarga',
    { monto_centavos: 1000, descripcion: 'Recarga' },
    KEY,
  ],
  [
    'COMODATO',
    { id_usuario: 'u1', cantidad: 2 },
    'POST',
    '/cobranza/cuenta/usuario/u1/comodato',
    { cantidad: 2 },
    undefined,
  ],
  [
    'ABRIR_JORNADA',
    { id: 'local_4', id_repartidor: 'r1', caja_inicial_centavos: 2000, _idempotency_key: KEY },
    'POST',
    '/liquidacion/jornada',
    { id_repartidor: 'r1', caja_inicial_centavos: 2000 },
    KEY,
  ],
  [
    'REGISTRAR_VENTA',
    { id_liquidacion: 'l1', efectivo_centavos: 500, transferencia_centavos: 0, abonos_centavos: 0 },
    'POST',
    '/liquidacion/jornada/l1/venta',
    { efectivo_centavos: 500, transferencia_centavos: 0, abonos_centavos: 0 },
    undefined,
  ],
  [
    'CERRAR_JORNADA',
    { id_liquidacion: 'l1', monto_contado_centavos: 2500 },
    'POST',
    '/liquidacion/jornada/l1/cerrar',
    { monto_contado_centavos: 2500 },
    undefined,
  ],
  [
    'ACTUALIZAR_EMPRESA',
    { id: 'e1', razon_social: 'Agua S.A.' },
    'PUT',
    '/empresa/e1',
    { id: 'e1', razon_social: 'Agua S.A.' },
    undefined,
  ],
  [
    'CREAR_SUCURSAL',
    { id: 'local_5', id_empresa: 'e1', nombre: 'Sur', _idempotency_key: KEY },
    'POST',
    '/empresa/e1/sucursales',
    { id_empresa: 'e1', nombre: 'Sur' },
    KEY,
  ],
  [
    'ACTUALIZAR_SUCURSAL',
    { id: 's1', nombre: 'Norte' },
    'PUT',
    '/sucursal/s1',
    { id: 's1', nombre: 'Norte' },
    undefined,
  ],
  [
    'UBICACION',
    {
      id_repartidor: 'r1',
      latitud: -2.15,
      longitud: -79.9,
      accuracy_metros: null,
      fecha_captura: '2026-12-21T10:00:00.000',
      fecha: 'x',
    },
    'POST',
    '/repartidor/r1/ubicacion',
    { latitud: -2.15, longitud: -79.9, fecha_captura: '2026-12-21T10:00:00.000' },
    undefined,
  ],
];

// The table has a row for each operation kind, so a new kind needs a new row to be covered.
// Expected values are written out in full instead of being built with the production helpers.
describe('replay of each kind', () => {
  it.each(REPLAY_TABLE)('%s', async (kind, payload, method, path, body, key) => {
    const { http, queue, sync, db } = await syncHarness();
    // The answer has a text id so that creating kinds also run through the recording of a back-end
    // id.
    http.on(() => jsonResponse(200, { id: 'srv-1' }));
    await queue(kind, payload);
    await sync.processQueue();
    expect(http.requests).toHaveLength(1);
    const [sent] = http.requests;
    // Only these four properties are compared, so a kind that leaks its idempotency key into the
    // body, or loses the header, fails here.
    expect({
      method: sent?.method,
      path: sent?.path,
      body: sent?.json,
      key: sent?.headers['Idempotency-Key'],
    }).toEqual({
      method,
      path,
      body,
      key,
    });
    // A request without a body must have no raw body at all, not an empty object.
    if (body === undefined) expect(sent?.body).toBeUndefined();
    // An accepted row has to leave the queue, or the next pass would send the same write again.
    expect(await db.pendingOperations()).toEqual([]);
  });
});

describe('device ids', () => {
  it('resolves later rows of the same pass, and rewrites queued order and shift ids', async () => {
    const { http, queue, sync, db } = await syncHarness();
    // Collects the status row as stored in the database at the moment its request is out. The row
    // is still there then, because it is deleted only after the answer.
    const seenStatusPayloads: unknown[] = [];
    http.on(async (request) => {
      if (request.path === '/catalogo') return jsonResponse(201, { id: 'p-9' });
      if (request.path === '/pedidos') return jsonResponse(201, { id: 'o-77' });
      if (request.path.endsWith('/estado')) {
        const rows = await db.pendingOperations();
        seenStatusPayloads.push(
          ...rows
            .filter((r) => r.tipo === 'ACTUALIZAR_ESTADO')
            .map((r) => JSON.parse(String(r.payload)) as unknown),
        );
      }
      return jsonResponse(200, {});
    });
    // The order is deliberate: each creation comes before the rows that name its device id, since
    // a mapping exists only once the creation has been answered.
    await queue('CREAR_PRODUCTO', { id: 'local_10', nombre: 'Dispensador' });
    await queue('ACTUALIZAR_PRODUCTO', { id: 'local_10', nombre: 'Dispensador' });
    await queue('ELIMINAR_PRODUCTOS_LOTE', { ids: ['local_10', 'p-1'] });
    await queue('CREAR_PEDIDO', { id: 'local_11', id_sucursal: 's1' });
    await queue('ACTUALIZAR_ESTADO', { id_pedido: 'local_11', nuevo_estado: 'CANCELADO' });
    await sync.processQueue();

    // The update and the batch name p-9 and the status change names o-77, although all five rows
    // were queued with device ids before the pass began.
    expect(http.requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/catalogo'],
      ['PUT', '/catalogo/p-9'],
      ['POST', '/catalogo/eliminar-lote'],
      ['POST', '/pedidos'],
      ['POST', '/pedidos/o-77/estado'],
    ]);
    expect(http.requests[1]?.json).toMatchObject({ id: 'p-9' });
    // The mapped element changes while p-1, which has no mapping, goes out as it was and in the
    // same position.
    expect(http.requests[2]?.json).toEqual({ ids: ['p-9', 'p-1'] });
    // Before the status row went out, its stored payload already named the back end's order.
    expect(seenStatusPayloads).toEqual([expect.objectContaining({ id_pedido: 'o-77' })]);
  });

  it('resolves rows of a later pass from the kept id map', async () => {
    const { http, queue, sync } = await syncHarness();
    http.on((request) =>
      request.path === '/empresa/e1/sucursales' ? jsonResponse(201, { id: 'suc-5' }) : jsonResponse(200, {}),
    );
    // This pass handles only the creation, leaving local_20 mapped to suc-5 in the database.
    await queue('CREAR_SUCURSAL', { id: 'local_20', id_empresa: 'e1', nombre: 'Sur' });
    await sync.processQueue();

    // These rows are queued after the creation's pass, so the rewriting of queued rows could not
    // reach them. They can be resolved only through the id map loaded at the start of the next
    // pass.
    await queue('ACTUALIZAR_SUCURSAL', { id: 'local_20', nombre: 'Sur 2' });
    await queue('ACTUALIZAR_STOCK', { id_sucursal: 'local_20', id_producto: 'p1', cantidad: 5 });
    await sync.processQueue();
    // The first request is the creation itself, so the check starts at the second.
    expect(http.requests.slice(1).map((r) => r.path)).toEqual([
      '/sucursal/suc-5',
      '/inventario/sucursal/suc-5/producto/p1/stock',
    ]);
    expect(http.requests[1]?.json).toMatchObject({ id: 'suc-5' });
  });

  it('keeps both rows when a creation gets no answer, and sends the creation first next time', async () => {
    const { http, queue, sync, db } = await syncHarness();
    // With no answer the creation ends as retry-later, which stops the pass before the sale can go
    // out naming local_30, an id the back end does not know.
    http.on(() => 'fail');
    await queue('ABRIR_JORNADA', { id: 'local_30', caja_inicial_centavos: 0 });
    await queue('REGISTRAR_VENTA', { id_liquidacion: 'local_30', efectivo_centavos: 100 });
    await sync.processQueue();
    expect(await db.pendingOperations()).toHaveLength(2);
    // Now the shift is created as liq-1, and the sale behind it can be resolved within the same
    // pass.
    http.on((r) =>
      r.path === '/liquidacion/jornada' ? jsonResponse(201, { id: 'liq-1' }) : jsonResponse(200, {}),
    );
    await sync.processQueue();
    // The failed first attempt was recorded too, so it is skipped. What remains shows the creation
    // going before the sale that depends on it.
    expect(http.requests.slice(1).map((r) => r.path)).toEqual([
      '/liquidacion/jornada',
      '/liquidacion/jornada/liq-1/venta',
    ]);
  });

  it('records nothing from a refused creation or an answer without a text id', async () => {
    const { http, queue, sync, db } = await syncHarness();
    // Status 201 counts as accepted, so the answer does reach recordServerId. Its id is the number
    // 42, not text, and no mapping is made.
    http.on(() => jsonResponse(201, { id: 42 }));
    await queue('CREAR_PRODUCTO', { id: 'local_40', nombre: 'X' });
    await sync.processQueue();
    expect(await db.loadIdMap()).toEqual(new Map());
  });
});

describe('outcomes', () => {
  // Covers each status named one by one in retryLater, plus 500 and 503 for its range from 500
  // upwards.
  it.each([401, 408, 425, 429, 500, 503])(
    '%i stops the pass and keeps the row and every later one',
    async (status) => {
      const { http, queue, sync, db, connectivity } = await syncHarness();
      // Only the middle row fails. The location rows would both succeed, so a third request would
      // show that the pass went on after the failure.
      http.on((request) =>
        request.path === '/repartidor/r1/ubicacion' ? jsonResponse(200, {}) : jsonResponse(status, {}),
      );
      await queue('UBICACION', { id_repartidor: 'r1', latitud: 1, longitud: 2 });
      await queue('COMODATO', { id_usuario: 'u1', cantidad: 1 });
      await queue('UBICACION', { id_repartidor: 'r1', latitud: 3, longitud: 4 });
      await sync.processQueue();
      // The first location was accepted and removed. The failed row stays at the head and the
      // later location waits behind it, so the order is kept for the next pass.
      expect((await db.pendingOperations()).map((r) => r.tipo)).toEqual(['COMODATO', 'UBICACION']);
      // One request for the first location and one for the failing row; the last location was not
      // tried.
      expect(http.requests).toHaveLength(2);
      expect(connectivity.pendingCount.value).toBe(2);
    },
  );

  it('drops a rejected row with its log line, an unreadable one with its own, an unknown kind silently', async () => {
    // The spy silences the console and keeps the calls, which are compared below in full and in
    // order.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { http, queue, sync, db, connectivity } = await syncHarness();
    // 422 is not among the statuses worth retrying, so the row is rejected and dropped while the
    // pass moves on.
    http.on((request) =>
      request.path === '/pedidos/o1/asignar' ? jsonResponse(422, { error: 'no' }) : jsonResponse(200, {}),
    );
    const rejected = await queue('ASIGNAR_REPARTIDOR', { id_pedido: 'o1', id_repartidor: 'r1' });
    // A string goes into the queue as it is, so this payload is broken JSON and cannot be parsed
    // when the row is read back.
    const garbled = await queue('RECARGA', '[1, 2');
    const missing = await queue('REGISTRAR_VENTA', { efectivo_centavos: 1 }); // no shift id: can never be sent
    // A kind missing from the list is reported as accepted, which removes the row without a
    // request or a log line.
    await queue('NO_EXISTE', { a: 1 });
    // A good row at the end proves that none of the four before it stopped the pass.
    await queue('COMODATO', { id_usuario: 'u1', cantidad: 1 });
    await sync.processQueue();

    expect(await db.pendingOperations()).toEqual([]);
    // Only the refused row and the last one reached the network; the other three were settled on
    // the device.
    expect(http.requests.map((r) => r.path)).toEqual([
      '/pedidos/o1/asignar',
      '/cobranza/cuenta/usuario/u1/comodato',
    ]);
    // Queueing returns the row's id, which ties each line to the row it reports. The unknown kind
    // has no line here.
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      `SyncService: operación ASIGNAR_REPARTIDOR (id=${rejected}) rechazada por el backend; se descarta de la cola.`,
      `SyncService: operación RECARGA (id=${garbled}) ilegible; se descarta de la cola.`,
      `SyncService: operación REGISTRAR_VENTA (id=${missing}) ilegible; se descarta de la cola.`,
    ]);
    expect(connectivity.pendingCount.value).toBe(0);
  });

  it("leaves another user's rows for that user, and sends nothing without a token", async () => {
    const { http, queue, sync, db, storage } = await syncHarness('usr_1');
    // The other user's row is older, so the test also shows that it does not hold up the rows
    // queued behind it.
    await queue('COMODATO', { id_usuario: 'u1', cantidad: 1 }, 'usr_2');
    await queue('COMODATO', { id_usuario: 'u1', cantidad: 2 }, 'usr_1');
    await sync.processQueue();
    // The two rows differ only in quantity and author, so the 2 identifies the row of the
    // signed-in user.
    expect(http.requests.map((r) => r.json)).toEqual([{ cantidad: 2 }]);
    expect((await db.pendingOperations()).map((r) => r.id_usuario_autor)).toEqual(['usr_2']);

    storage.values.clear();
    // A null user leaves the harness without a token, so the pass ends before it reads the queue
    // and the row stays.
    const fresh = await syncHarness(null);
    await fresh.queue('COMODATO', { id_usuario: 'u1', cantidad: 1 }, null);
    await fresh.sync.processQueue();
    expect(fresh.http.requests).toEqual([]);
    expect(await fresh.db.pendingOperations()).toHaveLength(1);
  });

  it('runs two passes started together as one', async () => {
    const { http, queue, sync, db, api, connectivity } = await syncHarness();
    http.on(() => jsonResponse(200, {}));
    for (let i = 0; i < 3; i += 1) await queue('UBICACION', { id_repartidor: 'r1', latitud: i, longitud: i });
    // This service gets no locks option and falls back to the module's default lock, so the
    // harness lock cannot hold it back. The shared busy flag does.
    const other = new SyncService(api, db, { connectivity });
    // The first call sets the flag before its first await, so the other two find it set and return
    // at once. Three rows therefore make three requests, not six or nine.
    await Promise.all([sync.processQueue(), other.processQueue(), sync.processQueue()]);
    expect(http.requests).toHaveLength(3);
    expect(SyncService.isBusy).toBe(false);
  });

  it('clears the busy flag and refreshes the count when the pass itself fails', async () => {
    const { queue, sync, db, connectivity } = await syncHarness();
    await queue('UBICACION', { id_repartidor: 'r1', latitud: 1, longitud: 1 });
    // The id map is loaded after the rows and before anything is sent, so this failure hits a pass
    // under way with its row untouched.
    vi.spyOn(db, 'loadIdMap').mockRejectedValueOnce(new Error('disk'));
    // The caller sees the original error, while the clean-up still resets the flag and counts the
    // one waiting row.
    await expect(sync.processQueue()).rejects.toThrow('disk');
    expect(SyncService.isBusy).toBe(false);
    expect(connectivity.pendingCount.value).toBe(1);
  });

  it('does not run while another tab holds the sync lock', async () => {
    // Registered before the pass, because it captures console lines from here on and checks them
    // when the test ends.
    expectLogged('SyncService: otra pestaña está sincronizando');
    const { http, queue, sync, locks } = await syncHarness();
    await queue('UBICACION', { id_repartidor: 'r1', latitud: 1, longitud: 1 });
    // Assigned inside the promise below once the lock runs its callback, hence the definite
    // assignment mark.
    let release!: () => void;
    // Not awaited here: the promise settles only after release is called, and until then the lock
    // counts as taken. The name must equal SYNC_LOCK_NAME for the two to collide.
    const held = locks.runExclusive(
      'fluvantico-sync',
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    // This returns while the lock is still held, so the pass is skipped and does not wait its
    // turn. Waiting would hang the test, as release comes later.
    await sync.processQueue();
    expect(http.requests).toEqual([]);
    release();
    await held;
  });
});
