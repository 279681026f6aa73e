/*
 * Measures a plus press and a search keystroke on the counter screen, each against the first
 * render of its list, and returns two report lines. Unlike the screen benches that expect a
 * document, this one installs it, and does so before loading react-dom and the screen. Every round
 * mounts a new screen, presses plus on the first product and then types in the search box, all
 * measured through one counter that restarts at each step.
 */
import { Profiler } from 'react';
import { installDocument, median, renderWork, setInputValue } from './harness';
import { ratioLine } from './report';

const PRODUCTS = 2_000;
const REPEATS = 7;

/**
 * The counter with 2,000 products: the render work of one plus press and of one search keystroke
 * (with the filtered list it leads to), each against the list's first render.
 */
export async function benchPointOfSale(): Promise<string[]> {
  // Must come before the imports below, because react-dom checks for a document as it loads.
  installDocument();
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10nProvider } = await import('../src/core/l10n/appL10nContext');
  const { MarketplaceProduct } = await import('../src/core/records/catalog');
  const { AppServicesProvider } = await import('../src/app/startup/appServices');
  const { SessionContext } = await import('../src/app/session/sessionContext');
  const { MemoryPreferences } = await import('../src/platform/preferences/memoryPreferences');
  const { PointOfSaleScreen } = await import('../src/orders/pos/PointOfSaleScreen');
  const { DEBOUNCE_DELAY_MS } = await import('../src/core/helpers/debouncer');

  // Every third product is a jug, 667 of the 2,000, and the rest are accessories. Product 0
  // becomes "Botellón 0000", the name the plus button is looked up by further down, so changing
  // this pattern breaks that lookup.
  const catalog = Array.from({ length: PRODUCTS }, (_, i) =>
    MarketplaceProduct.fromJson({
      id: `prod_${i}`,
      nombre: `${i % 3 === 0 ? 'Botellón' : 'Accesorio'} ${String(i).padStart(4, '0')}`,
      tipo: i % 3 === 0 ? 'AGUA' : 'ACCESORIO',
      precio_centavos: 100 + (i % 50),
      sucursales: [{ id_sucursal: 'suc_sur', stock: 50 }],
    }),
  );
  // Preferences and session are created once and shared by all rounds, unlike the host and root.
  const preferences = new MemoryPreferences();
  const sessionContext = new SessionContext(preferences);
  // The branch is the same one that holds the stock of 50 in each catalog product; keep the two
  // ids equal.
  sessionContext.ids.value = { branchId: 'suc_sur', driverId: null, sellerId: 'ven_1' };
  const services = { sessionContext, preferences } as never;
  const backEnd = { seller: {} as never, fetchMarketplace: () => Promise.resolve(catalog) };

  const { onRender, measure } = renderWork();

  const firsts: number[] = [];
  const presses: number[] = [];
  const keystrokes: number[] = [];
  for (let round = 0; round < REPEATS; round += 1) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // There is no explicit wait here: the catalog promise is already resolved, and act flushes the
    // update it leads to. If the list were not there by then, the button check below would throw.
    firsts.push(
      await measure(() =>
        root.render(
          <AppServicesProvider services={services}>
            <AppL10nProvider locale="es">
              <Profiler id="pos" onRender={onRender}>
                <PointOfSaleScreen backEnd={backEnd} />
              </Profiler>
            </AppL10nProvider>
          </AppServicesProvider>,
        ),
      ),
    );
    const plus = host.querySelector<HTMLButtonElement>('button[aria-label="Agregar Botellón 0000"]');
    if (!plus) throw new Error('the list did not render');
    // A real DOM click, so it passes through React's event handling; measuring inside act includes
    // the updates it causes.
    presses.push(await measure(() => plus.click()));
    const search = host.querySelector<HTMLInputElement>('input[aria-label="Buscar producto..."]')!;
    // Typing and waiting share one measure, so this figure holds the box's redraw plus the
    // filtered list. It also runs on the state that the plus press left behind.
    keystrokes.push(
      await measure(async () => {
        setInputValue(search, 'a');
        await new Promise((resolve) => setTimeout(resolve, DEBOUNCE_DELAY_MS + 20));
      }),
    );
    act(() => root.unmount());
    host.remove();
  }
  // Both ratios divide by the same first-render median, and lower is better: with a 20 ms first
  // render, a press may take 2 ms and a keystroke 10 ms.
  const first = median(firsts);
  const press = median(presses);
  const keystroke = median(keystrokes);
  return [
    ratioLine(
      'POS plus press vs first list render',
      press / first,
      '<= 0.1',
      `${press.toFixed(1)} ms vs ${first.toFixed(1)} ms, ${PRODUCTS} products`,
    ),
    ratioLine(
      'POS search keystroke vs first list render',
      keystroke / first,
      '<= 0.5',
      `${keystroke.toFixed(1)} ms vs ${first.toFixed(1)} ms, ${PRODUCTS} products`,
    ),
  ];
}
