/*
 * Wires the delivery dialog to a running app: it builds an `OrderService` over the app's API
 * client and database, parses the raw JSON into an order, and passes both with the navigator to
 * `openDeliveryConfirmation`, whose promise it returns, null standing for a cancel.
 */
import type { ApiClient } from '../../core/api/apiClient';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { OrderRecord } from '../../core/records/orders';
import { OrderService } from '../../orders/orderService';
import type { AppNavigator } from '../../app/startup/appNavigator';
import type { DeliveryConfirmation } from './deliveryConfirmation';
import { openDeliveryConfirmation } from './openDeliveryConfirmation';

/** Browser scenarios open the dialog over whatever screen is shown, with the app's own services. */
export function openDeliveryConfirmationForScenario(
  app: { apiClient: ApiClient; localDatabase: LocalDatabase; navigator: AppNavigator },
  orderJson: unknown,
): Promise<DeliveryConfirmation | null> {
  const orders = new OrderService(app.apiClient, app.localDatabase);
  return openDeliveryConfirmation(OrderRecord.fromJson(orderJson), { orders, navigator: app.navigator });
}
