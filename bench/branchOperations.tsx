/*
 * Mounts a windowed list of delivery cards, appends pages of orders one by one and compares the
 * render work of the last append with that of the first. The mounted component hands out its state
 * setter through `append`; the harness measures each call from what the `Profiler` reports. Every
 * round starts from a fresh root, and the medians over the rounds form the ratio.
 */
import { Profiler } from 'react';
import { median, renderWork } from './harness';
import { ratioLine } from './report';

const PAGES = 20;
const PAGE_SIZE = 50;
const REPEATS = 7;

/**
 * The branch deliveries with 1,000 orders in 20 pages: the render that appends page 20 against the
 * one that showed page 1. Appending must not rebuild the cards already shown. Run after another bench
 * has installed the document.
 */
export async function benchBranchOperations(): Promise<string> {
  // Loaded during the call, since the React DOM client checks for a document while its module is
  // evaluated.
  const { act, useState } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10nProvider, appL10nOf } = await import('../src/core/l10n/appL10nContext');
  const { OrderRecord } = await import('../src/core/records/orders');
  const { WindowedList } = await import('../src/app/components/WindowedList');
  const { DeliveryCard } = await import('../src/orders/branchOperations/BranchOperationsScreen');

  const states = ['PENDIENTE', 'ASIGNADO', 'EN_CAMINO', 'ENTREGADO', 'CANCELADO', 'SUSPENDIDO'];
  const pages = Array.from({ length: PAGES }, (_, page) =>
    Array.from({ length: PAGE_SIZE }, (_, i) => {
      // The number runs on across pages, so page index 19 with `i` = 49 gives 999. The ids must
      // stay unique because the list uses them as keys.
      const n = page * PAGE_SIZE + i;
      return OrderRecord.fromJson({
        id: `ped_${String(n).padStart(6, '0')}`,
        id_cliente: 'usr_c',
        id_sucursal: 'suc_1',
        direccion_entrega: `Av. 9 de Octubre ${n}, Guayaquil`,
        estado: states[n % states.length],
        total_centavos: 650 + n,
        metodo_pago: n % 3 === 0 ? 'TRANSFERENCIA' : 'EFECTIVO',
      });
    }),
  );
  // Made once outside the component so that every card keeps the same `actions` reference; a new
  // object per render would look like a changed prop on cards already shown.
  const actions = { reassign: () => {}, suspend: () => {}, invoice: () => {}, enlarge: () => {} };
  type Order = (typeof pages)[number][number];
  // Does nothing until `Deliveries` has rendered and put its setter here, so the root must be
  // rendered before the first append.
  let append: (orders: readonly Order[]) => void = () => {};

  function Deliveries() {
    const l10n = appL10nOf();
    const [orders, setOrders] = useState<readonly Order[]>([]);
    // Existing order objects are carried over by reference; only the array around them is new.
    append = (page) => setOrders((shown) => [...shown, ...page]);
    return (
      <div style={{ height: 700, overflowY: 'auto' }}>
        <WindowedList
          items={orders}
          rowHeight={220}
          keyOf={(order) => order.id}
          renderRow={(order) => <DeliveryCard order={order} actions={actions} l10n={l10n} />}
          measureRows
          gap={12}
        />
      </div>
    );
  }

  const { onRender, measure: measureStep } = renderWork();
  const measure = (run: () => void) =>
    measureStep(async () => {
      run();
      await Promise.resolve();
    });

  const firsts: number[] = [];
  const lasts: number[] = [];
  for (let round = 0; round < REPEATS; round += 1) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => {
      root.render(
        <AppL10nProvider locale="es">
          <Profiler id="deliveries" onRender={onRender}>
            <Deliveries />
          </Profiler>
        </AppL10nProvider>,
      );
      await Promise.resolve();
    });
    firsts.push(await measure(() => append(pages[0]!)));
    // These middle appends bring the list to 950 orders. Their measurements are dropped, but they
    // take the same path as the two that are kept.
    for (let page = 1; page < PAGES - 1; page += 1) await measure(() => append(pages[page]!));
    lasts.push(await measure(() => append(pages[PAGES - 1]!)));
    act(() => root.unmount());
    host.remove();
  }
  const first = median(firsts);
  const last = median(lasts);
  // A first append of 4 ms allows up to 6 ms for the last one.
  return ratioLine(
    'branch deliveries page 20 append vs page 1',
    last / first,
    '<= 1.5',
    `${last.toFixed(1)} ms vs ${first.toFixed(1)} ms, ${PAGES * PAGE_SIZE} orders`,
  );
}
