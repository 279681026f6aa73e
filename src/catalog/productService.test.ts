import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { ClientException } from '../platform/http/types';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { ProductService } from './productService';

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

function harness() {
  const http = new FakeHttp();
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
    connectivity,
  });
  return { http, db, connectivity, service: new ProductService(api, db) };
}

describe('ProductService.listProducts', () => {
  it('replaces the cached catalogue with the answer', async () => {
    const { http, db, service } = harness();
    await db.replaceTable('productos', [product('viejo')]);
    http.on(() => jsonResponse(200, [product('p1'), product('p2', { activo: 0 })]));
    expect((await service.listProducts()).map((p) => [p.id, p.activo])).toEqual([
      ['p1', true],
      ['p2', false],
    ]);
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
    expect(products.map((p) => [p.id, p.fotoUrl, p.precioBotellonNuevoCentavos])).toEqual([
      ['p1', null, 800],
    ]);
    expect(connectivity.isOffline).toBe(answer() === 'fail');
    expect((await db.queryRows('productos')).map((row) => row.id)).toEqual(['p1']);
  });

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
    http.on(() => jsonResponse(503, { error: 'mantenimiento' }));
    await expect(service.fetchMarketplace()).rejects.toThrow('Error al cargar el catálogo');
  });
});
