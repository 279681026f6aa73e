/*
 * Runs the cart screen with the real cart store and checkout, over fake orders, location and
 * haptics and a fixed geocoder. A test fills the shared cart, renders the screen, acts through
 * accessible roles and labels, then reads the page or the requests that the fake orders recorded.
 * Since screen and test hold the same cart, lines leave it as orders are created. The coupon
 * service gets an empty client, so these tests must not apply a coupon.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import type { ApiClient } from '../../core/api/apiClient';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { BranchAttentionStatus, type ClientAddress } from '../../core/records';
import { OrderRecord } from '../../core/records/orders';
import type { CreateOrderRequest, DeliveryWindow } from '../../orders/orderService';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { FakeLocation } from '../../platform/location/fakeLocation';
import type { GeocodedPoint, Geocoder } from '../addresses/geocoding';
import { CartStore, type CartItem } from '../cart/cartStore';
import { CouponService } from '../cart/couponService';
import type { CheckoutOrders } from './cartCheckout';
import { CartScreen } from './CartScreen';

/**
 * Stands in for the order service: it keeps the requests in the order they came and answers with
 * placeholder records, so a test can check what the checkout sent.
 */
class FakeOrders implements CheckoutOrders {
  readonly created: CreateOrderRequest[] = [];
  statuses = new Map<string, BranchAttentionStatus | null>();
  /** Orders wait for the test when set. */
  gate: Promise<void> | null = null;
  /**
   * The request is recorded before any waiting, so the first one makes the length 1 and passes the
   * gate, while the second and later ones wait. The id is read after the wait and therefore fits
   * its request only while orders are made one at a time: ord_1, ord_2, ord_3.
   */
  async createOrder(request: CreateOrderRequest): Promise<OrderRecord> {
    this.created.push(request);
    if (this.created.length > 1 && this.gate) await this.gate;
    return OrderRecord.localPlaceholder(
      `ord_${this.created.length}`,
      request.idCliente,
      request.idSucursal ?? '',
      request.direccionEntrega,
    );
  }
  fetchAttentionStatus(branchId: string) {
    // A branch without an entry answers null, which the tests expect to be shown as not closed.
    return Promise.resolve(this.statuses.get(branchId) ?? null);
  }
  /**
   * No delivery windows, so there are none for the checkout to offer in a dialog.
   */
  fetchDeliveryWindows(): Promise<DeliveryWindow[]> {
    return Promise.resolve([]);
  }
}

/**
 * GPS positions turn into one fixed text that the tests look for; looking up a typed address finds
 * no point.
 */
const noGeocoder: Geocoder = {
  reverseGeocode: () => Promise.resolve('Av. del GPS 100, Guayaquil'),
  geocodeAddress: (): Promise<GeocodedPoint | null> => Promise.resolve(null),
};

/**
 * The default comes first in the spread, so a case can replace CERRADO with its own `estado`.
 */
const status = (json: Record<string, unknown>) =>
  BranchAttentionStatus.fromJson({ estado: 'CERRADO', ...json });

/**
 * The product id comes from the name, so two names in one branch stay two lines. With a null
 * minimum the fee is charged whatever the subtotal: one unit costs 250 + 150 = 400.
 */
function lineOf(branch: string, name = `Botellón ${branch}`, cantidad = 1): CartItem {
  return {
    idProducto: `p_${name}`,
    productoNombre: name,
    precioUnitarioCentavos: 250,
    cantidad,
    modalidadEnvase: 'N/A',
    modalidadLabel: '',
    idSucursal: branch,
    sucursalNombre: `Sucursal ${branch}`,
    idEmpresa: 'emp_1',
    empresaNombre: `Aguas ${branch}`,
    costoDeliveryCentavos: 150,
    montoMinimoEnvioGratisCentavos: null,
  };
}

let cart: CartStore;
let orders: FakeOrders;
let closes: number;
let location: FakeLocation;
let saved: ClientAddress[];

beforeEach(() => {
  CartStore.resetInstance();
  cart = CartStore.instance;
  orders = new FakeOrders();
  closes = 0;
  saved = [];
  location = new FakeLocation();
  // The ports are shared by the whole module, so fakes go in before the screen is rendered and the
  // helper ports are reset after the test.
  setHelperPorts({ location });
  setFeedbackPorts({ haptics: new FakeHaptics() });
});

afterEach(() => {
  cleanup();
  // The snackbar controller lives outside React, so unmounting does not clear it; a message left
  // open could appear in the next test.
  snackbarController.dismiss();
  resetHelperPorts();
});

/**
 * The props are created once per call, and the screen's own state changes redraw it with those
 * same props, so its checkout is not rebuilt halfway through a test. `saved` is read when the
 * callback runs, so a test sets it before calling this.
 */
function show() {
  render(
    <AppL10nProvider locale="es">
      <CartScreen
        userId="usr_1"
        orders={orders}
        couponService={new CouponService({} as ApiClient)}
        geocoder={noGeocoder}
        loadSavedAddresses={() => saved}
        onClose={() => (closes += 1)}
        cart={cart}
      />
      <SnackbarHost />
    </AppL10nProvider>,
  );
}

const valueOf = (element: HTMLElement) => (element as HTMLInputElement).value;
const addressField = () => screen.getByRole('textbox', { name: 'Detalle de dirección *' });
/**
 * The pattern covers both labels, because the button's name changes while orders are being
 * created.
 */
const confirmButton = () => screen.getByRole('button', { name: /Confirmar Compra|Creando pedido/ });

describe('CartScreen', () => {
  it('keeps the position of the chosen address typed over, and GPS clears the choice', async () => {
    saved = [
      {
        id: 'd1',
        etiqueta: 'Casa',
        direccion: 'Urdesa',
        latitud: -2.17,
        longitud: -79.9,
        referencia: null,
        esPredeterminada: false,
      },
      {
        id: 'd2',
        etiqueta: 'Local',
        direccion: 'Centro, Calle 10',
        latitud: -2.19,
        longitud: -79.88,
        referencia: 'x',
        esPredeterminada: false,
      },
    ];
    cart.add(lineOf('a'));
    show();
    // No default: the first one, its text in the field and not its reference.
    await waitFor(() => expect(valueOf(addressField())).toBe('Urdesa'));
    expect(screen.getByRole('button', { name: 'Casa' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Local' }));
    expect(valueOf(addressField())).toBe('Centro, Calle 10');
    // The chosen address has the reference 'x', yet the instructions field stays empty.
    expect(valueOf(screen.getByRole('textbox', { name: 'Instrucciones / Referencia de entrega' }))).toBe('');
    // Typing over the text keeps the chosen address's position, so the order below carries the
    // edited text with the point of "Local".
    fireEvent.change(addressField(), { target: { value: 'Centro, Calle 10 y Av. 9' } });
    fireEvent.click(confirmButton());
    await screen.findByRole('dialog', { name: '¡Compra realizada!' });
    expect(orders.created[0]).toMatchObject({
      direccionEntrega: 'Centro, Calle 10 y Av. 9',
      latitud: -2.19,
      longitud: -79.88,
    });

    // The first purchase took its branch out of the cart, so a new line is needed. Unmounting also
    // drops the old checkout and its dialog; the new screen begins again with the first saved
    // address.
    cleanup();
    cart.add(lineOf('a'));
    show();
    await waitFor(() => expect(valueOf(addressField())).toBe('Urdesa'));
    fireEvent.click(screen.getByRole('button', { name: 'Usar mi ubicación (GPS)' }));
    await waitFor(() => expect(valueOf(addressField())).toBe('Av. del GPS 100, Guayaquil'));
    // The position now comes from GPS, so no saved address may still look chosen.
    expect(screen.getByRole('button', { name: 'Casa' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('warns without a prompt when the location is refused for good', async () => {
    location.permissionState = 'deniedForever';
    cart.add(lineOf('a'));
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Usar mi ubicación (GPS)' }));
    expect(await screen.findByText('No se pudo obtener tu ubicación')).toBeTruthy();
    // A permanent refusal is not asked about again, and no position is requested either.
    expect(location.permissionRequests).toBe(0);
    expect(location.requests).toEqual([]);
    // The button is replaced by a progress line while locating, so its return shows that the
    // attempt has ended.
    expect(screen.getByRole('button', { name: 'Usar mi ubicación (GPS)' })).toBeTruthy();
  });

  // A store shows as closed when it has hours configured and is not accepting orders. The second
  // row refuses orders but has no hours, and the third accepts them, so neither gets a banner.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'closed with hours',
      { horario_configurado: true, acepta_pedidos: false, proxima_apertura_local: 'martes 08:00' },
      true,
    ],
    ['refusing orders without hours', { horario_configurado: false, acepta_pedidos: false }, false],
    ['open with hours', { estado: 'ABIERTO', horario_configurado: true, acepta_pedidos: true }, false],
  ])('a store %s shows closed: %s', async (_name, json, closed) => {
    // Only 'b' gets a status; 'a' answers null and serves as the open store in the count.
    orders.statuses.set('b', status(json));
    cart.add(lineOf('a'));
    cart.add(lineOf('b'));
    show();
    const cardB = await screen.findByRole('region', { name: 'Aguas b · Sucursal b' });
    if (closed) {
      expect((await screen.findByTestId('closed-banner')).textContent).toContain(
        '1 tienda(s) abierta(s) · 1 cerrada(s) ahora',
      );
      expect(within(cardB).getByTestId('closed-band').textContent).toContain('Abre martes 08:00');
    } else {
      // Lets pending promises and redraws finish first. Without the wait, the banner could be
      // missing simply because the status had not arrived.
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(screen.queryByTestId('closed-banner')).toBeNull();
    }
    expect(screen.queryAllByTestId('closed-band')).toHaveLength(closed ? 1 : 0);
    const cardA = screen.getByRole('region', { name: 'Aguas a · Sucursal a' });
    expect(within(cardA).queryByTestId('closed-band')).toBeNull();
  });

  it('counts the store being ordered out of the stores the checkout began with', async () => {
    // A promise runs its executor at once, so this placeholder is replaced on the next line,
    // before anything can call it.
    let release = () => undefined as void;
    orders.gate = new Promise((resolve) => (release = resolve));
    for (const branch of ['a', 'b', 'c']) cart.add(lineOf(branch));
    show();
    fireEvent.change(addressField(), { target: { value: 'Av. 9 de Octubre 100' } });
    // Three stores at 250 + 150 each: 3 × 400 = 1200 cents.
    expect(confirmButton().textContent).toContain('Confirmar Compra ($12.00)');
    fireEvent.click(confirmButton());
    // The first order went through and the second is held at the gate. The count is still out of
    // 3, although the first store has already left the cart.
    await waitFor(() => expect(confirmButton().textContent).toContain('Creando pedido 2 de 3...'));
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
    // The two stores not yet ordered; the card of the first one is gone.
    expect(screen.getAllByRole('region')).toHaveLength(2);
    release();
    const result = await screen.findByRole('dialog', { name: '¡Compra realizada!' });
    expect(within(result).getByText('3 pedido(s) creado(s):')).toBeTruthy();
    expect(within(result).getByText('• Aguas a — ord_1')).toBeTruthy();
    fireEvent.click(within(result).getByRole('button', { name: 'Entendido' }));
    // The screen closes after the result is dismissed, since the cart is empty by then.
    await waitFor(() => expect(closes).toBe(1));
  });

  it('takes lines out with minus and delete, down to the empty state without a button', async () => {
    cart.add(lineOf('a', 'Botellón', 2));
    cart.add(lineOf('a', 'Llave'));
    show();
    const row = await screen.findByRole('group', { name: 'Botellón' });
    fireEvent.click(within(row).getByRole('button', { name: 'Quitar uno' }));
    expect(within(row).getByLabelText('Cantidad').textContent).toContain('1');
    // One "Botellón" and one "Llave" are left: 250 + 250 + 150 delivery = 650.
    expect(screen.getByTestId('branch-total').textContent).toContain('$6.50');
    // The quantity goes from 1 to 0, which removes the line.
    fireEvent.click(within(row).getByRole('button', { name: 'Quitar uno' }));
    expect(screen.queryByRole('group', { name: 'Botellón' })).toBeNull();
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Llave' })).getByRole('button', { name: 'Eliminar' }),
    );
    expect(screen.getByText('Tu carrito está vacío')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Confirmar Compra/ })).toBeNull();
    expect(screen.queryByRole('region')).toBeNull();
  });
});
