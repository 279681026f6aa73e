import type { Migration } from './types';

/** A customer's rating of a delivered order: one row per order, replaced when he rates it again. */
export const RATINGS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'ratings_001_calificaciones',
    sql: `
      CREATE TABLE calificaciones (
        id_pedido TEXT PRIMARY KEY REFERENCES pedidos(id),
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_repartidor TEXT,
        id_cliente TEXT NOT NULL,
        estrellas_producto INTEGER NOT NULL CHECK (estrellas_producto BETWEEN 1 AND 5),
        estrellas_servicio INTEGER NOT NULL CHECK (estrellas_servicio BETWEEN 1 AND 5),
        -- JSON arrays of tag names.
        tags_positivos TEXT NOT NULL DEFAULT '[]',
        tags_mejora TEXT NOT NULL DEFAULT '[]',
        comentario TEXT,
        reporte_calidad INTEGER NOT NULL DEFAULT 0,
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT NOT NULL
      );
      CREATE INDEX ix_calificaciones_empresa ON calificaciones (id_empresa, fecha_actualizacion);
      CREATE INDEX ix_calificaciones_repartidor ON calificaciones (id_repartidor);
    `,
  },
];
