import { parseTypedNumber } from '../../core/format/typedAmount';
import type { RouteStockRecord } from '../../core/records';

export interface VehicleTotals {
  readonly full: number;
  readonly empties: number;
  readonly damaged: number;
}

export function vehicleTotals(rows: readonly RouteStockRecord[]): VehicleTotals {
  let full = 0;
  let empties = 0;
  let damaged = 0;
  for (const row of rows) {
    full += row.stockCargado;
    empties += row.envasesVacios;
    damaged += row.envasesDanados;
  }
  return { full, empties, damaged };
}

/** Share of the capacity in use, 0..1; an empty vehicle of no capacity reads as 0. */
export function usedRatio(full: number, capacity: number): number {
  if (capacity <= 0) return full > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, full / capacity));
}

/** Above nine tenths the bar turns amber. */
export const nearlyFull = (ratio: number) => ratio > 0.9;

/** A flagged row still holding stock, or five full containers or fewer in a loaded vehicle. */
export function isStockCritical(rows: readonly RouteStockRecord[]): boolean {
  if (rows.some((row) => row.esNivelCritico && row.stockCargado >= 1)) return true;
  return rows.length > 0 && vehicleTotals(rows).full <= 5;
}

/** A typed whole number (sign allowed); null for a blank field, a fraction or anything else. */
export function readWhole(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const value = parseTypedNumber(text);
  return value !== null && Number.isSafeInteger(value) ? value : null;
}
