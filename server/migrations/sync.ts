/*
 * Adds the trail of driver positions and an index on the idempotency records.
 */
import type { Migration } from './types';

/**
 * Capture and reception times are separate columns, and the index follows capture. The second
 * entry needs idempotencia to exist already, created by an earlier area.
 */
export const SYNC_MIGRATIONS: readonly Migration[] = [
  {
    id: 'sync_001_ubicaciones',
    sql: `
      CREATE TABLE ubicaciones_repartidor (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        id_repartidor TEXT NOT NULL,
        latitud REAL NOT NULL,
        longitud REAL NOT NULL,
        accuracy_metros REAL,
        fecha_captura TEXT NOT NULL,
        fecha_recepcion TEXT NOT NULL
      );
      CREATE INDEX ix_ubicaciones_repartidor ON ubicaciones_repartidor (id_repartidor, fecha_captura);
    `,
  },
  {
    id: 'sync_002_idempotencia_creada',
    sql: 'CREATE INDEX ix_idempotencia_creada ON idempotencia (creada);',
  },
];
