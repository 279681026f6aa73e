import type { ApiClient } from '../../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../../core/api/apiException';
import { JsonReader, parseJson } from '../../core/records/decode';

/** A customer's recurring delivery plan, as the back end answers it; never kept on the device. */
export interface CustomerSubscription {
  readonly id: string;
  readonly idCliente: string;
  readonly idSucursal: string;
  readonly idProducto: string;
  readonly planNombre: string;
  readonly botellonesPorEnvio: number;
  readonly frecuenciaDias: number;
  readonly diaPreferido: string;
  readonly direccionEntrega: string;
  readonly activo: boolean;
  readonly descuentoPorcentaje: number;
  /** YYYY-MM-DD, or empty. */
  readonly proximaEntrega: string;
}

export const CustomerSubscription = {
  fromJson(json: unknown): CustomerSubscription {
    const r = new JsonReader('CustomerSubscription', json);
    return Object.freeze<CustomerSubscription>({
      id: r.requiredText('id'),
      idCliente: r.requiredText('id_cliente'),
      idSucursal: r.requiredText('id_sucursal'),
      idProducto: r.requiredText('id_producto'),
      planNombre: r.requiredText('plan_nombre'),
      botellonesPorEnvio: r.int('botellones_por_envio', 2),
      frecuenciaDias: r.int('frecuencia_dias', 7),
      diaPreferido: r.text('dia_preferido', 'LUNES'),
      direccionEntrega: r.text('direccion_entrega', ''),
      activo: r.bool('activo', true),
      descuentoPorcentaje: r.int('descuento_porcentaje', 10),
      proximaEntrega: r.text('proxima_entrega', ''),
    });
  },

  /** The twelve keys, in the answer's order. */
  toJson(subscription: CustomerSubscription): Record<string, string | number | boolean> {
    return {
      id: subscription.id,
      id_cliente: subscription.idCliente,
      id_sucursal: subscription.idSucursal,
      id_producto: subscription.idProducto,
      plan_nombre: subscription.planNombre,
      botellones_por_envio: subscription.botellonesPorEnvio,
      frecuencia_dias: subscription.frecuenciaDias,
      dia_preferido: subscription.diaPreferido,
      direccion_entrega: subscription.direccionEntrega,
      activo: subscription.activo,
      descuento_porcentaje: subscription.descuentoPorcentaje,
      proxima_entrega: subscription.proximaEntrega,
    };
  },
};

/** The plan codes the wallet offers; what each gives is the back end's to set. */
export type PlanCode = 'HOGAR' | 'OFICINA';

/** The customer's recurring deliveries. */
export class SubscriptionService {
  constructor(readonly api: ApiClient) {}

  /** Only a 200 is a subscription; there is no offline road, a failed request reaches the caller. */
  async createCustomerSubscription(
    branchId: string,
    productId: string,
    planCode: string,
    weekday: string,
    address: string,
  ): Promise<CustomerSubscription> {
    const response = await this.api.post('/suscripcion/cliente', {
      id_sucursal: branchId,
      id_producto: productId,
      tipo_plan: planCode,
      dia_preferido: weekday,
      direccion_entrega: address,
    });
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return CustomerSubscription.fromJson(parseJson(response.body));
  }
}
