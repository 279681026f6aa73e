// Helpers for the record tests: a fresh in-memory cache and the keys its column filter drops.
import { LocalDatabase, type RowInput } from '../db/localDatabase';
import type { TableName } from '../db/schema';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';
import { parseJson } from './decode';

/** Writes the row to a fresh in-memory table and reads it back, with the keys the filter dropped. */
export async function cacheRoundTrip(
  table: TableName,
  row: RowInput,
): Promise<{ dropped: string[]; cached: Record<string, unknown> }> {
  const db = new LocalDatabase(() => createMemorySqlDriver());
  try {
    const kept = await db.filterToColumns(table, row);
    const dropped = Object.keys(row).filter((key) => !Object.prototype.hasOwnProperty.call(kept, key));
    await db.upsertRow(table, row);
    const rows = await db.queryRows(table);
    if (rows.length !== 1 || !rows[0]) throw new Error(`expected one row in ${table}`);
    return { dropped, cached: rows[0] };
  } finally {
    await db.close();
  }
}

/** Parses an object given as raw JSON texts per key, so that "3.0" stays a real: rawJson({ n: '3.0' }). */
export function rawJson(fields: Record<string, string>): unknown {
  return parseJson(
    `{${Object.entries(fields)
      .map(([key, value]) => `${JSON.stringify(key)}: ${value}`)
      .join(', ')}}`,
  );
}
