/*
 * Drives MarketplaceScreen and AttentionBadge through the rendered page, with real services over
 * faked HTTP routes and a fake location. A harness builds the services and returns a view
 * function, so a test can arrange permissions or answers before the first load starts. The groups
 * cover the attention badge, the opening-alert bells, GPS sorting, overlapping and failed loads,
 * filters and the barcode scan. Location and snackbar state live outside the component tree, so
 * they are set up or cleared around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { ProductService } from '../../catalog/productService';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { appL10nOf, AppL10nProvider } from '../../core/l10n/appL10nContext';
import { BranchAttentionStatus } from '../../core/records/company';
import { ProductRecord } from '../../core/records';
import { deferred } from '../../core/testing/deferred';
import { routedApi, type FakeRoute as Route } from '../../core/testing/fakeApi';
import { OrderService } from '../../orders/orderService';
import { jsonResponse } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { FakeLocation } from '../../platform/location/fakeLocation';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { GPS_FAILED_TEXT, GPS_SYNCED_TEXT, MarketplaceScreen } from './MarketplaceScreen';
import { AttentionBadge } from './ProductCard';

// Loaded once, before any harness builds its services over a database.
beforeAll(async () => {
  await loadSqlite();
});

let location: FakeLocation;

// Starts each test without the permission, so the silent read at start stops before it asks for a
// position. A test that wants another state changes it before calling view().
beforeEach(() => {
  location = new FakeLocation();
  location.permissionState = 'denied';
  setHelperPorts({ location });
});

// The tree is unmounted first, then the shared snackbar is dismissed and the ports go back. A
// message left in the controller could otherwise satisfy a findByText in the next test.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
  resetHelperPorts();
});

/**
 * A closed branch with configured hours and a next opening. It gives the badge "Abre martes 08:00"
 * and a bell that can be tapped.
 */
const CLOSED = {
  estado: 'CERRADO',
  abierto: false,
  acepta_pedidos: false,
  horario_configurado: true,
  proxima_apertura_local: 'martes 08:00',
};

/**
 * One branch's offer as the back end sends it, closed by default. The extra fields are spread
 * last, so a test overrides just what it needs: { estado_atencion: null } gives a branch without a
 * status.
 */
const offer = (id: string, extra: Record<string, unknown> = {}) => ({
  id_sucursal: id,
  nombre: `Sucursal ${id}`,
  id_empresa: 'emp_1',
  empresa_nombre: 'Aguas del Daule',
  stock: 5,
  costo_delivery_centavos: 150,
  monto_minimo_envio_gratis_centavos: 2000,
  latitud: -2.17,
  longitud: -79.92,
  estado_atencion: CLOSED,
  ...extra,
});

const product = (id: string, nombre: string, offers: unknown[], extra: Record<string, unknown> = {}) => ({
  id,
  nombre,
  tipo: 'AGUA',
  precio_centavos: 250,
  unidad_venta: 'BOTELLON',
  sucursales: offers,
  ...extra,
});

/**
 * Branch s1 sells both products, so its bell appears on two cards and a change must reach both.
 * Branch s2 has no status and appears once.
 */
const STORE = [
  product('p1', 'Botellón 20 L', [offer('s1'), offer('s2', { estado_atencion: null })]),
  product('p2', 'Recarga 20 L', [offer('s1')]),
];

/**
 * Returns the view function instead of rendering at once, because the first load begins on mount.
 * The scan finds nothing unless a test gives the mock another result. SnackbarHost is rendered
 * beside the screen, since the messages the tests look for are drawn there.
 */
function harness(routes: Record<string, Route>) {
  const { http, db, connectivity, api } = routedApi(routes);
  const openAddToCart = vi.fn();
  const scanProduct = vi.fn<() => Promise<ProductRecord | null>>(async () => null);
  const view = () =>
    render(
      <AppL10nProvider locale="es">
        <MarketplaceScreen
          userId="usr_cliente"
          productService={new ProductService(api, db)}
          orderService={new OrderService(api, db, connectivity)}
          openAddToCart={openAddToCart}
          scanProduct={scanProduct}
        />
        <SnackbarHost />
      </AppL10nProvider>,
    );
  return { http, view, openAddToCart, scanProduct };
}

/**
 * The suggestion answers 404 by default, so the tests that use these routes unchanged also show
 * that the catalogue is drawn without a suggestion.
 */
const storeRoutes = (store: unknown = STORE): Record<string, Route> => ({
  'GET /marketplace': () => jsonResponse(200, store),
  'GET /pedidos/cliente/usr_cliente/prediccion': () => jsonResponse(404, { error: 'no' }),
});

/**
 * Looks the card up again at each call, so a query made after an update sees the current elements.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));
/**
 * Collects a branch's rows across all cards: with STORE, 's1' gives two entries and 's2' one.
 */
const bellsOf = (branch: string) =>
  screen
    .getAllByTestId('branch-offer')
    .filter((entry) => entry.dataset.branch === branch)
    .map((entry) => within(entry));

describe('attention badge', () => {
  // Parses the raw status as the records do, so the table below covers the parsing and the badge
  // together; null stands for a branch without a status.
  function Badge({ json }: { json: Record<string, unknown> | null }) {
    return <AttentionBadge status={json ? BranchAttentionStatus.fromJson(json) : null} l10n={appL10nOf()} />;
  }
  // The columns are the case name, the raw status and the badge text, where null means no badge is
  // drawn. Missing hours hide the badge even for a closed branch. POR_CERRAR without minutes falls
  // back to "Abierto", and lower-case "abierto" counts as unknown, so the match is case-sensitive.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['no status', null, null],
    [
      'no configured hours, whatever the state',
      { estado: 'CERRADO', abierto: false, horario_configurado: false },
      null,
    ],
    ['open', { estado: 'ABIERTO', horario_configurado: true }, 'Abierto'],
    [
      'closing soon with minutes',
      { estado: 'POR_CERRAR', cierra_en_minutos: 12, horario_configurado: true },
      'Cierra en 12 min',
    ],
    ['closing soon without minutes', { estado: 'POR_CERRAR', horario_configurado: true }, 'Abierto'],
    ['closed with the next opening', CLOSED, 'Abre martes 08:00'],
    ['closed without a next opening', { ...CLOSED, proxima_apertura_local: null }, 'Cerrado'],
    ['paused', { estado: 'PAUSADO', abierto: false, horario_configurado: true }, 'Pausado'],
    ['unknown state', { estado: 'abierto', horario_configurado: true }, null],
  ])('%s', (_name, json, text) => {
    render(
      <AppL10nProvider locale="es">
        <Badge json={json} />
      </AppL10nProvider>,
    );
    const badge = screen.queryByTestId('attention-badge');
    // An absent badge gives undefined, which is turned into null so that one comparison serves
    // both kinds of row.
    expect(badge?.textContent ?? null).toBe(text);
  });

  // Only the words around the data are translated: the next opening comes from the back end as
  // text, so "martes 08:00" stays Spanish inside "Opens martes 08:00".
  it('speaks English too', () => {
    render(
      <AppL10nProvider locale="en">
        <Badge json={{ estado: 'POR_CERRAR', cierra_en_minutos: 5, horario_configurado: true }} />
        <Badge json={CLOSED} />
      </AppL10nProvider>,
    );
    expect(screen.getAllByTestId('attention-badge').map((b) => b.textContent)).toEqual([
      'Closes in 5 min',
      'Opens martes 08:00',
    ]);
  });
});

describe('opening alerts', () => {
  it('lights the bell of the branch on every card, disabled with its spinner while the request runs', async () => {
    // Holds the POST open, so the disabled bell and its spinner can be observed before the answer
    // arrives.
    const answer = deferred<HttpResponse>();
    const { http, view } = harness({
      ...storeRoutes(),
      'POST /sucursal/s1/avisar-apertura': () => answer.promise,
      'DELETE /sucursal/s1/avisar-apertura': () => jsonResponse(204, ''),
    });
    view();
    await screen.findByRole('article', { name: 'Recarga 20 L' });
    // No bell for the branch without a status.
    expect(bellsOf('s2')[0]!.queryByRole('button')).toBeNull();
    // Taps the bell on one card only; the checks that follow read both s1 rows, since the request
    // state is kept per branch and not per card.
    fireEvent.click(card('Botellón 20 L').getAllByRole('button', { name: 'Avisarme cuando abra' })[0]!);
    await waitFor(() => {
      for (const entry of bellsOf('s1')) {
        expect((entry.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
        expect(entry.getByRole('progressbar')).toBeTruthy();
      }
    });
    // Answers inside act, so the state changes that follow are applied before the next query.
    await act(async () => answer.resolve(jsonResponse(200, { aviso_apertura_activo: true })));
    expect(await screen.findByText('Listo, te avisaremos cuando esta tienda abra')).toBeTruthy();
    for (const entry of bellsOf('s1')) {
      const bell = entry.getByRole('button', { name: 'Te avisaremos cuando abra (toca para cancelar)' });
      expect((bell as HTMLButtonElement).disabled).toBe(false);
      expect(entry.getByTestId('bell-active')).toBeTruthy();
    }
    // Exactly one POST went out, with an empty JSON object as its body.
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.json)).toEqual([{}]);

    // A second tap cancels: DELETE without a body.
    fireEvent.click(card('Recarga 20 L').getByRole('button', { name: /toca para cancelar/ }));
    // The cancel was tapped on the other card, which shows that the lit state reached it as well.
    expect(await screen.findByText('Aviso de apertura cancelado')).toBeTruthy();
    const cancel = http.requests.find((r) => r.method === 'DELETE');
    expect(cancel?.path).toBe('/sucursal/s1/avisar-apertura');
    expect(cancel?.body).toBeUndefined();
    // queryByTestId gives null for a row without the idle bell, so a list free of null means both
    // rows went back to idle.
    expect(bellsOf('s1').map((entry) => entry.queryByTestId('bell-idle'))).not.toContain(null);
  });

  // Two refusals of the POST: one carries its own text, which is shown as it came, the other has
  // an empty body and gets the general message.
  it.each<[string, Route, string]>([
    [
      'a refusal shows the back end text',
      () => jsonResponse(409, { error: 'La sucursal ya está abierta' }),
      'La sucursal ya está abierta',
    ],
    [
      'a refusal without text shows the fallback',
      () => jsonResponse(403, {}),
      'Ocurrió un error desconocido',
    ],
  ])('%s and keeps the bell', async (_name, route, text) => {
    const { view } = harness({
      ...storeRoutes(),
      'DELETE /sucursal/s1/avisar-apertura': () => jsonResponse(404, {}),
      'POST /sucursal/s1/avisar-apertura': route,
    });
    view();
    await screen.findByRole('article', { name: 'Recarga 20 L' });
    fireEvent.click(card('Recarga 20 L').getByRole('button', { name: 'Avisarme cuando abra' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The flag is changed only after a successful answer, so a refusal leaves both rows idle, and
    // they are enabled again once the request has ended.
    for (const entry of bellsOf('s1')) {
      const bell = entry.getByRole('button', { name: 'Avisarme cuando abra' }) as HTMLButtonElement;
      expect(bell.disabled).toBe(false);
      expect(entry.getByTestId('bell-idle')).toBeTruthy();
    }
  });
});

describe('GPS proximity', () => {
  // The arrange steps are functions because location is replaced before each test: they must read
  // the variable when the test runs, not when the table is built.
  it.each<[string, () => void]>([
    ['a refusal', () => (location.grantOnRequest = 'deniedForever')],
    ['a time-out', () => location.fail('TIMEOUT')],
  ])('%s shows the warning and keeps the sort', async (_name, arrange) => {
    arrange();
    const { view } = harness(storeRoutes());
    view();
    fireEvent.click(await screen.findByText('📍 Activar Cercanía GPS'));
    expect(await screen.findByText(GPS_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('🔤 Catálogo (orden estándar)')).toBeTruthy();
    // The sort sheet's "nearest" tries the GPS again and keeps the sort as well.
    act(() => snackbarController.dismiss());
    // The first warning has to be gone before the second try, or the next search for the same text
    // would find the old one.
    await waitFor(() => expect(screen.queryByText(GPS_FAILED_TEXT)).toBeNull());
    fireEvent.click(screen.getByText('🔤 Catálogo (orden estándar)'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Ordenar Catálogo por' })).getByText(
        '📍 Más Cercanas (GPS)',
      ),
    );
    expect(await screen.findByText(GPS_FAILED_TEXT)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ordenar Catálogo por' })).toBeNull());
    // Two attempts, one prompt. After the refusal the state is deniedForever, which is not asked
    // again; in the time-out case the permission was granted at the first attempt, so the second
    // goes straight to the position.
    expect(location.permissionRequests).toBe(1);
    expect(screen.getByText('🔤 Catálogo (orden estándar)')).toBeTruthy();
    expect(screen.getByText('📍 Activar Cercanía GPS')).toBeTruthy();
    // The read at start was skipped for lack of permission, so a read recorded here came from the
    // customer's own request and carries the longer limit.
    expect(location.requests.every((request) => request?.timeoutMs === 8000)).toBe(true);
  });

  // The far product comes first in the answer, so the expected order can only come from the sort.
  // Its branch lies 0.31 degrees of latitude north of the near one, roughly 35 km away, against
  // 285 m for the near one.
  it('asks once, then sorts by distance and shows every distance', async () => {
    const { view } = harness(
      storeRoutes([
        product('far', 'Lejano', [offer('s9', { latitud: -1.86, longitud: -79.97 })]),
        product('near', 'Cercano', [offer('s1')]),
      ]),
    );
    view();
    fireEvent.click(await screen.findByText('📍 Activar Cercanía GPS'));
    expect(await screen.findByText(GPS_SYNCED_TEXT)).toBeTruthy();
    expect(location.permissionRequests).toBe(1);
    expect(screen.getByText('GPS Activo')).toBeTruthy();
    expect(screen.getByText('📍 Más Cercanas (GPS)')).toBeTruthy();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Cercano',
      'Lejano',
    ]);
    // The same distance appears twice in two forms: "285 m" for the product and "📍 285m" on the
    // branch's row.
    expect(card('Cercano').getByTestId('product-distance').textContent).toBe('285 m');
    expect(card('Cercano').getByText('📍 285m')).toBeTruthy();
  });

  // With the permission already given, mounting is enough to show the active chip. No prompt is
  // made, and the single read uses the short limit.
  it('reads the position at start only when already granted, within 4 seconds', async () => {
    location.permissionState = 'whileInUse';
    const { view } = harness(storeRoutes());
    view();
    expect(await screen.findByText('GPS Activo')).toBeTruthy();
    expect(location.permissionRequests).toBe(0);
    expect(location.requests).toEqual([{ highAccuracy: false, timeoutMs: 4000 }]);
    // The sort stays as it was.
    expect(screen.getByText('🔤 Catálogo (orden estándar)')).toBeTruthy();
  });
});

describe('loading', () => {
  // Drags the scroller down by 290 px, from y 10 to y 300, to trigger a reload. The store-body box
  // is drawn in every state of the screen, so this also works while a load is still running.
  function pull() {
    const scroller = screen.getByTestId('store-body').parentElement!;
    fireEvent.pointerDown(scroller, { clientX: 10, clientY: 10, button: 0, pointerType: 'mouse' });
    fireEvent.pointerMove(scroller, { clientX: 10, clientY: 300, pointerType: 'mouse' });
    fireEvent.pointerUp(scroller, { clientX: 10, clientY: 300, pointerType: 'mouse' });
  }

  // The second column is the order in which the two answers arrive, where 0 is the load at mount
  // and 1 the pull. Both orders must end with the pull's product.
  it.each([
    ['the second answer comes first', [1, 0]],
    ['the first answer comes first', [0, 1]],
  ])('the load started last decides what is shown: %s', async (_name, order) => {
    const answers = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    let calls = 0;
    const { view } = harness({
      ...storeRoutes(),
      'GET /marketplace': () => answers[calls++]!.promise,
    });
    view();
    // The first request must be out before the pull, because answers are handed out by call count:
    // index 0 has to belong to the load at mount.
    await waitFor(() => expect(calls).toBe(1));
    pull();
    await waitFor(() => expect(calls).toBe(2));
    const bodies = [
      jsonResponse(200, [product('old', 'Antiguo', [offer('s1')])]),
      jsonResponse(200, [product('new', 'Nuevo', [offer('s1')])]),
    ];
    // Each answer is processed fully before the next one is given, so the order in the table is
    // the order the screen sees.
    for (const index of order) await act(async () => answers[index]!.resolve(bodies[index]!));
    expect(await screen.findByRole('article', { name: 'Nuevo' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Antiguo' })).toBeNull();
    // Loading has ended in both orders: a late answer from the older load neither brings the
    // placeholders back nor leaves them standing.
    expect(screen.queryByLabelText('Cargando contenido...')).toBeNull();
  });

  it('keeps the products of a failed reload for the next good one, and shows the error with a retry', async () => {
    // Read at each request, so flipping it between loads decides the outcome of the next one.
    let fail = false;
    const { view } = harness({
      ...storeRoutes(),
      'GET /marketplace': () => (fail ? jsonResponse(500, {}) : jsonResponse(200, STORE)),
    });
    view();
    await screen.findByRole('article', { name: 'Recarga 20 L' });
    fail = true;
    pull();
    expect(await screen.findByText('Error al cargar el catálogo')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('article', { name: 'Recarga 20 L' })).toBeTruthy();
  });

  // The suggestion route reads total when it is called. The first load sees 0 past orders and
  // draws no card; after the pull it sees 3 and the card appears.
  it('shows the smart-refill card only with order history, and "Pedir de nuevo" opens the product', async () => {
    const suggestion = (total: number) => ({
      id_cliente: 'usr_cliente',
      total_pedidos_historicos: total,
      requiere_reabastecimiento: true,
      mensaje_sugerido: 'Han pasado 9 días',
      producto_habitual_id: 'p2',
      producto_habitual_nombre: 'Recarga 20 L',
    });
    let total = 0;
    const { view, openAddToCart } = harness({
      ...storeRoutes(),
      'GET /pedidos/cliente/usr_cliente/prediccion': () => jsonResponse(200, suggestion(total)),
    });
    view();
    await screen.findByRole('article', { name: 'Recarga 20 L' });
    expect(screen.queryByTestId('smart-refill')).toBeNull();
    total = 3;
    pull();
    expect(await screen.findByText('¿Te queda poca agua?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pedir de nuevo: Recarga 20 L' }));
    // The dialog receives the product found in the loaded catalogue under the suggestion's id, p2,
    // not the suggestion itself.
    expect(openAddToCart).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2' }));
  });

  it('filters by company and open stores; "Limpiar filtros" appears only then and clears the search too', async () => {
    const { view } = harness(
      storeRoutes([
        product('a', 'Agua Montañés', [offer('s1', { empresa_nombre: 'Aguas del Daule ' })]),
        product('b', 'Bomba', [offer('s5', { empresa_nombre: 'Agua Pura', estado_atencion: null })], {
          tipo: 'ACCESORIO',
        }),
      ]),
    );
    view();
    await screen.findByRole('article', { name: 'Bomba' });
    // "MONTANES" finds "Agua Montañés": the search ignores case and accents. Search text alone
    // does not bring up the clear button.
    fireEvent.change(screen.getByLabelText('Buscar productos...'), { target: { value: 'MONTANES' } });
    expect(screen.getByTestId('visible-count').textContent).toBe('1 productos disponibles');
    expect(screen.queryByText('Limpiar filtros')).toBeNull();
    fireEvent.click(screen.getByText('Solo tiendas abiertas ahora'));
    // The search leaves only the first product, and its one branch is closed, so both conditions
    // together give 0. Clearing removes both, and the count returns to 2.
    expect(screen.getByTestId('visible-count').textContent).toBe('0 productos disponibles');
    fireEvent.click(screen.getByText('Limpiar filtros'));
    expect((screen.getByLabelText('Buscar productos...') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('visible-count').textContent).toBe('2 productos disponibles');
    fireEvent.click(screen.getByText('🏢 Todas las Purificadoras (2)'));
    const sheet = within(await screen.findByRole('dialog', { name: 'Filtrar por Empresa Purificadora' }));
    fireEvent.click(sheet.getByText('Aguas del Daule'));
    await waitFor(() =>
      expect(screen.getByTestId('visible-count').textContent).toBe('1 productos disponibles'),
    );
    expect(screen.getByText('🏢 Aguas del Daule')).toBeTruthy();
  });

  // Both rows scan a record with the same name and differ only in its id, so the lookup must go by
  // id: p2 is in the store, p9 is not.
  it.each<[string, string, string | null]>([
    ['a scanned product of the store opens its dialog', 'p2', null],
    [
      'a scanned product no store offers gives the warning',
      'p9',
      'Garrafa 6 L no tiene stock disponible en ninguna tienda ahora mismo.',
    ],
  ])('%s', async (_name, id, warning) => {
    const { view, openAddToCart, scanProduct } = harness(storeRoutes());
    scanProduct.mockResolvedValue(
      ProductRecord.fromJson({ id, nombre: 'Garrafa 6 L', tipo: 'AGUA', precio_centavos: 120 }),
    );
    view();
    await screen.findByRole('article', { name: 'Recarga 20 L' });
    fireEvent.click(screen.getByRole('button', { name: 'Buscar por código de barras' }));
    // The warning is awaited before the negative check, so the scan has finished by the time the
    // test says no dialog was opened.
    if (warning) {
      expect(await screen.findByText(warning)).toBeTruthy();
      expect(openAddToCart).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(openAddToCart).toHaveBeenCalledWith(expect.objectContaining({ id: 'p2' })));
    }
  });
});
