/*
 * Exercises adding a product to the cart at three levels: the pure ordering and labelling of store
 * offers, the dialog alone, and the marketplace screen with dialog, snackbar and cart bar
 * together. Product JSON is parsed into records, rendered, and driven through roles and labels;
 * results are read from the shared CartStore, the snackbar controller and the answers the dialog
 * gives on closing. Those singletons outlive a test, so the cart is reset before each one, and the
 * snackbar and helper ports after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { ProductService } from '../../catalog/productService';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10n } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { MarketplaceProduct } from '../../core/records/catalog';
import { ProductRecord } from '../../core/records';
import { fakeApi } from '../../core/testing/fakeApi';
import { OrderService } from '../../orders/orderService';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { FakeLocation } from '../../platform/location/fakeLocation';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { MarketplaceScreen } from '../store/MarketplaceScreen';
import { offerOptionLabel, sortedOffers } from './addToCart';
import { AddToCartDialog } from './AddToCartDialog';
import { CartBar } from './CartBar';
import { CartStore } from './cartStore';

/**
 * The label tells the two not-open states apart by estado ("Cerrado" or "Pausado").
 */
const OPEN = { estado: 'ABIERTO', abierto: true };
const CLOSED = { estado: 'CERRADO', abierto: false };
const PAUSED = { estado: 'PAUSADO', abierto: false };

/**
 * An open store with 5 units, a delivery fee of 150 cents and no position. Tests override only the
 * fields they are about, using the JSON key names, because the result still goes through fromJson.
 */
const offer = (id: string, extra: Record<string, unknown> = {}) => ({
  id_sucursal: id,
  nombre: `Sucursal ${id}`,
  id_empresa: 'emp_1',
  empresa_nombre: 'Aguas del Daule',
  stock: 5,
  costo_delivery_centavos: 150,
  monto_minimo_envio_gratis_centavos: 2000,
  latitud: null,
  longitud: null,
  estado_atencion: OPEN,
  ...extra,
});

/**
 * All prices are in cents. The refill costs 150; a new bottle adds 800 and a lent one 650, which
 * the price tests below rely on.
 */
const productJson = (offers: unknown[], extra: Record<string, unknown> = {}) => ({
  id: 'p1',
  nombre: 'Botellón 20 L',
  tipo: 'AGUA',
  precio_centavos: 150,
  unidad_venta: 'BOTELLON',
  precio_botellon_nuevo_centavos: 800,
  precio_comodato_envase_centavos: 650,
  sucursales: offers,
  ...extra,
});
const productOf = (offers: unknown[], extra: Record<string, unknown> = {}) =>
  MarketplaceProduct.fromJson(productJson(offers, extra));

/**
 * Spread over productJson as its extra argument, so it replaces the id, type, unit and price while
 * the two bottle surcharges stay in the JSON.
 */
const ACCESSORY = {
  id: 'p9',
  nombre: 'Llave de paso',
  tipo: 'ACCESORIO',
  unidad_venta: 'UNIDAD',
  precio_centavos: 400,
};

let cart: CartStore;
let haptics: FakeHaptics;
let answers: boolean[];

beforeAll(async () => {
  // Awaited once before any test, because store() further down takes its database from fakeApi
  // without awaiting anything.
  await loadSqlite();
});

beforeEach(() => {
  // The reset must come before the instance is read. Otherwise the variable would hold the old
  // cart while the dialog, which is given no cart, adds to the new one.
  CartStore.resetInstance();
  cart = CartStore.instance;
  haptics = new FakeHaptics();
  setFeedbackPorts({ haptics });
  answers = [];
});

afterEach(() => {
  cleanup();
  snackbarController.dismiss();
  // Undoes the location port that store() installs, so it does not leak into the next test.
  resetHelperPorts();
});

/**
 * Renders the dialog with a snackbar host, because refusals show up as snacks. The answers list
 * records how it closed: [true] after adding, [false] after cancelling, and [] while it has not
 * answered.
 */
function open(product: MarketplaceProduct) {
  render(
    <AppL10nProvider locale="es">
      <AddToCartDialog product={product} position={null} onClose={(added) => answers.push(added)} />
      <SnackbarHost />
    </AppL10nProvider>,
  );
}

const typeQuantity = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Cantidad' }), { target: { value: text } });
const add = () => fireEvent.click(screen.getByRole('button', { name: 'Agregar' }));
/**
 * Read from the controller and not the screen; it is null-like when no snack is up, hence the "?."
 * in the checks.
 */
const warning = () => snackbarController.current.value;
const subtotal = () => screen.getByTestId('add-to-cart-subtotal').textContent;

/**
 * The select opens its list on mouse down, and the options are looked up inside that listbox so
 * that the same text elsewhere on the page cannot match.
 */
function choose(label: string | RegExp, option: string | RegExp) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('sortedOffers and offerOptionLabel', () => {
  const l10n = new AppL10n('es');
  // The three open offers at 150 cents are split by distance: near lies on the given point, far is
  // 0.33 degrees (about 37 km) south, and the one without a position goes after both. no_status
  // counts as open but costs 300, so it follows them. closed_free is last although its delivery
  // costs nothing.
  it('puts open before closed, then cheaper delivery, then nearer; no status counts as open', () => {
    const product = productOf([
      offer('closed_free', { estado_atencion: CLOSED, costo_delivery_centavos: 0 }),
      offer('far', { latitud: -2.5, longitud: -79.9 }),
      offer('no_status', { estado_atencion: null, costo_delivery_centavos: 300 }),
      offer('near', { latitud: -2.17, longitud: -79.9 }),
      offer('unknown_place'),
    ]);
    expect(sortedOffers(product, { latitude: -2.17, longitude: -79.9 }).map((o) => o.idSucursal)).toEqual([
      'near',
      'far',
      'unknown_place',
      'no_status',
      'closed_free',
    ]);
  });

  // The fee is shown as dollars, 150 cents as "+$1.50", and zero gets its own wording. An empty
  // company name drops the " - " separator too.
  it.each<[string, Record<string, unknown>, string]>([
    ['an open one with a fee', {}, 'Aguas del Daule - Sucursal s · 5 unidades (🚚 +$1.50)'],
    [
      'free delivery',
      { costo_delivery_centavos: 0 },
      'Aguas del Daule - Sucursal s · 5 unidades (🚚 Envío Gratis)',
    ],
    [
      'no company, closed',
      { empresa_nombre: '', estado_atencion: CLOSED },
      'Sucursal s · 5 unidades (🚚 +$1.50) · Cerrado',
    ],
    [
      'paused',
      { estado_atencion: PAUSED },
      'Aguas del Daule - Sucursal s · 5 unidades (🚚 +$1.50) · Pausado',
    ],
  ])('labels %s', (_name, extra, text) => {
    expect(offerOptionLabel(productOf([offer('s', extra)]).sucursales[0]!, l10n)).toBe(text);
  });
});

describe('AddToCartDialog', () => {
  it('a product without offers has no store choice and cannot be added', () => {
    open(productOf([]));
    expect(screen.queryByRole('combobox', { name: 'Tienda que despacha' })).toBeNull();
    add();
    expect(warning()?.message).toBe('Ninguna tienda puede despachar este producto');
    // No answer was given, so the refusal leaves the dialog open for the customer to cancel.
    expect([cart.isEmpty, answers]).toEqual([true, []]);
  });

  it('one offer: no store choice, the line goes to that store', () => {
    open(productOf([offer('s1', { monto_minimo_envio_gratis_centavos: null })]));
    expect(screen.queryByRole('combobox', { name: 'Tienda que despacha' })).toBeNull();
    typeQuantity('2');
    add();
    expect(answers).toEqual([true]);
    // The line copies the store's name, fee and free-delivery threshold along with the product,
    // and a null threshold stays null instead of becoming 0.
    expect(cart.items).toEqual([
      expect.objectContaining({
        idProducto: 'p1',
        idSucursal: 's1',
        cantidad: 2,
        precioUnitarioCentavos: 150,
        modalidadEnvase: 'RECARGA_CANJE',
        modalidadLabel: '💧 Solo Recarga (Tengo envase de cambio)',
        empresaNombre: 'Aguas del Daule',
        costoDeliveryCentavos: 150,
        montoMinimoEnvioGratisCentavos: null,
      }),
    ]);
  });

  // The unit price is the refill plus the product's surcharge: 150 + 800 = 950 and 150 + 650 =
  // 800. The amount inside the option text is fixed wording and takes no part in the sum, so the
  // lent bottle reads +$5.00 while 650 cents are added.
  it.each<[string, string, number, string]>([
    ['a new bottle', '📦 Botellón Nuevo + Agua (+$8.00)', 950, '$9.50'],
    [
      'a lent bottle with its own deposit',
      '🥤 Te presto un envase (depósito reembolsable +$5.00)',
      800,
      '$8.00',
    ],
  ])(
    '%s: the price adds the product’s surcharge while the option keeps its text',
    (_name, option, unit, shown) => {
      open(productOf([offer('s1')]));
      choose('Modalidad del Envase:', option);
      expect(screen.getByText(`${shown} / unidad · BOTELLON`)).toBeTruthy();
      expect(subtotal()).toBe(shown);
      add();
      // The label is stored exactly as the customer saw it in the list.
      expect(cart.items[0]).toMatchObject({ precioUnitarioCentavos: unit, modalidadLabel: option });
    },
  );

  // ACCESSORY still carries both bottle surcharges from productJson, and the price stays at 400,
  // so the type decides and not the presence of those prices.
  it('an accessory has no bottle option and enters as N/A with no label', () => {
    open(productOf([offer('s1')], ACCESSORY));
    expect(screen.queryByRole('combobox', { name: 'Modalidad del Envase:' })).toBeNull();
    add();
    expect(cart.items[0]).toMatchObject({
      modalidadEnvase: 'N/A',
      modalidadLabel: '',
      precioUnitarioCentavos: 400,
    });
  });

  // Unusable text counts as no quantity, so the subtotal reads $0.00 while typing and the same
  // warning covers all five. "2,5" is refused as a whole, not cut to 2.
  it.each(['2,5', '-1', '', 'abc', '0'])('the quantity "%s" is refused and the dialog stays', (text) => {
    open(productOf([offer('s1')]));
    typeQuantity(text);
    expect(subtotal()).toBe('$0.00');
    add();
    expect(warning()?.message).toBe('Ingresa una cantidad mayor a cero');
    expect([cart.isEmpty, answers]).toEqual([true, []]);
  });

  // The check compares only the typed quantity with the stock: 3 against 2 is refused, while 2
  // passes twice.
  it('more than the store’s stock is refused, ignoring what the cart already holds', () => {
    open(productOf([offer('s1', { stock: 2 })]));
    typeQuantity('3');
    add();
    expect(warning()?.message).toBe('Solo hay 2 unidades en esta tienda');
    typeQuantity('2');
    add();
    // onClose only records the answer here, so the first dialog has to be unmounted before a
    // second is rendered, or the queries could meet two.
    cleanup();
    open(productOf([offer('s1', { stock: 2 })]));
    typeQuantity('2');
    add();
    // Same product, store and bottle option merge into one line, 2 + 2 = 4.
    expect(cart.items).toHaveLength(1);
    expect(cart.items[0]!.cantidad).toBe(4);
  });

  // The open store is preselected even at 250 cents, dearer than the paused one (150) and the
  // closed one (0), because being open ranks before the fee.
  it('picks the open store first; a closed or paused one reads red and can still be chosen', () => {
    open(
      productOf([
        offer('closed', { estado_atencion: CLOSED, costo_delivery_centavos: 0 }),
        offer('paused', { estado_atencion: PAUSED }),
        offer('open', { costo_delivery_centavos: 250 }),
      ]),
    );
    const select = screen.getByRole('combobox', { name: 'Tienda que despacha' });
    expect(select.textContent).toContain('Sucursal open');
    fireEvent.mouseDown(select);
    const paused = within(screen.getByRole('listbox')).getByRole('option', { name: /Sucursal paused/ });
    expect(paused.textContent).toMatch(/· Pausado$/);
    expect(paused.getAttribute('data-closed')).toBe('true');
    expect(getComputedStyle(paused).fontWeight).toBe('700');
    // The list is still open from the mouse down above, so the option is clicked directly without
    // calling choose again.
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: /Sucursal closed/ }));
    add();
    expect(cart.items[0]).toMatchObject({ idSucursal: 'closed', costoDeliveryCentavos: 0 });
  });

  it('Cancelar answers false and adds nothing', () => {
    open(productOf([offer('s1')]));
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect([answers, cart.isEmpty]).toEqual([[false], true]);
  });
});

describe('the store with its dialog and cart bar', () => {
  function store(products: unknown[], scanned: ProductRecord | null = null) {
    const location = new FakeLocation();
    // With the permission denied the screen gets no position, so the outcome does not hang on
    // distance.
    location.permissionState = 'denied';
    setHelperPorts({ location });
    const http = new FakeHttp();
    // Only the marketplace path is answered with products; any other request gets a 404, so the
    // screen has to work without it.
    http.on((request) =>
      request.path.startsWith('/marketplace')
        ? jsonResponse(200, products)
        : jsonResponse(404, { error: 'no' }),
    );
    const { db, connectivity, api } = fakeApi(http);
    let opened = 0;
    render(
      <AppL10nProvider locale="es">
        <MarketplaceScreen
          userId="usr_cliente"
          productService={new ProductService(api, db)}
          orderService={new OrderService(api, db, connectivity)}
          openCart={() => opened++}
          scanProduct={async () => scanned}
        />
        <SnackbarHost />
      </AppL10nProvider>,
    );
    // Returned as a function so the caller reads the current count; a plain number would stay at 0
    // from the moment of rendering.
    return { opened: () => opened };
  }
  // The card's button and the cart bar are driven by pointer events, so this sends a press and a
  // release in place of a click.
  const tap = (element: HTMLElement) => {
    fireEvent.pointerDown(element, { button: 0 });
    fireEvent.pointerUp(element, { button: 0 });
  };

  it('adds through the dialog: a medium tap before the snack, and the bar follows the cart', async () => {
    const { opened } = store([productJson([offer('s1')])]);
    const card = await screen.findByRole('article', { name: 'Botellón 20 L' });
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    tap(within(card).getByRole('button', { name: /Agregar/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Agregar al Carrito' });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Cantidad' }), { target: { value: '3' } });
    // Clears the haptics already played while opening the dialog, so the first two entries checked
    // below come from the add itself.
    haptics.played.length = 0;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Agregar' }));
    await waitFor(() =>
      expect(snackbarController.current.value?.message).toBe('Botellón 20 L agregado al carrito'),
    );
    expect(haptics.played.slice(0, 2)).toEqual(['mediumImpact', 'heavyImpact']);
    expect(screen.getByTestId('cart-bar-units').textContent).toBe('3');
    // 3 units at 150 cents make $4.50; the 150-cent delivery fee is not part of the bar's amount.
    expect(screen.getByTestId('cart-bar-amount').textContent).toBe('$4.50');
    tap(screen.getByTestId('cart-bar'));
    expect(opened()).toBe(1);
    // Changes the cart outside the screen. s1 holds the only line, so the cart becomes empty and
    // the bar must vanish by itself, after a re-render that waitFor allows for.
    cart.removeBranch('s1');
    await waitFor(() => expect(screen.queryByTestId('cart-bar')).toBeNull());
  });

  // The scan returns px while the store lists only p1. The warning names the scanned product, so
  // its name must come from the scanned record, not from the list.
  it('a scanned product the store does not offer gives the warning and no dialog', async () => {
    store(
      [productJson([offer('s1')])],
      ProductRecord.fromJson({ id: 'px', nombre: 'Dispensador', tipo: 'ACCESORIO', precio_centavos: 100 }),
    );
    // The scan waits until the list is on screen, so the product is missing because it is not
    // offered and not because nothing has loaded.
    await screen.findByRole('article', { name: 'Botellón 20 L' });
    fireEvent.click(screen.getByRole('button', { name: /código de barras/i }));
    await waitFor(() =>
      expect(snackbarController.current.value?.message).toBe(
        'Dispensador no tiene stock disponible en ninguna tienda ahora mismo.',
      ),
    );
    expect(screen.queryByRole('dialog', { name: 'Agregar al Carrito' })).toBeNull();
  });
});

describe('CartBar', () => {
  // Here the cart is passed in as a prop, fresh from beforeEach, so the bar is tested without the
  // screen around it.
  it('is hidden while the cart is empty', () => {
    render(
      <AppL10nProvider locale="es">
        <CartBar onOpen={() => undefined} cart={cart} />
      </AppL10nProvider>,
    );
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });
});
