/*
 * Makes a plate unique within its company.
 */
import type { Migration } from './types';

/**
 * The same plate may recur in another company; creation fails if duplicates already exist.
 */
export const FLEET_MIGRATIONS: readonly Migration[] = [
  {
    id: 'fleet_001_placa_unica',
    sql: `
      -- Plates are stored trimmed and upper-cased, so one plate is one vehicle in its company.
      CREATE UNIQUE INDEX ux_vehiculos_empresa_placa ON vehiculos (id_empresa, placa);
    `,
  },
];
