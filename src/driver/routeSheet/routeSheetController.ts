import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showErrorSnack } from '../../core/feedback/snacks';
import { ValueNotifier } from '../../core/observable';
import type { RouteStockRecord } from '../../core/records/catalog';
import type { OrderPage, OrderRecord } from '../../core/records/orders';
import { AndroidAutoBridge } from '../carBridge';
import { PagingGate } from './pagingGate';

export const KM_REFRESH_MS = 45_000;
/** A smaller change of the day's kilometres is not worth a rebuild. */
export const KM_CHANGE_SHOWN = 0.05;

export interface RouteSheetState {
  /** The first page followed by the pages added by paging, each order once. */
  readonly routeOrders: readonly OrderRecord[];
  readonly vehicleStock: readonly RouteStockRecord[];
  readonly isLoading: boolean;
  readonly loadError: string | null;
  readonly gpsTrackingActive: boolean;
  readonly kmTravelled: number;
  readonly hasMoreOrders: boolean;
  readonly isLoadingMore: boolean;
}

export const INITIAL_ROUTE_SHEET: RouteSheetState = Object.freeze({
  routeOrders: [],
  vehicleStock: [],
  isLoading: true,
  loadError: null,
  gpsTrackingActive: false,
  kmTravelled: 0,
  hasMoreOrders: false,
  isLoadingMore: false,
});

/** What the sheet reads of the driver service. */
export interface RouteSheetDriverReads {
  fetchStock(driverId: string): Promise<readonly RouteStockRecord[]>;
  fetchRouteKm(driverId: string): Promise<number>;
}

export interface RouteSheetOrderReads {
  fetchDriverRoute(driverId: string, offset?: number): Promise<OrderPage>;
}

export interface CarBridgeLink {
  register(
    onDelivery: (orderId: string) => void,
    onNavigation: (latitude: number, longitude: number, address: string) => void,
  ): () => void;
  syncRoute(orders: readonly OrderRecord[]): Promise<void>;
}

export interface RouteSheetDeps {
  readonly driverId: string;
  readonly orderService: RouteSheetOrderReads;
  readonly driverService: RouteSheetDriverReads;
  /** Whether the GPS tracking service runs now. */
  readonly isTrackingRunning: () => Promise<boolean>;
  /** Each change reloads the sheet. */
  readonly refreshNotifier: ValueNotifier<number>;
  readonly bridge?: CarBridgeLink;
  /** A delivery confirmed on the car screen, for an order the sheet holds. */
  readonly onCarDelivery?: (order: OrderRecord) => void;
  readonly onCarNavigation?: (latitude: number, longitude: number, address: string) => void;
  readonly now?: () => number;
}

/** The read's answer, or the fallback on any failure. */
async function orFallback<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/**
 * The route sheet's state and its loads, apart from the screen so that it runs on fakes. Loads are
 * numbered: only the latest one stores its result, and pages fetched for an older one are dropped.
 */
export class RouteSheetController {
  readonly state = new ValueNotifier<RouteSheetState>(INITIAL_ROUTE_SHEET);
  private readonly gate: PagingGate;
  private shown = false;
  private loadTicket = 0;
  /** Rows received for the current load, repeats included: the offset of the next page. */
  private received = 0;
  /** Where each held order sits in `routeOrders`. */
  private positions = new Map<string, number>();
  private kmTimer: ReturnType<typeof setInterval> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;
  private unregisterCar: (() => void) | null = null;
  private readonly bridge: CarBridgeLink;
  private carDelivery: ((order: OrderRecord) => void) | undefined;

  constructor(private readonly deps: RouteSheetDeps) {
    this.gate = new PagingGate(deps.now);
    this.bridge = deps.bridge ?? AndroidAutoBridge;
    this.carDelivery = deps.onCarDelivery;
  }

  /** The delivery flow a car-screen confirmation runs; none until that flow exists. */
  setCarDelivery(run: ((order: OrderRecord) => void) | undefined): void {
    this.carDelivery = run;
  }

  /** One rebuild per change; a change that changes nothing rebuilds nothing. */
  private update(change: Partial<RouteSheetState>): void {
    const current = this.state.value;
    const keys = Object.keys(change) as (keyof RouteSheetState)[];
    if (keys.every((key) => Object.is(current[key], change[key]))) return;
    this.state.value = { ...current, ...change };
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen is shown: car callbacks, the first load, the tracking state, the listener, the timer. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.unregisterCar = this.bridge.register(
      (orderId) => this.onCarDeliveryConfirmed(orderId),
      (latitude, longitude, address) => this.onCarNavigationRequested(latitude, longitude, address),
    );
    void this.loadRouteSheet();
    void orFallback(this.deps.isTrackingRunning, false).then((running) => {
      if (this.shown) this.update({ gpsTrackingActive: running });
    });
    this.stopListening = this.deps.refreshNotifier.subscribe(() => void this.loadRouteSheet());
    this.kmTimer = setInterval(() => void this.refreshRouteKm(), KM_REFRESH_MS);
  }

  dispose(): void {
    this.shown = false;
    if (this.kmTimer !== null) clearInterval(this.kmTimer);
    this.kmTimer = null;
    this.clearRetry();
    this.stopListening?.();
    this.stopListening = null;
    this.unregisterCar?.();
    this.unregisterCar = null;
  }

  /** What the GPS switch learnt; the kilometre timer reads only while it is on. */
  setTrackingActive(active: boolean): void {
    if (this.shown) this.update({ gpsTrackingActive: active });
  }

  async loadRouteSheet(): Promise<void> {
    const ticket = ++this.loadTicket;
    const current = () => this.shown && ticket === this.loadTicket;
    this.gate.clear();
    this.clearRetry();
    this.update({ isLoading: true, loadError: null });
    const { driverId, orderService, driverService } = this.deps;
    try {
      const page = await orderService.fetchDriverRoute(driverId, 0);
      const stock = await orFallback(() => driverService.fetchStock(driverId), []);
      const km = await orFallback(() => driverService.fetchRouteKm(driverId), 0);
      if (!current()) return;
      this.positions = new Map();
      const routeOrders = this.merge([], page.pedidos);
      this.received = page.pedidos.length;
      this.update({
        routeOrders,
        hasMoreOrders: page.hayMas,
        vehicleStock: stock,
        kmTravelled: km,
        isLoading: false,
      });
      void this.bridge.syncRoute(page.pedidos.filter((order) => order.estado !== 'cancelado'));
    } catch (error) {
      // The held orders stay behind the error view.
      if (current()) this.update({ loadError: friendlyErrorMessage(error), isLoading: false });
    }
  }

  async loadMoreRouteOrders(): Promise<void> {
    const { isLoadingMore, hasMoreOrders } = this.state.value;
    if (isLoadingMore || !hasMoreOrders) return;
    const ticket = this.loadTicket;
    this.update({ isLoadingMore: true });
    try {
      const page = await this.deps.orderService.fetchDriverRoute(this.deps.driverId, this.received);
      if (!this.shown || ticket !== this.loadTicket) return;
      this.received += page.pedidos.length;
      this.update({
        routeOrders: this.merge(this.state.value.routeOrders, page.pedidos),
        hasMoreOrders: page.hayMas,
      });
    } catch (error) {
      if (!this.shown || ticket !== this.loadTicket) return;
      this.gate.failed();
      showErrorSnack(error);
    } finally {
      if (this.shown) this.update({ isLoadingMore: false });
    }
  }

  /** The 45-second tick: the day's kilometres, only while tracking and only a visible change. */
  async refreshRouteKm(): Promise<void> {
    if (!this.shown || !this.state.value.gpsTrackingActive) return;
    try {
      const km = await this.deps.driverService.fetchRouteKm(this.deps.driverId);
      if (this.shown && Math.abs(km - this.state.value.kmTravelled) > KM_CHANGE_SHOWN) {
        this.update({ kmTravelled: km });
      }
    } catch {
      // The figure stays as it was until the next tick.
    }
  }

  /** The paging footer was built: ask for the next page, paced after a failure. */
  footerBuilt(): void {
    const wait = this.gate.waitBeforeAsking();
    if (wait === null || this.retryTimer !== null) return;
    if (wait === 0) {
      this.gate.clear();
      void this.loadMoreRouteOrders();
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.footerBuilt();
    }, wait);
  }

  footerHidden(): void {
    this.gate.footerHidden();
    this.clearRetry();
  }

  onCarDeliveryConfirmed(orderId: string): void {
    if (!this.shown) return;
    const order = this.state.value.routeOrders.find((candidate) => candidate.id === orderId);
    if (order) this.carDelivery?.(order);
  }

  onCarNavigationRequested(latitude: number, longitude: number, address: string): void {
    if (this.shown) this.deps.onCarNavigation?.(latitude, longitude, address);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The held list with a page added: a repeated order replaces its earlier copy in place. */
  private merge(held: readonly OrderRecord[], page: readonly OrderRecord[]): readonly OrderRecord[] {
    const fresh: OrderRecord[] = [];
    let repeats: [number, OrderRecord][] | null = null;
    let end = held.length;
    for (const order of page) {
      const at = this.positions.get(order.id);
      if (at === undefined) {
        this.positions.set(order.id, end++);
        fresh.push(order);
      } else if (at < held.length) {
        (repeats ??= []).push([at, order]);
      } else {
        fresh[at - held.length] = order;
      }
    }
    // One copy of the held orders per page, however long the day has grown.
    const next = held.concat(fresh);
    if (repeats) for (const [at, order] of repeats) next[at] = order;
    return next;
  }
}
