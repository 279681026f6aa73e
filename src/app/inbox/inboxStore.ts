import type { LocalDatabase } from '../../core/db/localDatabase';
import { DateTimeValue, parseIsoDateTime } from '../../core/records/dateTime';
import { isJsonObject, parseJson, textFormOf, type JsonObject } from '../../core/records/decode';
import type { ReceivedNotification } from '../../core/records/other';
import type { SqlRow, SqlValue } from '../../platform/sql/types';

/** The inbox lists at most this many of the newest notifications. */
export const INBOX_WINDOW = 100;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS notificaciones_recibidas (
  id TEXT PRIMARY KEY,
  id_usuario TEXT NOT NULL,
  titulo TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT 'GENERAL',
  leida INTEGER NOT NULL DEFAULT 0,
  data_payload TEXT,
  fecha TEXT NOT NULL
)`;

const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_notif_usr ON notificaciones_recibidas(id_usuario, fecha DESC)';

function log(operation: string, error: unknown): void {
  console.debug(`[Inbox] ${operation} falló:`, error);
}

/**
 * The device's inbox table: what the inbox screen, the push service and the shell's badge read and
 * change. No storage error reaches the caller: a failed read gives nothing, a failed change leaves the
 * rows as they were.
 */
export class NotificationInboxStore {
  constructor(private readonly db: LocalDatabase) {}

  /** Creates the table and its index when an older file lacks them. */
  async ensureNotificationTable(): Promise<void> {
    await this.db.execute(CREATE_TABLE);
    await this.db.execute(CREATE_INDEX);
  }

  /** The user's newest rows, newest first, at most `INBOX_WINDOW`. */
  async loadReceivedNotifications(userId: string): Promise<SqlRow[]> {
    try {
      await this.ensureNotificationTable();
      return await this.db.select(
        'SELECT * FROM notificaciones_recibidas WHERE id_usuario = ? ORDER BY fecha DESC, rowid DESC LIMIT ?',
        [userId, INBOX_WINDOW],
      );
    } catch (error) {
      log('loadReceivedNotifications', error);
      return [];
    }
  }

  /** Every unread row of the user, beyond the listed window too: the shell's badge. */
  async countUnreadNotifications(userId: string): Promise<number> {
    try {
      await this.ensureNotificationTable();
      const [row] = await this.db.select(
        'SELECT COUNT(*) AS n FROM notificaciones_recibidas WHERE id_usuario = ? AND leida IS NOT 1',
        [userId],
      );
      return Number(row?.n ?? 0);
    } catch (error) {
      log('countUnreadNotifications', error);
      return 0;
    }
  }

  markNotificationRead(notificationId: string): Promise<void> {
    return this.change('markNotificationRead', 'UPDATE notificaciones_recibidas SET leida = 1 WHERE id = ?', [
      notificationId,
    ]);
  }

  markAllNotificationsRead(userId: string): Promise<void> {
    return this.change(
      'markAllNotificationsRead',
      'UPDATE notificaciones_recibidas SET leida = 1 WHERE id_usuario = ?',
      [userId],
    );
  }

  deleteNotification(notificationId: string): Promise<void> {
    return this.change('deleteNotification', 'DELETE FROM notificaciones_recibidas WHERE id = ?', [
      notificationId,
    ]);
  }

  deleteAllNotifications(userId: string): Promise<void> {
    return this.change(
      'deleteAllNotifications',
      'DELETE FROM notificaciones_recibidas WHERE id_usuario = ?',
      [userId],
    );
  }

  private async change(operation: string, sql: string, params: readonly SqlValue[]): Promise<void> {
    try {
      await this.ensureNotificationTable();
      await this.db.execute(sql, params);
    } catch (error) {
      log(operation, error);
    }
  }
}

const textOf = (value: SqlValue | undefined): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : textFormOf(value);

function payloadOf(value: SqlValue | undefined): JsonObject | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const parsed = parseJson(value);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** One inbox row as the inbox shows it; missing or unreadable values take their defaults. */
export function readReceivedNotification(
  row: SqlRow,
  signedInUserId: string,
  now: Date = new Date(),
): ReceivedNotification {
  const date = textOf(row.fecha);
  const leida = row.leida;
  return Object.freeze<ReceivedNotification>({
    id: textOf(row.id) ?? '',
    idUsuario: textOf(row.id_usuario) ?? signedInUserId,
    titulo: textOf(row.titulo) ?? 'Notificación',
    cuerpo: textOf(row.cuerpo) ?? '',
    tipo: textOf(row.tipo) ?? 'GENERAL',
    leida: (typeof leida === 'number' || typeof leida === 'bigint') && Number(leida) === 1,
    dataPayload: payloadOf(row.data_payload),
    fecha: (date !== null ? parseIsoDateTime(date) : null) ?? DateTimeValue.local(now),
  });
}
