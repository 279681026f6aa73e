import { parseTypedAmountCents } from '../format/typedAmount';

/**
 * Rounds to the nearest integer, halves away from zero: 2.5 gives 3 and -2.5 gives -3
 * (`Math.round` gives -2 for -2.5). Minus zero comes back as 0.
 */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** The integer part, toward zero (12.9 gives 12, -2.9 gives -2). Minus zero comes back as 0. */
export function truncateTowardZero(value: number): number {
  const truncated = Math.trunc(value);
  return truncated === 0 ? 0 : truncated;
}

/**
 * Whole cents of a typed decimal amount that may use "," as its decimal mark, halves away from
 * zero from the digits themselves ("3,005" gives 301); a text that does not read gives `fallback`.
 */
export function decimalTextToCents(text: string, fallback = 0): number {
  return parseTypedAmountCents(text, { comma: true }) ?? fallback;
}
