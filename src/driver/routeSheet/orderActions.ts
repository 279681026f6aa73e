import { createElement } from 'react';
import { dialogController } from '../../app/components/DialogHost';
import type { AppNavigator } from '../../app/startup/appNavigator';
import {
  heavyHaptic,
  showErrorSnack,
  showInfoSnack,
  showSuccessSnack,
  showWarningSnack,
  vibrationHaptic,
} from '../../core/feedback/snacks';
import type { OrderRecord } from '../../core/records/orders';
import type { OrderService } from '../../orders/orderService';
import type { DeliveryConfirmation } from '../delivery/deliveryConfirmation';
import { openDeliveryConfirmation } from '../delivery/openDeliveryConfirmation';
import '../routes';
import {
  ensureShiftOpen,
  requireLocationTracking,
  shiftRequiredToDeliverText,
  shiftRequiredToStartText,
  type GateDeps,
  type GateSheet,
} from './gates';
import {
  AbsentClientDialog,
  AssignLoadDialog,
  EmptyVehicleDialog,
  StartLoadDialog,
  type EmptyVehicleChoice,
  type StartLoadChoice,
} from './roadDialogs';
import { ROUTE_VEHICLE_CAPACITY, vehicleStockTotal } from './routeStock';

export type RoadOrders = Pick<
  OrderService,
  | 'api'
  | 'db'
  | 'assignDriver'
  | 'updateStatus'
  | 'suspendDelivery'
  | 'uploadDeliveryEvidence'
  | 'removeDeliveryEvidence'
>;

export interface RoadDeps extends GateDeps {
  readonly orders: RoadOrders;
  /** Where the vehicle stock and the code scanner are opened. */
  readonly navigator: AppNavigator;
  /** The delivery confirmation; the app's dialog unless given. */
  readonly confirmDelivery?: (order: OrderRecord) => Promise<DeliveryConfirmation | null>;
}

/** The sheet as the flows see it: the gates' view plus its reload. */
export interface RoadSheet extends GateSheet {
  loadRouteSheet(): Promise<void>;
}

/** Bottles the order asks (n), bottles aboard (s), read afresh on every run. */
function loadOf(order: OrderRecord, sheet: RoadSheet) {
  const needed = order.cantidadItems;
  const aboard = vehicleStockTotal(sheet.state.value.vehicleStock);
  return { needed, aboard, missing: needed - aboard };
}

/** The vehicle stock page; the sheet reloads when it closes. */
async function openVehicleStock(deps: RoadDeps, sheet: RoadSheet): Promise<void> {
  await deps.navigator.push({
    name: 'vehicleStock',
    driverId: deps.driverId,
    capacity: ROUTE_VEHICLE_CAPACITY,
  });
  if (sheet.isShown) await sheet.loadRouteSheet();
}

const dialogsOf = (deps: RoadDeps) => deps.dialogs ?? dialogController;

/** "Asignarme": a free order into the driver's route, inside an open day. */
export async function assignOrderToMe(deps: RoadDeps, order: OrderRecord, sheet: RoadSheet): Promise<void> {
  const { l10n } = deps;
  if (!(await ensureShiftOpen(deps, sheet))) {
    if (sheet.isShown) showWarningSnack(shiftRequiredToStartText(l10n));
    return;
  }
  const { needed, aboard, missing } = loadOf(order, sheet);
  const short = aboard < needed;
  if (short) {
    const go = await dialogsOf(deps).open<boolean>((close) =>
      createElement(AssignLoadDialog, { needed, aboard, onClose: close }),
    );
    if (go !== true) return;
  }
  try {
    await deps.orders.assignDriver(order.id, deps.driverId);
  } catch (error) {
    // Taken by someone else meanwhile: told, and the sheet stays as it is.
    if (sheet.isShown) showErrorSnack(error);
    return;
  }
  if (!sheet.isShown) return;
  if (short) {
    showInfoSnack(
      l10n.tr(
        `Pedido asignado. Recuerda cargar los ${missing} botellones adicionales en planta.`,
        `Order assigned. Remember to load the ${missing} additional bottles at the plant.`,
      ),
    );
  } else {
    showSuccessSnack(l10n.tr('Pedido asignado a tu ruta', 'Order assigned to your route'));
  }
  await sheet.loadRouteSheet();
}

/** "Iniciar Ruta": day open, bottles aboard, GPS on, then the order is on its way. */
export async function startOrderRoute(deps: RoadDeps, order: OrderRecord, sheet: RoadSheet): Promise<void> {
  const { l10n } = deps;
  if (!(await ensureShiftOpen(deps, sheet))) {
    if (sheet.isShown) showWarningSnack(shiftRequiredToStartText(l10n));
    return;
  }
  const { needed, aboard } = loadOf(order, sheet);
  if (aboard === 0) {
    const choice = await dialogsOf(deps).open<EmptyVehicleChoice>((close) =>
      createElement(EmptyVehicleDialog, { onClose: close }),
    );
    if (choice === 'load' && sheet.isShown) await openVehicleStock(deps, sheet);
    return;
  }
  if (aboard < needed) {
    const choice = await dialogsOf(deps).open<StartLoadChoice>((close) =>
      createElement(StartLoadDialog, { needed, aboard, onClose: close }),
    );
    if (choice === 'load' && sheet.isShown) await openVehicleStock(deps, sheet);
    // His word is taken: the stock is not read again.
    if (choice !== true) return;
  }
  if (!(await requireLocationTracking(deps, sheet))) return;
  try {
    await deps.orders.updateStatus(order.id, 'enCamino');
  } catch (error) {
    if (sheet.isShown) showErrorSnack(error);
    return;
  }
  if (!sheet.isShown) return;
  // The state's name stays Spanish in both languages.
  showSuccessSnack(l10n.tr('Pedido actualizado a "En camino"', 'Order updated to "En camino"'));
  await sheet.loadRouteSheet();
}

/** "No atendió": the client was not there; only online, and no gate. */
export async function markClientAbsent(deps: RoadDeps, order: OrderRecord, sheet: RoadSheet): Promise<void> {
  const { l10n } = deps;
  // The card is shown while the sheet is and still holds its order.
  const cardShown = () => sheet.isShown && sheet.state.value.routeOrders.some((held) => held.id === order.id);
  const absent = await dialogsOf(deps).open<boolean>((close) =>
    createElement(AbsentClientDialog, { onClose: close }),
  );
  if (absent !== true) return;
  try {
    await deps.orders.suspendDelivery(order.id);
  } catch (error) {
    if (cardShown()) showErrorSnack(error);
    return;
  }
  if (!cardShown()) return;
  showInfoSnack(l10n.tr('Pedido marcado como ausente/reprogramado', 'Order marked as absent/rescheduled'));
  await sheet.loadRouteSheet();
}

/** "Marcar Entregado" (and the car screen's confirmation): the code, the evidence, the bottles. */
export async function confirmDelivery(deps: RoadDeps, order: OrderRecord, sheet: RoadSheet): Promise<void> {
  const { l10n } = deps;
  if (!(await ensureShiftOpen(deps, sheet))) {
    if (sheet.isShown) showWarningSnack(shiftRequiredToDeliverText(l10n));
    return;
  }
  if (!(await requireLocationTracking(deps, sheet))) return;
  if (!sheet.isShown) return;
  const confirmation = await (deps.confirmDelivery
    ? deps.confirmDelivery(order)
    : openDeliveryConfirmation(order, {
        orders: deps.orders,
        navigator: deps.navigator,
        dialogs: dialogsOf(deps),
      }));
  if (!confirmation) return;
  try {
    await deps.orders.updateStatus(order.id, 'entregado', {
      codigoEntrega: confirmation.code,
      evidenciaPago: confirmation.evidence ?? undefined,
      envasesBuenos: confirmation.good,
      envasesDanados: confirmation.damaged,
    });
  } catch (error) {
    if (!sheet.isShown) return;
    void vibrationHaptic();
    showErrorSnack(error);
    return;
  }
  if (!sheet.isShown) return;
  void heavyHaptic();
  showSuccessSnack(
    l10n.tr('Entrega confirmada con el código del cliente', 'Delivery confirmed with the client code'),
  );
  await sheet.loadRouteSheet();
}

/** The four flows bound to one sheet's dependencies, in the shape the route sheet takes. */
export function roadActions(deps: RoadDeps) {
  return {
    assign: (order: OrderRecord, sheet: RoadSheet) => void assignOrderToMe(deps, order, sheet),
    start: (order: OrderRecord, sheet: RoadSheet) => void startOrderRoute(deps, order, sheet),
    absent: (order: OrderRecord, sheet: RoadSheet) => void markClientAbsent(deps, order, sheet),
    deliver: (order: OrderRecord, sheet: RoadSheet) => void confirmDelivery(deps, order, sheet),
  };
}
