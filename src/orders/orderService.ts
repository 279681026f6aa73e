import type { ApiClient, ApiResponse } from '../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../core/api/apiException';
import type { ConnectivityState } from '../core/connectivity';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase, RowInput } from '../core/db/localDatabase';
import { newDeviceId } from '../core/helpers/deviceId';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { BranchAttentionStatus } from '../core/records/company';
import { DateTimeValue } from '../core/records/dateTime';
import { JsonReader, isJsonObject, parseJson } from '../core/records/decode';
import { OrderPage, OrderRecord, estadoPedidoWire, type EstadoPedido } from '../core/records/orders';
import { RefillSuggestion } from '../core/records/other';
import { runOfflineCapable, type OfflineWrite } from '../core/sync/offlineWrite';
import type { Payload } from '../core/sync/operations';

export const BRANCH_PAGE_SIZE = 50;
export const ROUTE_PAGE_SIZE = 50;
export const CLIENT_PAGE_SIZE = 50;
export const STORE_CLOSED_DEFAULT_TEXT = 'La tienda está cerrada en este momento.';

/** The back end refused an order because the branch is closed; the checkout may offer a scheduled one. */
export class StoreClosedException extends ApiException {
  constructor(
    readonly mensaje: string,
    /** The branch's next opening, shown as the back end sends it. */
    readonly proximaAperturaLocal: string | null,
    readonly aceptaPedidosProgramados: boolean,
  ) {
    super(mensaje);
  }
}

/** A moment at which a closed branch can dispatch a scheduled order. */
export interface DeliveryWindow {
  readonly aperturaUtc: Date;
  /** The label shown to the customer, as the back end sends it. */
  readonly aperturaLocal: string;
}

export const DeliveryWindow = {
  fromJson(json: unknown): DeliveryWindow {
    const r = new JsonReader('DeliveryWindow', json);
    return Object.freeze<DeliveryWindow>({
      aperturaUtc: r.requiredIsoDate('apertura_utc').toDate(),
      aperturaLocal: r.requiredText('apertura_local'),
    });
  },
};

export interface DeliveryDetails {
  codigoEntrega?: string;
  evidenciaPago?: string;
  envasesBuenos?: number;
  envasesDanados?: number;
}

export interface LocalStatusDetails {
  idRepartidor?: string;
  codigoEntrega?: string;
  evidenciaPago?: string;
}

export interface CreateOrderRequest {
  direccionEntrega: string;
  idCliente: string;
  idSucursal?: string | null;
  /** The caller's own key, kept across its retries. */
  idempotencyKey: string;
  /** Order lines as the caller builds them. */
  items: readonly Record<string, unknown>[];
  metodoPago: string;
  codigoCupon?: string | null;
  tipoPedido?: string;
  latitud?: number | null;
  longitud?: number | null;
  fechaDespachoProgramada?: Date | null;
}

export interface RouteSaleRequest {
  cantidad: number;
  /** The reference the driver typed, already trimmed or defaulted. */
  direccionEntrega: string;
  esClienteCorporativo: boolean;
  idRepartidor: string;
  metodoPago: string;
  precioUnitarioCentavos: number;
}

function readJson(response: ApiResponse): unknown {
  return parseJson(response.body);
}

function checkAlertAnswer(response: ApiResponse): void {
  if (response.status === 200 || response.status === 204) return;
  throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
}

function idPath(id: string): string {
  return encodeURIComponent(id);
}

/**
 * Every order change and branch order read goes through here. Writes that can be made offline are
 * queued while the back end is out of reach and mirrored at once in the cached `pedidos` rows.
 */
export class OrderService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  private get offlineContext() {
    return { api: this.api, db: this.db, connectivity: this.connectivity };
  }

  private runOffline(write: OfflineWrite) {
    return runOfflineCapable(this.offlineContext, write);
  }

  private postWithKey(path: string, body: Payload) {
    return (key: string | undefined) =>
      this.api.post(path, body, { extraHeaders: key ? { 'Idempotency-Key': key } : undefined });
  }

  private async storeAnswer(response: ApiResponse): Promise<OrderRecord> {
    const order = OrderRecord.fromJson(readJson(response));
    await this.db.upsertRow('pedidos', OrderRecord.toJson(order));
    DataChangeBus.instance.notifyKpisChanged();
    return order;
  }

  /** A driver's state change: on the way, or delivered with the customer's code and the evidence. */
  async updateStatus(
    orderId: string,
    estado: EstadoPedido,
    details: DeliveryDetails = {},
  ): Promise<OrderRecord> {
    const extra: Payload = {};
    if (details.codigoEntrega !== undefined) extra.codigo_entrega = details.codigoEntrega;
    if (details.evidenciaPago !== undefined) extra.evidencia_pago = details.evidenciaPago;
    if (details.envasesBuenos !== undefined) extra.envases_buenos = details.envasesBuenos;
    if (details.envasesDanados !== undefined) extra.envases_danados = details.envasesDanados;
    const body = { nuevo_estado: estadoPedidoWire(estado), ...extra };
    const result = await this.runOffline({
      kind: 'ACTUALIZAR_ESTADO',
      payload: { id_pedido: orderId, ...body },
      usesIdempotencyKey: true,
      send: this.postWithKey(`/pedidos/${idPath(orderId)}/estado`, body),
    });
    if (result.queued) {
      await this.updateLocalStatus(orderId, estado, {
        codigoEntrega: details.codigoEntrega,
        evidenciaPago: details.evidenciaPago,
      });
      return OrderRecord.localPlaceholder(orderId, '', '', '', { estado });
    }
    const { response } = result;
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Error al actualizar estado del pedido'));
    }
    return this.storeAnswer(response);
  }

  /** A staff reassignment, or a driver taking an order into his own route. */
  async assignDriver(orderId: string, driverId: string): Promise<OrderRecord> {
    const body = { id_repartidor: driverId };
    const result = await this.runOffline({
      kind: 'ASIGNAR_REPARTIDOR',
      payload: { id_pedido: orderId, id_repartidor: driverId },
      usesIdempotencyKey: true,
      send: this.postWithKey(`/pedidos/${idPath(orderId)}/asignar`, body),
    });
    if (result.queued) {
      await this.updateLocalStatus(orderId, 'asignado', { idRepartidor: driverId });
      return OrderRecord.localPlaceholder(orderId, '', '', '', {
        idRepartidor: driverId,
        estado: 'asignado',
      });
    }
    const { response } = result;
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Error al asignar repartidor'));
    }
    return this.storeAnswer(response);
  }

  /** Takes a delivery off the road; only online. */
  async suspendDelivery(orderId: string): Promise<void> {
    const response = await this.api.post(`/pedidos/${idPath(orderId)}/suspender`, {});
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Error al suspender la entrega'));
    }
  }

  /** One page of a branch's orders, straight from the back end. */
  async listBranchOrders(branchId: string, offset = 0): Promise<OrderPage> {
    const response = await this.api.get(
      `/pedidos/sucursal/${idPath(branchId)}?limite=${BRANCH_PAGE_SIZE}&offset=${offset}`,
    );
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Error al cargar las entregas'));
    }
    return OrderPage.fromJson(readJson(response));
  }

  /**
   * One page of a driver's route. The first page replaces the cached orders, later ones are added to
   * them. Offline, the first page is the driver's cached orders, newest first, and later pages are
   * empty; with nothing cached the failure stands.
   */
  async fetchDriverRoute(driverId: string, offset = 0): Promise<OrderPage> {
    return this.readCachedOrderPage({
      path: `/pedidos/repartidor/${idPath(driverId)}/ruta?limite=${ROUTE_PAGE_SIZE}&offset=${offset}`,
      failure: 'Error al cargar hoja de ruta',
      offset,
      ownerColumn: 'id_repartidor',
      ownerId: driverId,
    });
  }

  /**
   * One page of the customer's own orders, newest first, cached like the route sheet: the first page
   * replaces the cached orders, later ones are added. Offline, the first page is the customer's
   * cached orders and later pages are empty; with nothing cached the failure stands.
   */
  async fetchClientOrders(clientId: string, offset = 0): Promise<OrderPage> {
    return this.readCachedOrderPage({
      path: `/pedidos/cliente/${idPath(clientId)}?limite=${CLIENT_PAGE_SIZE}&offset=${offset}`,
      failure: 'Error al cargar tus pedidos',
      offset,
      ownerColumn: 'id_cliente',
      ownerId: clientId,
    });
  }

  /**
   * A page of orders read through the cache: the first page replaces the cached orders, later ones are
   * added; offline the first page is the owner's cached orders, newest first, and later pages are empty.
   */
  private readCachedOrderPage(page: {
    readonly path: string;
    readonly failure: string;
    readonly offset: number;
    readonly ownerColumn: 'id_repartidor' | 'id_cliente';
    readonly ownerId: string;
  }): Promise<OrderPage> {
    const { path, failure, offset, ownerColumn, ownerId } = page;
    return readWithCache({
      pattern: 'offline',
      connectivity: this.connectivity,
      fetch: async () => {
        const response = await this.api.get(path);
        if (response.status !== 200) {
          throw new ApiException(apiErrorMessage(response.body, failure));
        }
        const answer = OrderPage.fromJson(readJson(response));
        const rows = answer.pedidos.map((order) => OrderRecord.toJson(order));
        if (offset === 0) await this.db.replaceTable('pedidos', rows);
        else await OrderService.cacheOrderRows(this.db, rows);
        return answer;
      },
      fromCache: async () => {
        if (offset > 0) return OrderPage.ofList([]);
        const rows = await this.db.queryRows('pedidos', {
          where: `${ownerColumn} = ?`,
          whereArgs: [ownerId],
          orderBy: 'fecha_creacion DESC',
        });
        return rows.length === 0 ? null : OrderPage.ofList(rows.map((row) => OrderRecord.fromJson(row)));
      },
    });
  }

  /** Adds a page of orders to the cache in one batch; other cached orders stay. */
  static async cacheOrderRows(db: LocalDatabase, rows: readonly RowInput[]): Promise<void> {
    await db.upsertRows('pedidos', rows);
  }

  cacheOrderRows(db: LocalDatabase, rows: readonly RowInput[]): Promise<void> {
    return OrderService.cacheOrderRows(db, rows);
  }

  /**
   * The offline mirror of a state change on the cached order, if there is one: the new state, the
   * driver, and for a delivery its moment, code and evidence. An order never cached is not created.
   */
  async updateLocalStatus(
    orderId: string,
    estado: EstadoPedido,
    details: LocalStatusDetails = {},
  ): Promise<void> {
    const [row] = await this.db.queryRows('pedidos', { where: 'id = ?', whereArgs: [orderId] });
    if (!row) return;
    const cached = OrderRecord.fromJson(row);
    const updated: OrderRecord = {
      ...cached,
      estado,
      idRepartidor: details.idRepartidor ?? cached.idRepartidor,
      fechaEntrega: estado === 'entregado' ? DateTimeValue.now() : cached.fechaEntrega,
      codigoEntrega: details.codigoEntrega ?? cached.codigoEntrega,
      evidenciaPago: details.evidenciaPago ?? cached.evidenciaPago,
    };
    await this.db.upsertRow('pedidos', OrderRecord.toJson(updated));
  }

  /**
   * Creates an order under the caller's idempotency key, so a retry or a replay never makes a second
   * one. Offline, the order is queued and a placeholder with a "local_" id comes back (not cached).
   */
  async createOrder(request: CreateOrderRequest): Promise<OrderRecord> {
    const localId = newDeviceId('local_');
    const body: Payload = {
      id: localId,
      id_cliente: request.idCliente,
      tipo_pedido: request.tipoPedido ?? 'NUEVO',
      metodo_pago: request.metodoPago,
      direccion_entrega: request.direccionEntrega,
      latitud: request.latitud ?? null,
      longitud: request.longitud ?? null,
      items: request.items,
    };
    if (request.idSucursal !== undefined && request.idSucursal !== null)
      body.id_sucursal = request.idSucursal;
    const coupon = request.codigoCupon?.trim();
    if (coupon) body.codigo_cupon = coupon.toUpperCase();
    if (request.fechaDespachoProgramada) {
      body.fecha_despacho_programada = request.fechaDespachoProgramada.toISOString();
    }
    const result = await this.runOffline({
      kind: 'CREAR_PEDIDO',
      payload: body,
      usesIdempotencyKey: true,
      idempotencyKey: request.idempotencyKey,
      send: this.postWithKey('/pedidos', body),
    });
    if (result.queued) {
      return OrderRecord.localPlaceholder(
        localId,
        request.idCliente,
        request.idSucursal ?? '',
        request.direccionEntrega,
        {
          latitud: request.latitud ?? null,
          longitud: request.longitud ?? null,
        },
      );
    }
    const { response } = result;
    if (response.status === 201) return this.storeAnswer(response);
    if (response.status === 409) {
      const closed = storeClosedOf(response.body);
      if (closed) throw closed;
    }
    throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
  }

  /** Whether a branch takes orders now; none when it cannot be told. */
  async fetchAttentionStatus(branchId: string): Promise<BranchAttentionStatus | null> {
    try {
      const response = await this.api.get(`/sucursal/${idPath(branchId)}/estado-atencion`);
      if (response.status !== 200) return null;
      return BranchAttentionStatus.fromJson(readJson(response));
    } catch {
      return null;
    }
  }

  /** A closed branch's delivery windows; empty when they cannot be had or one of them is unreadable. */
  async fetchDeliveryWindows(branchId: string): Promise<DeliveryWindow[]> {
    try {
      const response = await this.api.get(`/sucursal/${idPath(branchId)}/ventanas-despacho`);
      if (response.status !== 200) return [];
      const body = readJson(response);
      if (!isJsonObject(body)) return [];
      const windows = body.ventanas;
      if (windows === undefined || windows === null) return [];
      if (!Array.isArray(windows)) return [];
      return windows.map((window: unknown) => DeliveryWindow.fromJson(window));
    } catch {
      return [];
    }
  }

  /** The customer's smart-refill suggestion; none when it cannot be had. */
  async fetchRefillSuggestion(clientId: string): Promise<RefillSuggestion | null> {
    try {
      const response = await this.api.get(`/pedidos/cliente/${idPath(clientId)}/prediccion`);
      if (response.status !== 200) return null;
      return RefillSuggestion.fromJson(readJson(response));
    } catch {
      return null;
    }
  }

  /** Asks to be told when a closed branch opens; only online, nothing kept on the device. */
  async subscribeOpeningAlert(branchId: string): Promise<void> {
    const response = await this.api.post(`/sucursal/${idPath(branchId)}/avisar-apertura`, {});
    checkAlertAnswer(response);
  }

  /** Calls the opening alert off; the same answers as the subscription. */
  async cancelOpeningAlert(branchId: string): Promise<void> {
    const response = await this.api.delete(`/sucursal/${idPath(branchId)}/avisar-apertura`);
    checkAlertAnswer(response);
  }

  /** The customer calls off a scheduled order; only online. */
  async cancelScheduledOrder(orderId: string): Promise<OrderRecord> {
    const response = await this.api.post(`/pedidos/${idPath(orderId)}/cancelar-programado`, {});
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return this.storeAnswer(response);
  }

  /** A driver's sale on the street, delivered on the spot; queued while offline. */
  async registerRouteSale(sale: RouteSaleRequest): Promise<OrderRecord> {
    const localId = newDeviceId('local_');
    const body: Payload = {
      id: localId,
      cantidad: sale.cantidad,
      precio_unitario_centavos: sale.precioUnitarioCentavos,
      metodo_pago: sale.metodoPago,
      direccion_entrega: sale.direccionEntrega,
      es_cliente_corporativo: sale.esClienteCorporativo,
      id_repartidor: sale.idRepartidor,
    };
    const result = await this.runOffline({
      kind: 'VENTA_RUTA',
      payload: body,
      usesIdempotencyKey: true,
      send: this.postWithKey('/pedidos/venta-ruta', body),
    });
    if (result.queued) {
      // A street sale has no customer account: the driver stands in as its client.
      return OrderRecord.localPlaceholder(localId, sale.idRepartidor, '', sale.direccionEntrega, {
        idRepartidor: sale.idRepartidor,
        estado: 'entregado',
      });
    }
    const { response } = result;
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiException(apiErrorMessage(response.body, 'Error al registrar la venta en ruta'));
    }
    return this.storeAnswer(response);
  }

  /** Uploads the payment photo of a delivery under way; answers the address it is kept at. */
  async uploadDeliveryEvidence(orderId: string, base64: string): Promise<string> {
    const response = await this.api.post(`/pedidos/${idPath(orderId)}/evidencia`, {
      contenido_base64: base64,
      content_type: 'image/jpeg',
    });
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    let body: unknown = null;
    try {
      body = readJson(response);
    } catch {
      // Read as an answer without an address.
    }
    const url = isJsonObject(body) ? body.url : undefined;
    if (typeof url !== 'string' || url.length === 0) {
      throw new ApiException('El servidor no devolvió una URL de evidencia válida');
    }
    return url;
  }

  /** Drops an evidence photo the driver discarded; nothing here may stop the delivery. */
  async removeDeliveryEvidence(orderId: string, url: string): Promise<void> {
    try {
      await this.api.delete(`/pedidos/${idPath(orderId)}/evidencia`, { body: { url } });
    } catch {
      // Ignored: a photo left behind is harmless.
    }
  }
}

/** The closed-branch refusal of an order creation, when the 409 body is one. */
function storeClosedOf(bodyText: string): StoreClosedException | null {
  let body: unknown;
  try {
    body = parseJson(bodyText);
  } catch {
    return null;
  }
  if (!isJsonObject(body) || body.error !== 'SUCURSAL_CERRADA') return null;
  const mensaje = typeof body.mensaje === 'string' ? body.mensaje : STORE_CLOSED_DEFAULT_TEXT;
  const nextOpening = typeof body.proxima_apertura_local === 'string' ? body.proxima_apertura_local : null;
  const scheduled =
    typeof body.acepta_pedidos_programados === 'boolean' ? body.acepta_pedidos_programados : false;
  return new StoreClosedException(mensaje, nextOpening, scheduled);
}
