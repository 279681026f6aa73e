/*
 * Creates the order, its sold lines and the history of its state changes. Lines and history rows
 * refer to the order by id, so the order row is inserted first. Later areas build on these tables:
 * invoices, ratings and payment photos refer to pedidos, and the coupons area adds columns to it.
 */
import type { Migration } from './types';

/**
 * The CHECK on estado fixes the list of states; SQLite cannot alter a CHECK in place, so a new
 * state needs a migration that rebuilds the table. id_cliente has no foreign key and may hold a
 * driver's id, so a join to customers must allow for street sales. The driver index leads with
 * id_repartidor and then estado, which suits reading one driver's orders in a given state. In the
 * history, estado_anterior may be null, so a row can record a first state.
 */
export const ORDERS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'orders_001_pedidos',
    sql: `
      CREATE TABLE pedidos (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        -- The customer's user id; a street sale has no customer and carries the driver's id.
        id_cliente TEXT NOT NULL,
        id_repartidor TEXT,
        id_usuario_creador TEXT NOT NULL,
        direccion_entrega TEXT NOT NULL,
        latitud REAL,
        longitud REAL,
        estado TEXT NOT NULL CHECK (estado IN
          ('PENDIENTE', 'ASIGNADO', 'EN_CAMINO', 'ENTREGADO', 'CANCELADO', 'SUSPENDIDO', 'PROGRAMADO')),
        tipo_pedido TEXT NOT NULL,
        metodo_pago TEXT NOT NULL,
        subtotal_centavos INTEGER NOT NULL,
        costo_envio_centavos INTEGER NOT NULL,
        total_centavos INTEGER NOT NULL,
        -- Six characters without "0" and "1"; null for a street sale, handed over on the spot.
        codigo_entrega TEXT,
        evidencia_pago TEXT,
        envases_buenos INTEGER,
        envases_danados INTEGER,
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT NOT NULL,
        fecha_entrega TEXT,
        fecha_despacho_programada TEXT
      );
      CREATE INDEX ix_pedidos_sucursal ON pedidos (id_sucursal, fecha_creacion);
      CREATE INDEX ix_pedidos_cliente ON pedidos (id_cliente, fecha_creacion);
      CREATE INDEX ix_pedidos_repartidor ON pedidos (id_repartidor, estado);
      CREATE TABLE pedido_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        id_pedido TEXT NOT NULL REFERENCES pedidos(id),
        -- The product's name and price are kept as sold: the catalogue may change or drop it later.
        id_producto TEXT,
        nombre_producto TEXT NOT NULL,
        cantidad INTEGER NOT NULL,
        modalidad_envase TEXT NOT NULL DEFAULT 'N/A',
        precio_unitario_centavos INTEGER NOT NULL,
        precio_negociado INTEGER NOT NULL DEFAULT 0,
        subtotal_centavos INTEGER NOT NULL
      );
      CREATE INDEX ix_pedido_items_pedido ON pedido_items (id_pedido);
      -- Who moved an order from which state to which, for support and audits.
      CREATE TABLE pedido_historial (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        id_pedido TEXT NOT NULL REFERENCES pedidos(id),
        estado_anterior TEXT,
        estado_nuevo TEXT NOT NULL,
        id_repartidor TEXT,
        id_usuario TEXT NOT NULL,
        fecha TEXT NOT NULL
      );
      CREATE INDEX ix_pedido_historial_pedido ON pedido_historial (id_pedido);
    `,
  },
];
