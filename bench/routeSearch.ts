/*
 * Measures the driver's route search in two ways over the same 1,000 synthetic orders. The first
 * runs the route filter alone in this process, against a hand-written loop that does comparable
 * checks and sorting. The second types into the served app in Chromium and compares the median
 * time to paint with a fixed budget. Both use the same typed texts, and each ends in one printable
 * line.
 */
import { OrderRecord } from '../src/core/records/orders';
import { DEFAULT_ROUTE_FILTERS, visibleRouteOrders } from '../src/driver/routeFilters';
import { median } from './harness';
import { keystrokeSearchRatio, ratioLine } from './report';
import { signIn, withServedApp } from './servedApp';
import { CHROMIUM_ARGS } from '../e2e/chromium';

const ORDERS = 1_000;
const PAINT_BUDGET_MS = 50;
const NAMES = [
  'Mariana Cedeño',
  'Hotel Mirador S.A.',
  'Ana Torres',
  'Marco Vera',
  'Lucía Mora',
  'Pedro Alava',
];
/**
 * Seven states against six client names: the two cycles share no factor, so each name meets each
 * state over 42 orders.
 */
const STATES = ['PENDIENTE', 'ASIGNADO', 'EN_CAMINO', 'ENTREGADO', 'SUSPENDIDO', 'CANCELADO', 'PROGRAMADO'];
// What a driver types, one keystroke at a time.
const TYPED = ['m', 'ma', 'mar', 'mari', 'maria', 'marian', 'mari', 'mar', 'marc', 'marco', 'marco v'];

/** A long day of the demo driver, as the back end sends its route. */
export function syntheticRoute(count: number): Record<string, unknown>[] {
  // Months count from zero in Date.UTC, so 11 is December. Orders follow 30 seconds apart, which
  // makes 1,000 of them span a little over eight hours, and the fixed start gives the same data on
  // each run.
  const start = Date.UTC(2026, 11, 26, 11, 0, 0);
  return Array.from({ length: count }, (_, i) => ({
    id: `ped_${String(i).padStart(5, '0')}-${(i * 7919).toString(16)}`,
    id_cliente: `usr_cli_${i % 40}`,
    id_sucursal: 'suc_norte',
    id_repartidor: i % 3 === 0 ? 'rep_diego' : null,
    direccion_entrega: `Calle ${i % 90} y Av. ${i % 2 === 0 ? 'Las Aguas' : 'Del Bombero'}, Guayaquil`,
    latitud: -2.17 + i / 20_000,
    longitud: -79.9 - i / 20_000,
    estado: STATES[i % STATES.length],
    total_centavos: 250 + ((i * 37) % 4000),
    tipo_pedido: i % 2 === 0 ? 'REFILL' : 'NUEVO',
    metodo_pago: i % 5 === 0 ? 'TRANSFERENCIA' : 'EFECTIVO',
    cantidad_items: (i % 4) + 1,
    cliente_nombre: `${NAMES[i % NAMES.length]} ${i}`,
    cliente_telefono: `+5939${String(80_000_000 + i * 13).padStart(8, '0')}`,
    productos_resumen: `${(i % 4) + 1} × Botellón de agua purificada 20 L`,
    fecha_creacion: new Date(start + i * 30_000).toISOString(),
  }));
}

/**
 * Sort rank of each state in the bare loop, lowest first. A state without an entry gets 99 there
 * and so lands after these six.
 */
const PRIORITY: Record<string, number> = {
  enCamino: 0,
  asignado: 1,
  pendiente: 2,
  suspendido: 3,
  entregado: 4,
  cancelado: 5,
};

/** One keystroke over 1,000 orders: the route filter against the same checks and sort, bare. */
async function benchVisibleRouteOrders(): Promise<string> {
  // Records are parsed once, outside the timed callbacks, so both sides pay only for searching.
  const orders = syntheticRoute(ORDERS).map((json) => OrderRecord.fromJson(json));
  return keystrokeSearchRatio(
    'route search 1,000 orders vs bare loop',
    '<= 3.00',
    TYPED,
    (text) => visibleRouteOrders(orders, { ...DEFAULT_ROUTE_FILTERS, searchQuery: text }).length,
    (text) => {
      // Trimmed and lowered once per keystroke; the order fields are lowered again for each order,
      // as nothing is cached on this side.
      const query = text.trim().toLowerCase();
      const found: OrderRecord[] = [];
      for (const order of orders) {
        // The checks stop at the first field that matches. A null field counts as empty text, so
        // it cannot match a query that has characters.
        if (
          order.id.toLowerCase().includes(query) ||
          (order.clienteNombre ?? '').toLowerCase().includes(query) ||
          order.direccionEntrega.toLowerCase().includes(query) ||
          (order.productosResumen ?? '').toLowerCase().includes(query) ||
          (order.clienteTelefono ?? '').toLowerCase().includes(query)
        )
          found.push(order);
      }
      // A rank difference of 0 is falsy, so the creation time decides between equal states. Ranks
      // 1 and 2 give -1, and the first goes ahead whatever its time.
      found.sort(
        (a, b) =>
          (PRIORITY[a.estado] ?? 99) - (PRIORITY[b.estado] ?? 99) ||
          a.fechaCreacion.epochMs - b.fechaCreacion.epochMs,
      );
      return found.length;
    },
  );
}

/** In Chromium: a keystroke in the route sheet's search until the list is painted, over 1,000 orders. */
async function benchRouteKeystrokePaint(): Promise<string> {
  const name = 'route keystroke to paint, 1,000 orders';
  return withServedApp(name, CHROMIUM_ARGS, async (browser, base) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'es-EC' });
    const route = JSON.stringify({ pedidos: syntheticRoute(ORDERS), hay_mas: false });
    // Registered before the page is opened, so the app's first request for the route already gets
    // the synthetic orders in place of the back end's.
    await page.route('**/v1/pedidos/repartidor/*/ruta*', (request) =>
      request.fulfill({ status: 200, contentType: 'application/json', body: route }),
    );
    await page.goto(base);
    await signIn(page, 'repartidor@demo.test');
    // The count in the button's label shows that all 1,000 orders have arrived; typing earlier
    // would time a shorter list.
    await page.getByRole('button', { name: `Todos (${ORDERS})` }).waitFor();
    // Sent as text: the bundler's helpers do not exist in the page.
    const times = (await page.evaluate(`(async () => {
      const typed = ${JSON.stringify(TYPED)};
      const input = document.querySelector('input[aria-label^="Buscar por cliente"]');
      const list = document.querySelector('[data-testid="route-list"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const firstCard = () => list.querySelector('[data-order]')?.getAttribute('data-order') ?? '';
      const results = [];
      for (let round = 0; round < 3; round += 1) {
        for (const text of [...typed, '']) {
          const start = performance.now();
          setValue.call(input, text);
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await nextPaint();
          results.push(performance.now() - start);
          if (!firstCard()) throw new Error('no card painted for "' + text + '"');
        }
      }
      return results;
    })()`)) as number[];
    await page.close();
    // 36 samples: eleven typed texts and one clearing, three times over. The script sets the value
    // through the prototype's setter because React tracks the value on the element itself and
    // would ignore the input event otherwise. A timeout queued inside an animation frame runs
    // after that frame's callbacks, so a sample takes in the rendering work.
    const middle = median(times);
    // Here the reference is a budget, not a second run: a 25 ms median gives 0.50, and anything
    // above 50 ms misses the goal.
    return ratioLine(
      name,
      middle / PAINT_BUDGET_MS,
      '<= 1.00',
      `${middle.toFixed(1)} ms median against a ${PAINT_BUDGET_MS} ms budget`,
    );
  });
}

/**
 * One after the other, so the in-process timing does not share the machine with Chromium. Without
 * a build or a browser the second entry says what is missing and the first still stands.
 */
export async function benchRouteSearch(): Promise<string[]> {
  return [await benchVisibleRouteOrders(), await benchRouteKeystrokePaint()];
}
