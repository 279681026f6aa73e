/*
 * Checks the stamp arithmetic and its card, then the client, driver and seller dashboards, first
 * with a mock in place of `onModule` and last with the real `homeOpeners`. The figures are built
 * by parsing JSON through the record classes, so key names and defaults are covered along with the
 * drawing. Cards are found by accessible name, which joins title and value, so one comparison
 * covers label, formatting and order. The snackbar controller and the timers are shared between
 * tests and are reset after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { authHarness, userJson } from '../../app/session/testSupport';
import { AppNavigator, type AppRoute } from '../../app/startup/appNavigator';
import { snackbarController } from '../../core/feedback/snackbarController';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ClientKpis, DriverKpis, SellerKpis, UserProfile } from '../../core/records';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { homeOpeners } from '../homeOpeners';
import { ClientDashboard } from './ClientDashboard';
import { DriverDashboard } from './DriverDashboard';
import { LoyaltyClubCard } from './LoyaltyClubCard';
import { SellerDashboard } from './SellerDashboard';
import { stampFigures } from './stampFigures';

// Awaited once before the first test, since loading is asynchronous; the opener tests at the end
// take a local database from `authHarness`.
beforeAll(async () => {
  await loadSqlite();
});
// The snackbar controller lives outside the rendered tree, so unmounting alone would leave its
// message for the next test. Restoring real timers undoes the fake ones of the last group and
// changes nothing for the others.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
  vi.useRealTimers();
});

/**
 * The provider supplies the locale that the cards' texts follow; Spanish unless a test asks
 * otherwise.
 */
const show = (node: ReactNode, locale = 'es') =>
  render(<AppL10nProvider locale={locale}>{node}</AppL10nProvider>);

/**
 * Spread first in the JSX, so a test can override `error` or `onRetry` by naming it afterwards.
 */
const base = { loading: false, error: null, onRetry: () => {} };

/**
 * `??` replaces only a missing value, so a total of 0 survives for the test without orders. The
 * goal's key is left out altogether when no `meta` is given, which lets the record's own default
 * show.
 */
const clientKpis = (over: { total?: number; sellos?: number; meta?: number } = {}) =>
  ClientKpis.fromJson({
    pedidos: { pendientes: 2, entregados: 5, total: over.total ?? 7 },
    total_gastado_centavos: 123456,
    cartera: {
      saldo_centavos: -450,
      envases_comodato: 3,
      sellos_fidelidad: over.sellos ?? 3,
      ...(over.meta === undefined ? {} : { meta_sellos_fidelidad: over.meta }),
    },
  });

/**
 * Keeps two cases apart: `undefined` leaves the shift key out of the JSON, while `null` sends it
 * with a null value. The order total of 11 is likewise not 4 + 6, so a card that added up the
 * counts would fail.
 */
const driverKpis = (jornada?: string | null) =>
  DriverKpis.fromJson({
    ventas_hoy: { efectivo_centavos: 1500, transferencia_centavos: 2500, total_centavos: 4000 },
    abonos_recaudados_centavos: 700,
    // Deliberately not the sum of the three money cards: the hero shows what is sent.
    total_recaudado_centavos: 99999,
    ...(jornada === undefined ? {} : { jornada_estado: jornada }),
    pedidos: { pendientes: 4, entregados: 6, total: 11 },
  });

/**
 * The channels and the wallet add up to 3300 centavos, far from the 77700 sent as the total, so a
 * hero that summed them would be caught.
 */
const sellerKpis = () =>
  SellerKpis.fromJson({
    ventas_hoy: { efectivo_centavos: 1000, transferencia_centavos: 2000, total_centavos: 77700 },
    ventas_cartera_hoy_centavos: 300,
    numero_ventas_hoy: 4,
    pedidos: { pendientes: 1, entregados: 3, total: 5 },
  });

/** Each card's accessible name ("title: value") and the key a tap on it sends, in screen order. */
function cardsAndKeys(onModule: ReturnType<typeof vi.fn>) {
  // Throws unless there is exactly one region on screen, so render a single dashboard before
  // calling this.
  const section = screen.getByRole('region');
  return within(section)
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-label') !== 'Actualizar cifras')
    .filter((button) => button.getAttribute('aria-label') !== 'Refresh figures')
    .map((button) => {
      // Clearing before each click ties the recorded calls to this button alone. A button that
      // sends nothing gives an empty string, and one that sends twice gives both keys joined by a
      // comma.
      onModule.mockClear();
      fireEvent.click(button);
      const sent = onModule.mock.calls.map((call) => call[0] as string);
      // A button without an `aria-label`, such as "Pedir Ya", is listed by its text.
      return [button.getAttribute('aria-label') ?? button.textContent, sent.join(',')];
    });
}

// The numbers in each row are the stamps and goal passed in, then the expected goal, filled and
// remaining. For -3 of 10, the remainder is -3, adding 10 gives 7, and 3 remain. Both 20 and -10
// wrap to 0 filled, but only the positive count earns the refill.
describe('the stamp figures', () => {
  it.each<[string, number, number, number, number, number, boolean]>([
    ['none yet', 0, 10, 10, 0, 10, false],
    ['three of ten', 3, 10, 10, 3, 7, false],
    ['a completed card', 10, 10, 10, 0, 10, true],
    ['the next card', 13, 10, 10, 3, 7, false],
    ['twice completed', 20, 10, 10, 0, 10, true],
    ['a negative count wraps upwards', -3, 10, 10, 7, 3, false],
    ['a negative multiple is no free refill', -10, 10, 10, 0, 10, false],
    ['goal 0 falls back to 10', 4, 0, 10, 4, 6, false],
    ['a negative goal falls back to 10', 4, -5, 10, 4, 6, false],
    ['goal 6', 5, 6, 6, 5, 1, false],
    ['goal 1: every stamp is a free refill', 1, 1, 1, 0, 1, true],
    ['goal 1 with none', 0, 1, 1, 0, 1, false],
  ])('%s', (_case, stamps, goal, expectedGoal, filled, remaining, freeRefill) => {
    expect(stampFigures(stamps, goal)).toEqual({ goal: expectedGoal, filled, remaining, freeRefill });
  });

  // The default comes from the record's parsing here; `stampFigures` is not involved.
  it('a missing goal in the record is read as 10', () => {
    expect(clientKpis({ sellos: 2 }).cartera.metaSellosFidelidad).toBe(10);
  });
});

// Each row gives locale, stamps and goal, then the expected pill, message and drawing.
// "xxxooooooO" is three filled drops, six empty ones and an empty gift.
describe('the stamp card', () => {
  it.each<[string, number, number, string, string, string]>([
    ['es', 0, 10, '0 / 10 sellos', '¡Te faltan 10 recargas para obtener 1 GRATIS!', 'oooooooooO'],
    ['es', 3, 10, '3 / 10 sellos', '¡Te faltan 7 recargas para obtener 1 GRATIS!', 'xxxooooooO'],
    ['es', 10, 10, '¡RECARGA GRATIS!', '🎉 ¡Felicidades! Tu próxima recarga es 100% GRATIS.', 'oooooooooO'],
    ['es', 13, 10, '3 / 10 sellos', '¡Te faltan 7 recargas para obtener 1 GRATIS!', 'xxxooooooO'],
    ['es', -3, 10, '7 / 10 sellos', '¡Te faltan 3 recargas para obtener 1 GRATIS!', 'xxxxxxxooO'],
    ['es', 2, 0, '2 / 10 sellos', '¡Te faltan 8 recargas para obtener 1 GRATIS!', 'xxoooooooO'],
    ['es', 2, 6, '2 / 6 sellos', '¡Te faltan 4 recargas para obtener 1 GRATIS!', 'xxoooO'],
    ['es', 1, 1, '¡RECARGA GRATIS!', '🎉 ¡Felicidades! Tu próxima recarga es 100% GRATIS.', 'O'],
    ['en', 3, 10, '3 / 10 stamps', 'You are 7 refills away from getting 1 FREE!', 'xxxooooooO'],
    ['en', 10, 10, 'FREE REFILL!', '🎉 Congrats! Your next refill is 100% FREE.', 'oooooooooO'],
  ])('%s, %i stamps, goal %i', (locale, stamps, goal, pill, message, circles) => {
    show(<LoyaltyClubCard stamps={stamps} goal={goal} />, locale);
    expect(screen.getByTestId('loyalty-pill').textContent).toBe(pill);
    // `getByText` already throws when the message is missing; the assertion only states the
    // intent.
    expect(screen.getByText(message)).toBeTruthy();
    // x filled, o empty; the gift, always last, in capitals.
    const drawn = screen
      .getAllByRole('listitem')
      .map((circle) =>
        circle.dataset.gift === 'true'
          ? circle.dataset.filled === 'true'
            ? 'X'
            : 'O'
          : circle.dataset.filled === 'true'
            ? 'x'
            : 'o',
      )
      .join('');
    // Comparing the whole string checks the number of circles, which ones are filled and where the
    // gift sits, all at once.
    expect(drawn).toBe(circles);
    // The card must stay free of buttons, or `cardsAndKeys` would list it among the client's
    // cards.
    expect(screen.getByTestId('loyalty-club-card').querySelector('button')).toBeNull();
  });
});

describe('the client dashboard', () => {
  it('shows every card with its value and sends its key; Smart Refill only by its button', () => {
    const onModule = vi.fn();
    show(<ClientDashboard {...base} kpis={clientKpis()} onModule={onModule} />);
    expect(screen.getByRole('heading', { name: 'Mis compras' })).toBeTruthy();
    // The stamp card is absent from this list because it holds no button. A balance of -450
    // centavos keeps its sign after the currency symbol, as "$-4.50".
    expect(cardsAndKeys(onModule)).toEqual([
      ['Pedir Ya', 'smart_refill'],
      ['Total gastado: $1,234.56', 'mis_pedidos'],
      ['Saldo de cartera: $-4.50', 'wallet'],
      ['Envases prestados: 3', 'wallet'],
      ['Pedidos: 7', 'mis_pedidos'],
      ['Pendientes: 2', 'mis_pedidos'],
      ['Entregados: 5', 'mis_pedidos'],
    ]);
    // `cardsAndKeys` leaves the call of its last click on the mock, so it has to be cleared before
    // claiming that nothing was sent.
    onModule.mockClear();
    fireEvent.click(screen.getByText('🤖 Smart Refill IA'));
    fireEvent.click(screen.getByTestId('loyalty-club-card'));
    expect(onModule).not.toHaveBeenCalled();
    // The refill prompt leads the content, above the hero.
    const card = screen.getByTestId('smart-refill-card');
    const hero = screen.getByRole('button', { name: /^Total gastado/ });
    // The result is a bit mask; the FOLLOWING bit is set when the hero comes after the refill card
    // in the document.
    expect(card.compareDocumentPosition(hero) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The edge is between 0 and 1 orders: a customer who has never ordered gets no reorder prompt.
  it.each([
    [0, false],
    [1, true],
  ])('with %i orders the Smart Refill card shown: %s', (total, shown) => {
    show(<ClientDashboard {...base} kpis={clientKpis({ total })} onModule={() => {}} />);
    // The `queryBy` forms return null for a missing element, where `getBy` would throw and fail
    // the hidden case.
    expect(screen.queryByTestId('smart-refill-card') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Pedir Ya' }) !== null).toBe(shown);
  });

  // Covers titles from different sections and two accessible names, so a text that ignores the
  // locale in one of those places shows up.
  it('speaks English', () => {
    show(<ClientDashboard {...base} kpis={clientKpis()} onModule={() => {}} />, 'en');
    for (const text of ['My purchases', 'Loyalty & Wallet', 'Operations & Orders', '🤖 Smart Refill AI']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Order Now' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Borrowed bottles: 3' })).toBeTruthy();
  });

  it('shows its error title and retries', () => {
    const onRetry = vi.fn();
    // `kpis` is null, as after a first load that failed, and `onRetry` follows the spread so that
    // the mock replaces the empty function from `base`.
    show(
      <ClientDashboard {...base} kpis={null} error="Sin conexión" onRetry={onRetry} onModule={() => {}} />,
    );
    expect(screen.getByText('No se pudieron cargar tus métricas')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('the driver dashboard', () => {
  it('shows the hero as sent, the four finance cards and the three order cards with their keys', () => {
    const onModule = vi.fn();
    show(<DriverDashboard {...base} kpis={driverKpis('ABIERTA')} onModule={onModule} />);
    // The hero reads $999.99 although cash, transfer and collected payments come to $47.00. The
    // finance cards and the order cards send different keys, so a card wired to the wrong group
    // fails here.
    expect(cardsAndKeys(onModule)).toEqual([
      ['Recaudado hoy: $999.99', 'liquidacion'],
      ['Efectivo: $15.00', 'liquidacion'],
      ['Transferencia: $25.00', 'liquidacion'],
      ['Abonos cobrados: $7.00', 'liquidacion'],
      ['Jornada: ABIERTA', 'liquidacion'],
      ['Pedidos: 11', 'hoja_ruta'],
      ['Pendientes: 4', 'hoja_ruta'],
      ['Entregados: 6', 'hoja_ruta'],
    ]);
  });

  // An absent, null or empty state falls back to the "not open" label in the current language;
  // other text is shown exactly as sent, without translation or a change of case.
  it.each<[string, string | null | undefined, string, string]>([
    ['absent', undefined, 'es', 'Jornada: Sin abrir'],
    ['null', null, 'es', 'Jornada: Sin abrir'],
    ['empty', '', 'en', 'Shift: Not open'],
    ['as sent', 'cerrada', 'es', 'Jornada: cerrada'],
    ['markup drawn as text', '<b>ABIERTA</b>', 'es', 'Jornada: <b>ABIERTA</b>'],
  ])('the shift state %s', (_case, jornada, locale, name) => {
    show(<DriverDashboard {...base} kpis={driverKpis(jornada)} onModule={() => {}} />, locale);
    // A string name has to match the whole accessible name, so extra text would fail too.
    const card = screen.getByRole('button', { name });
    // If the state were inserted as HTML, a `b` element would exist inside the card.
    expect(card.querySelector('b')).toBeNull();
  });

  it('shows its error title', () => {
    show(<DriverDashboard {...base} kpis={null} error="Sin conexión" onModule={() => {}} />);
    expect(screen.getByText('No se pudieron cargar tus recaudaciones')).toBeTruthy();
  });
});

describe('the seller dashboard', () => {
  it('shows the hero as sent, money cards, the count, and sends "pos" from all eight', () => {
    const onModule = vi.fn();
    show(<SellerDashboard {...base} kpis={sellerKpis()} onModule={onModule} />);
    // Eight entries in screen order, so a card added, dropped or moved breaks the comparison. The
    // total of 5 orders is not 1 + 3, which shows that it is taken as sent.
    expect(cardsAndKeys(onModule)).toEqual([
      ['Vendido hoy: $777.00', 'pos'],
      ['Efectivo: $10.00', 'pos'],
      ['Transferencia: $20.00', 'pos'],
      ['Cartera: $3.00', 'pos'],
      ['Ventas hoy: 4', 'pos'],
      ['Pedidos: 5', 'pos'],
      ['Pendientes: 1', 'pos'],
      ['Entregados: 3', 'pos'],
    ]);
  });

  it('shows its error title', () => {
    show(<SellerDashboard {...base} kpis={null} error="Sin conexión" onModule={() => {}} />, 'en');
    expect(screen.getByText('Could not load your sales')).toBeTruthy();
  });
});

// These tests join the keys sent by the cards to the routes pushed by `homeOpeners`, so a key
// spelled differently on the two sides is caught here and not by the mock-based tests above.
describe('through the real openers', () => {
  // The checks follow the clicks directly, without waiting, so no test here needs the clock to
  // advance.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Builds the openers for one role over a fresh navigator. The ids are set before `homeOpeners`
  // runs, and null stands for an account without that assignment.
  function openers(rol: string, branchId: string | null, driverId: string | null) {
    const h = authHarness();
    h.sessionContext.ids.value = { branchId, driverId, sellerId: null };
    const user = UserProfile.fromJson(userJson('usr_1', rol));
    const navigator = new AppNavigator({ name: 'home', user });
    const built = homeOpeners({
      navigator,
      sessionContext: h.sessionContext,
      apiClient: h.api,
      localDatabase: h.db,
      connectivity: h.connectivity,
      user,
      l10n: appL10nFor('es'),
    });
    // The stack starts with the home route, so `slice(1)` leaves just what the taps pushed. It is
    // a function so that the stack is read at the moment of the check; a stored value would miss
    // later taps.
    const pushed = () => navigator.stack.value.slice(1).map((entry) => entry.route);
    return { user, open: built.openHomeModule, pushed };
  }

  // `getByRole` throws on a missing or ambiguous name, so a card that did not render fails here.
  // Navigating does not unmount the dashboard, because it is rendered apart from the navigator, so
  // several taps can follow one another.
  const tapEach = (names: readonly string[]) => {
    for (const name of names) fireEvent.click(screen.getByRole('button', { name }));
  };

  it('the customer reaches the store, his orders and his wallet', () => {
    const { user, open, pushed } = openers('CLIENTE', null, null);
    show(<ClientDashboard {...base} kpis={clientKpis()} onModule={open} />);
    tapEach(['Pedir Ya', 'Total gastado: $1,234.56', 'Envases prestados: 3', 'Entregados: 5']);
    // The same page appears twice because two different cards lead to it, and each tap pushes its
    // own entry. The routes carry the very user the openers were built with.
    const expected: AppRoute[] = [
      { name: 'marketplace', user },
      { name: 'myOrders', user },
      { name: 'wallet', user },
      { name: 'myOrders', user },
    ];
    expect(pushed()).toEqual(expected);
  });

  it('the driver reaches his settlement and his route sheet', () => {
    const { open, pushed } = openers('REPARTIDOR', 'suc_1', 'rep_1');
    show(<DriverDashboard {...base} kpis={driverKpis('ABIERTA')} onModule={open} />);
    tapEach(['Efectivo: $15.00', 'Jornada: ABIERTA', 'Pendientes: 4']);
    // The settlement needs both driver and branch, while the route sheet carries the driver alone.
    expect(pushed()).toEqual([
      { name: 'shiftSettlement', driverId: 'rep_1', branchId: 'suc_1' },
      { name: 'shiftSettlement', driverId: 'rep_1', branchId: 'suc_1' },
      { name: 'routeSheet', driverId: 'rep_1' },
    ]);
  });

  // The account has a driver id but no branch, which separates the two requirements: settlement is
  // refused and the route sheet still opens.
  it('a driver without a branch gets the no-assignment snackbar from the finance cards, and no page', () => {
    const { open, pushed } = openers('REPARTIDOR', null, 'rep_1');
    show(<DriverDashboard {...base} kpis={driverKpis()} onModule={open} />);
    tapEach(['Recaudado hoy: $999.99', 'Abonos cobrados: $7.00']);
    // Checked before the last tap, as that one does push a page.
    expect(pushed()).toEqual([]);
    expect(snackbarController.current.value?.message).toBe(
      'Tu cuenta no tiene una sucursal/repartidor asignado.',
    );
    // The route sheet needs only the driver.
    tapEach(['Pedidos: 11']);
    expect(pushed()).toEqual([{ name: 'routeSheet', driverId: 'rep_1' }]);
  });

  it('the seller reaches the point of sale from the hero and the count', () => {
    const { open, pushed } = openers('VENDEDOR', 'suc_1', null);
    show(<SellerDashboard {...base} kpis={sellerKpis()} onModule={open} />);
    tapEach(['Vendido hoy: $777.00', 'Ventas hoy: 4']);
    // Two taps give two entries, so the hero and the count are each shown to be wired.
    expect(pushed()).toEqual([{ name: 'pointOfSale' }, { name: 'pointOfSale' }]);
  });
});
