import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { hasTextAffinity, packingSql, REAL_TEXT_FUNCTION, realText, type PackedRows } from './rowForm';
import { FOLD_FUNCTION, foldForSearch } from './searchFold';
import { groupStatements, type SqlBatchGroup } from './batch';
import type { ExecResult, SqlRow, SqlStatement, SqlValue } from './types';

// Integers the library would bind as 64-bit whole numbers and wrap: they are reals to SQLite too.
const INT64_LIMIT = 2 ** 63;
const beyondInt64 = (value: SqlValue): value is number =>
  typeof value === 'number' && Math.abs(value) >= INT64_LIMIT && Number.isFinite(value);

const CHANGES_SCHEMA = /^\s*(create|alter|drop)\b/i;
// A compound SELECT declares the types of its first part only: each of its columns is checked.
const COMPOUND = /\b(union|intersect|except)\b/i;

/** How a query's rows are read: through its JSON-building wrapper, or row by row when it has none. */
type ReadPlan = { stmt: PreparedStatement; columns: string[] } | null;

type DeclaredType = { sqlite3_column_decltype(stmt: number, column: number): string | null };

/** Synchronous statements over one SQLite-WASM connection; wrapped by the drivers. */
export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {
    // Deterministic, so SQLite may fold them into constants and use them in indexes.
    const scalar = { arity: 1, deterministic: true, innocuous: true } as const;
    db.createFunction({
      ...scalar,
      name: FOLD_FUNCTION,
      xFunc: (_context, value) => (value === null ? null : foldForSearch(String(value))),
    });
    db.createFunction({
      ...scalar,
      name: REAL_TEXT_FUNCTION,
      xFunc: (_context, value) => realText(Number(value)),
    });
  }

  private result(): ExecResult {
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  private readonly cache = new Map<string, PreparedStatement>();
  private readonly plans = new Map<string, ReadPlan>();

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

  private bind(stmt: PreparedStatement, params: readonly SqlValue[]): void {
    if (!params.some(beyondInt64)) {
      stmt.bind(params as SqlValue[]);
      return;
    }
    stmt.bind(params.map((value) => (beyondInt64(value) ? null : value)));
    params.forEach((value, i) => {
      if (beyondInt64(value)) this.sqlite3.capi.sqlite3_bind_double(stmt.pointer!, i + 1, value);
    });
  }

  /** Read plans name the columns a statement had when planned; a schema change plans afresh. */
  private forgetPlans(): void {
    for (const plan of this.plans.values()) plan?.stmt.finalize();
    this.plans.clear();
  }

  exec(sql: string, params?: readonly SqlValue[]): ExecResult {
    if (params && params.length > 0) {
      const stmt = this.prepared(sql);
      try {
        this.bind(stmt, params);
        while (stmt.step()) {
          // rows of a write are not returned
        }
      } finally {
        stmt.reset(true);
      }
    } else {
      if (CHANGES_SCHEMA.test(sql)) this.forgetPlans();
      this.db.exec(sql);
    }
    return this.result();
  }

  private plan(sql: string, safe = COMPOUND.test(sql)): ReadPlan {
    if (this.plans.has(sql)) return this.plans.get(sql)!;
    let plan: ReadPlan = null;
    let probe: PreparedStatement | null = null;
    try {
      probe = this.db.prepare(sql);
      const capi = this.sqlite3.capi as unknown as DeclaredType;
      const pointer = probe.pointer!;
      const columns = probe.getColumnNames().map((name, i) => ({
        name,
        text: hasTextAffinity(capi.sqlite3_column_decltype(pointer, i)),
      }));
      if (columns.length > 0 && this.sqlite3.capi.sqlite3_stmt_readonly(pointer))
        plan = { stmt: this.db.prepare(packingSql(sql, columns, safe)), columns: columns.map((c) => c.name) };
    } catch {
      // PRAGMA and other statements that cannot sit inside a WITH are read row by row.
    } finally {
      probe?.finalize();
    }
    if (this.plans.size >= 64) {
      const [oldest, old] = this.plans.entries().next().value as [string, ReadPlan];
      old?.stmt.finalize();
      this.plans.delete(oldest);
    }
    this.plans.set(sql, plan);
    return plan;
  }

  private readPacked(stmt: PreparedStatement, params?: readonly SqlValue[]): string {
    try {
      if (params && params.length > 0) this.bind(stmt, params);
      stmt.step();
      return stmt.get(0) as string;
    } finally {
      stmt.reset(true);
    }
  }

  /** The rows in their compact form, for the worker to post as they are. */
  queryPacked(sql: string, params?: readonly SqlValue[]): PackedRows {
    const plan = this.plan(sql);
    if (plan) {
      try {
        return { columns: plan.columns, json: this.readPacked(plan.stmt, params) };
      } catch (error) {
        // A BLOB in a text column, or a table that changed under the plan: planned afresh, with every
        // column checked. Any other fault is the query's own and comes back again.
        this.plans.delete(sql);
        plan.stmt.finalize();
        const fresh = this.plan(sql, true);
        if (!fresh) throw error;
        return { columns: fresh.columns, json: this.readPacked(fresh.stmt, params) };
      }
    }
    const rows: SqlRow[] = [];
    this.db.exec({
      sql,
      bind: params && params.length > 0 ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      resultRows: rows as unknown as Record<string, never>[],
    });
    return { rows };
  }

  /** Runs the groups in one transaction, all or nothing; nothing per statement comes back. */
  runBatch(groups: readonly SqlBatchGroup[]): void {
    if (groups.some((group) => CHANGES_SCHEMA.test(group.sql))) this.forgetPlans();
    // Statements without parameters (the schema, a DELETE) run once: they are not kept prepared.
    const once: PreparedStatement[] = [];
    this.db.exec('BEGIN');
    try {
      for (const group of groups) {
        const reused = group.rows.some((params) => params.length > 0);
        const stmt = reused ? this.prepared(group.sql) : this.db.prepare(group.sql);
        if (!reused) once.push(stmt);
        for (const params of group.rows) {
          try {
            if (params.length > 0) this.bind(stmt, params);
            while (stmt.step()) {
              // Rows of a statement inside a batch are not returned.
            }
          } finally {
            stmt.reset(true);
          }
        }
      }
      this.db.exec('COMMIT');
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // The failure may already have ended the transaction.
      }
      throw error;
    } finally {
      for (const stmt of once) stmt.finalize();
    }
  }

  transaction(statements: readonly SqlStatement[]): void {
    this.runBatch(groupStatements(statements));
  }

  /** The whole database as bytes (tests and fixtures). */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    this.forgetPlans();
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }
}
