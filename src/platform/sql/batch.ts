import type { SqlStatement, SqlValue } from './types';

/** Statements of one transaction: each SQL text once, with the parameter rows it runs for. */
export interface SqlBatchGroup {
  sql: string;
  rows: readonly (readonly SqlValue[])[];
}

/** Consecutive statements with the same text become one group, so the text travels once. */
export function groupStatements(statements: readonly SqlStatement[]): SqlBatchGroup[] {
  const groups: { sql: string; rows: (readonly SqlValue[])[] }[] = [];
  let last: { sql: string; rows: (readonly SqlValue[])[] } | undefined;
  for (const statement of statements) {
    if (last?.sql !== statement.sql) {
      last = { sql: statement.sql, rows: [] };
      groups.push(last);
    }
    last.rows.push(statement.params ?? []);
  }
  return groups;
}
