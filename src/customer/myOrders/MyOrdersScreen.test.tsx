/*
 * Drives the customer's order list through its visible controls, with a fake order service, fake
 * timers and an observer that reports everything as in view. FakeOrders logs the offsets requested
 * and can answer at once, fail, or hold a request so that a test decides when it lands. After
 * mounting with `show`, a test advances time with `tick`, which also lets promises settle and
 * React render. The groups cover paging and stale answers, search with tabs and sorting, what a
 * card offers in each state, and cancelling a scheduled order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DialogController, DialogHost } from '../../app/components/DialogHost';
import { AppNavigator } from '../../app/startup/appNavigator';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setCompanyTimeZone } from '../../core/format/timeZones';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ValueNotifier } from '../../core/observable';
import { OrderPage, OrderRecord } from '../../core/records/orders';
import type { OrderService } from '../../orders/orderService';
import { MyOrdersScreen } from './MyOrdersScreen';

/**
 * A pending order of 650 cents unless `extra` says otherwise. It is built from server-style JSON,
 * so the record's own parsing is part of each test.
 */
const order = (id: string, extra: Record<string, unknown> = {}) =>
  OrderRecord.fromJson({
    id,
    id_cliente: 'usr_c',
    id_sucursal: 'suc_1',
    direccion_entrega: `Calle ${id}`,
    estado: 'PENDIENTE',
    total_centavos: 650,
    ...extra,
  });

/**
 * Ids padded to four digits, ped_0000 onwards, so a fragment such as "ped_00" matches exactly the
 * first hundred.
 */
const history = (count: number) =>
  Array.from({ length: count }, (_, i) => order(`ped_${String(i).padStart(4, '0')}`));

/**
 * The two ends of a promise the service has already handed out; the screen keeps waiting until a
 * test calls one of them.
 */
interface Deferred {
  readonly offset: number;
  resolve(page: OrderPage): void;
  reject(error: unknown): void;
}

/** The order service of one customer: pages of 50 of `orders`, or held answers the test gives. */
class FakeOrders {
  orders: readonly OrderRecord[] = [];
  /**
   * One entry per request in the order made, failed and held ones included, so the list proves
   * both what was asked and what was not.
   */
  readonly offsets: number[] = [];
  /** Requests at these offsets wait for the test (`held`); others answer from `orders` at once. */
  hold: (offset: number, call: number) => boolean = () => false;
  /**
   * Oldest first; tests take from the front with `shift`.
   */
  readonly held: Deferred[] = [];
  /**
   * The offset whose request is rejected, or null for none. It is checked before `hold`, so a
   * failing offset is never held.
   */
  failAt: number | null = null;
  cancelFailure: unknown = null;
  readonly cancelled: string[] = [];

  /**
   * With 120 orders, offset 50 gives 50 orders and says there are more (100 < 120); offset 100
   * gives the last 20 and says there are none. Passing `orders` answers from another list than the
   * current one.
   */
  pageAt(offset: number, orders = this.orders): OrderPage {
    return OrderPage.fromJson({
      pedidos: orders.slice(offset, offset + 50).map(OrderRecord.toJson),
      hay_mas: offset + 50 < orders.length,
    });
  }

  /**
   * Arrow functions, so `this` stays the FakeOrders even though the screen calls them on
   * `service`. The cast is needed because just the members used here exist.
   */
  readonly service = {
    fetchClientOrders: (_clientId: string, offset = 0): Promise<OrderPage> => {
      // `push` returns the new length, so one less is this call's index from 0; `hold` uses it to
      // tell two requests at the same offset apart.
      const call = this.offsets.push(offset) - 1;
      if (this.failAt === offset) return Promise.reject(new ApiException('Error al cargar tus pedidos'));
      if (this.hold(offset, call)) {
        return new Promise((resolve, reject) => this.held.push({ offset, resolve, reject }));
      }
      return Promise.resolve(this.pageAt(offset));
    },
    cancelScheduledOrder: (orderId: string) => {
      this.cancelled.push(orderId);
      if (this.cancelFailure) return Promise.reject(this.cancelFailure);
      // The answer says cancelled but `orders` is left alone, so a test that expects a reload to
      // show it must change the list itself.
      return Promise.resolve(order(orderId, { estado: 'CANCELADO' }));
    },
    api: {},
  } as unknown as OrderService;
}

/** An observer that sees every observed element in view at once, as a browser does on observing it. */
class InViewObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    // Called synchronously inside `observe`, so an end marker triggers the next page as soon as it
    // is watched, with no scrolling.
    this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
  }
  disconnect() {}
}

let navigator: AppNavigator;
let refresh: ValueNotifier<number>;
let dialogs: DialogController;

beforeEach(() => {
  // Just these functions are faked. Promises and Date stay real, so awaited answers still settle
  // between timer steps.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  // The whole list is in view, its end included.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200_000);
  vi.stubGlobal('IntersectionObserver', InViewObserver);
  // New for each test, so neither routes, refresh counts nor open dialogs carry over.
  navigator = new AppNavigator({ name: 'splash' });
  refresh = new ValueNotifier(0);
  dialogs = new DialogController();
});

// Unmounts while the fakes are still in place, then restores them. The company time zone and the
// snackbar are shared by the whole module graph, so they are reset by hand, or a Galápagos case
// would affect the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setCompanyTimeZone('America/Guayaquil');
  snackbarController.dismiss();
});

/** Lets `ms` of fake time pass in frames, each rendered (act renders when it ends). */
async function tick(ms = 20) {
  // Steps of at most 20 ms: 250 becomes twelve steps of 20 and one of 10. A single big step would
  // render just once at its end, and work that starts from a render would miss the time already
  // passed.
  for (let left = ms; left > 0; left -= 20) {
    await act(() => vi.advanceTimersByTimeAsync(Math.min(20, left)));
  }
}

async function show(fakes: FakeOrders, locale: 'es' | 'en' = 'es') {
  render(
    <AppL10nProvider locale={locale}>
      <MyOrdersScreen
        clientId="usr_c"
        orderService={fakes.service}
        navigator={navigator}
        refreshNotifier={refresh}
        dialogs={dialogs}
      />
      <DialogHost controller={dialogs} />
    </AppL10nProvider>,
  );
  // The closing step lets the first page arrive and render, unless the fake holds it.
  await tick();
}

/**
 * The query form returns an empty array when there are no cards, so a test can expect zero.
 */
const cards = () => screen.queryAllByTestId(/^order-/);
const cardOf = (id: string) => screen.getByTestId(`order-${id}`);
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Buscar'), { target: { value: text } });
/**
 * Anchored at both ends, so the button's whole name has to match.
 */
const chip = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });

describe('MyOrdersScreen paging', () => {
  it('pages to the end of a long history while its end is in view, and asks nothing after the last page', async () => {
    const fakes = new FakeOrders();
    fakes.orders = history(120);
    await show(fakes);
    await tick(100);
    // 120 orders make pages of 50, 50 and 20. The last one reports no more, which must also remove
    // the marker that asks for the next page.
    expect(fakes.offsets).toEqual([0, 50, 100]);
    expect(cards()).toHaveLength(120);
    expect(screen.queryByTestId('load-more')).toBeNull();
    await tick(1000);
    expect(fakes.offsets).toEqual([0, 50, 100]);
  });

  it('stops paging under a search or a tab other than "Todos", and resumes once both are cleared', async () => {
    const fakes = new FakeOrders();
    fakes.orders = history(200);
    // The first page answers at once and the second waits, so the search below is applied while a
    // page is on its way.
    fakes.hold = (offset) => offset > 0;
    await show(fakes);
    await tick();
    expect(fakes.offsets).toEqual([0, 50]);
    search('ped_00');
    await tick(250);
    // This page reports more to come, yet under a search its arrival must not start the request
    // for offset 100.
    fakes.held.shift()!.resolve(fakes.pageAt(50));
    await tick(100);
    expect(fakes.offsets).toEqual([0, 50]);
    expect(screen.queryByTestId('load-more')).toBeNull();

    fireEvent.click(chip('Entregados'));
    // Clears the search with the tab still selected: one filter left is enough to hold paging
    // back.
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    await tick(300);
    expect(fakes.offsets).toEqual([0, 50]);
    // Unselecting the tab goes back to "Todos": with the search cleared, paging resumes.
    fireEvent.click(chip('Entregados'));
    await tick();
    // Resumes at 100 and not at 50, so the page that landed under the filter was kept.
    expect(fakes.offsets).toEqual([0, 50, 100]);
  });

  it('a global refresh after two pages leaves the first page only and drops the page still on its way', async () => {
    const fakes = new FakeOrders();
    fakes.orders = history(200);
    fakes.hold = (offset) => offset === 100;
    await show(fakes);
    await tick(100);
    expect(fakes.offsets).toEqual([0, 50, 100]);
    expect(cards()).toHaveLength(100);

    // From here the reload's first page answers at once while its second is held, which pins the
    // list at 50 cards for the checks below.
    fakes.hold = (offset) => offset > 0;
    act(() => {
      refresh.value += 1;
    });
    await tick();
    expect(cards()).toHaveLength(50);
    // The page asked for the old list arrives late and is dropped; paging resumes from the new first page.
    fakes.held.shift()!.resolve(fakes.pageAt(100));
    await tick();
    expect(cards()).toHaveLength(50);
    // The single 0 and 50 after the old 100 show one reload and one request for its next page; the
    // late answer added none.
    expect(fakes.offsets).toEqual([0, 50, 100, 0, 50]);
  });

  it('keeps the latest load when an earlier, slower first page answers after it', async () => {
    const fakes = new FakeOrders();
    fakes.orders = [order('ped_nuevo')];
    // Holds just the very first call. The refresh asks for the same offset as call 1 and is
    // answered at once, so the two finish in reverse order.
    fakes.hold = (offset, call) => call === 0;
    await show(fakes);
    act(() => {
      refresh.value += 1;
    });
    await tick();
    expect(screen.getByText('Entrega: Calle ped_nuevo')).toBeTruthy();
    // The late answer carries a different order, so accepting it would be visible in the list.
    fakes.held.shift()!.resolve(fakes.pageAt(0, [order('ped_viejo')]));
    await tick();
    expect(screen.getByText('Entrega: Calle ped_nuevo')).toBeTruthy();
    expect(screen.queryByText('Entrega: Calle ped_viejo')).toBeNull();
  });

  it('turns a failed further page into the error view, whose retry reloads from the first page', async () => {
    const fakes = new FakeOrders();
    fakes.orders = history(60);
    fakes.failAt = 50;
    await show(fakes);
    await tick();
    expect(screen.getByText('Error al cargar tus pedidos')).toBeTruthy();
    // The 50 orders already loaded give way to the error view, which is why the retry has to begin
    // again at offset 0.
    expect(cards()).toHaveLength(0);
    fakes.failAt = null;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await tick(100);
    expect(fakes.offsets).toEqual([0, 50, 0, 50]);
    expect(cards()).toHaveLength(60);
  });
});

describe('MyOrdersScreen search, tabs and sort', () => {
  it('applies the search 250 ms after the last keystroke; a lower-case fragment finds an upper-case code', async () => {
    const fakes = new FakeOrders();
    fakes.orders = [
      order('ped_a', { codigo_entrega: 'XK7QP2' }),
      order('ped_b', { codigo_entrega: 'ZZ9ZZ9' }),
      order('ped_c', { direccion_entrega: 'Urdesa Central' }),
    ];
    await show(fakes);
    search('x');
    // Typed before the first text was applied, so the wait restarts. The spaces must be trimmed
    // and case ignored for "k7q" to match XK7QP2.
    search(' k7q ');
    // One millisecond short of the delay all three cards are still there; the next one applies the
    // search.
    await tick(249);
    expect(cards()).toHaveLength(3);
    await tick(1);
    expect(cards().map((card) => card.dataset.testid)).toEqual(['order-ped_a']);
    search('urdesa');
    await tick(250);
    expect(cards().map((card) => card.dataset.testid)).toEqual(['order-ped_c']);
    // The clear button empties the search at once.
    fireEvent.click(screen.getByRole('button', { name: 'Limpiar' }));
    // No time passes between the click and this check, so clearing can't go through the typing
    // delay.
    expect(cards()).toHaveLength(3);
  });

  it('"En camino / Curso" shows every order neither delivered nor cancelled', async () => {
    const fakes = new FakeOrders();
    const states = [
      'PENDIENTE',
      'ASIGNADO',
      'EN_CAMINO',
      'SUSPENDIDO',
      'PROGRAMADO',
      'ENTREGADO',
      'CANCELADO',
    ];
    fakes.orders = states.map((estado) => order(`ped_${estado}`, { estado }));
    await show(fakes);
    fireEvent.click(chip('En camino / Curso'));
    // Seven states less ENTREGADO and CANCELADO leave five, so suspended and scheduled orders
    // count as in progress too.
    expect(cards()).toHaveLength(5);
    fireEvent.click(chip('Cancelados'));
    expect(cards().map((card) => card.dataset.testid)).toEqual(['order-ped_CANCELADO']);
  });

  it('sorts by amount keeping equal totals in loaded order, and "Más recientes" restores the loaded order', async () => {
    const fakes = new FakeOrders();
    fakes.orders = [
      order('ped_1', { total_centavos: 900 }),
      order('ped_2', { total_centavos: 1500 }),
      order('ped_3', { total_centavos: 900 }),
      order('ped_4', { total_centavos: 300 }),
    ];
    await show(fakes);
    const ids = () => cards().map((card) => card.dataset.testid!.slice('order-'.length));
    const sortBy = (entry: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'Ordenar por' }));
      fireEvent.click(screen.getByRole('menuitem', { name: entry }));
    };
    sortBy('Mayor importe');
    // ped_1 and ped_3 both total 900 and keep their loaded order in both directions. Building the
    // descending list by reversing the ascending one would put ped_3 first.
    expect(ids()).toEqual(['ped_2', 'ped_1', 'ped_3', 'ped_4']);
    sortBy('Menor importe');
    expect(ids()).toEqual(['ped_4', 'ped_1', 'ped_3', 'ped_2']);
    sortBy('Más recientes');
    expect(ids()).toEqual(['ped_1', 'ped_2', 'ped_3', 'ped_4']);
  });

  it('shows the two empty texts; "Restablecer filtros" clears search and tab but keeps the sort', async () => {
    const none = new FakeOrders();
    await show(none);
    expect(screen.getByText('Aún no has realizado pedidos.')).toBeTruthy();
    // With no orders at all there is no filter to blame, so the reset button must be absent.
    expect(screen.queryByRole('button', { name: /Restablecer filtros/ })).toBeNull();
    cleanup();

    const fakes = new FakeOrders();
    fakes.orders = [order('ped_1', { total_centavos: 100 }), order('ped_2', { total_centavos: 200 })];
    await show(fakes);
    fireEvent.click(screen.getByRole('button', { name: 'Ordenar por' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mayor importe' }));
    fireEvent.click(chip('Programados'));
    expect(screen.getByText('No hay pedidos con este filtro')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Restablecer filtros/ }));
    // The dearer ped_2 still comes first, while the loaded order starts with ped_1: the sort
    // outlived the reset.
    expect(cards().map((card) => card.dataset.testid)).toEqual(['order-ped_2', 'order-ped_1']);
    expect((screen.getByLabelText('Buscar') as HTMLInputElement).value).toBe('');
  });
});

describe('MyOrdersScreen card', () => {
  // 15:30 in UTC. The two zones below are five and six hours behind, so the cards must read 10:30
  // and 09:30 whatever the zone of the machine running the test.
  const AT = '2026-03-09T15:30:00.000Z';
  // The rows pin which state offers what. A delivered order hides its code though it has one, a
  // cancelled order offers nothing, QR needs a code, and a scheduled order without a date can't be
  // cancelled.
  it.each([
    // id, state, courier, code, scheduled, zone, expected buttons, code box, schedule line
    ['abc', 'CANCELADO', 'rep_1', 'QWERTY', null, null, [], false, null],
    ['ped_entregado', 'ENTREGADO', 'rep_1', 'QWERTY', null, null, ['chat', 'rate'], false, null],
    ['ped_camino01', 'EN_CAMINO', 'rep_1', 'QWERTY', null, null, ['chat', 'QR', 'track'], true, null],
    ['ped_pendiente', 'PENDIENTE', null, null, null, null, ['chat'], false, null],
    [
      'ped_prog_gye',
      'PROGRAMADO',
      null,
      'ABC234',
      AT,
      'America/Guayaquil',
      ['chat', 'cancel', 'QR'],
      true,
      '2026-03-09 10:30:00',
    ],
    [
      'ped_prog_gps',
      'PROGRAMADO',
      null,
      null,
      AT,
      'Pacific/Galapagos',
      ['chat', 'cancel'],
      false,
      '2026-03-09 09:30:00',
    ],
    ['ped_prog_nodate', 'PROGRAMADO', null, null, null, null, ['chat'], false, null],
  ])(
    '%s (%s, courier %s, code %s, scheduled %s in %s)',
    async (id, estado, courier, code, scheduled, zone, buttons, codeBox, scheduleText) => {
      if (zone) setCompanyTimeZone(zone);
      const fakes = new FakeOrders();
      fakes.orders = [
        order(id, {
          estado,
          id_repartidor: courier,
          codigo_entrega: code,
          fecha_despacho_programada: scheduled,
          latitud: -2.17,
          longitud: -79.9,
        }),
      ];
      await show(fakes);
      const card = within(cardOf(id));
      // The first eight characters in upper case: ped_camino01 reads PED_CAMI, and the shorter id
      // abc is shown whole.
      expect(card.getByText(`Pedido #${id.slice(0, 8).toUpperCase()}`)).toBeTruthy();
      const names: Record<string, string> = {
        'Chat con repartidor / soporte': 'chat',
        'Calificar Calidad del Agua & Servicio': 'rate',
        QR: 'QR',
        'Seguir en el mapa': 'track',
        'Cancelar pedido programado': 'cancel',
      };
      // Maps each button to its short name by label, else by text. A button missing from the table
      // becomes undefined and fails the comparison, so an unexpected one can't slip through.
      const shown = card
        .queryAllByRole('button')
        .map((button) => names[button.getAttribute('aria-label') ?? button.textContent ?? '']);
      expect(shown).toEqual(buttons);
      expect(card.queryByTestId('delivery-code') !== null).toBe(codeBox);
      if (scheduleText) expect(card.getByText(`Despacho programado: ${scheduleText}`)).toBeTruthy();
      else expect(card.queryByText(/Despacho programado/)).toBeNull();
    },
  );

  it('shows the refill line, the total and the address, and opens chat, QR, tracking and rating', async () => {
    const fakes = new FakeOrders();
    fakes.orders = [
      order('ped_12345678xyz', {
        estado: 'ASIGNADO',
        tipo_pedido: 'REFILL',
        total_centavos: 1250,
        id_repartidor: 'rep_9',
        codigo_entrega: 'K7Q2PZ',
        latitud: -2.17,
      }),
      order('ped_hecho', { estado: 'ENTREGADO' }),
    ];
    await show(fakes);
    const card = within(cardOf('ped_12345678xyz'));
    expect(card.getByText('Pedido #PED_1234')).toBeTruthy();
    expect(card.getByText('Refill (entrega botellón vacío)')).toBeTruthy();
    expect(card.getByText('Total: $12.50')).toBeTruthy();
    expect(card.getByText('Entrega: Calle ped_12345678xyz')).toBeTruthy();

    fireEvent.click(card.getByRole('button', { name: 'QR' }));
    expect(navigator.top.route).toEqual({
      name: 'deliveryCodeQr',
      code: 'K7Q2PZ',
      title: 'Tu código de entrega',
    });
    fireEvent.click(card.getByRole('button', { name: 'Seguir en el mapa' }));
    // One coordinate missing: tracking still opens, without a delivery point.
    expect(navigator.top.route).toEqual({
      name: 'courierTracking',
      courierId: 'rep_9',
      deliveryPoint: null,
      orderId: 'ped_12345678xyz',
    });
    fireEvent.click(card.getByRole('button', { name: 'Chat con repartidor / soporte' }));
    expect(navigator.top.route).toMatchObject({
      name: 'orderChat',
      subtitle: 'Pedido #PED_1234',
      closed: false,
    });

    const done = within(cardOf('ped_hecho'));
    fireEvent.click(done.getByRole('button', { name: 'Chat con repartidor / soporte' }));
    // A partial match: the fields listed must agree and others may exist. The delivered order
    // opens its chat as closed, while the assigned one above opened it with `closed` false.
    expect(navigator.top.route).toMatchObject({
      name: 'orderChat',
      orderId: 'ped_hecho',
      counterpartLabel: 'Repartidor / Despacho',
      isDriver: false,
      closed: true,
    });
    fireEvent.click(done.getByRole('button', { name: /Calificar Calidad/ }));
    await tick();
    expect(dialogs.openCount).toBe(1);
  });
});

describe('MyOrdersScreen cancelling a scheduled order', () => {
  const scheduled = () =>
    order('ped_prog', { estado: 'PROGRAMADO', fecha_despacho_programada: '2026-03-09T15:30:00.000Z' });

  // Goes through both steps. The card's button and the dialog's confirm button carry the same
  // name, so each lookup is scoped to its own container.
  async function confirmCancel() {
    fireEvent.click(within(cardOf('ped_prog')).getByRole('button', { name: 'Cancelar pedido programado' }));
    await tick();
    fireEvent.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar pedido programado' }),
    );
    await tick();
  }

  it('asks first; "Cancelar" sends nothing', async () => {
    const fakes = new FakeOrders();
    fakes.orders = [scheduled()];
    await show(fakes);
    fireEvent.click(within(cardOf('ped_prog')).getByRole('button', { name: 'Cancelar pedido programado' }));
    await tick();
    expect(screen.getByText('¿Cancelar pedido programado?')).toBeTruthy();
    // A string name matches in full, so this finds the dismiss button and not the longer confirm
    // one.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    await tick();
    expect(fakes.cancelled).toEqual([]);
  });

  it('a cancel that succeeds says so and reloads the list', async () => {
    const fakes = new FakeOrders();
    fakes.orders = [scheduled()];
    await show(fakes);
    // Swapped after the first load, so the cancelled state can appear on the card only through a
    // reload.
    fakes.orders = [order('ped_prog', { estado: 'CANCELADO' })];
    await confirmCancel();
    expect(fakes.cancelled).toEqual(['ped_prog']);
    expect(snackbarController.current.value?.message).toBe('Pedido programado cancelado');
    expect(fakes.offsets).toEqual([0, 0]);
    expect(within(cardOf('ped_prog')).getByText('Cancelado')).toBeTruthy();
  });

  it('a cancel that fails shows the friendly text and keeps the list as it was', async () => {
    const fakes = new FakeOrders();
    fakes.orders = [scheduled()];
    fakes.cancelFailure = new ApiException('Solo se puede cancelar un pedido programado');
    await show(fakes);
    await confirmCancel();
    expect(snackbarController.current.value?.message).toBe('Solo se puede cancelar un pedido programado');
    // Still the opening request alone: a refused cancel must not reload, and the card keeps its
    // scheduled state.
    expect(fakes.offsets).toEqual([0]);
    expect(within(cardOf('ped_prog')).getByText('Programado')).toBeTruthy();
  });
});
