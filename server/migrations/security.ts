/*
 * Adds the log of failed attempts, indexed for lookups by origin and by account.
 */
import type { Migration } from './types';

/**
 * Both indexes end in momento, so counting one kind of attempt since a given moment reads a single
 * index range.
 */
export const SECURITY_MIGRATIONS: readonly Migration[] = [
  {
    id: 'seguridad_001_intentos',
    sql: `
      -- Failed sign-in and code tries, kept in the store so a restart does not forget them.
      CREATE TABLE intentos_fallidos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tipo TEXT NOT NULL,
        origen TEXT NOT NULL,
        cuenta TEXT,
        momento INTEGER NOT NULL
      );
      CREATE INDEX ix_intentos_origen ON intentos_fallidos (tipo, origen, momento);
      CREATE INDEX ix_intentos_cuenta ON intentos_fallidos (tipo, cuenta, momento);
    `,
  },
];
