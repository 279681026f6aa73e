import type { Migration } from './types';

/**
 * Jugs lent or returned are account movements too: the count moved rides on the movement, never
 * signed, like its amount (the kind tells the direction; such a movement moves no money).
 */
export const ACCOUNT_ACTIONS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'account_actions_001_envases_movimiento',
    sql: `
      -- "PRESTAMO_ENVASES" (lent) and "DEVOLUCION_ENVASES" (returned) carry it, with 0 cents.
      ALTER TABLE movimientos_cuenta ADD COLUMN envases INTEGER NOT NULL DEFAULT 0;
    `,
  },
];
