import type { OrderRecord } from '../../core/records';
import type { OrderService } from '../../orders/orderService';

/** The longest comment the back end keeps. */
export const MAX_RATING_COMMENT = 500;

/** The sheet's highlight tags, as shown, in this order. */
export const RATING_TAG_TEXTS: readonly string[] = [
  '💧 Agua Cristalina',
  '🛡️ Sello Intacto',
  '✨ Botellón Impecable',
  '⚡ Entrega Rápida',
  '🤝 Excelente Trato',
  '🔄 Canje Ágil',
];

/**
 * A tag's name: its text without the emoji. The filter knows Unicode letters, so "Rápida" keeps
 * its "á" (an ASCII class would strip it).
 */
export function ratingTagName(text: string): string {
  return text.replace(/[^\p{L}\p{N}_\s]/gu, '').trim();
}

/** What the customer chose on the sheet. */
export interface OrderRatingValues {
  readonly estrellasProducto: number;
  readonly estrellasServicio: number;
  /** Tag names in the order they were selected. */
  readonly tagsPositivos: readonly string[];
  /** The comment as typed. */
  readonly comentario: string;
}

/** The body the back end takes, keys in its order. */
export function orderRatingBody(order: OrderRecord, values: OrderRatingValues): Record<string, unknown> {
  const comment = values.comentario.trim();
  return {
    // The order record carries no company id: the branch stands in, and the back end takes the
    // company from the stored order.
    id_empresa: order.idSucursal,
    id_sucursal: order.idSucursal,
    id_repartidor: order.idRepartidor,
    id_cliente: order.idCliente,
    nombre_cliente: 'Cliente Fluvantico',
    estrellas_producto: values.estrellasProducto,
    estrellas_servicio: values.estrellasServicio,
    tags_positivos: [...new Set(values.tagsPositivos)],
    tags_mejora: [],
    comentario: comment === '' ? null : comment,
    reporte_calidad: values.estrellasProducto <= 2,
  };
}

/** Sends the rating once; true when the back end took it (200 or 201). Never throws. */
export async function submitOrderRating(
  service: Pick<OrderService, 'api'>,
  order: OrderRecord,
  values: OrderRatingValues,
): Promise<boolean> {
  try {
    const response = await service.api.post(
      `/pedidos/${encodeURIComponent(order.id)}/calificar`,
      orderRatingBody(order, values),
    );
    return response.status === 200 || response.status === 201;
  } catch {
    return false;
  }
}
