import type { Migration } from './types';

/**
 * The one movement table of branch stock: every change of `inventario.cantidad_disponible`, from any
 * area, writes its line here in the same transaction.
 */
export const KARDEX_MIGRATIONS: readonly Migration[] = [
  {
    id: 'kardex_001_movimientos_inventario',
    sql: `
      CREATE TABLE movimientos_inventario (
        id TEXT PRIMARY KEY,
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_producto TEXT NOT NULL REFERENCES productos(id),
        id_usuario TEXT,
        -- "VENTA", "CARGA_VEHICULO", "DESCARGA_VEHICULO", "AJUSTE_AUDITORIA", "RETORNO_VACIOS", "MERMA_DANADOS"...
        tipo_movimiento TEXT NOT NULL,
        -- Signed: negative for an outflow.
        cantidad INTEGER NOT NULL,
        stock_anterior INTEGER NOT NULL,
        stock_nuevo INTEGER NOT NULL,
        -- The record that moved the stock (an order, a load...).
        referencia_id TEXT,
        motivo TEXT,
        fecha_creacion TEXT NOT NULL
      );
      CREATE INDEX ix_movimientos_inventario_sucursal ON movimientos_inventario (id_sucursal, fecha_creacion);
      CREATE INDEX ix_movimientos_inventario_referencia ON movimientos_inventario (referencia_id);
    `,
  },
];
