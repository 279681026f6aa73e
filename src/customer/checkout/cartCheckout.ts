import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { heavyHaptic, showWarningSnack, vibrationHaptic } from '../../core/feedback/snacks';
import { newDeviceId } from '../../core/helpers/deviceId';
import { helperPorts } from '../../core/helpers/helperPorts';
import { ValueNotifier } from '../../core/observable';
import type { BranchAttentionStatus, ClientAddress } from '../../core/records';
import type { OrderRecord } from '../../core/records/orders';
import { groupCartByBranch } from '../../core/records/other';
import {
  StoreClosedException,
  type CreateOrderRequest,
  type DeliveryWindow,
} from '../../orders/orderService';
import type { Geocoder } from '../addresses/geocoding';
import type { CartCoupons } from '../cart/cartCoupons';
import type { CartGroup, CartItem, CartStore } from '../cart/cartStore';

export const MIN_ADDRESS_LENGTH = 5;
export const GPS_TIMEOUT_MS = 15_000;

export type PaymentMethod = 'EFECTIVO' | 'TRANSFERENCIA';

export interface Texts {
  tr(es: string, en: string): string;
  readonly locationUnavailable: string;
}

/** What the checkout needs of the order service. */
export interface CheckoutOrders {
  createOrder(request: CreateOrderRequest): Promise<OrderRecord>;
  fetchAttentionStatus(branchId: string): Promise<BranchAttentionStatus | null>;
  fetchDeliveryWindows(branchId: string): Promise<DeliveryWindow[]>;
}

/** The delivery data of the form: what the customer typed or picked. */
export interface CheckoutForm {
  readonly address: string;
  readonly reference: string;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly paymentMethod: PaymentMethod;
  readonly bottleExchange: boolean;
  readonly savedAddresses: readonly ClientAddress[];
  readonly selectedAddressId: string | null;
  readonly locating: boolean;
}

export interface CheckoutProgress {
  readonly checkingOut: boolean;
  /** The number of groups of the checkout under way, fixed when it began. */
  readonly groupCount: number;
  /** The position of the branch being processed, from 0. */
  readonly currentIndex: number;
}

export interface WindowChoice {
  readonly title: string;
  readonly text: string;
  readonly windows: readonly DeliveryWindow[];
  readonly dismissLabel: string;
}

export interface CheckoutResult {
  readonly title: string;
  readonly created: readonly string[];
  readonly failed: readonly string[];
  /** "N pedido(s) creado(s):", when something was created. */
  readonly createdHeader: string | null;
  /** "N pedido(s) con error:", when something failed. */
  readonly failedHeader: string | null;
  /** The reminder that the failed stores stay in the cart. */
  readonly failedNote: string | null;
  readonly closeLabel: string;
}

/** What the screen shows on the checkout's behalf; each completes when the customer is done. */
export interface CheckoutUi {
  /** The windows dialog: the chosen window, or null ("Ahora no", or dismissed). */
  chooseWindow(choice: WindowChoice): Promise<DeliveryWindow | null>;
  showResult(result: CheckoutResult): Promise<void>;
  /** The cart is empty after the result: the screen goes. */
  closeScreen(): void;
}

export interface CartCheckoutOptions {
  readonly userId: string;
  readonly orders: CheckoutOrders;
  readonly cart: CartStore;
  readonly coupons: CartCoupons;
  readonly geocoder: Geocoder;
  /** The customer's saved addresses; a failure reads as none. */
  readonly loadSavedAddresses: () => readonly ClientAddress[];
  readonly texts: Texts;
  readonly ui: CheckoutUi;
}

/** The company's name, else the branch's: every line of the result starts with it. */
export function storeLabelOf(group: CartGroup): string {
  return group.empresaNombre !== '' ? group.empresaNombre : group.sucursalNombre;
}

/** The card header: company and branch, or the branch alone when they say the same. */
export function branchHeaderOf(group: CartGroup): string {
  const company = group.empresaNombre;
  return company !== '' && company !== group.sucursalNombre
    ? `${company} · ${group.sucursalNombre}`
    : group.sucursalNombre;
}

/** Closed on the cart screen: it has hours and takes no orders now. */
export function countsAsClosed(status: BranchAttentionStatus | undefined | null): boolean {
  return !!status && status.horarioConfigurado && !status.aceptaPedidos;
}

export function closedBranchText(texts: Texts, nextOpening: string | null): string {
  return nextOpening
    ? `${texts.tr('Abre ', 'Opens ')}${nextOpening}`
    : texts.tr('Esta tienda está cerrada', 'This store is closed');
}

/** The order lines of a group, with the quantities the lines hold now. */
export function orderLinesOf(items: readonly CartItem[]): Record<string, unknown>[] {
  return items.map((line) => ({
    id_producto: line.idProducto,
    cantidad: line.cantidad,
    modalidad_envase: line.modalidadEnvase,
  }));
}

export function checkoutResultOf(
  texts: Texts,
  created: readonly string[],
  failed: readonly string[],
): CheckoutResult {
  return {
    title:
      failed.length === 0
        ? texts.tr('¡Compra realizada!', 'Purchase complete!')
        : texts.tr('Compra parcialmente completada', 'Purchase partially completed'),
    created,
    failed,
    createdHeader:
      created.length > 0
        ? `${created.length}${texts.tr(' pedido(s) creado(s):', ' order(s) created:')}`
        : null,
    failedHeader:
      failed.length > 0 ? `${failed.length}${texts.tr(' pedido(s) con error:', ' order(s) failed:')}` : null,
    failedNote:
      failed.length > 0
        ? texts.tr(
            'Los productos de las tiendas con error siguen en tu carrito — puedes intentar de nuevo.',
            'Items from stores that failed are still in your cart — you can try again.',
          )
        : null,
    closeLabel: texts.tr('Entendido', 'Got it'),
  };
}

const INITIAL_FORM: CheckoutForm = Object.freeze({
  address: '',
  reference: '',
  latitud: null,
  longitud: null,
  paymentMethod: 'EFECTIVO',
  bottleExchange: true,
  savedAddresses: Object.freeze([]),
  selectedAddressId: null,
  locating: false,
});

interface ScheduleRequest {
  readonly couponCode: string;
  readonly fullAddress: string;
  readonly storeLabel: string;
  readonly group: CartGroup;
  readonly idempotencyKey: string;
  readonly latitud: number | null;
  readonly longitud: number | null;
}

/**
 * The cart screen's state and its checkout: one order per store, one after the other, each under
 * its own idempotency key, kept through failures so that no retry makes a second order. Lives as
 * long as the screen; everything it holds is lost when the screen closes.
 */
export class CartCheckout {
  readonly form = new ValueNotifier<CheckoutForm>(INITIAL_FORM);
  readonly progress = new ValueNotifier<CheckoutProgress>(
    Object.freeze({ checkingOut: false, groupCount: 0, currentIndex: 0 }),
  );
  /** The last known attention status of each branch. */
  readonly statuses = new ValueNotifier<ReadonlyMap<string, BranchAttentionStatus>>(new Map());

  private readonly couponTexts = new Map<string, string>();
  private readonly keys = new Map<string, string>();
  private closed = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly options: CartCheckoutOptions) {}

  /** The branch coupons of this screen. */
  get coupons(): CartCoupons {
    return this.options.coupons;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The screen opened: listen to the cart, take the saved addresses, ask the branches. */
  open(): Promise<void> {
    this.stopListening = this.options.cart.subscribe(this.onCartChanged);
    this.loadSavedAddresses();
    return this.loadAttentionStatuses();
  }

  /** The screen closed: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.options.coupons.close();
  }

  private patchForm(patch: Partial<CheckoutForm>): void {
    this.form.value = Object.freeze({ ...this.form.value, ...patch });
  }

  private patchProgress(patch: Partial<CheckoutProgress>): void {
    this.progress.value = Object.freeze({ ...this.progress.value, ...patch });
  }

  private storeStatus(branchId: string, status: BranchAttentionStatus): void {
    const next = new Map(this.statuses.value);
    next.set(branchId, status);
    this.statuses.value = next;
  }

  loadSavedAddresses(): void {
    let list: readonly ClientAddress[] = [];
    try {
      list = this.options.loadSavedAddresses();
    } catch {
      list = [];
    }
    if (this.closed) return;
    const chosen = list.find((entry) => entry.esPredeterminada) ?? list[0];
    if (!chosen) {
      this.patchForm({ savedAddresses: list });
      return;
    }
    this.patchForm({
      savedAddresses: list,
      selectedAddressId: chosen.id,
      address: chosen.direccion,
      latitud: chosen.latitud,
      longitud: chosen.longitud,
    });
  }

  /**
   * One status per branch, one request after another. Passes are never cancelled: a later cart
   * change starts another one beside it, and a late answer simply overwrites.
   */
  async loadAttentionStatuses(): Promise<void> {
    const branches = groupCartByBranch(this.options.cart.items).map((group) => group.idSucursal);
    for (const branchId of branches) {
      const status = await this.options.orders.fetchAttentionStatus(branchId);
      if (this.closed) return;
      if (status) this.storeStatus(branchId, status);
    }
  }

  private readonly onCartChanged = (): void => {
    if (!this.closed) void this.loadAttentionStatuses();
  };

  // ---- the form ----

  /** Typing keeps the position taken from a chip or the GPS. */
  setAddress(text: string): void {
    this.patchForm({ address: text });
  }

  setReference(text: string): void {
    this.patchForm({ reference: text });
  }

  setPaymentMethod(method: PaymentMethod): void {
    this.patchForm({ paymentMethod: method });
  }

  setBottleExchange(on: boolean): void {
    this.patchForm({ bottleExchange: on });
  }

  chooseSavedAddress(address: ClientAddress): void {
    if (this.form.value.selectedAddressId === address.id) return;
    this.patchForm({
      selectedAddressId: address.id,
      address: address.direccion,
      latitud: address.latitud,
      longitud: address.longitud,
    });
  }

  couponText(branchId: string): string {
    return this.couponTexts.get(branchId) ?? '';
  }

  /** The field as typed; not observed, the field keeps its own copy. */
  setCouponText(branchId: string, text: string): void {
    this.couponTexts.set(branchId, text);
  }

  applyCoupon(group: CartGroup): Promise<void> {
    return this.options.coupons.apply(group, this.couponText(group.idSucursal));
  }

  /** The branch's key while it has one (tests and the screen's own checks). */
  idempotencyKeyOf(branchId: string): string | undefined {
    return this.keys.get(branchId);
  }

  private keyFor(branchId: string): string {
    let key = this.keys.get(branchId);
    if (!key) {
      key = newDeviceId(`cart_${this.options.userId}_${branchId}_`);
      this.keys.set(branchId, key);
    }
    return key;
  }

  async locateByGps(): Promise<void> {
    const { texts, geocoder } = this.options;
    this.patchForm({ locating: true });
    try {
      const location = helperPorts().location;
      let permission = await location.permission();
      // Refused for good cannot be asked again; the read below then fails without a prompt.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'whileInUse') throw new Error('location permission refused');
      const fix = await location.currentPosition({
        highAccuracy: true,
        timeoutMs: GPS_TIMEOUT_MS,
        maximumAgeMs: 0,
      });
      const found = await geocoder.reverseGeocode(fix.latitude, fix.longitude);
      if (this.closed) return;
      this.patchForm({
        address: found,
        latitud: fix.latitude,
        longitud: fix.longitude,
        selectedAddressId: null,
      });
    } catch {
      if (!this.closed) showWarningSnack(texts.locationUnavailable);
    } finally {
      if (!this.closed) this.patchForm({ locating: false });
    }
  }

  // ---- the checkout ----

  private orderDone(branchId: string): void {
    this.options.cart.removeBranch(branchId);
    this.keys.delete(branchId);
    this.options.coupons.forget(branchId);
  }

  async checkout(): Promise<void> {
    if (this.progress.value.checkingOut || this.closed) return;
    const { texts, cart, orders, ui } = this.options;
    const form = this.form.value;
    const address = form.address.trim();
    if (address.length < MIN_ADDRESS_LENGTH) {
      showWarningSnack(
        texts.tr(
          'La dirección debe tener al menos 5 caracteres',
          'The address must be at least 5 characters',
        ),
      );
      return;
    }
    const reference = form.reference.trim();
    const fullAddress = reference ? `${address} (Ref: ${reference})` : address;
    const groups = groupCartByBranch(cart.items);
    if (groups.length === 0) return;
    this.patchProgress({ checkingOut: true, groupCount: groups.length, currentIndex: 0 });

    let latitud = form.latitud;
    let longitud = form.longitud;
    if (latitud === null || longitud === null) {
      try {
        const hit = await this.options.geocoder.geocodeAddress(address);
        latitud = hit?.latitud ?? null;
        longitud = hit?.longitud ?? null;
      } catch {
        // Without a position the order still goes.
      }
    }

    const created: string[] = [];
    const failed: string[] = [];
    for (const [index, group] of groups.entries()) {
      if (this.closed) return;
      this.patchProgress({ currentIndex: index });
      const branchId = group.idSucursal;
      const label = storeLabelOf(group);
      const couponCode = this.couponText(branchId).trim();
      const key = this.keyFor(branchId);
      const status = await orders.fetchAttentionStatus(branchId);
      if (this.closed) return;
      if (status) this.storeStatus(branchId, status);
      const { paymentMethod, bottleExchange } = this.form.value;
      const schedule: ScheduleRequest = {
        couponCode,
        fullAddress,
        storeLabel: label,
        group,
        idempotencyKey: key,
        latitud,
        longitud,
      };

      if (status && !status.aceptaPedidos) {
        if (status.aceptaPedidosProgramados) {
          const scheduled = await this.scheduleClosedBranchOrder(schedule);
          if (scheduled) {
            // Already made: its lines leave the cart even if the screen has gone meanwhile.
            this.orderDone(branchId);
            if (this.closed) return;
            created.push(this.scheduledLine(label, scheduled.aperturaLocal));
            continue;
          }
          if (this.closed) return;
        }
        failed.push(`${label}: ${closedBranchText(texts, status.proximaAperturaLocal)}`);
        continue;
      }

      try {
        const order = await orders.createOrder({
          direccionEntrega: fullAddress,
          idCliente: this.options.userId,
          idSucursal: branchId,
          idempotencyKey: key,
          items: orderLinesOf(group.items),
          metodoPago: paymentMethod,
          tipoPedido: bottleExchange ? 'REFILL' : 'NUEVO',
          codigoCupon: couponCode || null,
          latitud,
          longitud,
        });
        this.orderDone(branchId);
        created.push(`${label} — ${order.codigoEntrega ?? order.id}`);
      } catch (error) {
        if (error instanceof StoreClosedException) {
          if (error.aceptaPedidosProgramados && !this.closed) {
            const scheduled = await this.scheduleClosedBranchOrder(schedule);
            if (scheduled) {
              this.orderDone(branchId);
              if (this.closed) return;
              created.push(this.scheduledLine(label, scheduled.aperturaLocal));
              continue;
            }
          }
          const opens = error.proximaAperturaLocal
            ? ` · ${texts.tr('Abre ', 'Opens ')}${error.proximaAperturaLocal}`
            : '';
          failed.push(`${label}: ${error.mensaje}${opens}`);
        } else {
          failed.push(`${label}: ${friendlyErrorMessage(error)}`);
        }
      }
    }

    if (this.closed) return;
    this.patchProgress({ checkingOut: false });
    if (failed.length > 0) void vibrationHaptic();
    else if (created.length > 0) void heavyHaptic();
    await ui.showResult(checkoutResultOf(texts, created, failed));
    if (this.closed) return;
    if (cart.isEmpty) ui.closeScreen();
  }

  private scheduledLine(label: string, aperturaLocal: string): string {
    return `${label}${this.options.texts.tr(' — programado para ', ' — scheduled for ')}${aperturaLocal}`;
  }

  /** Offers a closed branch's windows; the scheduled order, or null for any other outcome. */
  async scheduleClosedBranchOrder(
    request: ScheduleRequest,
  ): Promise<{ aperturaLocal: string; order: OrderRecord } | null> {
    const { orders, texts, ui } = this.options;
    const windows = await orders.fetchDeliveryWindows(request.group.idSucursal);
    if (this.closed || windows.length === 0) return null;
    const window = await ui.chooseWindow({
      title: texts.tr('Programar pedido', 'Schedule order'),
      text:
        request.storeLabel +
        texts.tr(
          ' está cerrada ahora. Elige un horario de despacho y tu pedido quedará listo para cuando reabra.',
          ' is closed right now. Pick a delivery window and your order will be ready for when it reopens.',
        ),
      windows,
      dismissLabel: texts.tr('Ahora no', 'Not now'),
    });
    if (!window || this.closed) return null;
    try {
      // No order type: a scheduled order is always the creation's default.
      const order = await orders.createOrder({
        direccionEntrega: request.fullAddress,
        idCliente: this.options.userId,
        idSucursal: request.group.idSucursal,
        idempotencyKey: request.idempotencyKey,
        items: orderLinesOf(request.group.items),
        metodoPago: this.form.value.paymentMethod,
        codigoCupon: request.couponCode || null,
        latitud: request.latitud,
        longitud: request.longitud,
        fechaDespachoProgramada: window.aperturaUtc,
      });
      return { aperturaLocal: window.aperturaLocal, order };
    } catch {
      return null;
    }
  }
}
