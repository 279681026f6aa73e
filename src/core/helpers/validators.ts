export const REQUIRED_FIELD_TEXT = 'Este campo es obligatorio';
export const POSITIVE_INT_TEXT = 'Ingresa una cantidad entera mayor a 0';

const isBlank = (text: string | null | undefined): text is null | undefined | '' =>
  text === null || text === undefined || text.trim().length === 0;

// Whole decimal digits only: "2.5", "1e3" and "0x10" are not quantities.
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** The error of a quantity field, or null when it holds a whole number of at least 1. */
export function validatePositiveInt(
  text: string | null | undefined,
  { message = POSITIVE_INT_TEXT, optional = false }: { message?: string; optional?: boolean } = {},
): string | null {
  if (isBlank(text)) return optional ? null : REQUIRED_FIELD_TEXT;
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return message;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? null : message;
}

/** The error of a text field shorter than the minimum; a blank required field gets the same message. */
export function validateMinLength(
  text: string | null | undefined,
  minLength: number,
  message: string,
  { optional = false }: { optional?: boolean } = {},
): string | null {
  if (isBlank(text)) return optional ? null : message;
  return text.trim().length >= minLength ? null : message;
}
