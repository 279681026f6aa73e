import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, SqlRow, SqlStatement, SqlValue } from './types';

/** Synchronous statements over one SQLite-WASM connection; wrapped by the drivers. */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  private result(): ExecResult {
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  private readonly cache = new Map<string, PreparedStatement>();

  /** Statements with parameters are single statements: prepared once and reused. */
  private prepared(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (!stmt) {
      if (this.cache.size >= 64) {
        const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
        old.finalize();
        this.cache.delete(oldest);
      }
      stmt = this.db.prepare(sql);
      this.cache.set(sql, stmt);
    }
    return stmt;
  }

  exec(sql: string, params?: readonly SqlValue[]): ExecResult {
    if (params && params.length > 0) {
      const stmt = this.prepared(sql);
      try {
        stmt.bind(params as SqlValue[]);
        while (stmt.step()) {
          // rows of a write are not returned
        }
      } finally {
        stmt.reset(true);
      }
    } else {
      this.db.exec(sql);
    }
    return this.result();
  }

  query(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    const rows: SqlRow[] = [];
    this.db.exec({
      sql,
      bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      resultRows: rows as unknown as Record<string, never>[],
    });
    return rows;
  }

  transaction(statements: readonly SqlStatement[]): ExecResult[] {
    const prepared = new Map<string, ReturnType<Database['prepare']>>();
    const results: ExecResult[] = [];
    this.db.exec('BEGIN');
    try {
      for (const statement of statements) {
        let stmt = prepared.get(statement.sql);
        if (!stmt) {
          stmt = this.db.prepare(statement.sql);
          prepared.set(statement.sql, stmt);
        }
        if (statement.params && statement.params.length > 0) stmt.bind(statement.params as SqlValue[]);
        while (stmt.step()) {
          // Rows of a statement inside a batch are not returned.
        }
        stmt.reset(true);
        results.push(this.result());
      }
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // The failure may already have ended the transaction.
      }
      throw error;
    } finally {
      for (const stmt of prepared.values()) stmt.finalize();
    }
  }

  /** The whole database as bytes (tests and fixtures). */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }
}
