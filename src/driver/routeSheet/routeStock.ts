import type { RouteStockRecord } from '../../core/records/catalog';

/** Every unit on the vehicle, whatever the product: the one figure the shortage checks compare with. */
export function vehicleStockTotal(stock: readonly RouteStockRecord[]): number {
  let total = 0;
  for (const row of stock) total += row.stockCargado;
  return total;
}

/** The capacity the vehicle stock page opens with from the route sheet. */
export const ROUTE_VEHICLE_CAPACITY = 50;
