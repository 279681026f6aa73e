/*
 * Runs RouteSheetController against scripted reads, a fake car screen and fake time, covering
 * loading, paging, the kilometre refresh and the calls coming from the car. A test typically sets
 * the answers, starts a sheet, flushes, then checks the state and the row offsets that were asked
 * for. Time has two parts that move separately: the fake timers, and the clock variable the sheet
 * reads as now. Sheets are made through sheetOf so that the cleanup can dispose them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { OrderPage } from '../../core/records/orders';
import { FakeCarScreen } from '../../platform/carScreen/fakeCarScreen';
import { CarScreenError } from '../../platform/carScreen/types';
import { AndroidAutoBridge } from '../carBridge';
import { PAGE_RETRY_PAUSE_MS } from './pagingGate';
import { KM_REFRESH_MS, RouteSheetController, type RouteSheetDeps } from './routeSheetController';
import { deferred } from '../../core/testing/deferred';
import { FakeRouteReads, newRefreshNotifier, pageOf, stockRow } from './testSupport';

/**
 * An answer queued in routeAnswers is used before the standing page, and routeCalls keeps the
 * offset of each route request.
 */
let reads: FakeRouteReads;
let car: FakeCarScreen;
/**
 * Milliseconds returned by the sheet's now. Advancing the fake timers does not move it, so a test
 * about pauses has to move both.
 */
let clock: number;
let sheets: RouteSheetController[];

beforeEach(() => {
  // Has to come before a sheet starts, or its timers would be real ones that the tests cannot
  // advance.
  vi.useFakeTimers();
  reads = new FakeRouteReads();
  car = new FakeCarScreen();
  // The bridge is configured on the class and not per sheet, so each test installs its own fake
  // and the cleanup resets it.
  AndroidAutoBridge.configure(car);
  clock = 1_000_000;
  sheets = [];
});

afterEach(() => {
  // Disposed while the timers are still fake, so that a sheet's pending timers end with the test
  // that made them.
  for (const sheet of sheets) sheet.dispose();
  AndroidAutoBridge.reset();
  // The snackbar is shared by the whole module graph; a message left showing could be seen by the
  // next test.
  snackbarController.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the sheet unstarted, so a test can subscribe or queue answers before the first load. The
 * extras are spread last and replace the defaults.
 */
function sheetOf(extra: Partial<RouteSheetDeps> = {}) {
  const sheet = new RouteSheetController({
    driverId: 'rep_1',
    orderService: reads,
    driverService: reads,
    isTrackingRunning: () => Promise.resolve(false),
    refreshNotifier: newRefreshNotifier(),
    // Read through a closure, so a later change of clock reaches sheets that already exist.
    now: () => clock,
    ...extra,
  });
  sheets.push(sheet);
  return sheet;
}

/**
 * Advancing by zero runs what is already due and lets settled promises carry on, without reaching
 * the refresh interval.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Keeps the order of the rows, so comparing the result checks their positions as well.
 */
const ids = (sheet: RouteSheetController) => sheet.state.value.routeOrders.map((order) => order.id);

describe('loadRouteSheet', () => {
  it('stores the first page, the stock and the kilometres in one change, and hands the car the live orders', async () => {
    reads.page = OrderPage.fromJson({
      pedidos: [
        rowOf('a', 'CANCELADO'),
        rowOf('b', 'ASIGNADO'),
        rowOf('c', 'CANCELADO'),
        rowOf('d', 'EN_CAMINO'),
      ],
      hay_mas: true,
    });
    reads.stock = () => Promise.resolve([stockRow(3), stockRow(4, 'prod_2')]);
    reads.km = () => Promise.resolve(12.3);
    const sheet = sheetOf();
    const changes: unknown[] = [];
    // Subscribed before start, so that a change made by the start itself would be counted too.
    sheet.state.subscribe(() => changes.push(sheet.state.value));
    sheet.start();
    await flush();

    expect(sheet.state.value).toMatchObject({
      isLoading: false,
      loadError: null,
      hasMoreOrders: true,
      kmTravelled: 12.3,
    });
    expect(ids(sheet)).toEqual(['a', 'b', 'c', 'd']);
    expect(sheet.state.value.vehicleStock).toHaveLength(2);
    // Already loading at the start: the whole result comes in one change.
    expect(changes).toHaveLength(1);
    expect(car.invoked).toHaveLength(1);
    const sent = car.invoked[0]?.args as { pedidos: { id: string }[] };
    // The cancelled "a" and "c" stay in the sheet's list but are left out of what the car
    // receives.
    expect(sent.pedidos.map((order) => order.id)).toEqual(['b', 'd']);
  });

  it('reads failed stock as none and failed kilometres as 0, and a failing car screen changes nothing', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    car.failure = new CarScreenError('ERROR', 'sin pantalla');
    reads.page = pageOf(['a'], false);
    reads.stock = () => Promise.reject(new Error('stock'));
    // Throws at once instead of returning a rejected promise, unlike the stock read above, so both
    // ways of failing are covered.
    reads.km = () => {
      throw new TypeError('not a function');
    };
    const sheet = sheetOf();
    sheet.start();
    await flush();
    // The error stays null because failures of these side reads do not count as a failure of the
    // load.
    expect(sheet.state.value).toMatchObject({ vehicleStock: [], kmTravelled: 0, loadError: null });
    expect(ids(sheet)).toEqual(['a']);
    expect(log).toHaveBeenCalledWith(
      '[AndroidAuto] Error al sincronizar pedidos con la consola del auto: sin pantalla',
    );
  });

  it('keeps the held orders behind the error of a failed reload', async () => {
    reads.page = pageOf(['a', 'b'], false);
    const sheet = sheetOf();
    sheet.start();
    await flush();
    reads.routeAnswers.push(Promise.reject(new ApiException('Error al cargar hoja de ruta')));
    // Awaited without a catch: the failure must end in loadError and not reject the call.
    await sheet.loadRouteSheet();
    expect(sheet.state.value).toMatchObject({ isLoading: false, loadError: 'Error al cargar hoja de ruta' });
    expect(ids(sheet)).toEqual(['a', 'b']);
  });

  it('lets only the latest load store its result: an older answer arriving later changes nothing', async () => {
    const older = deferred<OrderPage>();
    const newer = deferred<OrderPage>();
    // Taken in order of asking: start gets older, the second load gets newer.
    reads.routeAnswers.push(older.promise, newer.promise);
    const sheet = sheetOf();
    sheet.start();
    const second = sheet.loadRouteSheet();
    newer.resolve(pageOf(['fresh'], false));
    await second;
    expect(ids(sheet)).toEqual(['fresh']);

    // Differs from the fresh page in both its rows and its more-pages flag, so a leak into either
    // would show.
    older.resolve(pageOf(['stale-1', 'stale-2'], true));
    await flush();
    expect(ids(sheet)).toEqual(['fresh']);
    expect(sheet.state.value.hasMoreOrders).toBe(false);
    // The outdated answer must not reach the car either, which would then list other orders than
    // the sheet.
    expect(car.invoked).toHaveLength(1);

    // Nor does an older failure bring the error view back.
    const failing = deferred<OrderPage>();
    // The third load takes the failing answer and the one after it takes "latest", so the failure
    // arrives when a newer result is already stored.
    reads.routeAnswers.push(failing.promise, Promise.resolve(pageOf(['latest'], false)));
    const third = sheet.loadRouteSheet();
    await sheet.loadRouteSheet();
    failing.reject(new Error('tarde'));
    await third;
    expect(sheet.state.value).toMatchObject({ loadError: null, isLoading: false });
    expect(ids(sheet)).toEqual(['latest']);
  });

  it('reloads on every change of the refresh notifier until disposed, then never again', async () => {
    const refreshNotifier = newRefreshNotifier();
    const sheet = sheetOf({ refreshNotifier });
    sheet.start();
    await flush();
    refreshNotifier.value += 1;
    await flush();
    expect(reads.routeCalls).toEqual([0, 0]);
    sheet.dispose();
    refreshNotifier.value += 1;
    // Three whole intervals pass, enough for a kilometre timer that survived the disposal to show
    // itself.
    await vi.advanceTimersByTimeAsync(KM_REFRESH_MS * 3);
    expect(reads.routeCalls).toEqual([0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('loadMoreRouteOrders', () => {
  it('merges a page by id, asks at the rows received so far, and a reload keeps only the first page', async () => {
    reads.page = pageOf(['a', 'b', 'c'], true);
    const sheet = sheetOf();
    sheet.start();
    await flush();
    // Kept to compare by identity further down: a row the merge does not touch must remain the
    // same object.
    const held = sheet.state.value.routeOrders;

    // The next page repeats "b" (it moved while paging) in a new state.
    reads.routeAnswers.push(
      Promise.resolve(
        OrderPage.fromJson({ pedidos: [rowOf('b', 'EN_CAMINO'), rowOf('d', 'ASIGNADO')], hay_mas: true }),
      ),
    );
    await sheet.loadMoreRouteOrders();
    // The second request starts at 3, the number of rows in the first page.
    expect(reads.routeCalls).toEqual([0, 3]);
    expect(ids(sheet)).toEqual(['a', 'b', 'c', 'd']);
    expect(sheet.state.value.routeOrders[1]?.estado).toBe('enCamino');
    expect(sheet.state.value.routeOrders[0]).toBe(held[0]);

    reads.routeAnswers.push(Promise.resolve(pageOf(['e'], false)));
    await sheet.loadMoreRouteOrders();
    // Five rows were received, 3 and then 2, though only four are held because "b" came twice.
    // Asking at 4 would fetch a row again.
    expect(reads.routeCalls.at(-1)).toBe(5);
    expect(sheet.state.value.hasMoreOrders).toBe(false);
    await sheet.loadMoreRouteOrders();
    // The last page said there are no more, so the extra call sends nothing and the count stays at
    // three.
    expect(reads.routeCalls).toHaveLength(3);

    reads.page = pageOf(['a', 'b', 'c'], true);
    await sheet.loadRouteSheet();
    expect(ids(sheet)).toEqual(['a', 'b', 'c']);
    reads.routeAnswers.push(Promise.resolve(pageOf(['x'], false)));
    await sheet.loadMoreRouteOrders();
    // The reload starts the count over: 3 rows again, not the 6 received before it.
    expect(reads.routeCalls.at(-1)).toBe(3);
  });

  it('asks one page at a time and drops a page fetched for an older load', async () => {
    reads.page = pageOf(['a'], true);
    const sheet = sheetOf();
    sheet.start();
    await flush();
    const slow = deferred<OrderPage>();
    reads.routeAnswers.push(slow.promise);
    const paging = sheet.loadMoreRouteOrders();
    // Returns without a request, as the slow page is still on its way.
    await sheet.loadMoreRouteOrders();
    expect(reads.routeCalls).toEqual([0, 1]);

    reads.page = pageOf(['n'], true);
    await sheet.loadRouteSheet();
    slow.resolve(pageOf(['old-page'], false));
    await paging;
    expect(ids(sheet)).toEqual(['n']);
    // The dropped page said there was nothing more, so true shows that the reload's answer stands.
    // The loading mark must still be cleared, or paging would stay blocked.
    expect(sheet.state.value).toMatchObject({ hasMoreOrders: true, isLoadingMore: false });
  });

  it('shows a failed page in a snackbar and asks again only after the footer left view and 5 s passed', async () => {
    reads.page = pageOf(['a'], true);
    const sheet = sheetOf();
    sheet.start();
    await flush();
    reads.routeAnswers.push(Promise.reject(new ApiException('Error al cargar hoja de ruta')));
    sheet.footerBuilt();
    await flush();
    expect(snackbarController.current.value).toMatchObject({
      message: 'Error al cargar hoja de ruta',
      kind: 'error',
    });
    expect(ids(sheet)).toEqual(['a']);
    expect(sheet.state.value).toMatchObject({ hasMoreOrders: true, isLoadingMore: false });
    expect(reads.routeCalls).toEqual([0, 1]);

    // Built again while still in view, even much later: no request.
    clock += PAGE_RETRY_PAUSE_MS * 2;
    sheet.footerBuilt();
    await vi.advanceTimersByTimeAsync(PAGE_RETRY_PAUSE_MS * 2);
    expect(reads.routeCalls).toEqual([0, 1]);

    // Out of view and back at once: the request waits for the pause.
    reads.routeAnswers.push(Promise.reject(new Error('otra vez')));
    sheet.footerHidden();
    sheet.footerBuilt();
    await flush();
    // The clock is already two pauses past the first failure, so leaving and returning asks at
    // once. This request fails as well and starts a new pause.
    expect(reads.routeCalls).toEqual([0, 1, 1]);
    clock += 1_000;
    sheet.footerHidden();
    sheet.footerBuilt();
    // One of the five seconds has passed on the clock, so 4,000 ms remain; advancing 3,999 stops
    // one short of the request.
    await vi.advanceTimersByTimeAsync(PAGE_RETRY_PAUSE_MS - 1_001);
    expect(reads.routeCalls).toEqual([0, 1, 1]);
    // Moved by hand so that now agrees that the pause is over when the last millisecond fires the
    // timer.
    clock += PAGE_RETRY_PAUSE_MS;
    await vi.advanceTimersByTimeAsync(1);
    expect(reads.routeCalls).toEqual([0, 1, 1, 1]);

    // A refresh ends the rest at once.
    reads.routeAnswers.push(Promise.resolve(pageOf(['a'], true)));
    await sheet.loadRouteSheet();
    // No footerHidden is needed first: after the reload the footer may ask at once, at offset 1
    // again.
    sheet.footerBuilt();
    await flush();
    expect(reads.routeCalls).toEqual([0, 1, 1, 1, 0, 1]);
  });
});

describe('refreshRouteKm', () => {
  it('reads the kilometres every 45 s only while tracking and shows only a change above 0.05', async () => {
    reads.km = () => Promise.resolve(12.3);
    const sheet = sheetOf({ isTrackingRunning: () => Promise.resolve(false) });
    sheet.start();
    await flush();
    // Forgets the read made by the load itself, so that only those of the interval are counted.
    reads.kmCalls.mockClear();
    await vi.advanceTimersByTimeAsync(KM_REFRESH_MS * 2);
    expect(reads.kmCalls).not.toHaveBeenCalled();

    sheet.setTrackingActive(true);
    const seen: number[] = [];
    // Subscribed after tracking is switched on, so that change is not among the values seen.
    sheet.state.subscribe(() => seen.push(sheet.state.value.kmTravelled));
    for (const km of [12.349, 12.351, 12.36, 13]) {
      reads.km = () => Promise.resolve(km);
      await vi.advanceTimersByTimeAsync(KM_REFRESH_MS);
    }
    expect(reads.kmCalls).toHaveBeenCalledTimes(4);
    // 12.349 is 0.049 away: not shown; 12.351 is 0.051 away; 12.36 then is only 0.009 from it.
    expect(seen).toEqual([12.351, 13]);

    reads.km = () => Promise.reject(new Error('sin red'));
    await vi.advanceTimersByTimeAsync(KM_REFRESH_MS);
    // A failed refresh keeps the last figure, whereas a failure during a load reads as 0.
    expect(sheet.state.value.kmTravelled).toBe(13);
  });

  it('starts with the tracking state the service reports', async () => {
    const sheet = sheetOf({ isTrackingRunning: () => Promise.resolve(true) });
    sheet.start();
    await flush();
    expect(sheet.state.value.gpsTrackingActive).toBe(true);
  });
});

describe('car screen callbacks', () => {
  it('runs the delivery flow for a held order only, and opens the destination, while shown', async () => {
    reads.page = pageOf(['a', 'b'], false);
    const delivered = vi.fn();
    const navigated = vi.fn();
    const sheet = sheetOf({ onCarDelivery: delivered, onCarNavigation: navigated });
    sheet.start();
    await flush();
    await car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'b' });
    // An id the sheet does not hold is ignored and does not reach the handler.
    await car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'zz' });
    // The handler receives the held order itself, while the car sends only its id.
    expect(delivered.mock.calls.map(([order]) => (order as { id: string }).id)).toEqual(['b']);
    await car.carCalls('onIniciarNavegacionDestino', { lat: -2.1, lng: -79.9, direccion: 'Av. 1' });
    expect(navigated).toHaveBeenCalledWith(-2.1, -79.9, 'Av. 1');

    sheet.dispose();
    await car.carCalls('onEntregaConfirmadaEnAuto', { pedidoId: 'a' });
    expect(delivered).toHaveBeenCalledTimes(1);
  });
});

/**
 * An order as the server sends it, for tests where the state matters. The state is given in its
 * raw form: "EN_CAMINO" is read as "enCamino".
 */
function rowOf(id: string, estado: string) {
  return {
    id,
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    id_repartidor: 'rep_1',
    direccion_entrega: 'Calle 5',
    estado,
    total_centavos: 500,
  };
}
