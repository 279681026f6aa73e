export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface ExecResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * The one connection to the local SQLite file. In the browser it lives in a worker, so every call is
 * asynchronous; `transaction` sends its whole batch at once and runs it atomically (all or nothing),
 * and answers nothing per statement.
 *
 * Values read back are exact: whole numbers beyond 2^53 as bigint, reals as numbers, BLOBs as bytes.
 */
export interface SqlDriver {
  exec(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/** Raised when another tab holds the database file. */
export class DatabaseLockedError extends Error {
  override name = 'DatabaseLockedError';
}
