import type { Migration } from './types';

/**
 * Electronic invoices of delivered orders. One invoice per order (the unique index is the last guard
 * against a second one); the lines keep the names and prices as invoiced.
 */
export const INVOICING_MIGRATIONS: readonly Migration[] = [
  {
    id: 'invoicing_001_facturas',
    sql: `
      CREATE TABLE facturas (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_pedido TEXT NOT NULL REFERENCES pedidos(id),
        -- Null for a street sale, invoiced to the final consumer.
        id_cliente TEXT,
        cliente_nombre TEXT NOT NULL,
        cliente_identificacion TEXT,
        numero_factura TEXT NOT NULL,
        secuencial INTEGER NOT NULL,
        establecimiento TEXT NOT NULL,
        punto_emision TEXT NOT NULL,
        numero_autorizacion TEXT,
        autoridad_fiscal TEXT NOT NULL DEFAULT 'SRI',
        subtotal_centavos INTEGER NOT NULL,
        iva_centavos INTEGER NOT NULL,
        total_centavos INTEGER NOT NULL,
        porcentaje_iva INTEGER NOT NULL,
        -- Local wall-clock text of the company's zone, without a suffix.
        fecha_emision TEXT NOT NULL,
        estado TEXT NOT NULL DEFAULT 'GENERADA',
        fecha_creacion TEXT NOT NULL
      );
      CREATE UNIQUE INDEX ux_facturas_pedido ON facturas (id_pedido);
      CREATE UNIQUE INDEX ux_facturas_numero ON facturas (id_sucursal, establecimiento, punto_emision, secuencial);
      CREATE INDEX ix_facturas_empresa ON facturas (id_empresa, fecha_creacion);
      CREATE TABLE factura_detalle (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        id_factura TEXT NOT NULL REFERENCES facturas(id),
        orden INTEGER NOT NULL,
        nombre TEXT NOT NULL,
        cantidad INTEGER NOT NULL,
        precio_unitario_centavos INTEGER NOT NULL
      );
      CREATE INDEX ix_factura_detalle_factura ON factura_detalle (id_factura, orden);
    `,
  },
];
