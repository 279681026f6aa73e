import type { Migration } from './types';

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
];
