// Product writes against the real development back end, in process: queued while offline, replayed later.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ConnectivityState } from '../core/connectivity';
import { ProductRecord } from '../core/records';
import { deviceOf } from '../orders/testSupport';
import { ClientException } from '../platform/http/types';
import { ProductService } from './productService';

/**
 * Replaced before each test, so helpers such as `serverProducts` must read it when called and
 * never keep a copy from an earlier test.
 */
let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Holds neither the price of a new jug nor that of a lent one, which lets the create case check
 * the 800 and 500 that the record then carries.
 */
const FIELDS = {
  nombre: 'Bidón 10 L',
  descripcion: 'Retornable',
  tipo: 'AGUA',
  precioCentavos: 150,
  unidadVenta: 'UNIDAD',
  codigoBarras: 'BID-10',
};

/**
 * Gives a device for the administrator whose cached `productos` table holds exactly two known
 * rows, so each test can compare the whole table afterwards.
 */
async function admin() {
  const device = await deviceOf(server, 'usr_admin');
  await device.db.replaceTable('productos', [
    {
      id: 'prod_tapas',
      nombre: 'Tapas',
      tipo: 'ACCESORIO',
      precio_centavos: 10,
      unidad_venta: 'UNIDAD',
      activo: 1,
    },
    {
      id: 'prod_base',
      nombre: 'Base',
      tipo: 'ACCESORIO',
      precio_centavos: 10,
      unidad_venta: 'UNIDAD',
      activo: 1,
    },
  ]);
  // The service shares the device's client, database and connectivity state, so a test can steer
  // the network through `http.mode` and see the effects through `db` and `connectivity`.
  return { ...device, products: new ProductService(device.api, device.db, device.connectivity) };
}

/**
 * Looks at the server's own table, not the device cache, so the result tells whether a write
 * really arrived. An empty array means that no row has that name now.
 */
const serverProducts = (name: string) =>
  server.app.ctx.db.prepare('SELECT * FROM productos WHERE nombre = ?').all(name) as Record<
    string,
    unknown
  >[];

/**
 * Turns each waiting row into a pair of kind and parsed payload. The payload is stored as JSON
 * text, so it has to be parsed before its keys can be compared.
 */
const queued = async (db: Awaited<ReturnType<typeof admin>>['db']) =>
  (await db.pendingOperations()).map((row) => [
    row.tipo,
    JSON.parse(String(row.payload)) as Record<string, unknown>,
  ]);

describe('product writes offline', () => {
  // Each row gives a name, the call, the kind it must queue and the payload's keys in order. The
  // keys are compared as arrays, so a reordered payload fails as well as a missing key.
  it.each([
    [
      'create',
      (s: ProductService) => s.createProduct(FIELDS),
      'CREAR_PRODUCTO',
      [
        'id',
        'nombre',
        'descripcion',
        'tipo',
        'precio_centavos',
        'unidad_venta',
        'codigo_barras',
        '_idempotency_key',
      ],
    ],
    [
      'update',
      (s: ProductService) => s.updateProduct('prod_tapas', FIELDS, false),
      'ACTUALIZAR_PRODUCTO',
      ['id', 'nombre', 'descripcion', 'tipo', 'precio_centavos', 'unidad_venta', 'codigo_barras', 'activo'],
    ],
    ['delete', (s: ProductService) => s.deleteProduct('prod_tapas'), 'ELIMINAR_PRODUCTO', ['id']],
    [
      'batch delete',
      (s: ProductService) => s.deleteProducts(['prod_tapas', 'prod_base']),
      'ELIMINAR_PRODUCTOS_LOTE',
      ['ids', '_idempotency_key'],
    ],
  ] as const)('a %s is queued, counted, then the cached rows change', async (name, call, kind, keys) => {
    const device = await admin();
    device.http.mode = 'down';
    // The cache is changed only after the count was refreshed.
    const order: string[] = [];
    // The original is bound before the property is replaced. Looking it up inside the wrapper
    // would find the wrapper itself and recurse without end.
    const refresh = device.connectivity.refreshPendingCount.bind(device.connectivity);
    device.connectivity.refreshPendingCount = async () => {
      // Reads the queue at the moment of the refresh. `count 1` therefore shows that the operation
      // was already stored when counting began; queueing after the refresh would log `count 0`.
      order.push(`count ${(await device.db.pendingOperations()).length}`);
      return refresh();
    };
    const upsert = device.db.upsertRow.bind(device.db);
    device.db.upsertRow = async (table, row) => {
      order.push(`upsert ${table}`);
      return upsert(table, row);
    };
    const execute = device.db.execute.bind(device.db);
    device.db.execute = async (sql, params) => {
      // Matches on the start of the SQL text, so other statements pass through unlogged, and a
      // delete worded differently would be missing from the expected order.
      if (sql.startsWith('DELETE FROM productos')) order.push('delete row');
      return execute(sql, params);
    };

    const result = await call(device.products);
    // Takes just the first queued row; the check for a pending count of 1 below covers the case of
    // a second one.
    const [[queuedKind, payload]] = (await queued(device.db)) as [[string, Record<string, unknown>]];
    expect([queuedKind, Object.keys(payload)]).toEqual([kind, keys]);
    expect(device.connectivity.pendingCount.value).toBe(1);
    expect(order[0]).toBe('count 1');
    const rows = (await device.db.queryRows('productos')).map((row) => [row.id, row.activo]);
    if (name === 'create') {
      const record = result as ProductRecord;
      expect(record).toMatchObject({
        nombre: 'Bidón 10 L',
        activo: true,
        fotoUrl: null,
        precioBotellonNuevoCentavos: 800,
        precioComodatoEnvaseCentavos: 500,
      });
      // With no server answer the record gets a local id. The payload and the cached row must
      // carry the same one, since later writes refer to the product by it.
      expect(record.id).toMatch(/^local_\d+$/);
      expect(payload.id).toBe(record.id);
      expect(rows).toContainEqual([record.id, 1]);
      expect(order).toEqual(['count 1', 'upsert productos']);
    } else if (name === 'update') {
      // The `false` passed as the last argument of `updateProduct` ends up as 0 in the cached row.
      expect(rows).toContainEqual(['prod_tapas', 0]);
      expect(order).toEqual(['count 1', 'upsert productos']);
    } else if (name === 'delete') {
      expect(rows).toEqual([['prod_base', 1]]);
      expect(order).toEqual(['count 1', 'delete row']);
    } else {
      // The batch reports how many products it removed, here 2. It is one queued operation but two
      // row deletes, hence one `count` entry and two `delete row` entries.
      expect(result).toBe(2);
      expect(rows).toEqual([]);
      expect(order).toEqual(['count 1', 'delete row', 'delete row']);
    }
  });

  it('queues nothing when the offline flag is clear at the failure', async () => {
    const device = await admin();
    device.http.mode = 'down';
    // A state the client never marks: the flag stays clear whatever the request did.
    const products = new ProductService(device.api, device.db, new ConnectivityState(() => device.db));
    await expect(products.createProduct(FIELDS)).rejects.toBeInstanceOf(ClientException);
    await expect(products.deleteProduct('prod_tapas')).rejects.toBeInstanceOf(ClientException);
    // A rejected write must leave no trace: the queue stays empty and both seeded rows are still
    // in the cache.
    expect(await device.db.pendingOperations()).toEqual([]);
    expect((await device.db.queryRows('productos')).map((row) => row.id)).toEqual([
      'prod_tapas',
      'prod_base',
    ]);
  });
});

describe('replay of queued product writes', () => {
  it('a create, its update and its delete go through in one pass', async () => {
    const device = await admin();
    device.http.mode = 'down';
    const created = await device.products.createProduct(FIELDS);
    // The update and the delete both name the local id, because the server has not yet given the
    // product one.
    await device.products.updateProduct(created.id, { ...FIELDS, nombre: 'Bidón 10 L editado' }, true);
    await device.products.deleteProduct(created.id);
    device.http.mode = 'up';
    await device.sync.processQueue();
    expect(await device.db.pendingOperations()).toEqual([]);
    // Searching both names tells two failures apart: a row under the old name means the update was
    // lost, and one under the new name means the delete was.
    expect(serverProducts('Bidón 10 L')).toEqual([]);
    expect(serverProducts('Bidón 10 L editado')).toEqual([]);
    // Looks at the last three requests and cuts each URL up to and including `/v1`. The `prod_`
    // ids in the second and third show that the local id was swapped for the server's during the
    // pass.
    expect(
      device.http.sent.slice(-3).map((request) => [request.method, request.url.replace(/^.*\/v1/, '')]),
    ).toEqual([
      ['POST', '/catalogo'],
      ['PUT', expect.stringMatching(/^\/catalogo\/prod_/)],
      ['DELETE', expect.stringMatching(/^\/catalogo\/prod_/)],
    ]);
  });

  it('an update queued after its create was sent in an earlier pass reaches the product made then', async () => {
    const device = await admin();
    device.http.mode = 'down';
    const created = await device.products.createProduct(FIELDS);
    device.http.mode = 'up';
    await device.sync.processQueue();
    expect(serverProducts('Bidón 10 L')).toHaveLength(1);

    device.http.mode = 'down';
    // Still uses the local id although the create has already left the queue, so the link to the
    // server's id must outlive the pass that made it.
    await device.products.updateProduct(created.id, { ...FIELDS, precioCentavos: 175 }, false);
    device.http.mode = 'up';
    await device.sync.processQueue();
    expect(await device.db.pendingOperations()).toEqual([]);
    // Expects exactly one row: 175 in place of 150 shows the update landed, and a second row would
    // mean that it had made another product.
    expect(serverProducts('Bidón 10 L')).toEqual([
      expect.objectContaining({ precio_centavos: 175, activo: 0, id_empresa: 'emp_demo' }),
    ]);
  });

  it('a create whose answer was lost is applied once', async () => {
    const device = await admin();
    device.http.mode = 'lose';
    const created = await device.products.createProduct(FIELDS);
    expect(created.id).toMatch(/^local_/);
    // The server has already stored the product, although the client went on as if offline and
    // returned a local record.
    expect(serverProducts('Bidón 10 L')).toHaveLength(1);
    device.http.mode = 'up';
    await device.sync.processQueue();
    expect(await device.db.pendingOperations()).toEqual([]);
    expect(serverProducts('Bidón 10 L')).toHaveLength(1);
    // The first attempt and the replay carry the same key, which lets the server recognise the
    // repeat; with a new key, the replay would look like a second product.
    expect(device.http.sent.at(-1)?.headers['Idempotency-Key']).toBe(
      device.http.sent[0]?.headers['Idempotency-Key'],
    );
  });
});
