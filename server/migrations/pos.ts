/*
 * Adds a legal name to user accounts.
 */
import type { Migration } from './types';

/**
 * The column has no default, so users that already exist get null.
 */
export const POS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'pos_001_razon_social',
    sql: `
      -- The legal name of a corporate client; null for a person.
      ALTER TABLE usuarios ADD COLUMN razon_social TEXT;
    `,
  },
];
