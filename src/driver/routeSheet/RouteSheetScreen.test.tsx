import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { ApiException } from '../../core/api/apiException';
import { AppNavigator } from '../../app/startup/appNavigator';
import { AppServicesProvider, type AppServices } from '../../app/startup/appServices';
import { FakeCarScreen } from '../../platform/carScreen/fakeCarScreen';
import { AndroidAutoBridge } from '../carBridge';
import { RouteSheetScreen, type RouteSheetActions } from './RouteSheetScreen';
import type { RouteSheetController } from './routeSheetController';
import { FakeRouteReads, deferred, newRefreshNotifier, pageOf } from './testSupport';
import type { OrderPage } from '../../core/records/orders';

let reads: FakeRouteReads;
let navigator: AppNavigator;
let car: FakeCarScreen;

// The page has no layout here: the list's viewport is given a phone's height.
const viewport = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
  vi.useFakeTimers();
  reads = new FakeRouteReads();
  navigator = new AppNavigator({ name: 'splash' });
  car = new FakeCarScreen();
  AndroidAutoBridge.configure(car);
});

afterEach(() => {
  cleanup();
  if (viewport) Object.defineProperty(HTMLElement.prototype, 'clientHeight', viewport);
  else delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  AndroidAutoBridge.reset();
  vi.useRealTimers();
});

const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(50);
  });

function show(
  props: {
    onBack?: () => void;
    actions?: RouteSheetActions;
    onToggleTracking?: (sheet: RouteSheetController) => void;
  } = {},
) {
  render(
    <AppServicesProvider services={{ navigator } as unknown as AppServices}>
      <AppL10nProvider locale="es">
        <RouteSheetScreen
          driverId="rep_1"
          orderService={reads}
          driverService={reads}
          isTrackingRunning={() => Promise.resolve(false)}
          refreshNotifier={newRefreshNotifier()}
          {...props}
        />
      </AppL10nProvider>
    </AppServicesProvider>,
  );
}

const top = () => navigator.top.route;

describe('RouteSheetScreen', () => {
  it('shows placeholders while loading, then the cards, and the footer asks for the next page', async () => {
    const first = deferred<OrderPage>();
    reads.routeAnswers.push(first.promise);
    show();
    expect(screen.getByText('Hoja de Ruta del Día')).toBeTruthy();
    expect(document.querySelectorAll('[aria-busy="true"] .MuiCard-root')).toHaveLength(4);

    reads.page = pageOf(['pedido03'], false);
    first.resolve(pageOf(['pedido01', 'pedido02'], true));
    await settle();
    expect(screen.getByText('#PEDIDO01')).toBeTruthy();
    expect(screen.getByText('#PEDIDO03')).toBeTruthy();
    expect(document.querySelectorAll('[data-order]')).toHaveLength(3);
    expect(reads.routeCalls).toEqual([0, 2]);
    expect(screen.queryByTestId('route-paging-footer')).toBeNull();
  });

  it('shows the error with "Reintentar", which loads again', async () => {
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
    navigator.pop();
    await settle();
    expect(reads.routeCalls).toEqual([0, 0]);

    fireEvent.click(screen.getByRole('button', { name: 'Ver mapa' }));
    expect(top()).toEqual({ name: 'myLocation' });
    fireEvent.click(screen.getByRole('button', { name: 'Ver en mapa' }));
    expect(top()).toEqual({
      name: 'deliveryDestination',
      latitud: -2.1,
      longitud: -79.9,
      direccion: 'Calle 5 y Av. Sur, Centro',
      orderId: 'ped_00001',
    });
    fireEvent.click(screen.getByLabelText('Chat con el cliente'));
    expect(top()).toEqual({
      name: 'orderChat',
      orderId: 'ped_00001',
      counterpartLabel: 'Cliente (Calle 5 y Av. Sur)',
      subtitle: 'Pedido #PED_0000',
      isDriver: true,
      closed: false,
    });

    await act(() => car.carCalls('onIniciarNavegacionDestino', { lat: -2.2, lng: -79.8 }));
    expect(top()).toEqual({ name: 'deliveryDestination', latitud: -2.2, longitud: -79.8, direccion: '' });
  });

  it('hands a flow the order and the sheet, from its button and from the car screen', async () => {
    reads.page = OrderPageWith();
    const deliver = vi.fn();
    show({ actions: { deliver } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Marcar Entregado' }));
    await act(() => car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'ped_00001' }));
    expect(deliver).toHaveBeenCalledTimes(2);
    for (const [order, sheet] of deliver.mock.calls as [{ id: string }, { isShown: boolean }][]) {
      expect(order.id).toBe('ped_00001');
      expect(sheet.isShown).toBe(true);
    }
  });

  it('shows the GPS button only with its flow, which gets the sheet and follows its state', async () => {
    show();
    await settle();
    expect(screen.queryByRole('button', { name: 'Activar seguimiento GPS' })).toBeNull();
    cleanup();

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

function OrderPageWith() {
  return pageOf(['ped_00001'], false, { estado: 'EN_CAMINO', latitud: -2.1, longitud: -79.9 });
}
