/*
 * Exercises the corporate order form against a scripted HTTP fake, with real seller and order
 * services in between. `showScreen` renders the form and collects the order requests; small
 * helpers then press and type as a user would, letting the screen settle after each step. The
 * first group checks prices, warnings, stock and what survives an error or a reset. The second
 * follows the idempotency key from one attempt to the next.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { MarketplaceProduct } from '../../core/records/catalog';
import { jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { OrderService } from '../orderService';
import { SellerService } from '../sellerService';
import { CorporateOrderScreen } from './CorporateOrderScreen';
import { counterHarness, installCounterTestHooks, renderCounter, settle } from '../pos/counterTestSupport';

installCounterTestHooks();

const BRANCH = 'suc_sur';

/**
 * Goes through `fromJson`, so a product is decoded from the back end's field names. Prices are in
 * cents, and the stock belongs to the one branch the form sells from.
 */
function product(id: string, name: string, price: number, stock: number) {
  return MarketplaceProduct.fromJson({
    id,
    nombre: name,
    tipo: 'AGUA',
    precio_centavos: price,
    sucursales: [{ id_sucursal: BRANCH, stock }],
  });
}

/**
 * Sixty refills never run out in these cases, while four caps let a case reach the stock limit in
 * a few presses.
 */
const REFILL = product('prod_recarga20', 'Recarga 20 L', 250, 60);
const CAPS = product('prod_tapas', 'Tapas', 300, 4);

/**
 * Ana has no `es_corporativo` field, and the form treats its absence as not corporate.
 */
const ANA = { id: 'usr_cliente', correo_electronico: 'ana@demo.test', nombre_usuario: 'Ana Torres' };
const HOTEL = {
  id: 'usr_corporativo',
  correo_electronico: 'hotel@demo.test',
  nombre_usuario: 'Hotel Mirador',
  es_corporativo: true,
  razon_social: 'Hotel Mirador S.A.',
};

/**
 * The answer is fixed and does not follow the order sent. Its 720 cents equal three refills at
 * 240, the form that `hotelForm` fills.
 */
const created = () =>
  jsonResponse(201, {
    id: 'ped_1',
    id_cliente: HOTEL.id,
    id_sucursal: BRANCH,
    direccion_entrega: 'Malecón 100',
    estado: 'PENDIENTE',
    total_centavos: 720,
    tipo_pedido: 'NUEVO',
    metodo_pago: 'EFECTIVO',
    fecha_creacion: '2026-12-26T10:00:00.000Z',
  });

type Outcome = HttpResponse | 'fail';

/**
 * The options are functions called at request time, so a case can change a variable halfway and
 * get a different answer from the same rendered screen.
 */
async function showScreen(
  options: {
    orders?: () => Outcome;
    lookup?: () => Outcome | null;
    catalog?: () => Promise<readonly MarketplaceProduct[]>;
  } = {},
) {
  const h = counterHarness(BRANCH);
  const sent: RecordedRequest[] = [];
  h.http.on((request) => {
    if (request.path === '/pedidos') {
      // Recorded before the answer is chosen, so refused and failed attempts count as sent too.
      sent.push(request);
      return (options.orders ?? created)();
    }
    if (request.path.startsWith('/pos/cliente/')) {
      // A null from the script falls through to the known clients, which lets a case switch a
      // failing lookup on and off.
      const scripted = options.lookup?.();
      if (scripted) return scripted;
      // The e-mail travels as an encoded path segment, so it is decoded before the comparison.
      const email = decodeURIComponent(request.path.slice('/pos/cliente/'.length));
      const found = [ANA, HOTEL].find((c) => c.correo_electronico === email);
      return found ? jsonResponse(200, found) : jsonResponse(404, { error: 'Cliente no encontrado' });
    }
    return jsonResponse(404, {});
  });
  // Only the catalogue is replaced by a function; lookups and orders run through the real services
  // and reach the fake.
  const backEnd = {
    seller: new SellerService(h.api),
    orders: new OrderService(h.api, h.db, h.connectivity),
    fetchMarketplace: options.catalog ?? (() => Promise.resolve([REFILL, CAPS])),
  };
  const view = renderCounter(h, <CorporateOrderScreen backEnd={backEnd} />);
  // Lets the catalogue arrive, since the product buttons used by the helpers do not exist before
  // it.
  await settle();
  return { h, sent, view };
}

/**
 * `getByRole` throws when the button is missing, so cases that expect no button query for it
 * themselves.
 */
const plus = (name: string) => screen.getByRole('button', { name: `Agregar ${name}` }) as HTMLButtonElement;
const minus = (name: string) => screen.getByRole('button', { name: `Quitar ${name}` });
const snackText = () => snackbarController.current.value?.message;
const total = () => screen.getByTestId('order-total').textContent;
const itemsOf = (request: RecordedRequest) => (request.json as { items: unknown[] }).items;
const keyOf = (request: RecordedRequest) => request.headers['Idempotency-Key'];

async function press(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

/**
 * Sets the whole value in one change event. A price field's label includes the quantity, so the
 * label passed must match the units now in the cart.
 */
async function type(label: string, value: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
  await settle();
}

async function findClient(email: string) {
  await type('Correo del cliente *', email);
  await press(screen.getByRole('button', { name: 'Buscar cliente' }));
}

async function add(name: string, units: number) {
  // The button is looked up again for each unit, because a press renders the list anew.
  for (let i = 0; i < units; i++) await press(plus(name));
}

const createOrder = () => press(screen.getByRole('button', { name: 'Crear Pedido' }));

/** A complete form for the hotel: three refills at 2,40 to the hotel's address. */
async function hotelForm() {
  // The order matters: the price field needs a corporate client, and its label reads `× 3` only
  // once three units are in. The spaces around the address are there to be trimmed.
  await findClient(HOTEL.correo_electronico);
  await add('Recarga 20 L', 3);
  await type('Recarga 20 L × 3', '2,40');
  await type('Dirección de entrega *', '  Malecón 100  ');
}

describe('the corporate order form', () => {
  it('prices a corporate line from its field, following each keystroke, and sends it', async () => {
    const { sent } = await showScreen();
    await findClient(HOTEL.correo_electronico);
    // `textContent` joins neighbouring elements without a space, hence the run-together words.
    expect(screen.getByTestId('selected-client').textContent).toContain(
      'Hotel Mirador · Hotel Mirador S.A.Cliente corporativo (B2B)',
    );
    await add('Recarga 20 L', 3);
    // The field starts at the catalogue price, written with a point; three units at 250 cents give
    // $7.50.
    expect((screen.getByLabelText('Recarga 20 L × 3') as HTMLInputElement).value).toBe('2.50');
    expect(total()).toBe('$7.50');
    // A price still being typed already counts: 2,4 reads as 240 cents, so the total is 720.
    await type('Recarga 20 L × 3', '2,4');
    expect(total()).toBe('$7.20');
    await type('Recarga 20 L × 3', '2,40');
    await type('Dirección de entrega *', '  Malecón 100  ');
    await createOrder();
    expect(sent).toHaveLength(1);
    const body = sent[0]!.json as Record<string, unknown>;
    expect(body).toMatchObject({
      id_cliente: HOTEL.id,
      id_sucursal: BRANCH,
      tipo_pedido: 'NUEVO',
      metodo_pago: 'EFECTIVO',
      direccion_entrega: 'Malecón 100',
      latitud: null,
      longitud: null,
    });
    // These two keys are left out altogether, whereas the coordinates are sent as null.
    expect(body).not.toHaveProperty('codigo_cupon');
    expect(body).not.toHaveProperty('fecha_despacho_programada');
    expect(itemsOf(sent[0]!)).toEqual([
      { id_producto: 'prod_recarga20', cantidad: 3, precio_unitario_centavos: 240 },
    ]);
    expect(snackText()).toBe('Pedido corporativo creado: $7.20');
  });

  // An empty, zero, unreadable or negative price stops the order before any request; it does not
  // fall back to the catalogue price.
  it.each(['', '0', 'abc', '-1'])('stops a corporate order whose price reads %j', async (price) => {
    const { sent } = await showScreen();
    await hotelForm();
    await type('Recarga 20 L × 3', price);
    await createOrder();
    expect(snackText()).toBe('Agregar productos');
    expect(sent).toHaveLength(0);
  });

  it('sends catalogue prices for a client who is not corporate, with the amber note', async () => {
    const { sent } = await showScreen();
    await findClient(ANA.correo_electronico);
    expect(screen.getByTestId('selected-client').textContent).toContain(
      'Este cliente no está marcado como corporativo',
    );
    // Two units at 250 cents make $5.00. The line has no price field, and the item sent carries no
    // unit price at all.
    await add('Recarga 20 L', 2);
    expect(screen.queryByLabelText('Recarga 20 L × 2')).toBeNull();
    expect(screen.getByTestId('cart-line').textContent).toBe('Recarga 20 L × 2$5.00');
    await type('Dirección de entrega *', 'Calle 5');
    await createOrder();
    expect(itemsOf(sent[0]!)).toEqual([{ id_producto: 'prod_recarga20', cantidad: 2 }]);
  });

  // Each row also breaks the checks that come after the one it names, so the warning shown reveals
  // the order: client, cart, address. The last address has six characters but only four once
  // trimmed.
  it.each([
    [
      'no client, empty cart, short address',
      false,
      0,
      'abc',
      'Busca y selecciona un cliente antes de crear el pedido',
    ],
    ['a client, empty cart, short address', true, 0, 'abc', 'Agrega productos al carrito'],
    ['four letters', true, 1, ' abcd ', 'La dirección debe tener al menos 5 caracteres'],
  ])('checks in order: %s', async (_case, withClient, units, address, warning) => {
    const { sent } = await showScreen();
    if (withClient) await findClient(ANA.correo_electronico);
    await add('Recarga 20 L', units);
    await type('Dirección de entrega *', address);
    await createOrder();
    expect(snackText()).toBe(warning);
    expect(sent).toHaveLength(0);
  });

  it('keeps plus enabled at the stock and refuses the press; minus and the quantity only in the cart', async () => {
    await showScreen();
    expect(screen.queryByRole('button', { name: 'Quitar Tapas' })).toBeNull();
    await add('Tapas', 4);
    // The button stays enabled at the limit so that one more press can explain the refusal; the
    // quantity remains 4.
    expect(plus('Tapas').disabled).toBe(false);
    await press(plus('Tapas'));
    expect(snackText()).toBe('Stock insuficiente en planta (4 disponibles). Carga stock antes de vender.');
    expect(screen.getByLabelText('Tapas: 4').textContent).toBe('4');
    // The fourth press takes the quantity to zero, which removes the line and its minus button.
    for (let i = 0; i < 4; i++) await press(minus('Tapas'));
    expect(screen.queryByRole('button', { name: 'Quitar Tapas' })).toBeNull();
  });

  it('keeps a price field when its line is removed and added again', async () => {
    await showScreen();
    await findClient(HOTEL.correo_electronico);
    await add('Tapas', 1);
    await type('Tapas × 1', '2,75');
    await press(minus('Tapas'));
    await add('Tapas', 1);
    // The typed text is kept per product as it was written, comma included, and is not reset to
    // the catalogue's 3.00.
    expect((screen.getByLabelText('Tapas × 1') as HTMLInputElement).value).toBe('2,75');
  });

  // Only a definite answer that the client does not exist clears the selection. A 500 says nothing
  // about the client, so the hotel stays selected while the error is shown.
  it('clears the client on an unknown e-mail, keeps it on a failed lookup, and warns on an empty one', async () => {
    let failing = false;
    await showScreen({
      lookup: () => (failing ? jsonResponse(500, { error: 'Base de datos no disponible' }) : null),
    });
    await findClient(HOTEL.correo_electronico);
    expect(snackText()).toBe('Cliente: Hotel Mirador');
    failing = true;
    await findClient('otro@demo.test');
    expect(snackbarController.current.value).toMatchObject({
      message: 'Base de datos no disponible',
      kind: 'error',
    });
    expect(screen.getByTestId('selected-client').textContent).toContain('Hotel Mirador');
    failing = false;
    await findClient('nadie@demo.test');
    expect(snackText()).toBe('Cliente no encontrado (debe estar registrado)');
    expect(screen.queryByTestId('selected-client')).toBeNull();
    // Spaces alone count as an empty e-mail.
    await findClient('   ');
    expect(snackText()).toBe('Ingresa el correo del cliente');
  });

  it('drops a line and its price when its product leaves a reloaded catalogue', async () => {
    let listed: readonly MarketplaceProduct[] = [REFILL, CAPS];
    const { sent } = await showScreen({ catalog: () => Promise.resolve(listed) });
    await hotelForm();
    await add('Tapas', 1);
    // Three refills at 240 plus one cap at its catalogue price of 300 make 1020 cents.
    expect(total()).toBe('$10.20');
    // The catalogue function reads this variable at each load, so the change takes effect at the
    // reload below. The cap's 300 cents must leave the total with its line.
    listed = [REFILL];
    await press(screen.getByRole('button', { name: 'Actualizar catálogo' }));
    expect(screen.queryByLabelText('Tapas × 1')).toBeNull();
    expect(total()).toBe('$7.20');
    await createOrder();
    expect(itemsOf(sent[0]!)).toEqual([
      { id_producto: 'prod_recarga20', cantidad: 3, precio_unitario_centavos: 240 },
    ]);
  });

  it('shows a closed branch’s own text and keeps the form', async () => {
    // The answer has a code in `error` and a sentence in `mensaje`; the snackbar must show the
    // sentence.
    const { sent } = await showScreen({
      orders: () =>
        jsonResponse(409, {
          error: 'SUCURSAL_CERRADA',
          mensaje: 'Punto Sur está pausada y no recibe pedidos en este momento.',
        }),
    });
    await hotelForm();
    await createOrder();
    expect(sent).toHaveLength(1);
    expect(snackbarController.current.value).toMatchObject({
      message: 'Punto Sur está pausada y no recibe pedidos en este momento.',
      kind: 'error',
    });
    // The fields keep exactly what was typed, outer spaces included, because trimming applies to
    // the request and not to the form.
    expect((screen.getByLabelText('Recarga 20 L × 3') as HTMLInputElement).value).toBe('2,40');
    expect((screen.getByLabelText('Dirección de entrega *') as HTMLInputElement).value).toBe(
      '  Malecón 100  ',
    );
    expect(screen.getByTestId('selected-client')).toBeTruthy();
  });

  it('resets the form after an order but keeps the payment method and the search', async () => {
    await showScreen();
    await hotelForm();
    // Mouse down opens the list of options, and the search is then limited to that list so the
    // text cannot match elsewhere on the screen.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Método de pago' }));
    await press(within(screen.getByRole('listbox')).getByText('Transferencia'));
    await type('Buscar producto...', 'recarga');
    await createOrder();
    expect(screen.queryByTestId('selected-client')).toBeNull();
    expect((screen.getByLabelText('Correo del cliente *') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Dirección de entrega *') as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Agrega productos al pedido desde la lista de arriba')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Método de pago' }).textContent).toBe('Transferencia');
    expect((screen.getByLabelText('Buscar producto...') as HTMLInputElement).value).toBe('recarga');
    // The search text still filters the catalogue, so the caps are not listed.
    expect(screen.queryByText('Tapas')).toBeNull();
    // The next order starts from the catalogue price again.
    await findClient(HOTEL.correo_electronico);
    // Unlike a line removed by hand, a finished order also discards the typed prices: 2,40 is gone
    // and the field shows 2.50.
    await add('Recarga 20 L', 1);
    expect((screen.getByLabelText('Recarga 20 L × 1') as HTMLInputElement).value).toBe('2.50');
  });
});

/**
 * One type covers both halves of a sequence: the first three values are answers to an attempt, and
 * the others say what changes before the second, with `same` for nothing.
 */
type Step = 'refused' | 'created' | 'queued' | 'line' | 'quantity' | 'price' | 'client' | 'address' | 'same';

describe('the order key', () => {
  // Each sequence: the answer of the first attempt, what changed before the second.
  it.each<[string, Step, Step, boolean]>([
    ['a refusal, then the same content', 'refused', 'same', true],
    ['a refusal, then another line', 'refused', 'line', false],
    ['a refusal, then another quantity', 'refused', 'quantity', false],
    ['a refusal, then another price', 'refused', 'price', false],
    ['a refusal, then another client', 'refused', 'client', false],
    ['a refusal, then another address', 'refused', 'address', false],
    ['a created order, then the next', 'created', 'same', false],
    ['a queued order, then the next', 'queued', 'same', false],
  ])('%s', async (_case, first, change, repeats) => {
    // Read by the handler at each request, so reassigning it below changes the second answer only.
    let answer: Step = first;
    const { sent, h } = await showScreen({
      orders: () => {
        if (answer === 'refused') return jsonResponse(500, { error: 'Error interno' });
        if (answer === 'queued') return 'fail';
        return created();
      },
    });
    await hotelForm();
    await createOrder();
    // A lost connection queues the order and reports it as created, with the total worked out from
    // the form. The device is marked online again before the second attempt.
    if (first === 'queued') {
      expect(snackText()).toBe('Pedido corporativo creado: $7.20');
      expect(h.connectivity.isOffline).toBe(true);
      h.connectivity.markOnline();
    }
    answer = 'created';
    // After a created or queued order the form is empty and must be filled again. After a refusal
    // it still holds everything, and filling it again would add three more refills.
    if (first !== 'refused') await hotelForm();
    if (change === 'line') await add('Tapas', 1);
    // One press on minus takes the three refills to two, which is enough to make it a different
    // order.
    if (change === 'quantity') await press(minus('Recarga 20 L'));
    if (change === 'price') await type('Recarga 20 L × 3', '2,41');
    if (change === 'client') await findClient(ANA.correo_electronico);
    if (change === 'address') await type('Dirección de entrega *', 'Malecón 101');
    await createOrder();
    // Read from all the requests the fake received, filtered to the order path, so lookups do not
    // count.
    const keys = h.http.requests.filter((r) => r.path === '/pedidos').map(keyOf);
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^pedcorp_\d{16}$/);
    // The key repeats only for an unchanged retry after a refusal, which lets a back end recognise
    // the same order. Any edit, or an order already created or queued, calls for a new one;
    // otherwise a different order could be taken for a repeat.
    expect(keys[1] === keys[0]).toBe(repeats);
    expect(sent).toHaveLength(2);
  });
});
