const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export interface TypedAmountOptions {
  /** Where the screen allows it, "," is read as ".". */
  readonly comma?: boolean;
}

interface Decimal {
  readonly negative: boolean;
  readonly whole: string;
  readonly fraction: string;
}

function readDecimal(text: string, options: TypedAmountOptions): Decimal | null {
  let trimmed = text.trim();
  if (options.comma) trimmed = trimmed.replaceAll(',', '.');
  if (!DECIMAL.test(trimmed)) return null;
  const negative = trimmed.startsWith('-');
  const unsigned = trimmed.replace(/^[+-]/, '');
  const [whole = '', fraction = ''] = unsigned.split('.');
  return { negative, whole: whole.replace(/^0+(?=\d)/, '') || '0', fraction };
}

/**
 * A typed amount in whole cents, or null when the text does not read as a plain decimal number
 * ("", "abc", "0x10", "Infinity", "1e3"). Cents come from the digits themselves, half away from
 * zero, never through a binary float: "1.005" gives 101. Null as well past what a number holds
 * exactly.
 */
export function parseTypedAmountCents(text: string, options: TypedAmountOptions = {}): number | null {
  const decimal = readDecimal(text, options);
  if (!decimal) return null;
  const digits = `${decimal.whole}${decimal.fraction.padEnd(2, '0').slice(0, 2)}`;
  let cents = BigInt(digits);
  if ((decimal.fraction[2] ?? '0') >= '5') cents += 1n;
  if (cents > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  const value = Number(cents);
  return decimal.negative && value !== 0 ? -value : value;
}

/**
 * A typed quantity or other plain decimal as a number, with the same reading rule as amounts; null
 * when it does not read.
 */
export function parseTypedNumber(text: string, options: TypedAmountOptions = {}): number | null {
  const decimal = readDecimal(text, options);
  if (!decimal) return null;
  const value = Number(`${decimal.negative ? '-' : ''}${decimal.whole}.${decimal.fraction || '0'}`);
  return Number.isFinite(value) ? value : null;
}

// Whole decimal digits with an optional sign: "12.0", "1e3" and "0x10" are not whole numbers.
const WHOLE = /^[+-]?\d+$/;

/** A typed whole number, blanks around it ignored; null when it is not one or past what a number holds exactly. */
export function parseTypedInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = parseTypedNumber(trimmed);
  return value !== null && Number.isSafeInteger(value) ? value + 0 : null;
}
