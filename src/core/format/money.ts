import { roundHalfAwayFromZero } from '../records/numbers';

const SYMBOLS: Readonly<Record<string, string>> = {
  USD: '$',
  CAD: '$',
  AUD: '$',
  NZD: '$',
  COP: '$',
  VES: 'Bs.',
  VEF: 'Bs.',
  EUR: '€',
  MXN: 'MX$',
  PEN: 'S/',
  CLP: 'CLP$',
  ARS: 'AR$',
  BRL: 'R$',
};

// "$" until a company is read; kept after sign-out until another company replaces it.
let symbol = '$';

/** The prefix of every amount: the symbol of the signed-in user's company currency. */
export function currencySymbol(): string {
  return symbol;
}

/** By the upper-cased ISO code; any currency not listed shows "$". */
export function currencySymbolFor(isoCode: string): string {
  const code = isoCode.toUpperCase();
  return Object.hasOwn(SYMBOLS, code) ? (SYMBOLS[code] ?? '$') : '$';
}

export function setCompanyCurrency(isoCode: string): void {
  symbol = currencySymbolFor(isoCode);
}

/**
 * Cents as "$1,234.56": the symbol, a minus sign when negative ("$-123.00"), the whole units grouped
 * by thousands with ",", and two decimals after ".", whatever the language or the currency.
 */
export function formatMoney(cents: number): string {
  const whole = Number.isFinite(cents) ? roundHalfAwayFromZero(cents) : 0;
  const sign = whole < 0 ? '-' : '';
  // BigInt keeps every digit of very large totals.
  const absolute = BigInt(Math.abs(whole));
  const units = (absolute / 100n).toString();
  const decimals = (absolute % 100n).toString().padStart(2, '0');
  return `${symbol}${sign}${units.replace(/\B(?=(\d{3})+$)/g, ',')}.${decimals}`;
}
