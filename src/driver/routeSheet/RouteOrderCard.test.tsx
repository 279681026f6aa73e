/*
 * Checks the order card together with the helpers exported beside it: the shortage notice, the
 * chat target and the phone call. Orders come from a fixture whose fields each case overrides, and
 * the card is rendered under a locale provider with mock handlers that record what its buttons
 * pass on. Calls go through a fake launcher installed in the global helper ports, which is why the
 * ports are reset after each test. Most tests are tables, so a new order state or edge case is
 * usually one more row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import type { OrderRecord } from '../../core/records/orders';
import { FakeLauncher } from '../../platform/launcher/fakeLauncher';
import {
  RouteOrderCard,
  callClient,
  loadShortage,
  orderChatTarget,
  type RouteOrderActions,
} from './RouteOrderCard';
import { routeOrder } from './testSupport';

// Unmounts the card and removes the installed launcher, so neither leaks into the next test. The
// explicit cleanup matters because Testing Library registers its own only when `afterEach` is a
// global.
afterEach(() => {
  cleanup();
  resetHelperPorts();
});

const es = appL10nFor('es');
const en = appL10nFor('en');

/**
 * Renders one card and returns its mock handlers. The default stock of 100 covers the bottle
 * counts used here, so the shortage notice stays out of tests that are not about it; without
 * `actions` the card gets no flow callbacks.
 */
function show(
  order: OrderRecord,
  stock = 100,
  options: { locale?: string; actions?: RouteOrderActions } = {},
) {
  const handlers = { destination: vi.fn(), load: vi.fn(), chat: vi.fn() };
  render(
    <AppL10nProvider locale={options.locale ?? 'es'}>
      <RouteOrderCard
        order={order}
        vehicleStockTotal={stock}
        onOpenDestination={handlers.destination}
        onOpenLoad={handlers.load}
        onOpenChat={handlers.chat}
        actions={options.actions}
      />
    </AppL10nProvider>,
  );
  return handlers;
}

/**
 * Reads the whole body, so checks on it find a text wherever it is drawn, but cannot tell which
 * element holds it.
 */
const text = () => document.body.textContent ?? '';

describe('RouteOrderCard', () => {
  // Each row overrides a few order fields and lists texts that must and must not appear. Blank
  // strings are treated as missing: a name of spaces gives the generic customer name, and a phone
  // of spaces removes the call button. One coordinate alone is not enough for the map button. Ids
  // are cut to eight characters and put in capitals, so "3f6a9c21-0b4e-4d7a" shows as "#3F6A9C21".
  it.each([
    {
      case: 'a name of blanks',
      order: { cliente_nombre: '   ' },
      shows: ['Cliente Fluvantico', '0991234567'],
      hides: [],
    },
    {
      case: 'a phone of blanks',
      order: { cliente_telefono: '  ' },
      shows: ['Ana Torres'],
      hides: ['Llamar al cliente'],
    },
    {
      case: 'no longitude',
      order: { latitud: -2.1 },
      shows: ['Calle 5 y Av. Sur, Centro'],
      hides: ['Ver en mapa'],
    },
    {
      case: 'both coordinates',
      order: { latitud: -2.1, longitud: -79.9 },
      shows: ['Ver en mapa'],
      hides: [],
    },
    {
      case: 'an id shorter than eight characters',
      order: { id: 'ab12' },
      shows: ['#AB12'],
      hides: [],
    },
    {
      case: 'a long id',
      order: { id: '3f6a9c21-0b4e-4d7a' },
      shows: ['#3F6A9C21', 'Asignado', '2 "Botellón"', 'Recarga (canje de envase)', '$5.00', 'EFECTIVO'],
      hides: ['3F6A9C21-'],
    },
    {
      case: 'a delivered order',
      order: { estado: 'ENTREGADO' },
      shows: ['Entrega Completada', 'Entregado'],
      hides: ['Chat con el cliente'],
    },
  ])('shows $case', ({ order, shows, hides }) => {
    // The row's fields are spread last, so they win over the order type and payment method set
    // here.
    show(routeOrder('3f6a9c21-0b4e', { tipo_pedido: 'REFILL', metodo_pago: 'EFECTIVO', ...order }));
    for (const shown of shows) expect(text()).toContain(shown);
    for (const hidden of hides) {
      expect(text()).not.toContain(hidden);
      // Needed besides the text check, because a button made of an icon alone has its name in a
      // label that `textContent` does not include.
      expect(screen.queryByLabelText(hidden)).toBeNull();
    }
  });

  // The state name is expected in Spanish under the English locale too, while the fallback name,
  // the bottle word and the chat label are translated.
  it('keeps Spanish state names in English, with the English texts around them', () => {
    show(routeOrder('ped_12345', { estado: 'EN_CAMINO', cliente_nombre: null }), 100, { locale: 'en' });
    expect(text()).toContain('En camino');
    expect(text()).toContain('Fluvantico Customer');
    expect(text()).toContain('2 "Bottle"');
    expect(screen.getByLabelText('Chat with the client')).toBeTruthy();
  });

  // The missing number is the ordered bottles minus those aboard: 12 with 5 aboard gives 7. An
  // empty truck gets a different title from a partly loaded one. There is no notice when the stock
  // equals the order, nor once the order is on its way or delivered, even with too few bottles
  // aboard.
  it.each([
    ['12 bottles, 5 aboard, ASIGNADO', 12, 5, 'ASIGNADO', '🏭 Requiere Carga Adicional en Planta', 7],
    ['12 bottles, 5 aboard, EN_CAMINO', 12, 5, 'EN_CAMINO', null, 0],
    ['3 bottles, none aboard, PENDIENTE', 3, 0, 'PENDIENTE', '🏭 Vehículo sin Carga de Botellones', 3],
    ['3 bottles, 3 aboard, PENDIENTE', 3, 3, 'PENDIENTE', null, 0],
    ['3 bottles, none aboard, ENTREGADO', 3, 0, 'ENTREGADO', null, 0],
  ])('shortage notice for %s', (_, items, stock, estado, title, missing) => {
    const order = routeOrder('ped_12345', { cantidad_items: items, estado });
    const notice = loadShortage(order, stock, es);
    if (title === null) {
      expect(notice).toBeNull();
      // Rows without a notice end here, before the card is rendered; for them only the helper is
      // checked.
      return;
    }
    expect(notice).toEqual({
      title,
      line: `Pedido de ${items} botellones · En camión: ${stock} (Faltan ${missing}). Pasa por la planta a cargar stock antes de la entrega.`,
    });
    // The same order and stock are now rendered, which proves that the card shows the notice with
    // a button leading to the load handler.
    const handlers = show(order, stock);
    fireEvent.click(screen.getByRole('button', { name: 'Registrar Carga de Camión' }));
    expect(handlers.load).toHaveBeenCalledTimes(1);
  });

  it('words the notice in English', () => {
    expect(loadShortage(routeOrder('p', { cantidad_items: 4 }), 1, en)).toEqual({
      title: '🏭 Requires Additional Load at Plant',
      line: 'Order of 4 bottles · On truck: 1 (Missing 3). Stop by the plant to load stock before delivery.',
    });
  });

  // The label keeps the address only up to its first comma, and the whole address when it has
  // none. Delivered and cancelled orders open as closed chats, an order on its way does not.
  it.each([
    ['Calle 5 y Av. Sur, Centro', 'ENTREGADO', 'Cliente (Calle 5 y Av. Sur)', true],
    ['Av. Quito 100', 'EN_CAMINO', 'Cliente (Av. Quito 100)', false],
    ['Av. Quito 100', 'CANCELADO', 'Cliente (Av. Quito 100)', true],
  ])('opens the chat of %s (%s) as %s', (address, estado, label, closed) => {
    const order = routeOrder('3f6a9c21-0b4e', { direccion_entrega: address, estado });
    // The chat is addressed by the full id, while its title carries the shortened one in capitals.
    // Mixing them up would point the chat at an order id that does not exist.
    expect(orderChatTarget(order, es)).toEqual({
      orderId: '3f6a9c21-0b4e',
      counterpartLabel: label,
      title: 'Pedido #3F6A9C21',
      isDriver: true,
      closed,
    });
  });

  // Both coordinates are given because the map button is not drawn without them. Each handler must
  // receive the very order that was rendered.
  it('opens the chat and the destination from their buttons', () => {
    const order = routeOrder('ped_12345', { estado: 'EN_CAMINO', latitud: -2.1, longitud: -79.9 });
    const handlers = show(order);
    fireEvent.click(screen.getByLabelText('Chat con el cliente'));
    fireEvent.click(screen.getByRole('button', { name: 'Ver en mapa' }));
    expect(handlers.chat).toHaveBeenCalledWith(order);
    expect(handlers.destination).toHaveBeenCalledWith(order);
  });

  // Pairs each state with a button and the callback behind it. An order on its way has two, one
  // for nobody answering and one for the delivery.
  it.each([
    ['PENDIENTE', 'Asignarme', 'assign'],
    ['ASIGNADO', 'Iniciar Ruta', 'start'],
    ['EN_CAMINO', 'No atendió', 'absent'],
    ['EN_CAMINO', 'Marcar Entregado', 'deliver'],
  ] as const)('shows %s\'s "%s" only once its flow is given', (estado, label, flow) => {
    const order = routeOrder('ped_12345', { estado });
    show(order);
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    // Removes the first card, so the button found next can only belong to the card that was given
    // the flow.
    cleanup();
    const run = vi.fn();
    show(order, 100, { actions: { [flow]: run } });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(run).toHaveBeenCalledWith(order);
  });

  // All four flows are supplied, so an absent button is due to the state and not to a missing
  // callback. The null phone takes away the call button as well, which lets the test demand that
  // no button is left at all.
  it.each(['CANCELADO', 'SUSPENDIDO', 'PROGRAMADO'])('has no action row when %s', (estado) => {
    show(routeOrder('ped_12345', { estado, cliente_telefono: null }), 100, {
      actions: { assign: vi.fn(), start: vi.fn(), absent: vi.fn(), deliver: vi.fn() },
    });
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('callClient', () => {
  // The columns are the phone, the launcher's answer, the addresses it was asked about and those
  // it opened. The number is trimmed before use, a refusal stops after the question, and a blank
  // phone does not even ask.
  it.each([
    ['  0991234567 ', true, ['tel:0991234567'], ['tel:0991234567']],
    ['0991234567', false, ['tel:0991234567'], []],
    ['   ', true, [], []],
  ])('dials %j when the launcher can (%s)', async (phone, can, asked, launched) => {
    const launcher = new FakeLauncher();
    launcher.canLaunchAnswer = can;
    // Must come before the call, since `callClient` takes only the phone and finds the launcher
    // through the ports.
    setHelperPorts({ launcher });
    await act(() => callClient(phone));
    expect(launcher.asked).toEqual(asked);
    expect(launcher.launched).toEqual(launched);
  });

  it('dials from the card button, trimmed', async () => {
    const launcher = new FakeLauncher();
    setHelperPorts({ launcher });
    show(routeOrder('ped_12345', { cliente_telefono: ' 042345678 ' }));
    // The click handler cannot be awaited from here, so the async `act` and the extra microtask
    // give the question and the launch time to finish before the assertion.
    await act(async () => {
      fireEvent.click(screen.getByLabelText('Llamar al cliente'));
      await Promise.resolve();
    });
    expect(launcher.launched).toEqual(['tel:042345678']);
  });
});
