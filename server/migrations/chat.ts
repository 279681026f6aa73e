/*
 * Creates the store for order chat messages. The index leads with the order and then the sending
 * time, so one conversation can be read in sequence; `leido` is a single flag per message, not per
 * reader.
 */
import type { Migration } from './types';

export const CHAT_MIGRATIONS: readonly Migration[] = [
  {
    id: 'chat_001_chat_mensajes',
    sql: `
      -- The text chat of an order between its customer and its driver (staff may read and write too).
      CREATE TABLE chat_mensajes (
        id TEXT PRIMARY KEY,
        id_pedido TEXT NOT NULL REFERENCES pedidos(id),
        id_remitente TEXT NOT NULL REFERENCES usuarios(id),
        contenido TEXT NOT NULL,
        leido INTEGER NOT NULL DEFAULT 0 CHECK (leido IN (0, 1)),
        fecha_envio TEXT NOT NULL
      );
      CREATE INDEX ix_chat_mensajes_pedido ON chat_mensajes (id_pedido, fecha_envio);
    `,
  },
];
