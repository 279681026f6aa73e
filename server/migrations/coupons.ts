import type { Migration } from './types';

/** Branch coupons of a company, and the coupon an order was granted. Codes are kept upper-cased. */
export const COUPONS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'coupons_001_cupones',
    sql: `
      CREATE TABLE cupones (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        codigo TEXT NOT NULL,
        descripcion TEXT NOT NULL DEFAULT '',
        tipo_descuento TEXT NOT NULL CHECK (tipo_descuento IN ('PORCENTAJE', 'MONTO')),
        valor_descuento INTEGER NOT NULL CHECK (valor_descuento >= 0),
        minimo_subtotal_centavos INTEGER NOT NULL DEFAULT 0,
        valido_desde TEXT,
        valido_hasta TEXT,
        activo INTEGER NOT NULL DEFAULT 1,
        fecha_creacion TEXT NOT NULL,
        UNIQUE (id_empresa, codigo)
      );
      CREATE INDEX ix_cupones_codigo ON cupones (codigo);
      ALTER TABLE pedidos ADD COLUMN codigo_cupon TEXT;
      ALTER TABLE pedidos ADD COLUMN descuento_centavos INTEGER NOT NULL DEFAULT 0;
    `,
  },
];
