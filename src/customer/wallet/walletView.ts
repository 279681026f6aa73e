import { formatMoney } from '../../core/format/money';
import { localIsoString } from '../../core/helpers/localTime';
import type { AccountMovement } from '../../core/records';

/** What a bottle on loan stands for. */
export const DEPOSIT_PER_BOTTLE_CENTS = 500;

const CREDIT_KINDS: ReadonlySet<string> = new Set(['RECARGA', 'ABONO_ENVASES']);

/** Only the kind tells the direction, never the sign the amount was stored with. */
export function isCreditMovement(movement: Pick<AccountMovement, 'tipo'>): boolean {
  return CREDIT_KINDS.has(movement.tipo);
}

/** The kind's sign and the amount without its own, so a debit stored as -500 reads "-$5.00". */
export function movementAmountLabel(movement: Pick<AccountMovement, 'tipo' | 'montoCentavos'>): string {
  return `${isCreditMovement(movement) ? '+' : '-'}${formatMoney(Math.abs(movement.montoCentavos))}`;
}

/** The moment in the device's own zone, to the minute: "YYYY-MM-DD HH:MM". */
export function movementTimeLabel(movement: Pick<AccountMovement, 'fechaCreacion'>): string {
  return localIsoString(movement.fechaCreacion.toDate()).slice(0, 16).replace('T', ' ');
}

export function depositCents(bottlesOnLoan: number): number {
  return bottlesOnLoan * DEPOSIT_PER_BOTTLE_CENTS;
}
