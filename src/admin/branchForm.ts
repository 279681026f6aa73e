import { formatMoney } from '../core/format/money';
import { parseTypedAmountCents, parseTypedNumber } from '../core/format/typedAmount';
import type { BranchRecord } from '../core/records';

/** The highest delivery fee a branch may charge, in cents; the back end refuses more. */
export const MAX_DELIVERY_FEE_CENTS = 100_000_000;

const COMMA = { comma: true } as const;

/** The typed fee in cents: anything that is not a number is 0, and it stays within 0 and the cap. */
export function readFeeCents(text: string): number {
  const cents = parseTypedAmountCents(text, COMMA);
  if (cents === null) {
    // Past what cents hold exactly, a positive number is still above the cap.
    const number = parseTypedNumber(text, COMMA);
    return number !== null && number > 0 ? MAX_DELIVERY_FEE_CENTS : 0;
  }
  return Math.min(MAX_DELIVERY_FEE_CENTS, Math.max(0, cents));
}

/** The typed free-delivery minimum in cents, or none unless it comes to at least one cent. */
export function readMinimumCents(text: string): number | null {
  const cents = parseTypedAmountCents(text, COMMA);
  return cents !== null && cents > 0 ? cents : null;
}

/** Cents as the form shows them, with exactly two decimals ("1.50"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(absolute / 100)}.${String(absolute % 100).padStart(2, '0')}`;
}

/** "-2.15000, -79.90000"; none unless both coordinates are held. */
export function coordinatesText(latitud: number | null, longitud: number | null): string | null {
  if (latitud === null || longitud === null) return null;
  return `${latitud.toFixed(5)}, ${longitud.toFixed(5)}`;
}

export interface FeeBadge {
  readonly text: string;
  readonly free: boolean;
}

/** The fee badge of a branch card; the same Spanish text in both languages. */
export function feeBadge(
  branch: Pick<BranchRecord, 'costoDeliveryCentavos' | 'montoMinimoEnvioGratisCentavos'>,
): FeeBadge {
  if (branch.costoDeliveryCentavos <= 0) {
    return { text: `🚚 Delivery: Gratis (${formatMoney(0)})`, free: true };
  }
  const minimum = branch.montoMinimoEnvioGratisCentavos;
  const from = minimum !== null ? ` (Gratis desde ${formatMoney(minimum)})` : '';
  return { text: `🚚 Delivery: ${formatMoney(branch.costoDeliveryCentavos)}${from}`, free: false };
}

/** The description, address and GPS lines of a branch card, those it has. */
export function branchDetailLines(
  branch: Pick<BranchRecord, 'descripcion' | 'direccion' | 'latitud' | 'longitud'>,
): string[] {
  const lines: string[] = [];
  if (branch.descripcion) lines.push(branch.descripcion);
  if (branch.direccion) lines.push(`📍 ${branch.direccion}`);
  const gps = coordinatesText(branch.latitud, branch.longitud);
  if (gps) lines.push(`🛰️ ${gps}`);
  return lines;
}
