/*
 * Renders the counter over a fake HTTP layer and a catalogue function, then checks what the seller
 * sees and what is sent to /pos/venta. showScreen builds the harness, records the sale requests
 * and waits for the first load to settle; the short helpers below it find controls by their
 * Spanish labels and drive the sheet. Tests about timing pass a catalogue of deferred promises and
 * answer them in an order of their choosing. Snack messages are read from the shared
 * snackbarController rather than from the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { bumpRefreshNotifier } from '../../core/notifiers/appGlobals';
import { MarketplaceProduct } from '../../core/records/catalog';
import { jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { SellerService } from '../sellerService';
import { PointOfSaleScreen } from './PointOfSaleScreen';
import { LAST_CLIENT_EMAIL_KEY } from './PosConfirmSheet';
import { deferred, type Deferred } from '../../core/testing/deferred';
import { counterHarness, installCounterTestHooks, renderCounter, settle } from './counterTestSupport';

installCounterTestHooks();

const BRANCH = 'suc_sur';

/**
 * Prices are in centavos, so 650 is shown as $6.50. The other branch holds a fixed 99 units: a
 * screen that read the wrong branch, or added the two up, would show a number that no test
 * expects. extra is spread last and can replace the fields before it.
 */
function product(
  id: string,
  name: string,
  price: number,
  stock: number,
  extra: Record<string, unknown> = {},
) {
  return MarketplaceProduct.fromJson({
    id,
    nombre: name,
    tipo: 'ACCESORIO',
    precio_centavos: price,
    sucursales: [
      { id_sucursal: 'suc_norte', stock: 99 },
      { id_sucursal: BRANCH, stock },
    ],
    ...extra,
  });
}

const PUMP = product('prod_bomba', 'Bomba manual', 650, 5);
/**
 * Stock 0 at the branch: the product stays listed, but its plus button is disabled.
 */
const BASE = product('prod_base', 'Base giratoria', 1200, 0);
const CAPS = product('prod_tapas', 'Tapas', 300, 2);
/**
 * Has no entry for suc_sur at all, which is different from an entry with stock 0: this product is
 * left out of the list.
 */
const ELSEWHERE = MarketplaceProduct.fromJson({
  id: 'prod_otra',
  nombre: 'Solo en Norte',
  precio_centavos: 100,
  sucursales: [{ id_sucursal: 'suc_norte', stock: 3 }],
});

const ANA = { id: 'usr_cliente', correo_electronico: 'ana@demo.test', nombre_usuario: 'Ana Torres' };
/**
 * The corporate flag makes the sheet show one negotiated price field per cart line.
 */
const HOTEL = {
  id: 'usr_corporativo',
  correo_electronico: 'hotel@demo.test',
  nombre_usuario: 'Hotel Mirador',
  es_corporativo: true,
};

/**
 * Returning 'fail' makes the request fail without an answer, while a 404 response is an answer.
 * The sheet treats the two differently when it looks up a client.
 */
type Handler = (request: RecordedRequest) => HttpResponse | 'fail';

async function showScreen(
  options: {
    catalog?: () => Promise<readonly MarketplaceProduct[]>;
    http?: Handler;
    remembered?: string;
  } = {},
) {
  const h = counterHarness(BRANCH);
  // The sheet reads this preference when it opens, so it has to be stored before a test opens one.
  if (options.remembered) h.preferences.setString(LAST_CLIENT_EMAIL_KEY, options.remembered);
  const sales: RecordedRequest[] = [];
  h.http.on((request) => {
    // Recorded before the handler chooses its answer, so a sale that ends in 'fail' is counted
    // too. The idempotency test needs those failed sends.
    if (request.path.startsWith('/pos/venta')) sales.push(request);
    return (options.http ?? defaultHttp)(request);
  });
  // Passed in as backEnd, so the screen uses this function instead of building a ProductService
  // over the local database.
  const fetchMarketplace = vi.fn(options.catalog ?? (() => Promise.resolve([PUMP, BASE, CAPS, ELSEWHERE])));
  renderCounter(h, <PointOfSaleScreen backEnd={{ seller: new SellerService(h.api), fetchMarketplace }} />);
  // Lets the first load answer, since products are drawn only after it. With a deferred catalogue
  // the screen is still loading when showScreen returns.
  await settle();
  return { h, sales, fetchMarketplace };
}

function defaultHttp(request: RecordedRequest): HttpResponse | 'fail' {
  if (request.path.startsWith('/pos/cliente/')) {
    const email = decodeURIComponent(request.path.slice('/pos/cliente/'.length));
    if (email === ANA.correo_electronico) return jsonResponse(200, ANA);
    if (email === HOTEL.correo_electronico) return jsonResponse(200, HOTEL);
    return jsonResponse(404, { error: 'Cliente no encontrado' });
  }
  if (request.path === '/pos/venta') return jsonResponse(200, saleAnswer());
  return jsonResponse(404, {});
}

/**
 * The total is 1300 whatever was sold. The amount in the sale snack does not come from here but
 * from the sum the sheet made before sending.
 */
const saleAnswer = () => ({
  id: 'ped_1',
  id_cliente: ANA.id,
  id_sucursal: BRANCH,
  direccion_entrega: 'Venta en mostrador',
  estado: 'ENTREGADO',
  total_centavos: 1300,
  tipo_pedido: 'POS',
  metodo_pago: 'EFECTIVO',
  fecha_creacion: '2026-12-26T10:00:00.000Z',
});

const plus = (name: string) => screen.getByRole('button', { name: `Agregar ${name}` }) as HTMLButtonElement;
const minus = (name: string) => screen.getByRole('button', { name: `Quitar ${name}` }) as HTMLButtonElement;
const card = (id: string) => document.querySelector(`[data-product="${id}"]`) as HTMLElement;
const stockText = (id: string) => within(card(id)).getByTestId('price-stock').textContent;

async function press(element: HTMLElement) {
  fireEvent.click(element);
  await settle();
}

async function openSheet() {
  // The pattern includes the separator because the counter's button ends with the cart total, as
  // in 'Confirmar Venta · $6.00', while the sheet's own button has the bare words.
  await press(screen.getByRole('button', { name: /^Confirmar Venta ·/ }));
  return screen.getByRole('dialog');
}

async function findClient(email: string) {
  const field = screen.getByLabelText('Correo del cliente *');
  fireEvent.change(field, { target: { value: email } });
  // The sheet gives the same label to the e-mail field and to the button below it, so several
  // controls may match. Both run the same search, so the first match will do.
  await press(screen.getAllByRole('button', { name: 'Buscar cliente' })[0]!);
}

const confirmInSheet = () =>
  press(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirmar Venta' }));
const backFromSheet = () => press(within(screen.getByRole('dialog')).getByRole('button', { name: 'Volver' }));
const snackText = () => snackbarController.current.value?.message;

describe('the counter', () => {
  it('lists only the branch’s products, with plus disabled at the stock and for stock 0', async () => {
    await showScreen();
    expect(screen.queryByText('Solo en Norte')).toBeNull();
    expect(stockText('prod_base')).toBe('$12.00 · stock: 0');
    expect(plus('Base giratoria').disabled).toBe(true);
    // Tapas costs 300 and has stock 2: two presses give $6.00 and disable plus because 2 >= 2, and
    // one removal brings the quantity back to 1 and enables it.
    await press(plus('Tapas'));
    await press(plus('Tapas'));
    expect(plus('Tapas').disabled).toBe(true);
    expect(screen.getByLabelText('Tapas: 2').textContent).toBe('2');
    expect(screen.getByRole('button', { name: /^Confirmar Venta ·/ }).textContent).toContain('$6.00');
    await press(minus('Tapas'));
    expect(plus('Tapas').disabled).toBe(false);
  });

  it('keeps the newer list when an older catalogue answer arrives after it', async () => {
    const answers: Deferred<readonly MarketplaceProduct[]>[] = [];
    await showScreen({
      catalog: () => {
        const answer = deferred<readonly MarketplaceProduct[]>();
        answers.push(answer);
        return answer.promise;
      },
    });
    answers[0]!.resolve([PUMP]);
    await settle();
    // A silent load from the refresh notifier, then the seller's own reload over it.
    act(() => bumpRefreshNotifier());
    await press(screen.getByRole('button', { name: 'Actualizar catálogo' }));
    // The loads are numbered by start: 0 is the first, 1 the notifier's, 2 the button's. Load 2
    // answers with stock 2, then load 1 with stock 9, which must be dropped because a later load
    // has started.
    answers[2]!.resolve([product('prod_bomba', 'Bomba manual', 650, 2)]);
    await settle();
    answers[1]!.resolve([product('prod_bomba', 'Bomba manual', 650, 9)]);
    await settle();
    expect(stockText('prod_bomba')).toBe('$6.50 · stock: 2');
  });

  it('shows the stock left after a sale until the reload answers, never below 0', async () => {
    let stock = 5;
    const reloads: Deferred<readonly MarketplaceProduct[]>[] = [];
    let first = true;
    await showScreen({
      catalog: () => {
        if (first) {
          first = false;
          return Promise.resolve([product('prod_bomba', 'Bomba manual', 650, stock)]);
        }
        const d = deferred<readonly MarketplaceProduct[]>();
        reloads.push(d);
        return d.promise;
      },
    });
    await press(plus('Bomba manual'));
    await press(plus('Bomba manual'));
    await openSheet();
    await findClient(ANA.correo_electronico);
    await confirmInSheet();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The reloads are still unanswered here, so 3 can only be the local subtraction 5 - 2.
    expect(stockText('prod_bomba')).toBe('$6.50 · stock: 3');
    expect(snackText()).toBe('✓ Venta registrada · Ana Torres · $13.00');
    expect(snackbarController.current.value?.durationMs).toBe(3000);
    // A sale starts reloads both through the notifier and directly, so all pending ones are
    // answered before the test goes on.
    for (const reload of reloads) reload.resolve([product('prod_bomba', 'Bomba manual', 650, 3)]);
    await settle();

    // Three in the cart, then a reload says only one is left: the sale leaves 0, not -2.
    stock = 3;
    for (let i = 0; i < 3; i++) await press(plus('Bomba manual'));
    act(() => bumpRefreshNotifier());
    // The last deferred belongs to the load that the bump above has just started.
    reloads.at(-1)!.resolve([product('prod_bomba', 'Bomba manual', 650, 1)]);
    await settle();
    await openSheet();
    await findClient(ANA.correo_electronico);
    await confirmInSheet();
    expect(stockText('prod_bomba')).toBe('$6.50 · stock: 0');
  });
});

describe('the confirmation sheet', () => {
  it('sends one key per sheet: the same on a repeated press, a new one in a new sheet', async () => {
    let fail = true;
    const { sales } = await showScreen({
      http: (request) => (request.path === '/pos/venta' && fail ? 'fail' : defaultHttp(request)),
    });
    await press(plus('Bomba manual'));
    await openSheet();
    await findClient(ANA.correo_electronico);
    await confirmInSheet();
    // The first press failed and left the sheet open, so this one is a retry from the same sheet
    // and must carry the same key.
    await confirmInSheet();
    expect(screen.getByRole('dialog')).toBeTruthy();
    await backFromSheet();
    await openSheet();
    // A new sheet starts without a client, and a sale is refused until one is selected.
    await findClient(ANA.correo_electronico);
    fail = false;
    await confirmInSheet();
    const keys = sales.map((request) => request.headers['Idempotency-Key']);
    // Two failed sends from the first sheet and one that succeeded from the second.
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key).toMatch(/^pos_\d{16}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('clears the client on a lookup that finds nothing and keeps it on one that fails', async () => {
    let down = false;
    await showScreen({
      http: (request) => (down && request.path.startsWith('/pos/cliente/') ? 'fail' : defaultHttp(request)),
    });
    await press(plus('Bomba manual'));
    await openSheet();
    await findClient(ANA.correo_electronico);
    expect(screen.getByTestId('selected-client').textContent).toContain('Ana Torres');
    down = true;
    await findClient('otra@demo.test');
    expect(screen.getByTestId('selected-client').textContent).toContain('Ana Torres');
    expect(snackText()).toMatch(/conexión/i);
    down = false;
    // The lookup now answers 404, which means that no such client exists, so the earlier selection
    // has to go.
    await findClient('nadie@demo.test');
    expect(screen.queryByTestId('selected-client')).toBeNull();
    expect(snackbarController.current.value).toMatchObject({
      message: 'Cliente no encontrado (debe estar registrado)',
      showClose: true,
      action: { label: 'Crear Cliente' },
    });
    // The action opens the new-client dialog with the searched address.
    await press(screen.getByRole('button', { name: 'Crear Cliente' }));
    expect((screen.getByLabelText('Correo Electrónico *') as HTMLInputElement).value).toBe('nadie@demo.test');
  });

  it('sends no delivery address with home delivery off, whatever the field held', async () => {
    const { sales } = await showScreen();
    await press(plus('Bomba manual'));
    await openSheet();
    await findClient(ANA.correo_electronico);
    await press(screen.getByRole('switch', { name: 'Entrega a domicilio' }));
    // Trimmed, this is two characters long, below the minimum of five, so the press is stopped
    // before a request is made.
    fireEvent.change(screen.getByLabelText('Dirección de entrega *'), { target: { value: ' ab ' } });
    await confirmInSheet();
    expect(snackText()).toBe('La dirección debe tener al menos 5 caracteres');
    expect(sales).toHaveLength(0);
    await press(screen.getByRole('switch', { name: 'Entrega a domicilio' }));
    await confirmInSheet();
    // The sheet still holds the short address, yet the body must have no address key at all. The
    // comparison also fixes the order of the keys.
    expect(Object.keys(sales[0]!.json as object)).toEqual([
      'id_cliente',
      'id_sucursal',
      'metodo_pago',
      'items',
    ]);
  });

  it('prices a corporate client’s lines from the typed fields, read with a comma', async () => {
    const { sales } = await showScreen();
    await press(plus('Bomba manual'));
    await press(plus('Bomba manual'));
    await press(plus('Tapas'));
    await openSheet();
    await findClient(HOTEL.correo_electronico);
    const pumpPrice = screen.getByLabelText('Bomba manual × 2') as HTMLInputElement;
    expect(pumpPrice.value).toBe('6.50');
    // 0,125 is 12.5 centavos and rounds to 13. Two pumps make 26, and one Tapas at its catalogue
    // price adds 300, hence $3.26.
    fireEvent.change(pumpPrice, { target: { value: '0,125' } });
    await settle();
    expect(screen.getByTestId('sheet-total').textContent).toBe('$3.26');
    // A price of 0 is refused. The sale found at index 0 below carries 1250 for this line, which
    // shows that the refused press sent nothing.
    fireEvent.change(screen.getByLabelText('Tapas × 1'), { target: { value: '0' } });
    await confirmInSheet();
    expect(snackText()).toBe('Precios negociados (B2B)');
    fireEvent.change(screen.getByLabelText('Tapas × 1'), { target: { value: '12,50' } });
    await confirmInSheet();
    expect((sales[0]!.json as { items: unknown }).items).toEqual([
      { id_producto: 'prod_bomba', cantidad: 2, precio_unitario_centavos: 13 },
      { id_producto: 'prod_tapas', cantidad: 1, precio_unitario_centavos: 1250 },
    ]);
  });

  it('offers the remembered e-mail, never over what the seller typed', async () => {
    await showScreen({ remembered: 'ana@demo.test' });
    await press(plus('Bomba manual'));
    await openSheet();
    expect((screen.getByLabelText('Correo del cliente *') as HTMLInputElement).value).toBe('ana@demo.test');
    await backFromSheet();

    // The seller types before the remembered address is read.
    fireEvent.click(screen.getByRole('button', { name: /^Confirmar Venta ·/ }));
    fireEvent.change(screen.getByLabelText('Correo del cliente *'), { target: { value: 'hotel@' } });
    // The sheet reads the preference in a microtask, which gets to run only at this await. By then
    // the field holds 'hotel@' and must keep it.
    await settle();
    expect((screen.getByLabelText('Correo del cliente *') as HTMLInputElement).value).toBe('hotel@');
  });
});
