/*
 * Creates a company's products, the stock of each product at each branch, and the company's
 * vehicles. Prices belong to the product and quantities to the `inventario` row, so branches share
 * a price but count stock separately. Vehicles may be tied to a branch and to a driver from
 * `repartidores`.
 */
import type { Migration } from './types';

/**
 * Amounts ending in `_centavos` are whole cents, so the default of 800 is 8.00 in the currency.
 * `UNIQUE (id_sucursal, id_producto)` leaves one stock row per pair: a second delivery must update
 * that row, not insert another. That constraint's index starts with the branch, hence the separate
 * index for lookups by product alone. The driver index skips nulls, so unassigned vehicles are
 * unlimited, but moving a driver to another vehicle means clearing the old assignment first, or
 * the update fails.
 */
export const CATALOG_MIGRATIONS: readonly Migration[] = [
  {
    id: 'catalog_001_productos',
    sql: `
      CREATE TABLE productos (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        nombre TEXT NOT NULL,
        descripcion TEXT,
        tipo TEXT NOT NULL DEFAULT 'OTRO',
        precio_centavos INTEGER NOT NULL DEFAULT 0,
        unidad_venta TEXT NOT NULL DEFAULT 'UNIDAD',
        codigo_barras TEXT,
        activo INTEGER NOT NULL DEFAULT 1,
        foto_url TEXT,
        precio_botellon_nuevo_centavos INTEGER NOT NULL DEFAULT 800,
        precio_comodato_envase_centavos INTEGER NOT NULL DEFAULT 500,
        es_destacado INTEGER NOT NULL DEFAULT 0,
        es_patrocinado INTEGER NOT NULL DEFAULT 0,
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT NOT NULL
      );
      CREATE INDEX ix_productos_empresa ON productos (id_empresa);
      CREATE TABLE inventario (
        id TEXT PRIMARY KEY,
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_producto TEXT NOT NULL REFERENCES productos(id),
        cantidad_disponible INTEGER NOT NULL DEFAULT 0,
        stock_liquido_litros INTEGER NOT NULL DEFAULT 0,
        envases_vacios INTEGER NOT NULL DEFAULT 0,
        envases_danados INTEGER NOT NULL DEFAULT 0,
        cantidad_minima INTEGER NOT NULL DEFAULT 0,
        fecha_actualizacion TEXT NOT NULL,
        UNIQUE (id_sucursal, id_producto)
      );
      CREATE INDEX ix_inventario_producto ON inventario (id_producto);
    `,
  },
  {
    id: 'catalog_002_vehiculos',
    sql: `
      CREATE TABLE vehiculos (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT REFERENCES sucursales(id),
        tipo TEXT NOT NULL DEFAULT 'CAMIÓN',
        placa TEXT NOT NULL DEFAULT '',
        marca_modelo TEXT,
        capacidad_maxima_botellones INTEGER NOT NULL DEFAULT 50,
        anio INTEGER,
        color TEXT,
        vin TEXT,
        tipo_combustible TEXT,
        kilometraje_actual REAL,
        fecha_inspeccion_tecnica TEXT,
        fecha_vencimiento_seguro TEXT,
        poliza_seguro TEXT,
        estado TEXT NOT NULL DEFAULT 'ACTIVO',
        id_repartidor_asignado TEXT REFERENCES repartidores(id),
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT NOT NULL
      );
      CREATE INDEX ix_vehiculos_empresa ON vehiculos (id_empresa);
      -- One vehicle per driver, so a driver's record has one vehicle.
      CREATE UNIQUE INDEX ux_vehiculos_repartidor ON vehiculos (id_repartidor_asignado)
        WHERE id_repartidor_asignado IS NOT NULL;
    `,
  },
];
