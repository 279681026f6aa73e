import { dialogController, type DialogController } from '../../app/components/DialogHost';
import type { AppNavigator } from '../../app/startup/appNavigator';
import type { OrderRecord } from '../../core/records/orders';
import '../routes';
import { DeliveryConfirmationDialog } from './DeliveryConfirmationDialog';
import {
  deliveryDialogStateOf,
  type DeliveryConfirmation,
  type EvidenceOrders,
} from './deliveryConfirmation';

export interface DeliveryConfirmationOpener {
  /** The route sheet's order service: uploads and removes the photo. */
  orders: EvidenceOrders;
  /** Where the scanner page is pushed. */
  navigator: AppNavigator;
  dialogs?: DialogController;
}

/**
 * Opens "Confirmar Entrega" for the order; resolves with what the driver confirmed, or null when he
 * cancelled or dismissed it.
 */
export async function openDeliveryConfirmation(
  order: OrderRecord,
  { orders, navigator, dialogs = dialogController }: DeliveryConfirmationOpener,
): Promise<DeliveryConfirmation | null> {
  const state = deliveryDialogStateOf(order);
  const scanCode = () => navigator.push<string>({ name: 'clientCodeScanner' });
  const result = await dialogs.open<DeliveryConfirmation | null>((close) => (
    <DeliveryConfirmationDialog state={state} orders={orders} scanCode={scanCode} onClose={close} />
  ));
  return result ?? null;
}
