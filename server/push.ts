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
