/*
 * Measures the customer's store search in this process and in the browser, both over synthetic
 * products. In the process, the catalogue's filter runs against a plain substring test on the
 * names. In Chromium, the time from keystroke to paint with 2,000 products is set against the same
 * with 20, which shows how far the cost grows with the size of the store. Each measurement ends in
 * one line for the report.
 */
import { MarketplaceProduct } from '../src/core/records/catalog';
import { INITIAL_FILTERS, catalogEntries, visibleProducts } from '../src/customer/store/catalogView';
import { median } from './harness';
import { signIn, withServedApp } from './servedApp';
import { keystrokeSearchRatio, ratioLine } from './report';

const PRODUCTS = 2_000;
const WORDS = ['Botellón', 'Recarga', 'Dispensador', 'Bomba', 'Tapa', 'Garrafa', 'Agua', 'Soporte'];
const COMPANIES = ['Agua Pura Andina', 'Aguas del Daule', 'Cristal de Montaña', 'Manantial Ñucanchi'];
// What a customer types, one keystroke at a time.
const TYPED = ['a', 'ag', 'agu', 'agua', 'agua ', 'agua m', 'agua mo', 'agua mon', 'agua mont', 'agua monta'];

/** A store of `count` products with three offers each, as the back end sends it. */
export function syntheticStore(count: number): Record<string, unknown>[] {
  // Everything derives from the index, so each run gets the same store. Every third name holds the
  // phrase the typed text leads to, so 667 of 2,000 names still match at the last keystroke.
  // Branch numbers wrap at 40: product 39 is offered by branches 39, 0 and 1. Stock is 0 in all
  // three offers when the index is a multiple of 90.
  return Array.from({ length: count }, (_, i) => ({
    id: `prod_${i}`,
    nombre: `${WORDS[i % WORDS.length]} ${i % 3 === 0 ? 'Agua Montañés' : 'Cristalina'} ${i}`,
    descripcion: 'Producto de prueba',
    tipo: i % 4 === 0 ? 'ACCESORIO' : 'AGUA',
    precio_centavos: 100 + ((i * 37) % 5000),
    unidad_venta: 'UNIDAD',
    sucursales: [0, 1, 2].map((j) => ({
      id_sucursal: `suc_${(i + j) % 40}`,
      nombre: `Sucursal ${(i + j) % 40}`,
      id_empresa: `emp_${j}`,
      empresa_nombre: COMPANIES[(i + j) % COMPANIES.length],
      stock: (i * 7) % 90,
      direccion: `Av. ${j + 1} de Octubre ${i}, Guayaquil`,
      latitud: -2.1 - j / 100,
      longitud: -79.9 + j / 100,
      costo_delivery_centavos: (j * 50) % 200,
      estado_atencion: { estado: 'ABIERTO', abierto: true, horario_configurado: true },
    })),
  }));
}

/** The filter pipeline at each keystroke against a bare lower-cased `includes` over the names. */
async function benchVisibleProducts(): Promise<string> {
  const products = syntheticStore(PRODUCTS).map((json) => MarketplaceProduct.fromJson(json));
  // Built once, outside the timing: the figure covers filtering at a keystroke, not the
  // preparation of the entries.
  const entries = catalogEntries(products);
  const names = products.map((product) => product.nombre);
  return keystrokeSearchRatio(
    'store search 2,000 products vs bare includes',
    '<= 4.00',
    TYPED,
    (text) => visibleProducts(entries, { ...INITIAL_FILTERS, searchText: text }).length,
    (text) => {
      // The typed texts are already in lower case, so only the names need lowering. Spaces are
      // kept, so `agua ` matches only where a space follows the word.
      let found = 0;
      for (const name of names) if (name.toLowerCase().includes(text)) found += 1;
      return found;
    },
  );
}

/** In Chromium: a keystroke in the store's search until the next paint, at 2,000 products against 20. */
async function benchKeystrokePaint(): Promise<string> {
  const name = 'store keystroke to paint 2,000 vs 20 products';
  return withServedApp(name, ['--disable-gpu'], async (browser, base) => {
    // Times one store size from sign-in to median. Playwright gives each page made by
    // `browser.newPage` its own context, so no session carries over and every call has to sign in
    // again.
    const timeFor = async (count: number): Promise<number> => {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'es-EC' });
      const store = JSON.stringify(syntheticStore(count));
      // Must be in place before the page opens, or the catalogue could load from the back end with
      // a different number of products.
      await page.route('**/v1/marketplace', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: store }),
      );
      await page.goto(base);
      await signIn(page, 'cliente@demo.test');
      await page.getByRole('navigation', { name: 'Secciones' }).getByText('Catálogo').click();
      // The first card shows that the catalogue has arrived and the search field can be used.
      await page.getByRole('article').first().waitFor();
      // Sent as text: the bundler's helpers do not exist in the page.
      const times = (await page.evaluate(`(async () => {
        const typed = ${JSON.stringify(TYPED)};
        const input = document.querySelector('input[aria-label="Buscar productos..."]');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const results = [];
        for (let round = 0; round < 3; round += 1) {
          for (const text of [...typed, '']) {
            const start = performance.now();
            setValue.call(input, text);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            await nextPaint();
            results.push(performance.now() - start);
          }
        }
        return results;
      })()`)) as number[];
      await page.close();
      // The median of 33 samples: ten typed texts and one clearing, three times over. It keeps a
      // few slow frames from setting the result.
      return median(times);
    };
    // A warm-up whose result is dropped; otherwise the small store would carry the cost of the
    // first page load and make the ratio look better.
    await timeFor(20);
    const small = await timeFor(20);
    const large = await timeFor(PRODUCTS);
    // Large over small, so lower is better: 40 ms against 20 ms gives 2.00, the highest ratio that
    // meets the goal, for a store 100 times the size.
    return ratioLine(
      name,
      large / small,
      '<= 2.00',
      `${large.toFixed(1)} ms vs ${small.toFixed(1)} ms (median keystroke to paint)`,
    );
  });
}

export async function benchStore(): Promise<string[]> {
  return [await benchVisibleProducts(), await benchKeystrokePaint()];
}
