import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { DateTimeValue, MAX_EPOCH_MS, parseIsoDateTime } from './dateTime';
import { roundHalfAwayFromZero, truncateTowardZero } from './numbers';

/** A record that could not be read: names the record, the field (its JSON key) and what was wrong. */
export class RecordDecodeError extends Error {
  override name = 'RecordDecodeError';

  constructor(
    readonly record: string,
    /** The JSON key, with the path inside nested values ("sucursales[1].stock"); empty for the whole value. */
    readonly field: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(field ? `${record}: el campo "${field}" ${reason}` : `${record}: ${reason}`, options);
  }
}

/**
 * Parses JSON text keeping every number's own text, so that records can tell 3.0 (a real) from 3
 * (an integer). Invalid JSON throws a SyntaxError.
 */
export function parseJson(text: string): unknown {
  return parse(text);
}

/** JSON text of a value that may hold numbers from `parseJson`. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON object: not null, not a list, not a number kept by `parseJson`. */
export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isLosslessNumber(value) &&
    !(value instanceof Uint8Array) &&
    !(value instanceof Date)
  );
}

interface JsonNumber {
  /** Written without a fraction or exponent (a plain number: with no fractional part). */
  integer: boolean;
  value: number;
  text: string;
}

/** A number of either parse (a kept number text, a plain number, or a bigint from a database row). */
function jsonNumber(value: unknown): JsonNumber | null {
  if (isLosslessNumber(value)) {
    const text = value.value;
    return { integer: /^-?\d+$/.test(text), value: Number(text), text };
  }
  if (typeof value === 'number') return { integer: Number.isInteger(value), value, text: String(value) };
  if (typeof value === 'bigint') return { integer: true, value: Number(value), text: value.toString() };
  return null;
}

/** The text form of any JSON value: texts as they are, numbers as written, the rest as JSON text. */
export function textFormOf(value: unknown): string {
  if (typeof value === 'string') return value;
  const number = jsonNumber(value);
  if (number) return number.text;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return String(value);
  try {
    return stringifyJson(value);
  } catch {
    return String(value);
  }
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A text read as a whole decimal number; anything else, or a number too large to hold exactly, is 0. */
function wholeNumberText(text: string): number {
  const trimmed = text.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : 0;
}

/**
 * Reads the fields of one JSON object (an answer of the back end or a cached row) for a record. Every
 * getter takes the snake_case key and, where the record reads one, the other key tried when the first
 * is absent or null. A required field that is missing, or a value of the wrong kind, throws
 * `RecordDecodeError` naming the record and the key.
 */
export class JsonReader {
  private readonly object: JsonObject;

  constructor(
    readonly record: string,
    json: unknown,
  ) {
    if (!isJsonObject(json)) throw new RecordDecodeError(record, '', 'no es un objeto JSON');
    this.object = json;
  }

  fail(key: string, reason: string): never {
    throw new RecordDecodeError(this.record, key, reason);
  }

  private own(key: string): unknown {
    if (!Object.prototype.hasOwnProperty.call(this.object, key)) return undefined;
    const value = this.object[key];
    return value === null ? undefined : value;
  }

  /** The value under `key`, else under `other`; undefined when both are absent or null. */
  value(key: string, other?: string): unknown {
    const first = this.own(key);
    if (first !== undefined || other === undefined) return first;
    return this.own(other);
  }

  private required(key: string, other?: string): unknown {
    const value = this.value(key, other);
    if (value === undefined) this.fail(key, 'es obligatorio');
    return value;
  }

  // ---- texts ----

  private asText(key: string, value: unknown): string {
    if (typeof value !== 'string') this.fail(key, 'debe ser un texto');
    return value;
  }

  requiredText(key: string, other?: string): string {
    return this.asText(key, this.required(key, other));
  }

  text(key: string, fallback: string, other?: string): string {
    const value = this.value(key, other);
    return value === undefined ? fallback : this.asText(key, value);
  }

  optionalText(key: string, other?: string): string | null {
    const value = this.value(key, other);
    return value === undefined ? null : this.asText(key, value);
  }

  /** Any value taken in its text form (the number 42 gives "42"). */
  textForm(key: string, fallback: string): string {
    const value = this.value(key);
    return value === undefined ? fallback : textFormOf(value);
  }

  optionalTextForm(key: string): string | null {
    const value = this.value(key);
    return value === undefined ? null : textFormOf(value);
  }

  // ---- numbers ----

  private asNumber(key: string, value: unknown): JsonNumber {
    const number = jsonNumber(value);
    if (!number) this.fail(key, 'debe ser un número');
    return number;
  }

  private asInteger(key: string, value: unknown): number {
    const number = this.asNumber(key, value);
    if (!number.integer) this.fail(key, 'debe ser un número entero');
    if (!Number.isSafeInteger(number.value)) this.fail(key, 'está fuera de rango');
    return number.value + 0;
  }

  private asTruncated(key: string, value: unknown): number {
    const number = this.asNumber(key, value);
    const truncated = truncateTowardZero(number.value);
    if (!Number.isSafeInteger(truncated)) this.fail(key, 'está fuera de rango');
    return truncated;
  }

  private asReal(key: string, value: unknown): number {
    const number = this.asNumber(key, value);
    if (!Number.isFinite(number.value)) this.fail(key, 'está fuera de rango');
    return number.value + 0;
  }

  /** Integer only: a real (3.0 included) fails. */
  requiredInt(key: string, other?: string): number {
    return this.asInteger(key, this.required(key, other));
  }

  int(key: string, fallback: number, other?: string): number {
    const value = this.value(key, other);
    return value === undefined ? fallback : this.asInteger(key, value);
  }

  optionalInt(key: string, other?: string): number | null {
    const value = this.value(key, other);
    return value === undefined ? null : this.asInteger(key, value);
  }

  /** Any number, its integer part kept (12.9 gives 12). */
  truncatedInt(key: string, fallback: number, other?: string): number {
    const value = this.value(key, other);
    return value === undefined ? fallback : this.asTruncated(key, value);
  }

  optionalTruncatedInt(key: string, other?: string): number | null {
    const value = this.value(key, other);
    return value === undefined ? null : this.asTruncated(key, value);
  }

  /** Any number, kept as a real. */
  optionalReal(key: string, other?: string): number | null {
    const value = this.value(key, other);
    return value === undefined ? null : this.asReal(key, value);
  }

  /**
   * Cents that never fail on their kind: an integer as it is, a real rounded half away from zero, a
   * text (or the text form of anything else) parsed as a whole number, else 0.
   */
  roundedCents(key: string, other?: string): number {
    const value = this.value(key, other);
    if (value === undefined) return 0;
    const number = jsonNumber(value);
    if (!number) return wholeNumberText(textFormOf(value));
    if (number.integer) return this.asInteger(key, value);
    const rounded = roundHalfAwayFromZero(number.value);
    if (!Number.isSafeInteger(rounded)) this.fail(key, 'está fuera de rango');
    return rounded;
  }

  // ---- booleans ----

  private asBool(key: string, value: unknown): boolean {
    if (typeof value !== 'boolean') this.fail(key, 'debe ser verdadero o falso');
    return value;
  }

  bool(key: string, fallback: boolean, other?: string): boolean {
    const value = this.value(key, other);
    return value === undefined ? fallback : this.asBool(key, value);
  }

  optionalBool(key: string): boolean | null {
    const value = this.value(key);
    return value === undefined ? null : this.asBool(key, value);
  }

  /** A boolean, or a number where 0 is false and any other number true (an integer column). */
  flag(key: string, fallback: boolean): boolean {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value === 'boolean') return value;
    const number = jsonNumber(value);
    if (!number) this.fail(key, 'debe ser verdadero o falso, o un número');
    return number.value !== 0;
  }

  // ---- dates ----

  /** ISO-8601 text that must be present and must parse. */
  requiredIsoDate(key: string): DateTimeValue {
    const text = this.requiredText(key);
    const date = parseIsoDateTime(text);
    if (!date) this.fail(key, 'no es una fecha válida');
    return date;
  }

  /** Absent, or ISO-8601 text that must parse. */
  optionalIsoDate(key: string): DateTimeValue | null {
    const text = this.optionalText(key);
    if (text === null) return null;
    const date = parseIsoDateTime(text);
    if (!date) this.fail(key, 'no es una fecha válida');
    return date;
  }

  /** When present it must be a text; a text that does not parse gives null. */
  lenientIsoDate(key: string): DateTimeValue | null {
    const text = this.optionalText(key);
    return text === null ? null : parseIsoDateTime(text);
  }

  /** Read only from a text; any other value, or a text that does not parse, gives null. */
  isoDateIfText(key: string, other?: string): DateTimeValue | null {
    const value = this.value(key, other);
    return typeof value === 'string' ? parseIsoDateTime(value) : null;
  }

  /** The value's text form parsed as ISO-8601; absent or unparsable gives the current local time. */
  textFormDate(key: string): DateTimeValue {
    const value = this.value(key);
    return (value === undefined ? null : parseIsoDateTime(textFormOf(value))) ?? DateTimeValue.now();
  }

  /**
   * A text parsed as ISO-8601, or an integer count of milliseconds since the epoch (a UTC moment,
   * failing outside the representable range); anything else, or a text that does not parse, gives null.
   */
  dateOrEpoch(key: string, other?: string): DateTimeValue | null {
    const value = this.value(key, other);
    if (typeof value === 'string') return parseIsoDateTime(value);
    const number = jsonNumber(value);
    if (!number?.integer) return null;
    if (!(Math.abs(number.value) <= MAX_EPOCH_MS)) this.fail(key, 'está fuera de rango');
    return DateTimeValue.fromEpochMs(number.value + 0, true);
  }

  // ---- nested values ----

  private nested<T>(path: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof RecordDecodeError)) throw error;
      const field = error.field ? `${path}.${error.field}` : path;
      throw new RecordDecodeError(this.record, field, error.reason, { cause: error });
    }
  }

  private asList(key: string, value: unknown): readonly unknown[] {
    if (!Array.isArray(value)) this.fail(key, 'debe ser una lista');
    return value;
  }

  /** A list read element by element; absent or null gives the empty list. */
  list<T>(key: string, readItem: (item: unknown) => T): readonly T[] {
    const value = this.value(key);
    if (value === undefined) return Object.freeze([]);
    const items = this.asList(key, value).map((item, index) =>
      this.nested(`${key}[${index}]`, () => readItem(item)),
    );
    return Object.freeze(items);
  }

  /** A list whose elements are kept in their text form. */
  textList(key: string): readonly string[] {
    const value = this.value(key);
    if (value === undefined) return Object.freeze([]);
    return Object.freeze(this.asList(key, value).map(textFormOf));
  }

  requiredObject<T>(key: string, read: (json: unknown) => T): T {
    const value = this.required(key);
    return this.nested(key, () => read(value));
  }

  optionalObject<T>(key: string, read: (json: unknown) => T): T | null {
    const value = this.value(key);
    return value === undefined ? null : this.nested(key, () => read(value));
  }
}

/** A list answer read element by element; a failing element fails the whole list. */
export function readList<T>(json: unknown, record: string, readItem: (item: unknown) => T): readonly T[] {
  if (!Array.isArray(json)) throw new RecordDecodeError(record, '', 'no es una lista');
  return Object.freeze(
    json.map((item, index) => {
      try {
        return readItem(item);
      } catch (error) {
        if (!(error instanceof RecordDecodeError)) throw error;
        const field = error.field ? `[${index}].${error.field}` : `[${index}]`;
        throw new RecordDecodeError(record, field, error.reason, { cause: error });
      }
    }),
  );
}

/** Writes a date as ISO-8601 text, or null when absent. */
export function isoOrNull(date: DateTimeValue | null): string | null {
  return date === null ? null : date.toIsoString();
}
