/*
 * Creates the push queue, the device tokens and the delivery marks of broadcasts. A message to one
 * user is settled by its own entregado flag, while a broadcast gets one push_entregas_tema row per
 * recipient.
 */
import type { Migration } from './types';

/**
 * The queue is read in the order of the implicit rowid, so push_mensajes must stay a rowid table.
 * The composite key lets a repeated delivery mark be ignored.
 */
export const PUSH_MIGRATIONS: readonly Migration[] = [
  {
    id: 'push_001_mensajes',
    sql: `
      CREATE TABLE push_mensajes (
        id TEXT PRIMARY KEY,
        id_usuario TEXT,
        tema TEXT,
        titulo TEXT NOT NULL,
        cuerpo TEXT NOT NULL,
        data_json TEXT NOT NULL,
        creado TEXT NOT NULL,
        entregado INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ix_push_mensajes_usuario ON push_mensajes (id_usuario, entregado);
    `,
  },
  {
    id: 'push_002_tokens_y_entregas',
    sql: `
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        id_usuario TEXT NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
        id_sesion TEXT,
        plataforma TEXT NOT NULL,
        actualizado TEXT NOT NULL
      );
      CREATE INDEX ix_push_tokens_usuario ON push_tokens (id_usuario);
      CREATE INDEX ix_push_tokens_sesion ON push_tokens (id_sesion);
      CREATE TABLE push_entregas_tema (
        id_mensaje TEXT NOT NULL REFERENCES push_mensajes(id) ON DELETE CASCADE,
        id_usuario TEXT NOT NULL,
        entregado TEXT NOT NULL,
        PRIMARY KEY (id_mensaje, id_usuario)
      );
      CREATE INDEX ix_push_mensajes_tema ON push_mensajes (tema, creado);
    `,
  },
];
