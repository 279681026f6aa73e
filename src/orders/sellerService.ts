import type { ApiClient } from '../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../core/api/apiException';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { JsonReader, parseJson, readList } from '../core/records/decode';
import { OrderRecord } from '../core/records/orders';
import { staffAccountBody, type StaffAccount } from '../admin/staffAccount';

export const UNKNOWN_ERROR_TEXT = 'Ocurrió un error desconocido';

/** The payment methods a seller's screen sends. */
export const PAYMENT_METHODS = ['EFECTIVO', 'TRANSFERENCIA', 'CARTERA'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** A client as the counter routes give him; never cached. */
export interface PosClient {
  readonly id: string;
  readonly correoElectronico: string;
  readonly nombreUsuario: string;
  /** The only mark that lets the seller type negotiated prices. */
  readonly esCorporativo: boolean;
  readonly razonSocial: string | null;
}

export const PosClient = {
  fromJson(json: unknown): PosClient {
    const r = new JsonReader('PosClient', json);
    return Object.freeze<PosClient>({
      id: r.requiredText('id'),
      correoElectronico: r.requiredText('correo_electronico'),
      nombreUsuario: r.requiredText('nombre_usuario'),
      esCorporativo: r.bool('es_corporativo', false),
      razonSocial: r.optionalText('razon_social'),
    });
  },
};

/** A counter seller of the company, as the staff list reads him. */
export interface StaffUser {
  readonly id: string;
  readonly idUsuario: string;
  readonly nombreUsuario: string;
  readonly correoElectronico: string;
  readonly activo: boolean;
  readonly sucursalNombre: string;
}

export const StaffUser = {
  fromJson(json: unknown): StaffUser {
    const r = new JsonReader('StaffUser', json);
    const id = r.requiredText('id');
    const idUsuario = r.requiredText('id_usuario');
    r.requiredText('id_sucursal');
    return Object.freeze<StaffUser>({
      id,
      idUsuario,
      nombreUsuario: r.requiredText('nombre_usuario'),
      correoElectronico: r.requiredText('correo_electronico'),
      activo: r.bool('activo', true),
      sucursalNombre: r.requiredText('sucursal_nombre'),
    });
  },
};

/** One sale line as the screen builds it; the price only for a corporate client's agreed price. */
export interface PosSaleItem {
  readonly id_producto: string;
  readonly cantidad: number;
  readonly precio_unitario_centavos?: number;
}

export interface PosSaleRequest {
  /** Only for a home delivery. */
  readonly direccionEntrega?: string | null;
  readonly idCliente: string;
  readonly idSucursal: string;
  /** The sheet's key: every press of one sheet sends the same one. */
  readonly idempotencyKey: string;
  readonly items: readonly PosSaleItem[];
  readonly metodoPago: string;
}

/** The sellers' road to the counter routes. No state, no cache, no offline road. */
export class SellerService {
  constructor(readonly api: ApiClient) {}

  /** Creates a counter seller's account at a branch; only a 201 is a creation. */
  async createSeller(account: StaffAccount): Promise<void> {
    const response = await this.api.post('/vendedores', staffAccountBody(account));
    if (response.status !== 201) throw new ApiException(apiErrorMessage(response.body, UNKNOWN_ERROR_TEXT));
  }

  /** The company's sellers, in the order of the answer; one unreadable seller fails the whole list. */
  async listCompanySellers(companyId: string): Promise<readonly StaffUser[]> {
    const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/vendedores`);
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, UNKNOWN_ERROR_TEXT));
    return readList(parseJson(response.body), 'StaffUser', StaffUser.fromJson);
  }

  /** The customer account of the address, or null when there is none. */
  async findPosClient(email: string): Promise<PosClient | null> {
    const response = await this.api.get(`/pos/cliente/${encodeURIComponent(email)}`);
    if (response.status === 404) return null;
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, UNKNOWN_ERROR_TEXT));
    }
    if (response.body.trim() === 'null') return null;
    return PosClient.fromJson(parseJson(response.body));
  }

  /** Registers a walk-in customer; he sets his password later through recovery. */
  async createPosClient(email: string, name: string, phone?: string | null): Promise<PosClient> {
    const body: Record<string, string> = { correo_electronico: email, nombre_usuario: name };
    if (phone !== undefined && phone !== null) body.telefono = phone;
    const response = await this.api.post('/pos/cliente', body);
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiException(apiErrorMessage(response.body, UNKNOWN_ERROR_TEXT));
    }
    return PosClient.fromJson(parseJson(response.body));
  }

  /**
   * Records a counter sale under the caller's key, so a press repeated after a lost answer is the
   * same sale. The order is not cached: the screen reloads its stock from the back end.
   */
  async registerPosSale(request: PosSaleRequest): Promise<OrderRecord> {
    const body: Record<string, unknown> = {
      id_cliente: request.idCliente,
      id_sucursal: request.idSucursal,
      metodo_pago: request.metodoPago,
    };
    if (request.direccionEntrega !== undefined && request.direccionEntrega !== null) {
      body.direccion_entrega = request.direccionEntrega;
    }
    body.items = request.items;
    const response = await this.api.post('/pos/venta', body, {
      extraHeaders: { 'Idempotency-Key': request.idempotencyKey },
    });
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, UNKNOWN_ERROR_TEXT));
    }
    const order = OrderRecord.fromJson(parseJson(response.body));
    DataChangeBus.instance.notifyKpisChanged();
    return order;
  }
}
