/*
 * Checks which page a tapped inbox notification opens, for the combinations of kind, payload and
 * role listed in one table. Each row builds a notification, passes it with a role to
 * `notificationTarget` and compares the whole target object, so an extra or missing field fails
 * too. A separate case covers the null result, which the table does not reach.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../core/records/dateTime';
import type { ReceivedNotification } from '../../core/records/other';
import { notificationTarget } from './notificationTarget';

/**
 * `fecha` is the current time because the target does not depend on it; the rows vary only `tipo`
 * and the payload.
 */
const notification = (
  tipo: string,
  dataPayload: Record<string, unknown> | null = null,
): ReceivedNotification => ({
  id: 'n1',
  idUsuario: 'usr_1',
  titulo: 'Aviso',
  cuerpo: '',
  tipo,
  leida: false,
  dataPayload,
  fecha: DateTimeValue.now(),
});

/**
 * Longer than eight characters on purpose: the title shortens it to "abcdef12", while `orderId`
 * must keep all of it.
 */
const LONG_ID = 'abcdef12-3456-7890-abcd-ef1234567890';

describe('notificationTarget', () => {
  // The kind is upper-cased before it is searched, so 'pedido_chat' counts as a chat just as
  // 'CHAT' does. A chat without an order id falls through to the page of the role.
  it.each([
    [
      'a chat for a driver, id kept as it is',
      notification('CHAT', { id_pedido: LONG_ID }),
      'REPARTIDOR',
      {
        page: 'OrderChatScreen',
        orderId: LONG_ID,
        title: 'Pedido #abcdef12',
        counterpartLabel: 'Cliente',
        isDriver: true,
        closed: false,
      },
    ],
    [
      'a chat with its code and sender, by pedido_id',
      notification('pedido_chat', { pedido_id: 'abc', codigo_pedido: 'PED-0042', nombre_remitente: 'Ana' }),
      'CLIENTE',
      {
        page: 'OrderChatScreen',
        orderId: 'abc',
        title: 'PED-0042',
        counterpartLabel: 'Ana',
        isDriver: false,
        closed: false,
      },
    ],
    [
      'a chat for a client without a sender',
      notification('CHAT', { id_pedido: 'abc' }),
      'CLIENTE',
      {
        page: 'OrderChatScreen',
        orderId: 'abc',
        title: 'Pedido #abc',
        counterpartLabel: 'Repartidor',
        isDriver: false,
        closed: false,
      },
    ],
    [
      'a chat without an order id, by role',
      notification('CHAT', {}),
      'CLIENTE',
      { page: 'MyOrdersScreen', clientId: 'usr_1' },
    ],
    [
      'stock for a driver',
      notification('STOCK'),
      'REPARTIDOR',
      { page: 'VehicleStockScreen', driverId: 'rep_1', capacity: 50 },
    ],
    ['stock for a seller', notification('STOCK'), 'VENDEDOR', { page: 'PointOfSaleScreen' }],
    [
      'an order notice for a driver',
      notification('PEDIDO'),
      'REPARTIDOR',
      { page: 'RouteSheetScreen', driverId: 'rep_1' },
    ],
    ['an admin', notification('GENERAL'), 'ADMIN', { page: 'BranchOperationsScreen', userId: 'usr_1' }],
    [
      'a corporate client',
      notification('PEDIDO'),
      'CLIENTE_CORPORATIVO',
      { page: 'BranchOperationsScreen', userId: 'usr_1' },
    ],
  ])('%s', (_label, tapped, rol, target) => {
    // Only the driver rows get a driver id. The seller's stock notice therefore skips the vehicle
    // stock page and ends at the point of sale.
    const driverId = rol === 'REPARTIDOR' ? 'rep_1' : null;
    expect(notificationTarget(tapped, { id: 'usr_1', rol }, driverId)).toEqual(target);
  });

  // Without a driver id the stock branch is passed over, and the driver's branch of the role
  // switch then gives null.
  it('leaves a driver without a driver id where he is', () => {
    expect(notificationTarget(notification('STOCK'), { id: 'usr_1', rol: 'REPARTIDOR' }, null)).toBeNull();
  });
});
