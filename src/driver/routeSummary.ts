import type { RouteStockRecord } from '../core/records/catalog';
import { roundHalfAwayFromZero } from '../core/records/numbers';
import type { OrderRecord } from '../core/records/orders';
import { vehicleStockTotal } from './routeSheet/routeStock';

export { vehicleStockTotal };

/** At this many units or fewer on the whole vehicle the sheet warns, flag or not. */
export const CRITICAL_VEHICLE_TOTAL = 5;

export interface RouteDayFigures {
  /** Neither delivered nor cancelled. */
  readonly pending: number;
  readonly delivered: number;
  readonly total: number;
  /** Delivered over total, 0 to 1 (0 for an empty day). */
  readonly progress: number;
  /** Every order's bottles, cancelled ones included. */
  readonly bottlesTotal: number;
  readonly bottlesDelivered: number;
  readonly bottlesPending: number;
  /** What the pending orders still have to pay. */
  readonly amountToCollectCents: number;
}

/** The day's figures over every loaded order, whatever the filters and the search. */
export function summarizeRouteDay(orders: readonly OrderRecord[]): RouteDayFigures {
  let pending = 0;
  let delivered = 0;
  let bottlesTotal = 0;
  let bottlesDelivered = 0;
  let amountToCollectCents = 0;
  for (const order of orders) {
    bottlesTotal += order.cantidadItems;
    if (order.estado === 'entregado') {
      delivered += 1;
      bottlesDelivered += order.cantidadItems;
    } else if (order.estado !== 'cancelado') {
      pending += 1;
      amountToCollectCents += order.totalCentavos;
    }
  }
  const total = orders.length;
  return {
    pending,
    delivered,
    total,
    progress: total > 0 ? delivered / total : 0,
    bottlesTotal,
    bottlesDelivered,
    bottlesPending: bottlesTotal - bottlesDelivered,
    amountToCollectCents,
  };
}

/**
 * The progress as a whole percentage, cut (2 of 3 is 66). Worked out on whole numbers: 29 / 100
 * times 100 is 28.999... in floating point, which a cut would turn into 28.
 */
export function progressPercent(figures: Pick<RouteDayFigures, 'delivered' | 'total'>): number {
  if (figures.total <= 0) return 0;
  return Math.floor((figures.delivered * 100) / figures.total);
}

/**
 * Kilometres with one decimal, halves away from zero ("12.5" for 12.46 and for 12.45, whose
 * double lies just below the half). Only a positive figure is shown.
 */
export function formatKmOneDecimal(km: number): string {
  const tenths = roundHalfAwayFromZero(Number((km * 10).toPrecision(12)));
  return (tenths / 10).toFixed(1);
}

/**
 * The vehicle needs restocking: a product flagged critical still has units on board, or the
 * whole vehicle holds five units or fewer. A vehicle without stock rows is not warned about.
 */
export function criticalStockDue(stock: readonly RouteStockRecord[]): boolean {
  if (stock.some((row) => row.esNivelCritico && row.stockCargado >= 1)) return true;
  return stock.length > 0 && vehicleStockTotal(stock) <= CRITICAL_VEHICLE_TOTAL;
}
