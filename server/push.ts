import type { AppContext } from './context';
import { newId } from './security';

/** A push message as the app reads it: a notification title and body, and text data keys. */
export interface PushMessage {
  titulo: string;
  cuerpo: string;
  /** Read by the app's routing: "tipo", "id_pedido" and the like; values are text. */
  data: Record<string, string>;
}

type Listener = (userId: string | null, topic: string | null) => void;
const listeners = new Set<Listener>();

/** The push stream subscribes here to learn that a user's messages are waiting. */
export function onPushQueued(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Keeps a message for a user until that user's app has received it; any area of the back end calls
 * this where the user is to be told (order, chat, stock, invoice).
 */
export function sendPushToUser(context: AppContext, userId: string, message: PushMessage): void {
  context.db
    .prepare(
      'INSERT INTO push_mensajes (id, id_usuario, tema, titulo, cuerpo, data_json, creado) VALUES (?, ?, NULL, ?, ?, ?, ?)',
    )
    .run(
      newId('psh'),
      userId,
      message.titulo,
      message.cuerpo,
      JSON.stringify(message.data),
      new Date().toISOString(),
    );
  for (const listener of listeners) listener(userId, null);
}

/** A broadcast to a topic ("global_anuncios", "mantenimiento"). */
export function sendPushToTopic(context: AppContext, topic: string, message: PushMessage): void {
  context.db
    .prepare(
      'INSERT INTO push_mensajes (id, id_usuario, tema, titulo, cuerpo, data_json, creado) VALUES (?, NULL, ?, ?, ?, ?, ?)',
    )
    .run(
      newId('psh'),
      topic,
      message.titulo,
      message.cuerpo,
      JSON.stringify(message.data),
      new Date().toISOString(),
    );
  for (const listener of listeners) listener(null, topic);
}

/** The topics every signed-in user is subscribed to. */
export const PUSH_TOPICS: readonly string[] = ['global_anuncios', 'mantenimiento'];

/** A kept message as the stream reads it, for one recipient. */
export interface PendingPush {
  /** Queue order: a message with a higher number was queued later. */
  seq: number;
  id: string;
  tema: string | null;
  titulo: string;
  cuerpo: string;
  data_json: string;
  creado: string;
}

// Messages a stream is writing right now, per store: a second stream of the same user skips them, so a
// message reaches one of them once. A failed write hands it back.
const inFlight = new WeakMap<AppContext['db'], Set<string>>();

function inFlightOf(context: AppContext): Set<string> {
  let set = inFlight.get(context.db);
  if (!set) {
    set = new Set();
    inFlight.set(context.db, set);
  }
  return set;
}

const flightKey = (userId: string, messageId: string) => `${userId}\u0000${messageId}`;

/**
 * The user's own messages and the topic broadcasts he has not received yet, oldest first, taken for
 * delivery. Broadcasts reach the accounts that existed when they were sent. Each one taken must be
 * settled with `settlePush`.
 */
export function takePendingPush(context: AppContext, userId: string): PendingPush[] {
  const topicMarks = PUSH_TOPICS.map(() => '?').join(', ');
  const rows = context.db
    .prepare(
      `SELECT m.rowid AS seq, m.id, m.tema, m.titulo, m.cuerpo, m.data_json, m.creado FROM push_mensajes m
       WHERE (m.id_usuario = ? AND m.entregado = 0)
          OR (m.id_usuario IS NULL AND m.tema IN (${topicMarks})
              AND m.creado >= (SELECT u.fecha_creacion FROM usuarios u WHERE u.id = ?)
              AND NOT EXISTS (SELECT 1 FROM push_entregas_tema e WHERE e.id_mensaje = m.id AND e.id_usuario = ?))
       ORDER BY m.rowid`,
    )
    .all(userId, ...PUSH_TOPICS, userId, userId) as PendingPush[];
  const flying = inFlightOf(context);
  const taken = rows.filter((row) => !flying.has(flightKey(userId, row.id)));
  for (const row of taken) flying.add(flightKey(userId, row.id));
  return taken;
}

/** The queue position of the latest message; what a stream opened now finds at or below it was kept. */
export function lastPushSeq(context: AppContext): number {
  const row = context.db.prepare('SELECT COALESCE(MAX(rowid), 0) AS seq FROM push_mensajes').get() as {
    seq: number;
  };
  return row.seq;
}

/** Marks a taken message delivered to the user, or hands it back for a later stream. */
export function settlePush(
  context: AppContext,
  userId: string,
  message: PendingPush,
  delivered: boolean,
): void {
  inFlightOf(context).delete(flightKey(userId, message.id));
  if (!delivered) return;
  if (message.tema === null) {
    context.db
      .prepare('UPDATE push_mensajes SET entregado = 1 WHERE id = ? AND id_usuario = ?')
      .run(message.id, userId);
  } else {
    context.db
      .prepare(
        'INSERT OR IGNORE INTO push_entregas_tema (id_mensaje, id_usuario, entregado) VALUES (?, ?, ?)',
      )
      .run(message.id, userId, new Date().toISOString());
  }
}

/** Binds a device token to a user (one token, one user); the session lets sign-out remove it. */
export function bindPushToken(
  context: AppContext,
  binding: { token: string; userId: string; sessionId: string; platform: string },
): void {
  context.db
    .prepare(
      `INSERT INTO push_tokens (token, id_usuario, id_sesion, plataforma, actualizado) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET id_usuario = excluded.id_usuario, id_sesion = excluded.id_sesion,
         plataforma = excluded.plataforma, actualizado = excluded.actualizado`,
    )
    .run(binding.token, binding.userId, binding.sessionId, binding.platform, new Date().toISOString());
}

type SessionEndListener = (sessionId: string) => void;
const sessionEndListeners = new Set<SessionEndListener>();

/** A push stream learns here that its session has ended. */
export function onPushSessionEnded(listener: SessionEndListener): () => void {
  sessionEndListeners.add(listener);
  return () => sessionEndListeners.delete(listener);
}

/** At sign-out: the device tokens bound in that session are removed and its streams closed. */
export function endPushSession(context: AppContext, sessionId: string): void {
  context.db.prepare('DELETE FROM push_tokens WHERE id_sesion = ?').run(sessionId);
  for (const listener of sessionEndListeners) listener(sessionId);
}
