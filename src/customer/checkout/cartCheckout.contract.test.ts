// The checkout against the real development back end in process, on a fixed server clock.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../../../server/clock';
import { COSTA_OPEN_BRANCH_ID, COSTA_PAUSED_BRANCH_ID } from '../../../server/seed/costaCompany';
import { TEST_BASE_URL } from '../../../server/testing/injectHttp';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ApiClient } from '../../core/api/apiClient';
import { ConnectivityState } from '../../core/connectivity';
import { LocalDatabase } from '../../core/db/localDatabase';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setFeedbackPorts } from '../../core/feedback/snacks';
import { AppL10n } from '../../core/l10n/appL10n';
import type { ClientAddress } from '../../core/records';
import { IDEMPOTENCY_PAYLOAD_KEY } from '../../core/sync/operations';
import { SyncService } from '../../core/sync/syncService';
import { OrderService, type DeliveryWindow } from '../../orders/orderService';
import { SwitchableHttp, serverOrder } from '../../orders/testSupport';
import { FakeHaptics } from '../../platform/haptics/fakeHaptics';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/http/types';
import { MemoryLocks } from '../../platform/locks/memoryLocks';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { createGeocoder, type GeocodedPoint, type Geocoder } from '../addresses/geocoding';
import { CartCoupons } from '../cart/cartCoupons';
import { CartStore, type CartItem } from '../cart/cartStore';
import { CouponService } from '../cart/couponService';
import { CartCheckout, type CheckoutResult, type CheckoutUi, type WindowChoice } from './cartCheckout';

// Monday 21 December 2026, 10:00 in Guayaquil (UTC-5): Planta Daule has the day off.
const MONDAY_10 = Date.parse('2026-12-21T15:00:00Z');

/** Answers in front of the back end: a rule may answer for it (or fail) instead of passing on. */
class RuledHttp implements HttpPort {
  /**
   * The tests push rules here, and they are asked in order of pushing: the first that gives
   * something other than null decides, and later rules never see that request. Each test starts
   * with a new instance, so no rule outlives its test.
   */
  rules: ((request: HttpRequest) => HttpResponse | 'fail' | null)[] = [];
  constructor(private readonly inner: HttpPort) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    for (const rule of this.rules) {
      const answer = rule(request);
      // A thrown error stands for a broken connection, unlike an HTTP error status, which comes
      // back as an ordinary answer. In both cases the back end never sees the request.
      if (answer === 'fail') throw new Error('ClientException: Connection reset');
      if (answer) return answer;
    }
    // Reached only when each rule returned null. A rule can thus also be used for its side effect
    // alone, as the tests that close the screen or cut the wire do.
    return this.inner.send(request);
  }
}

/**
 * Only status and text carry meaning here; the bytes stay empty even when the body is not.
 */
const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: JSON.stringify(body),
  bytes: new Uint8Array(),
});

/** One rule that answers once, then lets the request through. */
function once(match: (request: HttpRequest) => boolean, answer: HttpResponse | 'fail') {
  // The flag lives in the closure, so each call of once gives a rule with its own single answer.
  let used = false;
  return (request: HttpRequest) => {
    // A request that does not match leaves the answer unspent, so unrelated calls made before the
    // wanted one do not use it up.
    if (used || !match(request)) return null;
    used = true;
    return answer;
  };
}

/**
 * The branch is read from the body because the orders of all stores go to the same path.
 */
const isOrderPost = (branch: string) => (request: HttpRequest) =>
  request.method === 'POST' && request.url.endsWith('/pedidos') && bodyOf(request).id_sucursal === branch;

/**
 * A request without a body gives an empty object, so a comparison with a branch id is simply false
 * instead of a parse error.
 */
function bodyOf(request: HttpRequest): Record<string, unknown> {
  return request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
}

/**
 * Stands in for the dialogs of the screen: it answers at once and records what it was shown, so a
 * test can check the number, order and content of the dialogs after checkout has finished.
 */
class FakeUi implements CheckoutUi {
  readonly choices: WindowChoice[] = [];
  readonly results: CheckoutResult[] = [];
  closed = 0;
  /**
   * Takes the first window offered unless a test replaces it. Null is the customer's refusal, and
   * also the result when no window is offered.
   */
  pick: (choice: WindowChoice) => DeliveryWindow | null = (choice) => choice.windows[0] ?? null;
  chooseWindow(choice: WindowChoice) {
    this.choices.push(choice);
    return Promise.resolve(this.pick(choice));
  }
  showResult(result: CheckoutResult) {
    this.results.push(result);
    return Promise.resolve();
  }
  closeScreen() {
    this.closed += 1;
  }
}

/**
 * Finds the same point for each address and keeps the texts it was asked for, so a test can tell
 * both what was looked up and that nothing was.
 */
class RecordingGeocoder implements Geocoder {
  readonly queries: string[] = [];
  hit: GeocodedPoint | null = { latitud: -2.19, longitud: -79.88 };
  reverseGeocode(): Promise<string> {
    return Promise.resolve('Calle del GPS 1');
  }
  geocodeAddress(text: string) {
    this.queries.push(text);
    return Promise.resolve(this.hit);
  }
}

interface Branch {
  idSucursal: string;
  sucursalNombre: string;
  idEmpresa: string;
  empresaNombre: string;
  product: string;
}

const NORTE: Branch = {
  idSucursal: 'suc_norte',
  sucursalNombre: 'Planta Norte',
  idEmpresa: 'emp_demo',
  empresaNombre: 'Aguas Demo',
  product: 'prod_botellon20',
};
// No company name: the store is told by its branch.
const SUR: Branch = { ...NORTE, idSucursal: 'suc_sur', sucursalNombre: 'Punto Sur', empresaNombre: '' };
const PLANTA: Branch = {
  idSucursal: COSTA_OPEN_BRANCH_ID,
  sucursalNombre: 'Planta Daule',
  idEmpresa: 'emp_daule',
  empresaNombre: 'Aguas del Daule',
  product: 'prod_daule_botellon',
};
/**
 * Shares company and product with Planta Daule and differs only in the branch, so failure lines of
 * both begin with "Aguas del Daule" and only their reason tells them apart.
 */
const PUNTILLA: Branch = {
  ...PLANTA,
  idSucursal: COSTA_PAUSED_BRANCH_ID,
  sucursalNombre: 'Local La Puntilla',
};

/**
 * Amounts are in cents: two units make 500, well under the 2000 of the free-delivery minimum,
 * while eight units make exactly 2000.
 */
function lineOf(branch: Branch, cantidad = 1): CartItem {
  return {
    idProducto: branch.product,
    productoNombre: 'Botellón 20 L',
    precioUnitarioCentavos: 250,
    cantidad,
    modalidadEnvase: 'RECARGA_CANJE',
    modalidadLabel: 'Recarga',
    idSucursal: branch.idSucursal,
    sucursalNombre: branch.sucursalNombre,
    idEmpresa: branch.idEmpresa,
    empresaNombre: branch.empresaNombre,
    costoDeliveryCentavos: 150,
    montoMinimoEnvioGratisCentavos: 2000,
  };
}

let server: TestServer;
let clock: FixedClock;
let http: RuledHttp;
let wire: SwitchableHttp;
let db: LocalDatabase;
let connectivity: ConnectivityState;
let orders: OrderService;
let sync: SyncService;
let api: ApiClient;
let cart: CartStore;
let ui: FakeUi;
let geocoder: RecordingGeocoder;
let haptics: FakeHaptics;
let savedAddresses: ClientAddress[];
/**
 * Never reset between tests, since the server and its orders last for the whole file; the growing
 * number gives each test its own creation time.
 */
let minute = 0;

// One back end serves all tests, so what a test writes to its database stays there. The beforeEach
// has to undo the branch settings that the tests change.
beforeAll(async () => {
  clock = new FixedClock(MONDAY_10);
  server = await createTestServer({ clock });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The requests go from the client through the wire to the rules and then to the server. The wire
  // sits outermost, so its log also holds requests that a rule answered.
  http = new RuledHttp(server.http);
  wire = new SwitchableHttp(http);
  const storage = new MemorySecureStorage();
  // The token must be in the storage before the client makes its first request, as the orders are
  // placed and later looked up for usr_cliente.
  storage.values.set('auth_token', await server.tokenFor('usr_cliente'));
  db = new LocalDatabase(() => createMemorySqlDriver());
  connectivity = new ConnectivityState(() => db);
  api = new ApiClient({ baseUrl: TEST_BASE_URL, http: wire, secureStorage: storage, connectivity });
  orders = new OrderService(api, db, connectivity);
  sync = new SyncService(api, db, { connectivity, locks: new MemoryLocks() });
  // The cart is a singleton: without the reset before reading the instance, lines left by an
  // earlier test would be ordered again here.
  CartStore.resetInstance();
  cart = CartStore.instance;
  ui = new FakeUi();
  geocoder = new RecordingGeocoder();
  haptics = new FakeHaptics();
  setFeedbackPorts({ haptics });
  savedAddresses = [];
  // A minute of its own per test: its orders are the ones made at that moment.
  clock.set(MONDAY_10 + ++minute * 60_000);
  // Puts back what an earlier test may have set. Neither null nor 'company' is a list, so both
  // calls remove the branch's own week and leave it taking scheduled orders.
  hoursOf(SUR.idSucursal, null);
  hoursOf(PLANTA.idSucursal, 'company');
  // The seeded branch has to be taken out of its pause, because the tests use it as a store that
  // is open and can receive orders.
  server.app.ctx.db.prepare('UPDATE sucursales SET pausada = 0 WHERE id = ?').run(PUNTILLA.idSucursal);
});

afterEach(() => {
  // The snackbar controller is shared by the module, so a message left showing would still be its
  // current value in the next test.
  snackbarController.dismiss();
  // Done here as well as in the test that fakes the timers, so that a failed expectation there
  // cannot leave the following tests with a stopped clock.
  vi.useRealTimers();
});

/** A branch's own week (or its company's, or none), and whether it takes scheduled orders. */
function hoursOf(
  branchId: string,
  week: [number, string, string][] | 'company' | null,
  scheduled = true,
): void {
  // Writes straight to the server's tables. The old rows go first, so the function can run many
  // times for one branch: beforeEach calls it, and a test may then call it again.
  const sdb = server.app.ctx.db;
  sdb.prepare("DELETE FROM horarios_definidos WHERE ambito = 'SUCURSAL' AND id_ambito = ?").run(branchId);
  sdb.prepare("DELETE FROM horario_tramos WHERE ambito = 'SUCURSAL' AND id_ambito = ?").run(branchId);
  sdb.prepare('DELETE FROM sucursal_config_horario WHERE id_sucursal = ?').run(branchId);
  // A week of its own takes two kinds of rows: one that says the branch has defined hours, and one
  // for each opening stretch. The first without the second means closed every day.
  if (Array.isArray(week)) {
    sdb
      .prepare("INSERT INTO horarios_definidos (ambito, id_ambito, actualizado) VALUES ('SUCURSAL', ?, ?)")
      .run(branchId, new Date(MONDAY_10).toISOString());
    // The days are numbers with Tuesday as 2 and Wednesday as 3, and the hours are local time:
    // 08:00 in Guayaquil is 13:00 UTC.
    for (const [day, open, close] of week) {
      sdb
        .prepare(
          "INSERT INTO horario_tramos (ambito, id_ambito, dia_semana, hora_apertura, hora_cierre) VALUES ('SUCURSAL', ?, ?, ?, ?)",
        )
        .run(branchId, day, open, close);
    }
  }
  // Written for each kind of week, because the row was deleted above and the scheduled setting is
  // separate from the hours.
  sdb
    .prepare('INSERT INTO sucursal_config_horario (id_sucursal, acepta_pedidos_programados) VALUES (?, ?)')
    .run(branchId, scheduled ? 1 : 0);
}

/** Tuesday and Wednesday mornings only: closed on Monday with two windows. */
const TUE_WED: [number, string, string][] = [
  [2, '08:00:00', '12:00:00'],
  [3, '08:00:00', '12:00:00'],
];

function screenOf(): CartCheckout {
  const checkout = new CartCheckout({
    userId: 'usr_cliente',
    orders,
    cart,
    coupons: new CartCoupons(new CouponService(api)),
    geocoder,
    // A function and not the list itself, so it reads the variable when called; a test may assign
    // savedAddresses before it opens the screen.
    loadSavedAddresses: () => savedAddresses,
    texts: new AppL10n('es'),
    ui,
  });
  return checkout;
}

/**
 * The address is set after open, because opening may fill the form from the default saved address
 * and would otherwise have the last word.
 */
async function opened(address = 'Av. 9 de Octubre 1520'): Promise<CartCheckout> {
  const checkout = screenOf();
  await checkout.open();
  checkout.setAddress(address);
  return checkout;
}

/**
 * Shows the order requests that were attempted, in order, whether or not they succeeded. Compare
 * it with serverOrders, which shows what the back end really stored.
 */
const orderPosts = () =>
  wire.sent
    .filter((request) => request.method === 'POST' && request.url.endsWith('/pedidos'))
    .map((request) => ({
      branch: bodyOf(request).id_sucursal,
      key: request.headers['Idempotency-Key'],
      body: bodyOf(request),
    }));

/**
 * Counts only answers kept with a 2xx status under the key, so a result of 1 means that a single
 * successful answer is recorded for it.
 */
const countOrdersWithKey = (key: string) =>
  (
    server.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM idempotencia WHERE clave = ? AND estado BETWEEN 200 AND 299')
      .get(key) as { n: number } | undefined
  )?.n;

/**
 * Finds orders by the exact creation time, which works because the clock stands still during a
 * test. Moving the clock between ordering and looking would make the result empty.
 */
function serverOrders(branch: string): Record<string, unknown>[] {
  return server.app.ctx.db
    .prepare(
      "SELECT * FROM pedidos WHERE id_sucursal = ? AND id_cliente = 'usr_cliente' AND fecha_creacion = ?",
    )
    .all(branch, new Date(clock.now()).toISOString()) as Record<string, unknown>[];
}

describe('a cart of four stores', () => {
  it('orders the open ones, schedules the closed one at the chosen window, and keeps the keys of the failed ones', async () => {
    // The four stores take four paths: Norte is open, Sur is closed but can be scheduled, Planta
    // Daule is closed and cannot, and La Puntilla is open but gets a 500 on its first order.
    hoursOf(SUR.idSucursal, TUE_WED);
    hoursOf(PLANTA.idSucursal, 'company', false);
    http.rules.push(
      once(isOrderPost(PUNTILLA.idSucursal), json(500, { error: 'Error interno del servidor' })),
    );
    for (const branch of [NORTE, SUR, PLANTA, PUNTILLA]) cart.add(lineOf(branch, 2));
    // The second window is chosen on purpose: it differs from the default, so the scheduled date
    // proves that the choice was used. Wednesday 08:00 local time becomes 2026-12-23T13:00Z on the
    // order.
    ui.pick = (choice) => choice.windows[1] ?? null;
    const checkout = await opened();

    await checkout.checkout();

    const [choice] = ui.choices;
    expect(ui.choices).toHaveLength(1);
    expect(choice).toMatchObject({
      title: 'Programar pedido',
      text: 'Punto Sur está cerrada ahora. Elige un horario de despacho y tu pedido quedará listo para cuando reabra.',
      dismissLabel: 'Ahora no',
    });
    expect(choice?.windows.map((window) => window.aperturaLocal)).toEqual([
      'martes 08:00',
      'miércoles 08:00',
    ]);

    const norte = serverOrders(NORTE.idSucursal);
    const sur = serverOrders(SUR.idSucursal);
    expect(norte).toHaveLength(1);
    expect(sur).toHaveLength(1);
    expect(sur[0]).toMatchObject({
      estado: 'PROGRAMADO',
      tipo_pedido: 'NUEVO',
      fecha_despacho_programada: '2026-12-23T13:00:00.000Z',
    });
    expect(norte[0]).toMatchObject({ estado: 'PENDIENTE', tipo_pedido: 'REFILL' });

    const [result] = ui.results;
    // An immediate order is listed with its delivery code, a scheduled one with its window. Sur
    // has no company name, so its line starts with the branch name.
    expect(result).toEqual({
      title: 'Compra parcialmente completada',
      created: [
        `Aguas Demo — ${String(norte[0]?.codigo_entrega)}`,
        'Punto Sur — programado para miércoles 08:00',
      ],
      failed: ['Aguas del Daule: Abre martes 08:00', 'Aguas del Daule: Error interno del servidor'],
      createdHeader: '2 pedido(s) creado(s):',
      failedHeader: '2 pedido(s) con error:',
      failedNote: 'Los productos de las tiendas con error siguen en tu carrito — puedes intentar de nuevo.',
      closeLabel: 'Entendido',
    });
    expect(haptics.played).toContain('vibrate');
    expect(haptics.played).not.toContain('heavyImpact');
    expect(ui.closed).toBe(0);
    // Only the lines of ordered stores leave the cart; those of the failed stores remain for the
    // next attempt.
    expect(cart.items.map((line) => line.idSucursal)).toEqual([PLANTA.idSucursal, PUNTILLA.idSucursal]);

    // The requests: one per open store, the closed one twice under one key; the closed store
    // without scheduled orders was never asked to order.
    const posts = orderPosts();
    expect(posts.map((post) => post.branch)).toEqual([NORTE.idSucursal, SUR.idSucursal, PUNTILLA.idSucursal]);
    for (const post of posts) {
      expect(post.key).toMatch(new RegExp(`^cart_usr_cliente_${String(post.branch)}_\\d{13}$`));
    }
    // A key is dropped once its order succeeded. Keeping it would tie a later, new purchase in the
    // same store to the order already made.
    expect(checkout.idempotencyKeyOf(NORTE.idSucursal)).toBeUndefined();
    expect(checkout.idempotencyKeyOf(SUR.idSucursal)).toBeUndefined();
    const plantaKey = checkout.idempotencyKeyOf(PLANTA.idSucursal);
    const puntillaKey = checkout.idempotencyKeyOf(PUNTILLA.idSucursal);
    // This store has a key although no order was sent for it, so keys are made before the opening
    // status decides whether to order.
    expect(plantaKey).toMatch(/^cart_usr_cliente_suc_daule_planta_\d+$/);
    // The key kept after the failure is the very one that was sent. Should the back end have
    // created the order after all, a retry under it could not make a second one.
    expect(puntillaKey).toBe(posts[2]?.key);

    expect(serverOrders(PUNTILLA.idSucursal)).toEqual([]);

    // A second checkout: the failed stores with exactly their keys.
    wire.sent.length = 0;
    await checkout.checkout();
    // The 500 rule was spent in the first round, so La Puntilla now gets through. Norte and Sur
    // are absent because their lines have left the cart.
    expect(orderPosts()).toEqual([
      expect.objectContaining({ branch: PUNTILLA.idSucursal, key: puntillaKey }),
    ]);
    expect(checkout.idempotencyKeyOf(PLANTA.idSucursal)).toBe(plantaKey);
    expect(serverOrders(PUNTILLA.idSucursal)).toHaveLength(1);
    expect(ui.results[1]?.failed).toEqual(['Aguas del Daule: Abre martes 08:00']);
    expect(cart.items.map((line) => line.idSucursal)).toEqual([PLANTA.idSucursal]);

    // A screen opened anew makes its own keys.
    checkout.close();
    const again = await opened();
    await again.checkout();
    expect(again.idempotencyKeyOf(PLANTA.idSucursal)).toMatch(/^cart_usr_cliente_suc_daule_planta_\d+$/);
    expect(again.idempotencyKeyOf(PLANTA.idSucursal)).not.toBe(plantaKey);
  });

  it.each<[string, () => void, string, number]>([
    [
      'a closed store taking scheduled orders that has no windows tells its next opening',
      () => http.rules.push((request) => (request.url.includes('/ventanas-despacho') ? json(500, {}) : null)),
      'Aguas del Daule: Abre martes 08:00',
      0,
    ],
    [
      'a store closed every day tells it is closed',
      () => {
        // Defined hours without a single opening stretch: there is no next opening to tell, so the
        // message falls back to the plain closed text.
        server.app.ctx.db
          .prepare(
            "INSERT INTO horarios_definidos (ambito, id_ambito, actualizado) VALUES ('SUCURSAL', ?, ?)",
          )
          .run(PLANTA.idSucursal, new Date(MONDAY_10).toISOString());
      },
      'Aguas del Daule: Esta tienda está cerrada',
      0,
    ],
    [
      'the customer who says "Ahora no" keeps the store in the cart',
      () => {
        // Replacing pick is enough, since the dialog is still shown and counted; only its answer
        // changes.
        ui.pick = () => null;
      },
      'Aguas del Daule: Abre martes 08:00',
      1,
    ],
  ])('%s', async (_name, arrange, failedLine, dialogs) => {
    // The arrangement must wait until the test runs: the table is built while tests are collected,
    // before beforeEach has created the server connection and the ui.
    arrange();
    cart.add(lineOf(PLANTA));
    const checkout = await opened();
    await checkout.checkout();
    expect(ui.results[0]?.failed).toEqual([failedLine]);
    expect(ui.choices).toHaveLength(dialogs);
    expect(orderPosts()).toEqual([]);
    expect(cart.items).toHaveLength(1);
    expect(checkout.idempotencyKeyOf(PLANTA.idSucursal)).toBeDefined();
  });

  it('orders a store whose status cannot be read, and schedules it under the same key after its 409', async () => {
    hoursOf(SUR.idSucursal, TUE_WED);
    // Every status request fails, not just the first, so checkout cannot learn beforehand that the
    // store is closed and must find out from the order itself.
    http.rules.push((request) => (request.url.includes('/estado-atencion') ? 'fail' : null));
    cart.add(lineOf(SUR));
    const checkout = await opened();
    await checkout.checkout();
    const posts = orderPosts();
    expect(posts).toHaveLength(2);
    // The refused attempt and the scheduled one belong to the same purchase. The first body has no
    // date, the second carries the window chosen after the refusal.
    expect(posts[0]?.key).toBe(posts[1]?.key);
    expect(posts[0]?.body).not.toHaveProperty('fecha_despacho_programada');
    expect(posts[1]?.body).toMatchObject({ fecha_despacho_programada: '2026-12-22T13:00:00.000Z' });
    expect(ui.choices).toHaveLength(1);
    expect(ui.results[0]).toMatchObject({
      title: '¡Compra realizada!',
      created: ['Punto Sur — programado para martes 08:00'],
      failed: [],
    });
    expect(serverOrders(SUR.idSucursal)).toEqual([expect.objectContaining({ estado: 'PROGRAMADO' })]);
  });

  it('tells the closed refusal of the back end with its text and next opening', async () => {
    // Closed and without scheduled orders: the refusal cannot lead to a window choice, so it has
    // to end as a failed line.
    hoursOf(SUR.idSucursal, TUE_WED, false);
    http.rules.push((request) => (request.url.includes('/estado-atencion') ? json(503, {}) : null));
    cart.add(lineOf(SUR));
    const checkout = await opened();
    await checkout.checkout();
    expect(ui.choices).toEqual([]);
    // The line joins three parts: the store name, the text of the back end, and the next opening
    // after the dot. The opening appears twice because that text already mentions it.
    expect(ui.results[0]?.failed).toEqual([
      'Punto Sur: Punto Sur no recibe pedidos en este momento. Abre martes 08:00. · Abre martes 08:00',
    ]);
    expect(cart.items).toHaveLength(1);
  });

  it('closes the screen after "Entendido" once every store got its order, with the heavy tap', async () => {
    cart.add(lineOf(NORTE));
    cart.add(lineOf(PUNTILLA));
    const checkout = await opened();
    await checkout.checkout();
    expect(ui.results[0]?.title).toBe('¡Compra realizada!');
    expect(ui.results[0]?.failedHeader).toBeNull();
    // The exact list matters: full success gives the heavy tap alone, without the vibration of a
    // partly failed purchase.
    expect(haptics.played).toEqual(['heavyImpact']);
    expect(cart.isEmpty).toBe(true);
    expect(ui.closed).toBe(1);
    expect(checkout.progress.value.checkingOut).toBe(false);
  });

  it('stops after a closed screen, and the order already under way still leaves the cart', async () => {
    cart.add(lineOf(NORTE));
    cart.add(lineOf(PUNTILLA));
    const checkout = await opened();
    // The rule closes the screen while the order of Norte is on its way, then returns null so that
    // the order still reaches the back end.
    http.rules.push((request) => {
      if (isOrderPost(NORTE.idSucursal)(request)) checkout.close();
      return null;
    });
    await checkout.checkout();
    expect(orderPosts().map((post) => post.branch)).toEqual([NORTE.idSucursal]);
    // Norte's line must go even though the screen is closed, because its order exists and a line
    // left behind could be ordered again. La Puntilla was never asked, so its line stays.
    expect(cart.items.map((line) => line.idSucursal)).toEqual([PUNTILLA.idSucursal]);
    expect(ui.results).toEqual([]);
  });
});

describe('the delivery data', () => {
  it('sends the trimmed address with its reference and looks up the bare address', async () => {
    cart.add(lineOf(NORTE));
    const checkout = await opened(' Calle Loja 45 ');
    checkout.setReference(' casa azul ');
    await checkout.checkout();
    // The reference is meant for the delivery and is added only to the address of the order; the
    // lookup gets the trimmed address without it.
    expect(geocoder.queries).toEqual(['Calle Loja 45']);
    expect(orderPosts()[0]?.body).toMatchObject({
      direccion_entrega: 'Calle Loja 45 (Ref: casa azul)',
      latitud: -2.19,
      longitud: -79.88,
    });
    // The screen's own position is left alone.
    expect(checkout.form.value).toMatchObject({ address: ' Calle Loja 45 ', latitud: null, longitud: null });
  });

  // The length is measured after trimming: "  Sur  " has seven characters but only three that
  // count, while "Sur 9" has exactly the five required.
  it.each([
    ['  Sur  ', 0],
    ['Sur 9', 1],
  ])('an address %j sends %i orders', async (address, count) => {
    cart.add(lineOf(NORTE));
    const checkout = await opened(address);
    await checkout.checkout();
    expect(orderPosts()).toHaveLength(count);
    if (count === 0) {
      expect(snackbarController.current.value?.message).toBe('La dirección debe tener al menos 5 caracteres');
      expect(checkout.progress.value.checkingOut).toBe(false);
    }
  });

  it('keeps the position of a saved address typed over, and does not look it up', async () => {
    // The default address is second in the list, so the test can tell selection by the default
    // mark from simply taking the first.
    savedAddresses = [
      {
        id: 'dir_1',
        etiqueta: 'Casa',
        direccion: 'Urdesa Central',
        latitud: -2.17,
        longitud: -79.9,
        referencia: null,
        esPredeterminada: false,
      },
      {
        id: 'dir_2',
        etiqueta: 'Oficina',
        direccion: 'Kennedy Norte',
        latitud: -2.16,
        longitud: -79.89,
        referencia: null,
        esPredeterminada: true,
      },
    ];
    cart.add(lineOf(NORTE));
    const checkout = screenOf();
    await checkout.open();
    expect(checkout.form.value).toMatchObject({ selectedAddressId: 'dir_2', address: 'Kennedy Norte' });
    // Typing changes the text but keeps the coordinates of the selected address, so the order
    // carries the new text with -2.16 and -79.89.
    checkout.setAddress('Kennedy Norte, Mz 5');
    await checkout.checkout();
    expect(geocoder.queries).toEqual([]);
    expect(orderPosts()[0]?.body).toMatchObject({
      direccion_entrega: 'Kennedy Norte, Mz 5',
      latitud: -2.16,
      longitud: -79.89,
    });
  });

  it('orders without a position when the geocoder never answers (20 s)', async () => {
    // Only the timeout functions are faked. They must be replaced before checkout starts its
    // lookup, or the limit would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = createGeocoder({
      http: { send: () => new Promise<HttpResponse>(() => undefined) },
      baseUrl: 'https://geo.test',
    });
    cart.add(lineOf(NORTE));
    // Built by hand because screenOf always wires in the recording geocoder, which answers at
    // once.
    const checkout = new CartCheckout({
      userId: 'usr_cliente',
      orders,
      cart,
      coupons: new CartCoupons(new CouponService(api)),
      geocoder: silent,
      loadSavedAddresses: () => [],
      texts: new AppL10n('es'),
      ui,
    });
    await checkout.open();
    checkout.setAddress('Calle Loja 45');
    // Not awaited yet: the promise cannot finish until the fake time below has moved past the
    // geocoder's limit.
    const done = checkout.checkout();
    // Stops one second short of the limit to show that the order waits for the position; the next
    // second completes the 20 and lets it go without one.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(orderPosts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Real timers return before the wait, so that any timeout set during the rest of the checkout
    // can run by itself.
    vi.useRealTimers();
    await done;
    expect(orderPosts()[0]?.body).toMatchObject({ latitud: null, longitud: null });
    expect(ui.results[0]?.title).toBe('¡Compra realizada!');
  });
});

describe('coupons through the order', () => {
  it('sends a code never applied in capitals', async () => {
    cart.add(lineOf(NORTE));
    const checkout = await opened();
    // The spaces and small letters are deliberate: the order must carry AGUA10. The discount of 25
    // is a tenth of the single 250 cent unit.
    checkout.setCouponText(NORTE.idSucursal, ' agua10 ');
    await checkout.checkout();
    expect(orderPosts()[0]?.body).toMatchObject({ codigo_cupon: 'AGUA10' });
    expect(serverOrders(NORTE.idSucursal)[0]).toMatchObject({
      codigo_cupon: 'AGUA10',
      descuento_centavos: 25,
    });
  });

  it('sends the edited text of an applied coupon', async () => {
    cart.add(lineOf(NORTE, 8));
    const checkout = await opened();
    checkout.setCouponText(NORTE.idSucursal, 'agua10');
    // The line lends its store and company fields to the group, and items holds the actual cart
    // lines.
    const group = { ...lineOf(NORTE), items: cart.items };
    await checkout.applyCoupon(group);
    // The text is changed after applying and not applied again, so the order shows which of the
    // two wins: the text as it stands at checkout.
    checkout.setCouponText(NORTE.idSucursal, 'ahorra3');
    await checkout.checkout();
    expect(orderPosts()[0]?.body).toMatchObject({ codigo_cupon: 'AHORRA3' });
  });

  it('keeps lines, coupon and key of a store whose coupon the back end refuses', async () => {
    cart.add(lineOf(NORTE));
    const checkout = await opened();
    checkout.setCouponText(NORTE.idSucursal, 'sol20');
    await checkout.checkout();
    expect(ui.results[0]?.failed).toEqual(['Aguas Demo: El cupón SOL20 no es válido en esta tienda']);
    expect(cart.items).toHaveLength(1);
    expect(checkout.couponText(NORTE.idSucursal)).toBe('sol20');
    // Taken before the second checkout, because a successful order would remove it.
    const key = checkout.idempotencyKeyOf(NORTE.idSucursal);
    expect(key).toBe(orderPosts()[0]?.key);
    // Refusals are not kept: the same key may come again with a coupon that is granted.
    checkout.setCouponText(NORTE.idSucursal, 'AGUA10');
    await checkout.checkout();
    expect(orderPosts()[1]).toMatchObject({ key, body: expect.objectContaining({ codigo_cupon: 'AGUA10' }) });
    expect(ui.results[1]?.failed).toEqual([]);
  });
});

describe('offline', () => {
  it('queues each store under its own key, and the pass creates each order once, also one whose answer was lost', async () => {
    cart.add(lineOf(NORTE));
    cart.add(lineOf(PUNTILLA));
    const checkout = await opened();
    // The first order reaches the back end but its answer is lost; the second finds it down.
    let lost = false;
    http.rules.push((request) => {
      // The flag limits this to the first order of Norte. The rule runs inside the wire's own
      // send, so the mode changes while that request is already under way.
      if (!lost && isOrderPost(NORTE.idSucursal)(request)) {
        lost = true;
        wire.mode = 'lose';
      }
      return null;
    });
    // The original method is bound before it is replaced; otherwise the wrapper below would call
    // itself without end.
    const send = wire.send.bind(wire);
    wire.send = async (request) => {
      try {
        return await send(request);
      } finally {
        // In a finally block because a lost answer can surface as an error. From here on the wire
        // is down, so the order of La Puntilla does not reach the back end.
        if (wire.mode === 'lose') wire.mode = 'down';
      }
    };
    await checkout.checkout();

    const result = ui.results[0];
    expect(result?.title).toBe('¡Compra realizada!');
    expect(result?.created).toEqual([
      expect.stringMatching(/^Aguas Demo — local_\d+$/),
      expect.stringMatching(/^Aguas del Daule — local_\d+$/),
    ]);
    // Queued orders count as made: their lines leave the cart and the result shows local codes
    // instead of delivery codes.
    expect(cart.isEmpty).toBe(true);
    const queued = await db.pendingOperations();
    expect(queued.map((row) => row.tipo)).toEqual(['CREAR_PEDIDO', 'CREAR_PEDIDO']);
    const payloads = queued.map((row) => JSON.parse(String(row.payload)) as Record<string, unknown>);
    const keys = orderPosts().map((post) => post.key);
    // Each queued operation carries the key its order was first sent with. A new key would make
    // the back end take the replay of Norte as another order.
    expect(payloads.map((payload) => payload[IDEMPOTENCY_PAYLOAD_KEY])).toEqual(keys);
    expect(payloads.map((payload) => payload.id_sucursal)).toEqual([NORTE.idSucursal, PUNTILLA.idSucursal]);
    // The order exists on the server although the app has it only in its queue, which is the case
    // that the pass below must not double.
    expect(serverOrders(NORTE.idSucursal)).toHaveLength(1);

    wire.mode = 'up';
    // Sends both operations again: for Norte the back end already knows the key and creates
    // nothing new, for La Puntilla it creates the order now.
    await sync.processQueue();
    expect(await db.pendingOperations()).toEqual([]);
    expect(serverOrders(NORTE.idSucursal)).toHaveLength(1);
    expect(serverOrders(PUNTILLA.idSucursal)).toHaveLength(1);
    for (const key of keys) expect(countOrdersWithKey(String(key))).toBe(1);
    expect(serverOrder(server, String(serverOrders(NORTE.idSucursal)[0]?.id))).toBeDefined();
  });
});
