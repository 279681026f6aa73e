import type { StockMovement } from '../../core/records';
import type { DateTimeValue } from '../../core/records/dateTime';
import { toZonedTime } from '../../core/format/zonedTime';

/** The kardex tab's type filters, in the order of their chips. */
export const KARDEX_FILTERS = [
  'TODOS',
  'ENTRADAS',
  'SALIDAS',
  'CARGA_VEHICULO',
  'RETORNO_VACIOS',
  'MERMA_DANADOS',
  'AJUSTES',
] as const;
export type KardexFilter = (typeof KARDEX_FILTERS)[number];

export interface KardexSummary {
  readonly entries: number;
  readonly exits: number;
  readonly truck: number;
  readonly empties: number;
}

/** What the summary, the filters and the rows read of a movement. */
type KardexLine = Pick<StockMovement, 'tipoMovimiento' | 'cantidad' | 'idProducto'>;

/**
 * The loaded movements by family; each movement counts once, in the first family its type matches.
 * Losses and adjustments are not counted.
 */
export function kardexSummary(movements: readonly KardexLine[]): KardexSummary {
  let entries = 0;
  let exits = 0;
  let truck = 0;
  let empties = 0;
  for (const movement of movements) {
    const type = movement.tipoMovimiento;
    const amount = Math.abs(movement.cantidad);
    if (type.includes('ENTRADA') || type.includes('PRODUCCION')) entries += amount;
    else if (type.includes('CARGA_VEHICULO')) truck += amount;
    else if (type.includes('SALIDA') || type.includes('VENTA') || type.includes('ENTREGA')) exits += amount;
    else if (type.includes('RETORNO_VACIOS')) empties += amount;
  }
  return { entries, exits, truck, empties };
}

type LinePredicate = (type: string, quantity: number) => boolean;

// One test per chip, chosen once per filtering rather than once per movement.
const CHIP_TESTS: Readonly<Record<string, LinePredicate>> = {
  ENTRADAS: (t, q) =>
    t.includes('ENTRADA') ||
    t.includes('COMPRA') ||
    t.includes('PRODUCCION') ||
    t.includes('DESCARGA_VEHICULO') ||
    (q > 0 && t.includes('AJUSTE')),
  SALIDAS: (t, q) =>
    t.includes('SALIDA') ||
    t.includes('VENTA') ||
    t.includes('ENTREGA') ||
    t.includes('CARGA_VEHICULO') ||
    (q < 0 && t.includes('AJUSTE')),
  CARGA_VEHICULO: (t) => t.includes('CARGA_VEHICULO'),
  RETORNO_VACIOS: (t) => t.includes('RETORNO_VACIOS'),
  MERMA_DANADOS: (t) => t.includes('MERMA_DANADOS'),
  AJUSTES: (t) => t.includes('AJUSTE'),
};

const testOf = (filter: string): LinePredicate | null =>
  Object.hasOwn(CHIP_TESTS, filter) ? (CHIP_TESTS[filter] as LinePredicate) : null;

/** Whether a movement belongs under a type chip; "TODOS" and any unknown filter hold every one. */
export function matchesKardexFilter(movement: KardexLine, filter: string): boolean {
  const test = testOf(filter);
  return test === null || test(movement.tipoMovimiento, movement.cantidad);
}

/** The movements shown, in the order loaded: the product filter first, then the type chip. */
export function filterKardex<T extends KardexLine>(
  movements: readonly T[],
  filter: string,
  productId: string | null,
): readonly T[] {
  const test = testOf(filter);
  if (test === null && productId === null) return movements;
  const shown: T[] = [];
  for (const movement of movements) {
    if (productId !== null && movement.idProducto !== productId) continue;
    if (test === null || test(movement.tipoMovimiento, movement.cantidad)) shown.push(movement);
  }
  return shown;
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  ENTRADA_PRODUCCION: 'Entrada / Producción',
  SALIDA_VENTA: 'Salida por Venta',
  CARGA_VEHICULO: 'Carga a Vehículo',
  DESCARGA_VEHICULO: 'Descarga de Vehículo',
  RETORNO_VACIOS: 'Retorno de Vacíos',
  MERMA_DANADOS: 'Merma / Dañados',
  AJUSTE_AUDITORIA: 'Ajuste de Auditoría',
};

/** The type's label (the same in both languages); an unknown type reads with spaces for "_". */
export function kardexTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? (TYPE_LABELS[type] as string) : type.replaceAll('_', ' ');
}

export type KardexIcon = 'entry' | 'sale' | 'unload' | 'load' | 'empties' | 'loss' | 'other';

export interface KardexLook {
  readonly icon: KardexIcon;
  readonly color: string;
}

/** The row's icon and colour; "DESCARGA_VEHICULO" is tested before "CARGA_VEHICULO", which it contains. */
export function kardexLook(type: string): KardexLook {
  const has = (part: string) => type.includes(part);
  if (has('ENTRADA') || has('PRODUCCION')) return { icon: 'entry', color: '#10B981' };
  if (has('SALIDA') || has('VENTA')) return { icon: 'sale', color: '#2196F3' };
  if (has('DESCARGA_VEHICULO')) return { icon: 'unload', color: '#009688' };
  if (has('CARGA_VEHICULO')) return { icon: 'load', color: '#3F51B5' };
  if (has('RETORNO_VACIOS')) return { icon: 'empties', color: '#00BCD4' };
  if (has('MERMA_DANADOS')) return { icon: 'loss', color: '#FF5722' };
  return { icon: 'other', color: '#9C27B0' };
}

/** "+0", "+6", "-3". */
export function kardexQuantity(quantity: number): string {
  return quantity >= 0 ? `+${quantity}` : String(quantity);
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * dd/MM HH:mm of a movement's date: a date read without a zone shows its own fields; a zoned one
 * shows the company's clock.
 */
export function kardexDate(date: DateTimeValue, zoneId?: string): string {
  if (date.isUtc) {
    const t = toZonedTime(date.toDate(), zoneId);
    return `${two(t.day)}/${two(t.month)} ${two(t.hour)}:${two(t.minute)}`;
  }
  const local = date.toDate();
  return `${two(local.getDate())}/${two(local.getMonth() + 1)} ${two(local.getHours())}:${two(local.getMinutes())}`;
}
