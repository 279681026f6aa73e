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

/** The error of a blank required field, or null. */
export function validateRequired(text: string | null | undefined, message: string): string | null {
  return isBlank(text) ? message : null;
}

// The form's own pattern: its first class holds the typographic apostrophe, not the ASCII one.
const FORM_EMAIL = /^[a-zA-Z0-9.!#$%&’*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

export function validateEmail(text: string | null | undefined): string | null {
  if (isBlank(text)) return 'El correo electrónico es obligatorio';
  return FORM_EMAIL.test(text.trim()) ? null : 'Ingresa un correo electrónico válido';
}

/** Optional; separators (blanks, "-", "+", brackets) aside, at least seven digits. */
export function validatePhone(text: string | null | undefined): string | null {
  if (isBlank(text)) return null;
  const digits = text.replace(/[\s\-+()]/g, '');
  return digits.length >= 7 && /^[0-9]+$/.test(digits) ? null : 'Ingresa un número telefónico válido';
}

/** Optional; 9 to 15 characters of any kind (the message names the usual 10 to 13). */
export function validateTaxId(text: string | null | undefined): string | null {
  if (isBlank(text)) return null;
  const length = text.trim().length;
  return length >= 9 && length <= 15 ? null : 'Identificación fiscal no válida (10 a 13 dígitos)';
}
