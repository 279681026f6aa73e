import { textFormOf } from '../../core/records/decode';
import type { ReceivedNotification } from '../../core/records/other';

/** The page a tapped inbox notification opens; the caller builds it with its services. */
export type InboxTarget =
  | {
      page: 'OrderChatScreen';
      orderId: string;
      title: string;
      counterpartLabel: string;
      isDriver: boolean;
      closed: false;
    }
  | { page: 'VehicleStockScreen'; driverId: string; capacity: number }
  | { page: 'MyOrdersScreen'; clientId: string }
  | { page: 'RouteSheetScreen'; driverId: string }
  | { page: 'PointOfSaleScreen' }
  | { page: 'BranchOperationsScreen'; userId: string };

/** The capacity the vehicle stock page opens with from a stock notice. */
export const DEFAULT_VEHICLE_CAPACITY = 50;

/** The text of a payload key; absent, null or empty counts as none. */
function payloadText(notification: ReceivedNotification, key: string): string | null {
  const value = notification.dataPayload?.[key];
  if (value === undefined || value === null) return null;
  const text = textFormOf(value);
  return text === '' ? null : text;
}

/**
 * Where a tap on an inbox notification leads, for the signed-in user (`driverId` as the session holds
 * it). Null: the driver has no driver id, so he stays in the inbox.
 */
export function notificationTarget(
  notification: ReceivedNotification,
  user: { id: string; rol: string },
  driverId: string | null,
): InboxTarget | null {
  const kind = notification.tipo.toUpperCase();
  const isDriver = user.rol === 'REPARTIDOR';
  const orderId = payloadText(notification, 'id_pedido') ?? payloadText(notification, 'pedido_id');
  if (kind.includes('CHAT') && orderId !== null) {
    return {
      page: 'OrderChatScreen',
      orderId,
      // The inbox keeps the id's letters as they are.
      title: payloadText(notification, 'codigo_pedido') ?? `Pedido #${orderId.slice(0, 8)}`,
      counterpartLabel:
        payloadText(notification, 'nombre_remitente') ?? (isDriver ? 'Cliente' : 'Repartidor'),
      isDriver,
      closed: false,
    };
  }
  if (kind.includes('STOCK') && driverId) {
    return { page: 'VehicleStockScreen', driverId, capacity: DEFAULT_VEHICLE_CAPACITY };
  }
  switch (user.rol) {
    case 'CLIENTE':
      return { page: 'MyOrdersScreen', clientId: user.id };
    case 'REPARTIDOR':
      return driverId ? { page: 'RouteSheetScreen', driverId } : null;
    case 'VENDEDOR':
      return { page: 'PointOfSaleScreen' };
    default:
      return { page: 'BranchOperationsScreen', userId: user.id };
  }
}
