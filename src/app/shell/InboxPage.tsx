/*
 * Connects the notification inbox to navigation. The screen lists the user's stored notices and
 * hands back the one tapped; notificationTarget turns it into a target page, and the handler
 * translates that into a route with the parameters it takes.
 */
import { useState } from 'react';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { UserProfile } from '../../core/records';
import type { ReceivedNotification } from '../../core/records/other';
import { NotificationInboxScreen } from '../inbox/NotificationInboxScreen';
import { NotificationInboxStore } from '../inbox/inboxStore';
import { notificationTarget, type InboxTarget } from '../inbox/notificationTarget';
import { useAppServices } from '../startup/appServices';

/** The name of the page a tapped notice leads to, while that page is still to come. */
function targetTitle(target: InboxTarget, l10n: AppL10n): string {
  // Each case returns and there is no default, so under strict type checks a page added to
  // InboxTarget fails to compile here until it gets a title.
  switch (target.page) {
    case 'OrderChatScreen':
      return target.title;
    case 'VehicleStockScreen':
      return l10n.tr('Mi Vehículo & Inventario', 'My Vehicle & Inventory');
    case 'MyOrdersScreen':
      return l10n.tr('Mis Pedidos', 'My Orders');
    case 'RouteSheetScreen':
      return l10n.tr('Hoja de Ruta del Día', "Today's Route Sheet");
    case 'PointOfSaleScreen':
      return l10n.pointOfSale;
    case 'BranchOperationsScreen':
      return l10n.tr('Operaciones de Sucursal', 'Branch Operations');
  }
}

/** The bell's page: the device's inbox of the signed-in user. */
export function InboxPage({ user }: { user: UserProfile }) {
  const l10n = appL10nOf();
  const { localDatabase, navigator, sessionContext } = useAppServices();
  // Created once per mount, so the screen receives the same store on every render.
  const [store] = useState(() => new NotificationInboxStore(localDatabase));
  const open = (notification: ReceivedNotification) => {
    // The driver id is read at the tap, not when the page opened, so one learnt in between is
    // used.
    const target = notificationTarget(notification, user, sessionContext.driverId);
    // A notice that leads nowhere leaves the user in the inbox.
    if (!target) return;
    if (target.page === 'RouteSheetScreen')
      void navigator.push({ name: 'routeSheet', driverId: target.driverId });
    else if (target.page === 'PointOfSaleScreen') void navigator.push({ name: 'pointOfSale' });
    else if (target.page === 'VehicleStockScreen') {
      void navigator.push({ name: 'vehicleStock', driverId: target.driverId, capacity: target.capacity });
    } else if (target.page === 'OrderChatScreen') {
      // The target's title becomes the chat's subtitle; the other fields keep their names.
      const { orderId, counterpartLabel, title, isDriver, closed } = target;
      void navigator.push({
        name: 'orderChat',
        orderId,
        counterpartLabel,
        subtitle: title,
        isDriver,
        closed,
      });
    } else if (target.page === 'MyOrdersScreen') {
      // The route gets an object with nothing but the id, taken from the target and not from the
      // signed-in user, so the orders page cannot count on a name or e-mail here.
      void navigator.push({ name: 'myOrders', user: { id: target.clientId } });
    } else if (target.page === 'BranchOperationsScreen') {
      void navigator.push({ name: 'branchOperations', userId: target.userId });
    } else void navigator.push({ name: 'pending', title: targetTitle(target, l10n) });
  };
  return (
    <NotificationInboxScreen userId={user.id} store={store} onOpen={open} onBack={() => navigator.pop()} />
  );
}
