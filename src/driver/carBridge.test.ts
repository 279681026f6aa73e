/*
 * Exercises the car bridge in both directions against a fake car screen: orders pushed out as
 * plain maps, and calls from the car routed to the callbacks of a registered sheet. The bridge
 * keeps its port, its handler flag and its list of live sheets at module level, so the tests share
 * that state and it has to be cleared between them. Tests that need a car configure the fake
 * first; the last group calls the handler directly and needs no car.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderRecord } from '../core/records/orders';
import { FakeCarScreen } from '../platform/carScreen/fakeCarScreen';
import { CarScreenError } from '../platform/carScreen/types';
import { AndroidAutoBridge, orderToCarMap } from './carBridge';

/**
 * Leaves out client name, position and item count so the fallbacks of the mapping show. `extra` is
 * spread last and wins over the defaults, as `{ id: 'ped_2' }` does.
 */
const order = (extra: Record<string, unknown> = {}) =>
  OrderRecord.fromJson({
    id: 'ped_1',
    id_cliente: 'c1',
    id_sucursal: 's1',
    direccion_entrega: 'Calle 5 y Av. Sur, Centro',
    estado: 'EN_CAMINO',
    total_centavos: 750,
    metodo_pago: 'TRANSFERENCIA',
    fecha_creacion: '2026-12-26T08:00:00.000',
    ...extra,
  });

afterEach(() => {
  // Without this a sheet left by one test would still answer in the next, and the handler flag
  // would make `configure` install the handler at once, breaking the test that expects no answer
  // before a registration.
  AndroidAutoBridge.reset();
  vi.restoreAllMocks();
});

describe('orderToCarMap', () => {
  it('gives the nine keys in order, with the defaults of an order without name or position', () => {
    const map = orderToCarMap(order({ cantidad_items: 3 }));
    // The key order needs its own check, because `toEqual` on the whole object below ignores
    // order.
    expect(Object.keys(map)).toEqual([
      'id',
      'cliente',
      'direccion',
      'cantidad',
      'estado',
      'lat',
      'lng',
      'total_centavos',
      'metodo_pago',
    ]);
    expect(map).toEqual({
      id: 'ped_1',
      cliente: 'Cliente',
      direccion: 'Calle 5 y Av. Sur, Centro',
      cantidad: 3,
      estado: 'EN_CAMINO',
      lat: 0,
      lng: 0,
      total_centavos: 750,
      metodo_pago: 'TRANSFERENCIA',
    });
    expect(orderToCarMap(order({ cliente_nombre: 'Ana', latitud: -2.1, longitud: -79.9 }))).toMatchObject({
      cliente: 'Ana',
      lat: -2.1,
      lng: -79.9,
    });
  });
});

describe('AndroidAutoBridge', () => {
  it('sends the route with the fixed driver and plate texts', async () => {
    const car = new FakeCarScreen();
    AndroidAutoBridge.configure(car);
    await AndroidAutoBridge.syncRoute([order(), order({ id: 'ped_2' })]);
    // The whole route travels in one call, not one call per order.
    expect(car.invoked).toEqual([
      {
        method: 'sincronizarRuta',
        args: {
          pedidos: [orderToCarMap(order()), orderToCarMap(order({ id: 'ped_2' }))],
          repartidor: 'Repartidor',
          placa: 'Ruta Activa',
        },
      },
    ]);
  });

  // A `null` failure leaves the bridge unconfigured, so its built-in port rejects with
  // CarScreenMissingError. That takes the unexpected branch, which prints the error's class name
  // too; only a CarScreenError is logged by its message alone.
  it.each([
    [
      'a refusal of the car side',
      new CarScreenError('ERROR', 'pantalla ocupada'),
      '[AndroidAuto] Error al sincronizar pedidos con la consola del auto: pantalla ocupada',
    ],
    ['no car side at all', null, '[AndroidAuto] Error inesperado: CarScreenMissingError: No hay consola'],
    ['any other failure', new TypeError('boom'), '[AndroidAuto] Error inesperado: TypeError: boom'],
  ])('only logs %s', async (_, failure, line) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    if (failure) {
      const car = new FakeCarScreen();
      car.failure = failure;
      AndroidAutoBridge.configure(car);
    }
    // `syncRoute` catches the rejection itself, so callers may leave its promise unhandled.
    await expect(AndroidAutoBridge.syncRoute([order()])).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain(line);
  });

  it('receives nothing from the car before a sheet registers, then the newest live sheet answers', async () => {
    const car = new FakeCarScreen();
    AndroidAutoBridge.configure(car);
    // `configure` alone installs no handler; the first `register` does.
    expect(await car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'ped_1' })).toBe(false);

    const first = { delivery: vi.fn(), navigation: vi.fn() };
    const second = { delivery: vi.fn(), navigation: vi.fn() };
    const dropFirst = AndroidAutoBridge.register(first.delivery, first.navigation);
    const dropSecond = AndroidAutoBridge.register(second.delivery, second.navigation);

    await car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'ped_1' });
    expect(second.delivery).toHaveBeenCalledWith('ped_1');
    expect(first.delivery).not.toHaveBeenCalled();

    // The older sheet closes: the newer one still answers.
    dropFirst();
    await car.carCalls('onIniciarNavegacionDestino', { lat: -2.1, lng: -79.9, direccion: 'Av. 1' });
    expect(second.navigation).toHaveBeenCalledWith(-2.1, -79.9, 'Av. 1');

    // The newest closes too: nobody is bound, the call is dropped.
    dropSecond();
    // The handler stays installed after the last sheet is dropped, but the live list is empty, so
    // there is no callback to reach.
    await car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'ped_2' });
    expect(first.delivery).not.toHaveBeenCalled();
    expect(second.delivery).toHaveBeenCalledTimes(1);
  });

  it('goes back to the older sheet when the newer one closes first', async () => {
    const car = new FakeCarScreen();
    AndroidAutoBridge.configure(car);
    const older = vi.fn();
    AndroidAutoBridge.register(older, vi.fn());
    // The second pair of parentheses calls the returned drop function at once: the newer sheet
    // registers and closes in one line.
    AndroidAutoBridge.register(vi.fn(), vi.fn())();
    await car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'ped_9' });
    expect(older).toHaveBeenCalledWith('ped_9');
  });

  // Each row gives method, arguments, the callback expected and its values. Only finite numbers
  // count as coordinates, so '1' and null both become 0, and a missing address becomes the empty
  // string. A delivery without a string `pedidoId` is ignored.
  it.each([
    ['onIniciarNavegacionDestino', { lat: 1, lng: 2 }, 'navigation', [1, 2, '']],
    ['onIniciarNavegacionDestino', { direccion: 'Av. 1', pedidoId: 'x' }, 'navigation', [0, 0, 'Av. 1']],
    ['onIniciarNavegacionDestino', { lat: '1', lng: null }, 'navigation', [0, 0, '']],
    ['onEntregaConfirmadaEnAuto', {}, 'none', []],
    ['onEntregaConfirmadaEnAuto', null, 'none', []],
    ['otroMetodo', { pedidoId: 'ped_1' }, 'none', []],
  ])('reads %s %j', async (method, args, called, values) => {
    const delivery = vi.fn();
    const navigation = vi.fn();
    AndroidAutoBridge.register(delivery, navigation);
    await expect(AndroidAutoBridge.handleCall(method, args)).resolves.toBeNull();
    if (called === 'navigation') expect(navigation).toHaveBeenCalledWith(...values);
    else expect(navigation).not.toHaveBeenCalled();
    // No row may confirm a delivery: the last one carries a valid `pedidoId`, but under a method
    // name the bridge does not know.
    expect(delivery).not.toHaveBeenCalled();
  });
});
