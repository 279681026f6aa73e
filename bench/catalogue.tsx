/*
 * Times the catalogue's filter against a hand-written loop over the same generated products and
 * queries, then mounts the real screen to count the rows a search leaves in the document. The
 * filter works on the records, while the loop gets plain copies prepared before the clock starts.
 * The two times form the ratio; the row counts are only reported beside it.
 */
import { ProductRecord } from '../src/core/records/catalog';
import { visibleProducts, type CatalogueView } from '../src/catalog/catalogue/catalogueFilter';
import { setInputValue } from './harness';
import { ratioLine, timePair } from './report';

const PRODUCTS = 2_000;
const TYPES = ['AGUA', 'BEBIDA', 'ENVASE', 'ACCESORIO', 'OTRO'];
const WORDS = ['Botellón', 'Garrafa', 'Dispensador', 'Bomba', 'Tapas', 'Filtro', 'Válvula', 'Soporte'];
/** What typing "garrafa 10" shows, key by key, under the screen's default view. */
const KEYSTROKES = [
  'g',
  'ga',
  'gar',
  'garr',
  'garra',
  'garraf',
  'garrafa',
  'garrafa ',
  'garrafa 1',
  'garrafa 10',
];

/**
 * The data depends on the index alone, and the trailing number makes each name unique. Every third
 * description and every second code is null, so the missing-text cases are exercised: product 9 is
 * "Garrafa 9 L modelo 9" with neither.
 */
function catalogueOf(): ProductRecord[] {
  return Array.from({ length: PRODUCTS }, (_, i) =>
    ProductRecord.fromJson({
      id: `prod_${i}`,
      nombre: `${WORDS[i % WORDS.length]} ${i % 40} L modelo ${i}`,
      descripcion: i % 3 === 0 ? null : `Presentación ${WORDS[(i * 7) % WORDS.length]} de ${i % 25} litros`,
      tipo: TYPES[i % TYPES.length],
      precio_centavos: (i * 7919) % 10_000,
      unidad_venta: 'UNIDAD',
      codigo_barras: i % 2 === 0 ? `BOT-${i}L` : null,
      activo: i % 9 === 0 ? 0 : 1,
    }),
  );
}

interface Plain {
  name: string;
  description: string;
  code: string;
  tipo: string;
  activo: boolean;
  price: number;
  product: ProductRecord;
}

/** The same tests as one bare loop over fields lower-cased beforehand: the floor the filter is held to. */
function bareLoop(plain: readonly Plain[], view: CatalogueView): Plain[] {
  const query = view.query.toLowerCase();
  const kept: Plain[] = [];
  for (const p of plain) {
    if (view.type !== 'TODOS' && p.tipo !== view.type) continue;
    // "ACTIVOS" skips inactive products, "INACTIVOS" skips active ones, and any other status lets
    // both through.
    if (view.status === 'ACTIVOS' ? !p.activo : view.status === 'INACTIVOS' && p.activo) continue;
    if (query !== '' && !p.name.includes(query) && !p.description.includes(query) && !p.code.includes(query))
      continue;
    kept.push(p);
  }
  // The order is always by lower-cased name in code units; `view.sort` is not read, so the views
  // compared here must stay on "NOMBRE".
  kept.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return kept;
}

/**
 * The catalogue's filter per keystroke over 2,000 products against the bare loop; then, in a
 * rendered screen, how many rows a keystroke draws. Run after another bench has installed the document.
 */
export async function benchCatalogue(): Promise<string> {
  const products = catalogueOf();
  const plain: Plain[] = products.map((product) => ({
    name: product.nombre.toLowerCase(),
    description: (product.descripcion ?? '').toLowerCase(),
    code: (product.codigoBarras ?? '').toLowerCase(),
    tipo: product.tipo,
    activo: product.activo,
    price: product.precioCentavos,
    product,
  }));
  // Trimming makes "garrafa " equal to "garrafa", so the ten views hold nine distinct queries.
  const views = KEYSTROKES.map((query): CatalogueView => ({
    query: query.trim(),
    type: 'TODOS',
    status: 'TODOS',
    sort: 'NOMBRE',
  }));
  // Summing the lengths and reading the sum later gives the loops a visible result, so the engine
  // cannot drop them as dead work. A sum of lengths is never -1, so nothing is printed.
  let sink = 0;
  const ours = async () => {
    for (let r = 0; r < 10; r += 1) for (const view of views) sink += visibleProducts(products, view).length;
  };
  const bare = async () => {
    for (let r = 0; r < 10; r += 1) for (const view of views) sink += bareLoop(plain, view).length;
  };
  await ours();
  await bare();
  const [oursMs, bareMs] = await timePair(ours, bare, 15);
  if (sink === -1) console.log(sink);
  const drawn = await rowsDrawnByKeystroke(products);
  // One timed run is ten passes over ten queries, so 50 ms comes out as 0.500 ms per keystroke.
  const perKey = (ms: number) => (ms / (10 * KEYSTROKES.length)).toFixed(3);
  // At 0.80 the filter may take 1.25 times as long as the loop: 8 ms for the loop allows 10 ms.
  return ratioLine(
    'catalogue filter',
    bareMs / oursMs,
    '>= 0.80',
    `${PRODUCTS} products: ${perKey(oursMs)} ms vs bare loop ${perKey(bareMs)} ms per keystroke; rows drawn after a keystroke: ${drawn.shown} of ${drawn.matching} matching`,
  );
}

/**
 * Mounts the screen with stub services that answer without a server, types one query, and returns
 * the rows present in the document with the number of products the filter finds for it.
 */
async function rowsDrawnByKeystroke(products: readonly ProductRecord[]) {
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10nProvider } = await import('../src/core/l10n/appL10nContext');
  const { ProductCatalogScreen } = await import('../src/catalog/catalogue/ProductCatalogScreen');
  const { DEBOUNCE_DELAY_MS } = await import('../src/core/helpers/debouncer');
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(
      <AppL10nProvider locale="es">
        <ProductCatalogScreen
          products={{
            listProducts: () => Promise.resolve(products),
            deleteProduct: () => Promise.resolve(),
            deleteProducts: () => Promise.resolve(0),
          }}
          inventory={{ adjustStock: () => Promise.reject(new Error('no')) }}
          branchId="suc_norte"
          openEditor={() => Promise.resolve(undefined)}
        />
      </AppL10nProvider>,
    );
    // The zero timer lets the resolved product list reach the screen and render inside `act`,
    // before the search field is looked up.
    await wait(0);
  });
  const field = host.querySelector<HTMLInputElement>('input[aria-label^="Buscar por nombre"]');
  if (!field) throw new Error('no catalogue search');
  // Every eighth generated name starts with this word, which makes 250 of the 2,000 products.
  const query = 'botellón';
  await act(async () => {
    setInputValue(field, query);
    // The screen must get past its debounce delay inside `act`; counting sooner would see the rows
    // from before the search.
    await wait(DEBOUNCE_DELAY_MS + 20);
  });
  const shown = host.querySelectorAll('[data-testid="product-row"]').length;
  // The expected number comes from the filter itself, so this view has to describe the same search
  // as the one typed into the screen.
  const matching = visibleProducts(products, {
    query,
    type: 'TODOS',
    status: 'TODOS',
    sort: 'NOMBRE',
  }).length;
  act(() => root.unmount());
  host.remove();
  return { shown, matching };
}
