/*
 * Adds the table of product stock held per driver, which needs the driver and product tables to
 * exist first.
 */
import type { Migration } from './types';

/**
 * The unique pair refuses a second row for the same driver and product, so later loads must update
 * the existing one.
 */
export const DRIVER_STOCK_MIGRATIONS: readonly Migration[] = [
  {
    id: 'driver_001_inventario_repartidor',
    sql: `
      -- What each driver carries on his vehicle: one row per driver and product.
      CREATE TABLE inventario_repartidor (
        id TEXT PRIMARY KEY,
        id_repartidor TEXT NOT NULL REFERENCES repartidores(id),
        id_producto TEXT NOT NULL REFERENCES productos(id),
        stock_cargado INTEGER NOT NULL DEFAULT 0,
        envases_vacios INTEGER NOT NULL DEFAULT 0,
        envases_danados INTEGER NOT NULL DEFAULT 0,
        stock_critico_alerta INTEGER NOT NULL DEFAULT 5,
        fecha_actualizacion TEXT NOT NULL,
        UNIQUE (id_repartidor, id_producto)
      );
    `,
  },
];
