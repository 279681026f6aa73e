/*
 * Runs the product and storage services against a scripted HTTP fake and checks both sides of each
 * call: the request sent and what is left in the local table and the queue. Each test builds its
 * own harness, seeds the `productos` table if needed, scripts an answer, calls the service and
 * then inspects the result. Writes share one table of accepted statuses and error texts, from
 * which the refusal, unreadable-body and no-network cases are generated. A scripted 'fail' stands
 * for a network that gives no answer, as opposed to an error status, which is still an answer.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../core/testing/fakeApi';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { ClientException } from '../platform/http/types';
import { ProductService } from './productService';
import { StorageService } from './storageService';

/**
 * One shape serves as both server JSON and cached row, which is why activo is a number. It has no
 * bottle price, and extra is spread last so that a test can override any field.
 */
const product = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  nombre: `Producto ${id}`,
  tipo: 'AGUA',
  precio_centavos: 250,
  unidad_venta: 'UNIDAD',
  activo: 1,
  foto_url: 'https://cdn.test/p.png',
  ...extra,
});

/**
 * The service gets the same connectivity object that the test inspects, so a failed request and
 * the offline fallback are seen through one state.
 */
function harness() {
  const http = new FakeHttp();
  const { db, connectivity, api } = fakeApi(http);
  return { http, db, connectivity, api, service: new ProductService(api, db, connectivity) };
}

describe('ProductService.listProducts', () => {
  it('replaces the cached catalogue with the answer', async () => {
    const { http, db, service } = harness();
    // This row is missing from the answer, so its disappearance shows that the table is replaced
    // and not merged.
    await db.replaceTable('productos', [product('viejo')]);
    http.on(() => jsonResponse(200, [product('p1'), product('p2', { activo: 0 })]));
    expect((await service.listProducts()).map((p) => [p.id, p.activo])).toEqual([
      ['p1', true],
      ['p2', false],
    ]);
    // The table holds activo as 1 or 0, while the records above expose it as a boolean.
    expect((await db.queryRows('productos')).map((row) => [row.id, row.activo])).toEqual([
      ['p1', 1],
      ['p2', 0],
    ]);
  });

  it.each([
    ['an error status while online', () => jsonResponse(500, { error: 'boom' })],
    ['an element that does not read', () => jsonResponse(200, [product('p9'), { id: 'sin_nombre' }])],
    ['no answer', () => 'fail' as const],
  ])('answers from the cached rows on %s', async (_case, answer) => {
    const { http, db, service, connectivity } = harness();
    await db.replaceTable('productos', [product('p1')]);
    http.on(answer);
    const products = await service.listProducts();
    // Read back from the cache, the product has no photo although the seeded row was given one,
    // and its absent bottle price reads as 800.
    expect(products.map((p) => [p.id, p.fotoUrl, p.precioBotellonNuevoCentavos])).toEqual([
      ['p1', null, 800],
    ]);
    // The answer is called again just to tell the cases apart: a 500 or an unreadable element came
    // from a reachable server, so the state stays online.
    expect(connectivity.isOffline).toBe(answer() === 'fail');
    // In the unreadable case p9 is well formed, yet it is not cached: the whole list must decode
    // before the table is replaced.
    expect((await db.queryRows('productos')).map((row) => row.id)).toEqual(['p1']);
  });

  // With no rows the cache has nothing to offer, so the original error surfaces: the fixed text
  // for a 500, the client's own exception when there is no answer.
  it('lets the failure through with an empty cache', async () => {
    const { http, service } = harness();
    http.on(() => jsonResponse(500, {}));
    await expect(service.listProducts()).rejects.toThrow('Error al cargar catálogo');
    http.on(() => 'fail');
    await expect(service.listProducts()).rejects.toBeInstanceOf(ClientException);
  });
});

describe('ProductService.fetchMarketplace', () => {
  it('reads the store and keeps no cache', async () => {
    const { http, service } = harness();
    http.on(() =>
      jsonResponse(200, [
        { ...product('p1'), sucursales: [{ id_sucursal: 's1', nombre: 'Norte', stock: 12 }] },
      ]),
    );
    const [item] = await service.fetchMarketplace();
    expect(item?.sucursales.map((offer) => [offer.idSucursal, offer.stock])).toEqual([['s1', 12]]);
    // The earlier success would hide this failure if the first answer had been kept.
    http.on(() => jsonResponse(503, { error: 'mantenimiento' }));
    await expect(service.fetchMarketplace()).rejects.toThrow('Error al cargar el catálogo');
  });
});

const FIELDS = {
  nombre: 'Bidón 10 L',
  descripcion: null,
  tipo: 'AGUA',
  precioCentavos: 150,
  unidadVenta: 'UNIDAD',
  codigoBarras: 'BID-10',
};

type Harness = ReturnType<typeof harness>;

/** Each write with its accepted statuses and its fixed failure text. */
const WRITES: [string, number[], string, (service: ProductService) => Promise<unknown>][] = [
  ['createProduct', [201], 'Error al crear producto', (s) => s.createProduct(FIELDS)],
  ['updateProduct', [200], 'Error al actualizar producto', (s) => s.updateProduct('p1', FIELDS, true)],
  [
    'updateBottlePrices',
    [200],
    'Error al actualizar el recargo de envase del producto',
    (s) => s.updateBottlePrices('p1', 900, 600),
  ],
  ['updatePhotoUrl', [200], 'Error al actualizar la foto del producto', (s) => s.updatePhotoUrl('p1', null)],
  ['deleteProduct', [200, 204], 'Error al eliminar producto', (s) => s.deleteProduct('p1')],
  ['deleteProducts', [200], 'Error al eliminar lote de productos', (s) => s.deleteProducts(['p1'])],
];

/**
 * Shows activo as stored, so an active product appears as 1 and not true.
 */
const cachedRows = async ({ db }: Harness) =>
  (await db.queryRows('productos')).map((row) => [row.id, row.nombre, row.activo]);

describe('ProductService writes against a scripted back end', () => {
  // Takes the statuses on either side of each accepted one and adds 404 and 500. For
  // deleteProduct, 200 and 204 give 199, 201, 203 and 205, then 404 and 500. The filter matters
  // once two accepted statuses are neighbours: with 200 and 201, neither may be listed as a
  // failure.
  const outside = WRITES.flatMap(([name, accepted, text, call]) =>
    [...new Set(accepted.flatMap((status) => [status - 1, status + 1]))]
      .filter((status) => !accepted.includes(status))
      .concat(name === 'createProduct' ? [200] : [], [404, 500])
      .map((status) => [name, status, text, call] as const),
  );

  it.each(outside)(
    '%s answered %i fails with its fixed text and leaves the cache',
    async (_n, status, text, call) => {
      const h = harness();
      await h.db.replaceTable('productos', [product('p1')]);
      // The server's text differs from the expected one, so the assertion fails if a service
      // starts passing it on.
      h.http.on(() => jsonResponse(status, { error: 'texto del servidor' }));
      await expect(call(h.service)).rejects.toThrow(text);
      expect(await cachedRows(h)).toEqual([['p1', 'Producto p1', 1]]);
      // A refusal is an answer, so it must not be queued for a later retry as a lost connection
      // would be.
      expect(await h.db.pendingOperations()).toEqual([]);
    },
  );

  // The deletes are filtered out: deleteProduct looks at the status and does not read the body.
  it.each(WRITES.filter(([name]) => !name.startsWith('delete')))(
    '%s answered with a body that is not an object reaches the caller and queues nothing',
    async (_name, [status], _text, call) => {
      const h = harness();
      await h.db.replaceTable('productos', [product('p1')]);
      // The first accepted status gets past the status check, so the error comes from decoding.
      // That happens before the row is written, which keeps the cached product intact.
      h.http.on(() => jsonResponse(status!, '[1, 2]'));
      await expect(call(h.service)).rejects.toThrow();
      expect(await cachedRows(h)).toEqual([['p1', 'Producto p1', 1]]);
      expect(await h.db.pendingOperations()).toEqual([]);
    },
  );

  it('sends the create body in its key order, with a device id and no activo, and caches the answer', async () => {
    const h = harness();
    h.http.on(() => jsonResponse(201, product('prod_1', { nombre: 'Bidón 10 L' })));
    const created = await h.service.createProduct(FIELDS);
    const sent = h.http.requests[0]!;
    expect([sent.method, sent.path]).toEqual(['POST', '/catalogo']);
    // A pattern is needed because the digits of the device id vary. It is anchored at both ends,
    // so an extra key, a missing one or a changed order fails the test.
    expect(sent.body).toMatch(
      /^\{"id":"local_\d+","nombre":"Bidón 10 L","descripcion":null,"tipo":"AGUA","precio_centavos":150,"unidad_venta":"UNIDAD","codigo_barras":"BID-10"\}$/,
    );
    expect(sent.headers['Idempotency-Key']).toMatch(/^op_/);
    // The server's id wins over the device id that was sent; the single cached row below shows
    // that no row remains under the local one.
    expect(created.id).toBe('prod_1');
    expect(await cachedRows(h)).toEqual([['prod_1', 'Bidón 10 L', 1]]);
  });

  it('sends the update with activo as a boolean, last', async () => {
    const h = harness();
    // The slash in the id tests the encoding: it becomes %2F in the path but stays as it is in the
    // body.
    h.http.on(() => jsonResponse(200, product('a/b', { activo: 0 })));
    await h.service.updateProduct('a/b', { ...FIELDS, codigoBarras: null }, false);
    const sent = h.http.requests[0]!;
    expect([sent.method, sent.path]).toEqual(['PUT', '/catalogo/a%2Fb']);
    expect(sent.body).toBe(
      '{"id":"a/b","nombre":"Bidón 10 L","descripcion":null,"tipo":"AGUA","precio_centavos":150,' +
        '"unidad_venta":"UNIDAD","codigo_barras":null,"activo":false}',
    );
  });

  it('deletes with 204 and a batch without eliminados counts the ids sent; an empty batch sends nothing', async () => {
    const h = harness();
    await h.db.replaceTable('productos', [product('p1'), product('p2'), product('p3')]);
    // A 204 has no body to parse, so deleting must succeed on the status alone.
    h.http.on(() => ({ status: 204, body: '', bytes: new Uint8Array() }));
    await h.service.deleteProduct('p1');
    expect(h.http.requests[0]!.body).toBeUndefined();
    h.http.on(() => jsonResponse(200, {}));
    // The answer has no eliminados, so the count falls back to the three ids sent, even though p9
    // has no cached row.
    expect(await h.service.deleteProducts(['p2', 'p3', 'p9'])).toBe(3);
    h.http.on(() => jsonResponse(200, { eliminados: 1 }));
    // Here the server's figure is used instead of the fallback.
    expect(await h.service.deleteProducts(['p9'])).toBe(1);
    expect(await h.service.deleteProducts([])).toBe(0);
    // One single delete and two batches make three requests; the empty batch returned 0 before
    // reaching the network.
    expect(h.http.requests).toHaveLength(3);
    expect(await cachedRows(h)).toEqual([]);
  });

  // These two writes call the API directly instead of going through the offline queue, so the
  // caller sees the network error itself.
  it.each(WRITES.filter(([name]) => name === 'updateBottlePrices' || name === 'updatePhotoUrl'))(
    '%s fails outright without a network and queues nothing',
    async (_name, _statuses, _text, call) => {
      const h = harness();
      h.http.on(() => 'fail');
      await expect(call(h.service)).rejects.toBeInstanceOf(ClientException);
      expect([h.connectivity.isOffline, await h.db.pendingOperations()]).toEqual([true, []]);
    },
  );
});

describe('ProductService.findByBarcode', () => {
  it.each([
    ['online 200', () => jsonResponse(200, product('p7', { codigo_barras: 'A/B' })), 'p7'],
    ['online 404', () => jsonResponse(404, { error: 'no' }), null],
    ['online 403', () => jsonResponse(403, { error: 'no' }), 'Error al buscar producto por código de barras'],
    ['online 500', () => jsonResponse(500, { error: 'no' }), 'Error al buscar producto por código de barras'],
    ['an undecodable 200', () => jsonResponse(200, '[]'), 'no es un objeto JSON'],
  ] as const)('%s', async (_case, answer, expected) => {
    const h = harness();
    // The cached row carries the searched code in every case. A null on 404 therefore shows that
    // an online "not found" does not fall back to the cache.
    await h.db.replaceTable('productos', [product('cached', { codigo_barras: 'A/B' })]);
    h.http.on(answer);
    const lookup = h.service.findByBarcode('A/B');
    // The expected column has three meanings: null for no product, 'p7' for the id found, and any
    // other text for part of the error message.
    if (expected === null || expected === 'p7') expect((await lookup)?.id ?? null).toBe(expected);
    else await expect(lookup).rejects.toThrow(expected);
    expect(h.http.requests[0]!.path).toBe('/catalogo/barras/A%2FB');
  });

  // The cached lookup compares the code exactly, so 'bot-20l' does not find 'BOT-20L'.
  it.each([
    ['a cached code', 'BOT-20L', 'cached'],
    ['it in another case', 'bot-20l', null],
    ['no row', 'X', null],
  ])('offline, %s', async (_case, code, expected) => {
    const h = harness();
    await h.db.replaceTable('productos', [product('cached', { codigo_barras: 'BOT-20L' })]);
    h.http.on(() => 'fail');
    const found = await h.service.findByBarcode(code);
    expect(found?.id ?? null).toBe(expected);
    if (found) expect([found.fotoUrl, found.precioBotellonNuevoCentavos]).toEqual([null, 800]);
  });
});

describe('StorageService.uploadFile', () => {
  it('sends its four keys in order and returns the link', async () => {
    const h = harness();
    h.http.on(() => jsonResponse(200, { url: '/uploads/productos/abc.jpg' }));
    expect(await new StorageService(h.api).uploadFile('AAAA', 'foto.jpg')).toBe('/uploads/productos/abc.jpg');
    // The caller gives just the content and the file name; the folder and the content type are
    // filled in by the service. Comparing the raw string also pins the key order.
    expect(h.http.requests[0]!.body).toBe(
      '{"carpeta":"productos","nombre_archivo":"foto.jpg","contenido_base64":"AAAA","content_type":"image/jpeg"}',
    );
  });

  // The refused upload reports its status in the message, while a missing, null or empty url in a
  // 200 all end in the same text, so a caller does not receive an unusable link.
  it.each([
    ['a 413', () => jsonResponse(413, { error: 'grande' }), 'Error al subir archivo a almacenamiento (413)'],
    ['a 200 without url', () => jsonResponse(200, {}), 'El servidor no devolvió una URL de archivo válida'],
    [
      'a 200 with a null url',
      () => jsonResponse(200, { url: null }),
      'El servidor no devolvió una URL de archivo válida',
    ],
    [
      'a 200 with an empty url',
      () => jsonResponse(200, { url: '' }),
      'El servidor no devolvió una URL de archivo válida',
    ],
  ] as const)('fails on %s', async (_case, answer, text) => {
    const h = harness();
    h.http.on(answer);
    await expect(new StorageService(h.api).uploadFile('AAAA', 'foto.jpg')).rejects.toThrow(text);
  });

  it('lets a network failure through with nothing queued', async () => {
    const h = harness();
    h.http.on(() => 'fail');
    await expect(new StorageService(h.api).uploadFile('AAAA', 'foto.jpg')).rejects.toBeInstanceOf(
      ClientException,
    );
    expect(await h.db.pendingOperations()).toEqual([]);
  });
});
