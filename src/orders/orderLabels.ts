import type { AppL10n } from '../core/l10n/appL10n';
import type { EstadoPedido, OrderRecord } from '../core/records/orders';

// Order types and states are named in Spanish in both languages, as the stores call them.
const TYPE_NAMES: ReadonlyMap<string, string> = new Map([
  ['NUEVO', 'Nuevo pedido'],
  ['REFILL', 'Recarga (canje de envase)'],
  ['EXPRESS', 'Express'],
  ['VENTA_RUTA', 'Venta en ruta'],
  ['POS', 'Venta en tienda'],
]);

const STATUS_NAMES: Readonly<Record<EstadoPedido, string>> = {
  pendiente: 'Pendiente',
  asignado: 'Asignado',
  enCamino: 'En camino',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
  suspendido: 'Suspendido',
  programado: 'Programado',
};

/** The name of an order's type; a type the app does not know is shown as stored. */
export function orderTypeLabel(order: Pick<OrderRecord, 'tipoPedido'>): string {
  return TYPE_NAMES.get(order.tipoPedido.toUpperCase()) ?? order.tipoPedido;
}

export function orderStatusLabel(order: Pick<OrderRecord, 'estado'>): string {
  return STATUS_NAMES[order.estado];
}

/** "Pedido #" + the short code the caller makes from the order. */
export function orderNumberLabel(l10n: AppL10n, code: string): string {
  return l10n.tr(`Pedido #${code}`, `Order #${code}`);
}
