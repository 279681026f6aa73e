import type { SqlRow, SqlValue } from './types';

/**
 * A query's rows as they leave the SQLite connection: the column names and one JSON text of value
 * arrays built by SQL itself (cheap to post between threads, parsed once), or plain rows for
 * statements that cannot be wrapped (PRAGMA).
 */
export type PackedRows =
  { readonly columns: readonly string[]; readonly json: string } | { readonly rows: SqlRow[] };

/**
 * What a row-building JSON text holds in place of a value JSON cannot carry exactly: a whole number
 * beyond 2^53 as text, a BLOB as hex, a real as an integer and a power of two.
 */
type Tagged = { readonly n: string } | { readonly b: string } | { readonly r: readonly [number, number] };

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

const bits = new DataView(new ArrayBuffer(8));

/** 2^power, exactly, for a normal power (-1022 to 1023): its biased exponent and no mantissa bits. */
function powerOfTwo(power: number): number {
  bits.setUint32(0, (power + 1023) << 20);
  bits.setUint32(4, 0);
  return bits.getFloat64(0);
}

function untag(value: Tagged): SqlValue {
  if ('r' in value) return value.r[0] * powerOfTwo(value.r[1] - REAL_SHIFT);
  return 'n' in value ? BigInt(value.n) : fromHex(value.b);
}

/** The rows as objects: whole numbers beyond 2^53 as bigint, BLOBs as bytes, reals exact. */
export function unpackRows(packed: PackedRows): SqlRow[] {
  if ('rows' in packed) return packed.rows;
  const { columns } = packed;
  const values = JSON.parse(packed.json) as (SqlValue | Tagged)[][];
  const rows: SqlRow[] = new Array(values.length);
  for (let r = 0; r < values.length; r += 1) {
    const cells = values[r]!;
    const row: SqlRow = {};
    // In column order, so a repeated name keeps its last value, as a row object would.
    for (let c = 0; c < columns.length; c += 1) {
      const value = cells[c]!;
      // Text stays a JSON string: a value that is an object is always a tag.
      row[columns[c]!] = value !== null && typeof value === 'object' ? untag(value as Tagged) : value;
    }
    rows[r] = row;
  }
  return rows;
}

const SAFE = Number.MAX_SAFE_INTEGER;

// A real x goes as the integer x * 2^(REAL_SHIFT - e) and e, with e about log2|x|: whatever the rounding
// of log2, that integer holds all 53 bits of x and stays below 2^63, and both scalings are exact.
const REAL_SHIFT = 60;
const realPower = (column: string) => `CAST(floor(log2(abs(${column}))) AS INTEGER)`;
const realCell = (column: string) =>
  `IIF(abs(${column}) BETWEEN 1e-270 AND 1e270,` +
  ` json_object('r', json_array(CAST(${column} * pow(2, ${REAL_SHIFT} - ${realPower(column)}) AS INTEGER), ${realPower(column)})),` +
  ` json(${REAL_TEXT_FUNCTION}(${column})))`;

/** One result column as JSON, exact for every type SQLite stores. */
function cell(column: string): string {
  return (
    `CASE typeof(${column})` +
    ` WHEN 'integer' THEN IIF(${column} BETWEEN -${SAFE} AND ${SAFE}, ${column}, json_object('n', CAST(${column} AS TEXT)))` +
    ` WHEN 'real' THEN ${realCell(column)}` +
    ` WHEN 'blob' THEN json_object('b', hex(${column}))` +
    ` ELSE ${column} END`
  );
}

/** A result column: its name, and whether its table column has text affinity (text, NULL or a BLOB). */
export interface ResultColumn {
  readonly name: string;
  readonly text: boolean;
}

/** Whether a declared type gives text affinity, by SQLite's rules (INT is checked first). */
export function hasTextAffinity(declared: string | null): boolean {
  const type = (declared ?? '').toUpperCase();
  return !type.includes('INT') && (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT'));
}

/**
 * The statement wrapped so that SQL builds the whole answer as one JSON text, in the statement's order.
 * Columns are taken by position, so repeated or odd names need no quoting. Text
 * columns go as they are unless `safe`: a BLOB in one makes SQLite refuse the JSON, and the caller
 * asks again with `safe`.
 */
export function packingSql(sql: string, columns: readonly ResultColumn[], safe: boolean): string {
  const names = columns.map((_, i) => `c${i}`);
  const cells = columns.map((column, i) => (column.text && !safe ? names[i] : cell(names[i]!))).join(', ');
  // The line break ends a trailing comment of the statement before the closing parenthesis.
  return `WITH q(${names.join(', ')}) AS (${sql}\n) SELECT json_group_array(json_array(${cells})) FROM q`;
}

/**
 * SQL function giving a real's shortest exact decimal text, for zero and the far ends of the range
 * (SQLite's own rendering keeps 15 digits).
 */
export const REAL_TEXT_FUNCTION = 'texto_real';

export function realText(value: number): string {
  if (Number.isNaN(value)) return 'null';
  if (!Number.isFinite(value)) return value > 0 ? '9e999' : '-9e999';
  return Object.is(value, -0) ? '-0.0' : String(value);
}
