import { median } from './harness';
import { ratioLine } from './report';

const ORDERS = 1_000;
const PAGE_SIZE = 50;
const PAGES = 6;
const ROUNDS = 200;

/**
 * My Orders: the filter that runs on every rebuild, for one applied search over 1,000 loaded
 * orders, against a bare loop of lower-cased `includes` over the same ids; and the cards drawn when
 * a further page is appended with the whole list in view (goal: only the new page's). Run after
 * another bench has installed the document.
 */
export async function benchMyOrders(): Promise<string[]> {
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10n } = await import('../src/core/l10n/appL10n');
  const { OrderRecord } = await import('../src/core/records/orders');
  const { WindowedList } = await import('../src/app/components/WindowedList');
  const { OrderCard } = await import('../src/customer/myOrders/MyOrdersScreen');
  const { visibleOrders } = await import('../src/customer/myOrders/myOrdersView');

  const states = ['PENDIENTE', 'ASIGNADO', 'EN_CAMINO', 'ENTREGADO', 'CANCELADO', 'PROGRAMADO'];
  const orders = Array.from({ length: ORDERS }, (_, n) =>
    OrderRecord.fromJson({
      id: `a1b2c3d4-${String(n).padStart(4, '0')}-4e59-a1f6-4d8b2c6e9f05`,
      id_cliente: 'usr_c',
      id_sucursal: 'suc_1',
      id_repartidor: n % 3 === 0 ? 'rep_1' : null,
      direccion_entrega: `Av. 9 de Octubre ${n} y Malecón, Guayaquil`,
      estado: states[n % states.length],
      total_centavos: 650 + ((n * 37) % 900),
      codigo_entrega: `K${String(n).padStart(5, '0')}`,
    }),
  );

  // 1. The filter against a bare scan of the ids.
  const query = 'C3D4-0999';
  let sink = 0;
  const filterTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    sink += visibleOrders(orders, query, 'TODOS', 'RECIENTES').length;
    filterTimes.push(performance.now() - start);
    start = performance.now();
    const lower = query.toLowerCase();
    let found = 0;
    for (const order of orders) if (order.id.toLowerCase().includes(lower)) found += 1;
    sink += found;
    bareTimes.push(performance.now() - start);
  }
  const filter = median(filterTimes);
  const bare = median(bareTimes);

  // 2. Cards drawn per appended page, the whole list in view. Each card render reads `tr` of its
  // texts once at its start; counting those reads counts the renders.
  let cardRenders = 0;
  const base = new AppL10n('es');
  const l10n = new Proxy(base, {
    get(target, key, receiver) {
      if (key === 'tr') cardRenders += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  const actions = { chat() {}, showCode() {}, track() {}, rate() {}, cancelScheduled() {} };
  const renderRow = (order: (typeof orders)[number]) => (
    <OrderCard order={order} l10n={l10n} actions={actions} />
  );
  const keyOf = (order: (typeof orders)[number]) => order.id;
  const proto = window.HTMLElement.prototype;
  const heightOf = Object.getOwnPropertyDescriptor(proto, 'clientHeight');
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 1_000_000 });
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const draw = (count: number) =>
    act(async () => {
      root.render(
        <div style={{ height: 700, overflowY: 'auto' }}>
          <WindowedList
            items={orders.slice(0, count)}
            rowHeight={190}
            keyOf={keyOf}
            renderRow={renderRow}
            measureRows
            gap={12}
          />
        </div>,
      );
      await Promise.resolve();
    });
  await draw(1);
  const perCard = cardRenders;
  const perPage: number[] = [];
  for (let page = 1; page <= PAGES; page += 1) {
    cardRenders = 0;
    await draw(page * PAGE_SIZE);
    perPage.push(cardRenders / perCard);
  }
  act(() => root.unmount());
  host.remove();
  if (heightOf) Object.defineProperty(proto, 'clientHeight', heightOf);
  else delete (proto as { clientHeight?: number }).clientHeight;
  // The first page drew 49 new cards (one was already shown); later pages are the ones that count.
  const appended = perPage.slice(1);
  const worst = Math.max(...appended);
  return [
    ratioLine(
      'my orders search vs bare id scan',
      filter / bare,
      '<= 3',
      `${(filter * 1000).toFixed(1)} us vs ${(bare * 1000).toFixed(1)} us, ${ORDERS} orders (${sink % 2})`,
    ),
    ratioLine(
      'my orders cards drawn per appended page',
      worst / PAGE_SIZE,
      '1.0',
      `${appended.join(', ')} cards for pages of ${PAGE_SIZE}`,
    ),
  ];
}
