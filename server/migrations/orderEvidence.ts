/*
 * Adds the table that stores payment photos as blobs, each tied to an order.
 */
import type { Migration } from './types';

/**
 * One order may have several photos, because the uniqueness is on the name and the order index is
 * a plain one.
 */
export const ORDER_EVIDENCE_MIGRATIONS: readonly Migration[] = [
  {
    id: 'evidence_001_evidencias_pedido',
    sql: `
      -- Payment photos taken at the door; served without a token under their unguessable name.
      CREATE TABLE evidencias_pedido (
        id TEXT PRIMARY KEY,
        id_pedido TEXT NOT NULL REFERENCES pedidos(id),
        nombre TEXT NOT NULL UNIQUE,
        tipo TEXT NOT NULL CHECK (tipo IN ('image/jpeg', 'image/png')),
        contenido BLOB NOT NULL,
        fecha_creacion TEXT NOT NULL
      );
      CREATE INDEX evidencias_pedido_por_pedido ON evidencias_pedido (id_pedido);
    `,
  },
];
