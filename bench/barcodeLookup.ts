/*
 * Fills an in-memory SQL store with generated products, then looks up the same 200 codes through
 * `ProductService` and through a bare SELECT on the same driver. Each loop runs once untimed
 * before `timePair` measures the two. The returned line holds raw time divided by service time, so
 * a slower service lowers the ratio.
 */
import { ProductService } from '../src/catalog/productService';
import { ApiClient } from '../src/core/api/apiClient';
import { ConnectivityState } from '../src/core/connectivity';
import { LocalDatabase } from '../src/core/db/localDatabase';
import { FakeHttp } from '../src/platform/http/fakeHttp';
import { MemorySecureStorage } from '../src/platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../src/platform/sql/memorySqlDriver';
import { ratioLine, timePair } from './report';

const PRODUCTS = 2_000;
const LOOKUPS = 200;

/**
 * Ten padded digits keep each code at 13 characters and unique per index: 7 gives `7860000000007`.
 */
const codeOf = (i: number) => `786${String(i).padStart(10, '0')}`;

/** The scanner's offline lookup in a cache of 2,000 products against a raw prepared SELECT. */
export async function benchBarcodeLookup(): Promise<string> {
  const driver = await createMemorySqlDriver();
  const db = new LocalDatabase(async () => driver);
  await db.replaceTable(
    'productos',
    Array.from({ length: PRODUCTS }, (_, i) => ({
      id: `prod_${i}`,
      nombre: `Producto ${i}`,
      descripcion: null,
      tipo: i % 2 ? 'AGUA' : 'ACCESORIO',
      precio_centavos: 100 + i,
      unidad_venta: 'UNIDAD',
      codigo_barras: codeOf(i),
      activo: 1,
    })),
  );
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({
    baseUrl: 'http://bench.local/v1',
    http: new FakeHttp().on(() => 'fail'),
    secureStorage: new MemorySecureStorage(),
    connectivity,
  });
  const service = new ProductService(api, db, connectivity);
  // 37 shares no factor with 2,000, so the 200 codes are all different and spread over the table:
  // `i` = 54 picks product 1998 and `i` = 55 wraps to 35.
  const codes = Array.from({ length: LOOKUPS }, (_, i) => codeOf((i * 37) % PRODUCTS));
  const raw = async () => {
    for (const code of codes) await driver.query('SELECT * FROM productos WHERE codigo_barras = ?', [code]);
  };
  const ours = async () => {
    for (const code of codes) {
      // A miss must throw, or a lookup that finds nothing would pass for a fast one.
      if (!(await service.findByBarcode(code))) throw new Error(`no product for ${code}`);
    }
  };
  await raw();
  await ours();
  const [rawMs, oursMs] = await timePair(raw, ours);
  return ratioLine(
    'bar-code lookup offline, 2,000 cached products',
    rawMs / oursMs,
    '>= 0.70',
    `${LOOKUPS} lookups: ${oursMs.toFixed(1)} ms vs ${rawMs.toFixed(1)} ms`,
  );
}
