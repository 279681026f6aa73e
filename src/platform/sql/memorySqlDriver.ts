import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { unpackRows } from './rowForm';
import { SqliteEngine } from './sqliteEngine';
import type { SqlDriver } from './types';

let modulePromise: Promise<Sqlite3Static> | null = null;

export function loadSqlite(): Promise<Sqlite3Static> {
  // The library's warnings go through the console as it is when they happen, so a test can take them.
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => console.warn(...args),
  };
  modulePromise ??= sqlite3InitModule({ print: () => {}, printErr: () => {} } as never);
  return modulePromise;
}

export interface MemorySqlDriver extends SqlDriver {
  /** The database as a file image, to reopen later as if from disk. */
  exportBytes(): Uint8Array;
}

/** SQLite-WASM in memory and in process: what Node tests and benchmarks run on. */
export async function createMemorySqlDriver(fileImage?: Uint8Array): Promise<MemorySqlDriver> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (fileImage && fileImage.byteLength > 0) {
    const pointer = sqlite3.wasm.allocFromTypedArray(fileImage);
    const capi = sqlite3.capi;
    const rc = capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      fileImage.byteLength,
      fileImage.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  }
  const engine = new SqliteEngine(sqlite3, db);
  return {
    exec: async (sql, params) => engine.exec(sql, params),
    query: async (sql, params) => unpackRows(engine.queryPacked(sql, params)),
    transaction: async (statements) => engine.transaction(statements),
    close: async () => engine.close(),
    exportBytes: () => engine.export(),
  };
}
