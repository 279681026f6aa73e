/*
 * Runs RouteSheetScreen against fake reads, a real AppNavigator and a fake car screen, and checks
 * what the driver sees and where each button leads. Each test first fills `reads` with pages,
 * stock or distance, then calls `show` and `settle`, and after that clicks and asserts. The
 * recorded `routeCalls` reveal paging and reloads, and the navigator's top route reveals
 * navigation. The reads, navigator and car are made anew before each test, and the global changes
 * are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ApiException } from '../../core/api/apiException';
import { AppNavigator } from '../../app/startup/appNavigator';
import { AppServicesProvider, type AppServices } from '../../app/startup/appServices';
import { FakeCarScreen } from '../../platform/carScreen/fakeCarScreen';
import { AndroidAutoBridge } from '../carBridge';
import { RouteSheetScreen, type RouteSheetActions } from './RouteSheetScreen';
import type { RouteSheetController } from './routeSheetController';
import { FakeRouteReads, newRefreshNotifier, pageOf, routeOrder, stockRow } from './testSupport';
import { OrderPage } from '../../core/records/orders';
import { deferred } from '../../core/testing/deferred';
import { DialogHost } from '../../app/components/DialogHost';
import { formatMoney } from '../../core/format/money';

/**
 * Serves as both the order service and the driver service of the screen, so one object holds all
 * the answers and records the calls.
 */
let reads: FakeRouteReads;
let navigator: AppNavigator;
let car: FakeCarScreen;

// The page has no layout here: the list's viewport is given a phone's height.
const viewport = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

// The doubles are in place before anything renders: the car bridge is configured globally, not
// through props, so it has to know the fake car before the screen mounts.
beforeEach(() => {
  // `configurable` is what allows the property to be put back or deleted after the test; without
  // it the next redefinition would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
  vi.useFakeTimers();
  reads = new FakeRouteReads();
  navigator = new AppNavigator({ name: 'splash' });
  car = new FakeCarScreen();
  AndroidAutoBridge.configure(car);
});

afterEach(() => {
  // Unmounting comes first, so the screen's own clean-up still runs with the fake timers and the
  // fake car in place.
  cleanup();
  // Without an own descriptor on HTMLElement.prototype there is nothing to put back, and deleting
  // the override uncovers the inherited property again.
  if (viewport) Object.defineProperty(HTMLElement.prototype, 'clientHeight', viewport);
  else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  AndroidAutoBridge.reset();
  vi.useRealTimers();
});

/**
 * Moves the fake clock 250 ms in five steps, letting pending promises run in each one. Several
 * rounds are needed because one answer can start the next read, as when a first page leads to the
 * second. `act` makes React apply the resulting updates before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(50);
  });

/**
 * Renders the screen with the navigator as the one app service; the cast hides that the others are
 * absent, so a component that reached for them would get undefined. DialogHost sits beside the
 * screen within the same providers.
 */
function show(
  props: {
    onBack?: () => void;
    actions?: RouteSheetActions;
    onToggleTracking?: (sheet: RouteSheetController) => void;
    tracking?: boolean;
  } = {},
) {
  // `tracking` is taken out because the screen expects a function with a promised answer; the
  // remaining props are passed on unchanged and, being spread last, win over the defaults.
  const { tracking = false, ...rest } = props;
  render(
    <AppServicesProvider services={{ navigator } as unknown as AppServices}>
      <AppL10nProvider locale="es">
        <RouteSheetScreen
          driverId="rep_1"
          orderService={reads}
          driverService={reads}
          isTrackingRunning={() => Promise.resolve(tracking)}
          refreshNotifier={newRefreshNotifier()}
          {...rest}
        />
        <DialogHost />
      </AppL10nProvider>
    </AppServicesProvider>,
  );
}

const top = () => navigator.top.route;

describe('RouteSheetScreen', () => {
  it('shows placeholders while loading, then the cards, and the footer asks for the next page', async () => {
    // Held open so that the loading state can be examined before any order arrives.
    const first = deferred<OrderPage>();
    reads.routeAnswers.push(first.promise);
    show();
    expect(screen.getByText('Hoja de Ruta del Día')).toBeTruthy();
    expect(document.querySelectorAll('[aria-busy="true"] .MuiCard-root')).toHaveLength(4);

    // Set before the first page resolves, because the request for the second follows within the
    // same `settle` and must find this answer.
    reads.page = pageOf(['pedido03'], false);
    first.resolve(pageOf(['pedido01', 'pedido02'], true));
    await settle();
    expect(screen.getByText('#PEDIDO01')).toBeTruthy();
    expect(screen.getByText('#PEDIDO03')).toBeTruthy();
    expect(document.querySelectorAll('[data-order]')).toHaveLength(3);
    // The recorded numbers are offsets: the second request starts at 2, after the two orders
    // already loaded.
    expect(reads.routeCalls).toEqual([0, 2]);
    expect(screen.queryByTestId('route-paging-footer')).toBeNull();
  });

  it('shows the error with "Reintentar", which loads again', async () => {
    // The queued answer serves the first load; with the queue then empty, the retry gets
    // `reads.page`.
    reads.routeAnswers.push(Promise.reject(new ApiException('Error al cargar hoja de ruta')));
    show();
    await settle();
    expect(screen.getByRole('alert').textContent).toContain('Error al cargar hoja de ruta');
    reads.page = pageOf(['ped_00001'], false);
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelectorAll('[data-order]')).toHaveLength(1);
  });

  it('says so when the driver has no orders, with no footer', async () => {
    // The page is empty yet claims there is more. The single call at offset 0 shows that an empty
    // list does not go on paging.
    reads.page = pageOf([], true);
    show();
    await settle();
    expect(screen.getByRole('img', { name: /Sin entregas programadas/ }).getAttribute('aria-label')).toBe(
      'Sin entregas programadas. No tienes entregas asignadas para hoy.',
    );
    expect(screen.queryByTestId('route-paging-footer')).toBeNull();
    expect(reads.routeCalls).toEqual([0]);
  });

  it('opens the vehicle, the maps and the chat, and reloads when the vehicle page closes', async () => {
    reads.page = OrderPageWith();
    show();
    await settle();

    fireEvent.click(screen.getByRole('button', { name: 'Mi Vehículo & Inventario' }));
    expect(top()).toEqual({ name: 'vehicleStock', driverId: 'rep_1', capacity: 50 });
    // Popping the route is what lets the screen reload. The second call is again at offset 0, so
    // it is a fresh load and not a further page.
    navigator.pop();
    await settle();
    expect(reads.routeCalls).toEqual([0, 0]);

    // The app bar's and the day summary's.
    const mapButtons = screen.getAllByRole('button', { name: 'Ver mapa' });
    expect(mapButtons).toHaveLength(2);
    for (const button of mapButtons) {
      fireEvent.click(button);
      expect(top()).toEqual({ name: 'myLocation' });
      navigator.pop();
    }
    // This is the card's own link, present because the order has both coordinates; the exact name
    // keeps it apart from the two 'Ver mapa' buttons.
    fireEvent.click(screen.getByRole('button', { name: 'Ver en mapa' }));
    expect(top()).toEqual({
      name: 'deliveryDestination',
      latitud: -2.1,
      longitud: -79.9,
      direccion: 'Calle 5 y Av. Sur, Centro',
      orderId: 'ped_00001',
    });
    // The client's label stops at the address's first comma, the subtitle uses the first eight
    // characters of 'ped_00001' in upper case, and an order under way leaves the chat open.
    fireEvent.click(screen.getByLabelText('Chat con el cliente'));
    expect(top()).toEqual({
      name: 'orderChat',
      orderId: 'ped_00001',
      counterpartLabel: 'Cliente (Calle 5 y Av. Sur)',
      subtitle: 'Pedido #PED_0000',
      isDriver: true,
      closed: false,
    });

    // A destination sent by the car carries coordinates alone, so the route gets an empty address
    // and no order id.
    await act(() => car.carCalls('onIniciarNavegacionDestino', { lat: -2.2, lng: -79.8 }));
    expect(top()).toEqual({ name: 'deliveryDestination', latitud: -2.2, longitud: -79.8, direccion: '' });
  });

  it('hands a flow the order and the sheet, from its button and from the car screen', async () => {
    reads.page = OrderPageWith();
    const deliver = vi.fn();
    show({ actions: { deliver } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Marcar Entregado' }));
    // The car names the order by id, while the flow still receives the full order, just as from
    // the button.
    await act(() => car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'ped_00001' }));
    expect(deliver).toHaveBeenCalledTimes(2);
    // Both calls must have the same shape: the order first, then the sheet's controller, which
    // reports itself shown while the screen is mounted.
    for (const [order, sheet] of deliver.mock.calls as [{ id: string }, { isShown: boolean }][]) {
      expect(order.id).toBe('ped_00001');
      expect(sheet.isShown).toBe(true);
    }
  });

  it('shows the GPS button only with its flow, which gets the sheet and follows its state', async () => {
    show();
    await settle();
    expect(screen.queryByRole('button', { name: 'Activar seguimiento GPS' })).toBeNull();
    // Removes the first screen so that the queries below cannot match two of them.
    cleanup();

    // The flow reports back through the controller; the changed label and pressed state below come
    // from that call and not from the click itself.
    const toggle = vi.fn((sheet: RouteSheetController) => sheet.setTrackingActive(true));
    show({ onToggleTracking: toggle });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Activar seguimiento GPS' }));
    await settle();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(
      screen
        .getByRole('button', { name: 'Seguimiento GPS activo (tocar para detener)' })
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('has a back button as a pushed page', async () => {
    const back = vi.fn();
    show({ onBack: back });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(back).toHaveBeenCalled();
  });
});

/**
 * The state matters: the chat and deliver buttons exist only for an order under way, and the map
 * link needs both coordinates.
 */
function OrderPageWith() {
  return pageOf(['ped_00001'], false, { estado: 'EN_CAMINO', latitud: -2.1, longitud: -79.9 });
}

/**
 * Read in document order, so comparing these ids checks the sort as well as the filter.
 */
const shownIds = () =>
  [...document.querySelectorAll('[data-order]')].map((card) => card.getAttribute('data-order'));
const chipTexts = () =>
  within(screen.getByRole('group', { name: 'Estado' }))
    .getAllByRole('button')
    .map((chip) => chip.textContent);
// Found also behind the open sheet, which hides the page from the accessibility tree.
const sheetButton = () => screen.getByRole('button', { name: 'Filtros y Ordenamiento', hidden: true });
/**
 * MUI keeps the badge element in the page and marks it invisible when there is nothing to show, so
 * the selector leaves that one out and gives null.
 */
const badge = () =>
  sheetButton().querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')?.textContent ?? null;
/**
 * Null once the sheet has closed, which is how the tests check that it went away.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Filtros y Organización de Ruta' });
/**
 * Needs the sheet to be open. Searching inside it keeps its choices apart from controls of the
 * page with similar names.
 */
const pick = (name: string) => fireEvent.click(within(sheet()!).getByRole('button', { name }));
const searchField = () =>
  screen.getByRole('textbox', {
    name: 'Buscar por cliente, dirección, #ID o producto...',
    hidden: true,
  });

/** Five orders of one day: two of the driver's, two free, one delivered. */
function dayOrders(hayMas = false): OrderPage {
  // The client names share beginnings, so each typed letter can drop a row: Mirador, Miramar,
  // Mirna and Miguel. One payment method is in lower case, and the tests expect the transfer
  // filter to find it all the same.
  const pedidos = [
    routeOrder('ped_aaaa', {
      cliente_nombre: 'Hotel Mirador S.A.',
      metodo_pago: 'TRANSFERENCIA',
      total_centavos: 2200,
    }),
    routeOrder('ped_bbbb', {
      cliente_nombre: 'Hotel Miramar',
      metodo_pago: 'transferencia',
      total_centavos: 900,
    }),
    routeOrder('ped_cccc', {
      cliente_nombre: 'Ana Torres',
      estado: 'PENDIENTE',
      metodo_pago: 'TRANSFERENCIA',
    }),
    routeOrder('ped_dddd', { cliente_nombre: 'Mirna Paz', estado: 'PENDIENTE', metodo_pago: 'CARTERA' }),
    routeOrder('ped_eeee', {
      cliente_nombre: 'Miguel Díaz',
      estado: 'ENTREGADO',
      metodo_pago: 'TRANSFERENCIA',
      total_centavos: 300,
    }),
  ];
  return Object.freeze({ pedidos, hayMas });
}

/**
 * The groups add up to the whole: 2 of the driver's, 2 free and 1 delivered make 5.
 */
const COUNTS = ['Todos (5)', 'Mis Despachos (2)', 'Disponibles (2)', 'Entregados (1)'];

describe('RouteSheetScreen search, filters and sort', () => {
  it("filters at each keystroke under the sheet's filters, keeping the chip counts", async () => {
    reads.page = dayOrders();
    show();
    await settle();
    expect(chipTexts()).toEqual(COUNTS);
    fireEvent.click(sheetButton());
    // Leaves the four transfer orders, then puts the largest amount first: 2200, 900 and 300 give
    // the order a, b, e among the names matching 'm'.
    pick('🏦 Transferencia');
    pick('💵 Mayor Monto ($)');
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Aplicar' }));
    await settle();

    for (const [typed, expected] of [
      ['m', ['ped_aaaa', 'ped_bbbb', 'ped_eeee']],
      ['mi', ['ped_aaaa', 'ped_bbbb', 'ped_eeee']],
      ['mir', ['ped_aaaa', 'ped_bbbb']],
      ['mira', ['ped_aaaa', 'ped_bbbb']],
      ['miram', ['ped_bbbb']],
      ['mira', ['ped_aaaa', 'ped_bbbb']],
      ['mirad', ['ped_aaaa']],
    ] as const) {
      // There is no `settle` after the change, so the list must follow in the same step, without a
      // delay. Going back from 'miram' to 'mira' must also bring back the row that had dropped
      // out.
      fireEvent.change(searchField(), { target: { value: typed } });
      expect(shownIds(), typed).toEqual(expected);
      expect(chipTexts()).toEqual(COUNTS);
    }

    // The search still holds 'mirad', which matches no free order, so the list is empty although
    // the chip counts 2.
    fireEvent.click(screen.getByRole('button', { name: 'Disponibles (2)' }));
    expect(screen.getByRole('img', { name: /Sin resultados/ })).toBeTruthy();
    expect(chipTexts()).toEqual(COUNTS);
    fireEvent.click(screen.getByRole('button', { name: 'Borrar búsqueda' }));
    expect((searchField() as HTMLInputElement).value).toBe('');
    // Clearing the search keeps the chip and the payment filter: of the two free orders, one pays
    // by transfer.
    expect(shownIds()).toEqual(['ped_cccc']);
    expect(screen.queryByRole('button', { name: 'Borrar búsqueda' })).toBeNull();
  });

  it('applies the sheet\'s choices while it is open; "Aplicar", a drag down and a reload keep them', async () => {
    reads.page = dayOrders();
    show();
    await settle();
    expect(shownIds()).toEqual(['ped_aaaa', 'ped_bbbb', 'ped_cccc', 'ped_dddd', 'ped_eeee']);
    expect(badge()).toBeNull();

    fireEvent.click(sheetButton());
    pick('💳 Cartera / Crédito');
    // Checked before "Aplicar" is pressed, with the sheet still open over the list.
    expect(shownIds()).toEqual(['ped_dddd']);
    pick('Todos');
    pick('📦 Mayor Volumen (Botellones)');
    pick('🏦 Transferencia');
    expect(
      within(sheet()!).getByRole('button', { name: '🏦 Transferencia' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // One for the payment method and one for a sort other than the default.
    expect(badge()).toBe('2');
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Aplicar' }));
    await settle();
    expect(sheet()).toBeNull();
    // None of these orders sets a bottle count of its own, so the volume sort finds them equal and
    // must keep the order in which they were loaded.
    expect(shownIds()).toEqual(['ped_aaaa', 'ped_bbbb', 'ped_cccc', 'ped_eeee']);

    // A short drag springs back; a long one closes.
    fireEvent.click(sheetButton());
    pick('⚡ Venta en Ruta');
    expect(badge()).toBe('3');
    const handle = screen.getByTestId('route-filter-handle');
    // A drag of 40 pixels, which has to leave the sheet open.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 140 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 140 });
    await settle();
    expect(sheet()).not.toBeNull();
    pick('Todos los tipos');
    // A drag of 300 pixels, which has to close it; the type filter was just taken off, so the
    // badge falls from 3 to 2.
    fireEvent.pointerDown(handle, { pointerId: 2, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 2, clientY: 400 });
    fireEvent.pointerUp(handle, { pointerId: 2, clientY: 400 });
    await settle();
    expect(sheet()).toBeNull();
    expect(badge()).toBe('2');

    // A reload shows the new orders under the same choices.
    fireEvent.change(searchField(), { target: { value: 'hotel' } });
    reads.page = Object.freeze({
      pedidos: [
        ...dayOrders().pedidos,
        routeOrder('ped_ffff', {
          cliente_nombre: 'Hotel Sol',
          metodo_pago: 'TRANSFERENCIA',
          cantidad_items: 9,
        }),
      ],
      hayMas: false,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await settle();
    // The new order comes first with its 9 bottles, and the other two hotels follow as equals.
    expect(shownIds()).toEqual(['ped_ffff', 'ped_aaaa', 'ped_bbbb']);
    expect(badge()).toBe('2');

    // "Limpiar Filtros" leaves the status chip and the search, and the sheet open.
    fireEvent.click(screen.getByRole('button', { name: 'Mis Despachos (3)' }));
    fireEvent.click(sheetButton());
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Limpiar Filtros' }));
    expect(sheet()).not.toBeNull();
    expect(badge()).toBeNull();
    expect(
      within(sheet()!).getByRole('button', { name: '⚡ Prioridad de Ruta' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(
      screen.getByRole('button', { name: 'Mis Despachos (3)', hidden: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect((searchField() as HTMLInputElement).value).toBe('hotel');
    // With the sort back at its default, the new order returns to its loaded place after the other
    // two.
    expect(shownIds()).toEqual(['ped_aaaa', 'ped_bbbb', 'ped_ffff']);
  });

  it('fetches no further page while a search is typed, blanks included', async () => {
    const next = deferred<OrderPage>();
    // The second page is never resolved, so the footer stays waiting and its presence depends on
    // the search alone.
    reads.routeAnswers.push(Promise.resolve(dayOrders(true)), next.promise);
    show();
    await settle();
    expect(screen.getByTestId('route-paging-footer')).toBeTruthy();
    expect(reads.routeCalls).toEqual([0, 5]);
    // Blanks match every order, so all five stay, yet the footer goes: any typed text stops the
    // paging.
    fireEvent.change(searchField(), { target: { value: '  ' } });
    expect(shownIds()).toHaveLength(5);
    expect(screen.queryByTestId('route-paging-footer')).toBeNull();
    fireEvent.change(searchField(), { target: { value: '' } });
    expect(screen.getByTestId('route-paging-footer')).toBeTruthy();
  });
});

describe('RouteSheetScreen day summary and stock banner', () => {
  // Builds a page from groups of a count, a state and extra fields. The counter runs across the
  // groups, so ids stay unique: 3 and then 1 give ped_0001 to ped_0004.
  const orders = (...groups: [count: number, estado: string, extra?: Record<string, unknown>][]) => {
    let n = 0;
    return OrderPage.ofList(
      groups.flatMap(([count, estado, extra]) =>
        Array.from({ length: count }, () =>
          routeOrder(`ped_${String(++n).padStart(4, '0')}`, { estado, ...extra }),
        ),
      ),
    );
  };
  // Switches off the row's own critical flag, so that a banner can come from the total alone.
  const noFlag = { es_nivel_critico: false };

  // Percentages round down, 5 of 9 giving 55%, and distances round to one decimal, 3.96 giving
  // 4.0. A total of 4 units raises the banner and 6 does not; one flagged row raises it even with
  // 30, and no stock rows at all give none. In the last case 9 bottles less the 2 delivered leave
  // 7, with the cancelled 3 still included, while the amount is the pending order's 1234 alone.
  it.each([
    {
      name: '4 orders, 1 delivered, rows of 2 and 2',
      page: orders([3, 'ASIGNADO'], [1, 'ENTREGADO']),
      stock: [stockRow(2, 'a', noFlag), stockRow(2, 'b', noFlag)],
      km: 0,
      tracking: false,
      texts: ['3 entrega pendiente', '1 de 4 completados', '25%'],
      banner: '⚠️ ¡Stock Crítico en Vehículo! (4 unidades)',
    },
    {
      name: '9 orders, 5 delivered, rows of 4 and 2, tracking',
      page: orders([4, 'EN_CAMINO'], [5, 'ENTREGADO']),
      stock: [stockRow(4, 'a', noFlag), stockRow(2, 'b', noFlag)],
      km: 3.96,
      tracking: true,
      texts: ['4 entrega pendiente', '5 de 9 completados', '4.0 km recorridos', '55%'],
      banner: null,
    },
    {
      name: 'one delivered, one cancelled, a flagged row of 2 among 30',
      page: orders([1, 'ENTREGADO'], [1, 'CANCELADO']),
      stock: [stockRow(2, 'a', { es_nivel_critico: true }), stockRow(28, 'b', noFlag)],
      km: 0.04,
      tracking: false,
      texts: ['¡Ruta del día completada!', '1 de 2 completados', '0.0 km recorridos', '50%'],
      banner: '⚠️ ¡Stock Crítico en Vehículo! (30 unidades)',
    },
    {
      name: 'bottles of 2 delivered, 3 cancelled and 4 pending',
      page: orders(
        [1, 'ENTREGADO', { cantidad_items: 2, total_centavos: 500 }],
        [1, 'CANCELADO', { cantidad_items: 3, total_centavos: 750 }],
        [1, 'PENDIENTE', { cantidad_items: 4, total_centavos: 1234 }],
      ),
      stock: [],
      km: 0,
      tracking: false,
      texts: ['7 pend. / 9 tot.', formatMoney(1234), '1 entrega pendiente', '33%'],
      banner: null,
    },
  ])('$name', async ({ page, stock, km, tracking, texts, banner }) => {
    reads.page = page;
    reads.stock = () => Promise.resolve(stock);
    reads.km = () => Promise.resolve(km);
    show({ tracking });
    await settle();
    const summary = screen.getByTestId('route-day-summary');
    for (const text of texts) expect(within(summary).getByText(text)).toBeTruthy();
    expect(summary.textContent).toContain('MODO CABINA');
    // The distance line depends on the value before rounding: 0.04 km shows as 0.0, while exactly
    // 0 shows no line.
    expect(within(summary).queryByText(/km recorridos/) !== null).toBe(km > 0);
    expect(
      within(summary).queryByTestId(tracking ? 'summary-tracking-on' : 'summary-tracking-off'),
    ).not.toBeNull();
    expect(within(summary).queryByTestId('summary-tracking-dot') !== null).toBe(tracking);
    const shown = screen.queryByTestId('critical-stock-banner');
    // Compares the text or null, so a missing banner and an unexpected one both fail.
    expect(shown ? within(shown).getByText(/Stock Crítico/).textContent : null).toBe(banner);
  });

  it('shows the banner without orders, and "Reabastecer" opens the vehicle and then reloads', async () => {
    reads.page = OrderPage.ofList([]);
    // Three units with no flag and no orders: the banner must depend on the stock and not on the
    // list.
    reads.stock = () => Promise.resolve([stockRow(3, 'a', noFlag)]);
    show();
    await settle();
    expect(screen.queryByTestId('route-day-summary')).toBeNull();
    expect(screen.queryByTestId('route-filter-bar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reabastecer' }));
    expect(top()).toEqual({ name: 'vehicleStock', driverId: 'rep_1', capacity: 50 });
    // Opening the vehicle page loads nothing by itself; the second read comes after the pop.
    expect(reads.routeCalls).toEqual([0]);
    navigator.pop();
    await settle();
    expect(reads.routeCalls).toEqual([0, 0]);
  });
});
