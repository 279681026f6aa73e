// Inbox rows for the tests: a fresh in-memory database and rows written as the push service writes them.
import { LocalDatabase } from '../../core/db/localDatabase';
import { localIsoString } from '../../core/helpers/localTime';
import { createMemorySqlDriver } from '../../platform/sql/memorySqlDriver';

export const newInboxDatabase = () => new LocalDatabase(() => createMemorySqlDriver());

export interface InboxRowInput {
  id: string;
  idUsuario?: string;
  titulo?: string;
  cuerpo?: string;
  tipo?: string;
  leida?: 0 | 1;
  /**
   * Left out and null are both stored as SQL NULL; an empty object is stored as the text "{}".
   */
  payload?: Record<string, unknown> | null;
  fecha: Date;
}

/**
 * Rows are written one after another, so of two with the same `fecha` the later one gets the
 * higher rowid and is listed first. A repeated id replaces the earlier row instead of failing.
 */
export async function insertInboxRows(db: LocalDatabase, rows: readonly InboxRowInput[]): Promise<void> {
  for (const row of rows) {
    await db.execute(
      `INSERT OR REPLACE INTO notificaciones_recibidas (id, id_usuario, titulo, cuerpo, tipo, leida, data_payload, fecha)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.id,
        row.idUsuario ?? 'usr_a',
        row.titulo ?? `Aviso ${row.id}`,
        row.cuerpo ?? '',
        row.tipo ?? 'GENERAL',
        row.leida ?? 0,
        row.payload === undefined || row.payload === null ? null : JSON.stringify(row.payload),
        localIsoString(row.fecha),
      ],
    );
  }
}
