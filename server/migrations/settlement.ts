/*
 * Creates the table of driver shifts, with amounts in integer cents. A row is either open or
 * closed, and the columns for the closing time, counted cash and difference accept null, so a
 * shift can be stored before its close.
 */
import type { Migration } from './types';

/**
 * The last index covers open rows alone: a second open shift for a driver fails on insert, while
 * his closed shifts may be any number, even several with the same fecha. Reopening a closed shift
 * fails too if another is open.
 */
export const SETTLEMENT_MIGRATIONS: readonly Migration[] = [
  {
    id: 'settlement_001_liquidaciones',
    sql: `
      -- A driver's day shift: the cash he started with, what he collected, and the blind count at the close.
      CREATE TABLE liquidaciones (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_repartidor TEXT NOT NULL REFERENCES repartidores(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        -- The day in the company's time zone, YYYY-MM-DD.
        fecha TEXT NOT NULL,
        caja_inicial_centavos INTEGER NOT NULL CHECK (caja_inicial_centavos >= 0),
        ventas_efectivo_centavos INTEGER NOT NULL DEFAULT 0,
        ventas_transferencia_centavos INTEGER NOT NULL DEFAULT 0,
        abonos_recaudados_centavos INTEGER NOT NULL DEFAULT 0,
        total_recaudado_centavos INTEGER NOT NULL DEFAULT 0,
        estado TEXT NOT NULL CHECK (estado IN ('ABIERTA', 'CERRADA')),
        fecha_creacion TEXT NOT NULL,
        fecha_cierre TEXT,
        monto_contado_centavos INTEGER,
        diferencia_centavos INTEGER
      );
      CREATE INDEX ix_liquidaciones_repartidor ON liquidaciones (id_repartidor, fecha_creacion);
      CREATE INDEX ix_liquidaciones_empresa ON liquidaciones (id_empresa, fecha_creacion);
      -- At most one open shift per driver, whatever road the opening took.
      CREATE UNIQUE INDEX ux_liquidaciones_abierta ON liquidaciones (id_repartidor) WHERE estado = 'ABIERTA';
    `,
  },
];
