import type { InventoryRecord, ProductRecord } from '../../core/records';
import { parseTypedNumber } from '../../core/format/typedAmount';
import { litresPerUnit } from '../litresPerUnit';

export type StockLevel = 'out' | 'critical' | 'normal';

/** Below this many units a product is critical; the row's own minimum is not consulted. */
export const CRITICAL_BELOW = 5;

/** Out of stock at 0 (or without a row), critical from 1 to 4; a negative figure counts as normal. */
export function stockLevel(available: number): StockLevel {
  if (available === 0) return 'out';
  if (available > 0 && available < CRITICAL_BELOW) return 'critical';
  return 'normal';
}

/** The water a card shows: the row's stored litres when 1 or more, else the units times a unit's litres. */
export function cardLitres(product: ProductRecord, row: InventoryRecord | undefined): number {
  if (row && row.stockLiquidoLitros >= 1) return row.stockLiquidoLitros;
  return (row?.cantidadDisponible ?? 0) * litresPerUnit(product);
}

/** A whole number with an optional sign, blanks around it ignored; anything else reads as 0. */
export function typedWholeNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = parseTypedNumber(trimmed);
  return value !== null && Number.isSafeInteger(value) ? value : 0;
}
