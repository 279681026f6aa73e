/*
 * Serves the chat attached to each order: a GET that lists its messages and a POST that adds one.
 * Both routes load the order, work out which side of it the caller is on, and only then touch the
 * messages, so an outsider is refused before any message is read or marked. Posting goes through
 * postChatMessage, which stores the row, sends the pushes and reads the row back with the sender's
 * name. The SQL sits in chatStore, and the database is the only state kept between requests.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES, callerOf, requireCompany, type Caller } from '../auth';
import type { AppContext } from '../context';
import { conflict, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { sendPushToUser } from '../push';
import { bodyObject, pathId, requiredText, type JsonObject } from '../requests';
import type { Db } from '../store';

export const MAX_CHAT_TEXT = 1000;
export const CHAT_CLOSED_TEXT = 'El chat está cerrado: el pedido ya fue entregado o cancelado.';
/**
 * Orders in these states take no new messages; the GET does not look at the state, so an ended
 * conversation stays readable.
 */
const CLOSED_STATES = new Set(['ENTREGADO', 'CANCELADO']);

interface ChatOrder {
  id: string;
  id_empresa: string;
  id_cliente: string;
  estado: string;
  /** The user of the assigned driver, when one is assigned. */
  driver_user: string | null;
  /** The customer's user, when `id_cliente` names one (a street sale carries a driver id). */
  client_user: string | null;
}

interface MessageRow {
  id: string;
  id_pedido: string;
  id_remitente: string;
  remitente_nombre: string | null;
  contenido: string;
  leido: number;
  fecha_envio: string;
}

/**
 * The GET tells STAFF apart from the other two to decide whether reading marks messages; the POST
 * treats all three alike.
 */
type Side = 'CLIENTE' | 'REPARTIDOR' | 'STAFF';

/** "Pedido #" and the first eight characters of the id in capitals, as push taps show it. */
export function chatOrderCode(orderId: string): string {
  // For example, the id 'a1b2c3d4-77' gives 'Pedido #A1B2C3D4'; an id shorter than eight
  // characters is used whole.
  return `Pedido #${orderId.slice(0, 8).toUpperCase()}`;
}

function chatStore(db: Db) {
  // Left joins keep the order when it has no driver or its customer id names no user; inner joins
  // would drop the row and the routes would answer not found.
  const selectOrder = db.prepare(
    `SELECT p.id, p.id_empresa, p.id_cliente, p.estado, r.id_usuario AS driver_user, c.id AS client_user
     FROM pedidos p
     LEFT JOIN repartidores r ON r.id = p.id_repartidor
     LEFT JOIN usuarios c ON c.id = p.id_cliente
     WHERE p.id = ?`,
  );
  // Messages with the same timestamp fall back to rowid order, so the list does not shuffle
  // between reads.
  const selectMessages = db.prepare(
    `SELECT m.id, m.id_pedido, m.id_remitente, u.nombre_usuario AS remitente_nombre, m.contenido, m.leido,
       m.fecha_envio
     FROM chat_mensajes m LEFT JOIN usuarios u ON u.id = m.id_remitente
     WHERE m.id_pedido = ? ORDER BY m.fecha_envio, m.rowid`,
  );
  const selectMessage = db.prepare(
    `SELECT m.id, m.id_pedido, m.id_remitente, u.nombre_usuario AS remitente_nombre, m.contenido, m.leido,
       m.fecha_envio
     FROM chat_mensajes m LEFT JOIN usuarios u ON u.id = m.id_remitente WHERE m.id = ?`,
  );
  // Skips the reader's own messages, so a sender cannot mark his text as read, and a repeated read
  // changes no rows.
  const markRead = db.prepare(
    'UPDATE chat_mensajes SET leido = 1 WHERE id_pedido = ? AND id_remitente <> ? AND leido = 0',
  );
  const insert = db.prepare(
    `INSERT INTO chat_mensajes (id, id_pedido, id_remitente, contenido, leido, fecha_envio)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  const selectName = db.prepare('SELECT nombre_usuario FROM usuarios WHERE id = ?');
  return {
    order: (id: string) => selectOrder.get(id) as ChatOrder | undefined,
    messages: (orderId: string) => selectMessages.all(orderId) as MessageRow[],
    // The cast leaves out undefined, so pass only the id of a message known to exist, as
    // postChatMessage does right after its insert.
    message: (id: string) => selectMessage.get(id) as MessageRow,
    markReadFor: (orderId: string, readerId: string) => markRead.run(orderId, readerId),
    insert: (row: { id: string; orderId: string; senderId: string; text: string; at: string }) =>
      insert.run(row.id, row.orderId, row.senderId, row.text, row.at),
    nameOf: (userId: string) =>
      (selectName.get(userId) as { nombre_usuario: string } | undefined)?.nombre_usuario ?? '',
  };
}

/** The caller's side of the order's chat; anyone else is refused. */
function sideOf(caller: Caller, order: ChatOrder): Side {
  // Identity is tested before role: a staff member who is himself the order's customer counts as
  // CLIENTE, and his reading marks messages.
  if (order.client_user !== null && caller.userId === order.client_user) return 'CLIENTE';
  if (order.driver_user !== null && caller.userId === order.driver_user) return 'REPARTIDOR';
  if (STAFF_ROLES.includes(caller.role)) {
    // A staff role is not enough by itself; the order's company is checked before the side is
    // granted.
    requireCompany(caller, order.id_empresa);
    return 'STAFF';
  }
  throw forbidden(
    'Solo el cliente, el repartidor del pedido o el personal de la empresa pueden ver este chat',
  );
}

function messageJson(row: MessageRow, caller: Caller): JsonObject {
  // The result depends on who asks: es_mio is true for the sender and false for everyone else
  // looking at the same row.
  return {
    id: row.id,
    id_pedido: row.id_pedido,
    id_remitente: row.id_remitente,
    remitente_nombre: row.remitente_nombre,
    contenido: row.contenido,
    leido: row.leido === 1,
    fecha_envio: row.fecha_envio,
    es_mio: row.id_remitente === caller.userId,
  };
}

/** Keeps a message and tells the other side of the chat with a push (inside the caller's transaction). */
export function postChatMessage(
  context: AppContext,
  order: Pick<ChatOrder, 'id' | 'driver_user' | 'client_user'>,
  senderId: string,
  text: string,
  at: string,
): MessageRow {
  const store = chatStore(context.db);
  const id = `msg_${randomUUID()}`;
  store.insert({ id, orderId: order.id, senderId, text, at });
  const senderName = store.nameOf(senderId);
  // With the sender removed, a customer's message goes to the driver and the reverse, while a
  // staff message goes to both. The set also keeps one user who is both sides from getting two
  // pushes.
  const recipients = new Set([order.client_user, order.driver_user]);
  recipients.delete(senderId);
  for (const recipient of recipients) {
    if (recipient === null) continue;
    sendPushToUser(context, recipient, {
      titulo: senderName ? `Mensaje de ${senderName}` : 'Nuevo mensaje',
      cuerpo: text,
      data: {
        tipo: 'CHAT',
        id_pedido: order.id,
        codigo_pedido: chatOrderCode(order.id),
        nombre_remitente: senderName,
      },
    });
  }
  // Read back through the join so that the answer has the same columns as a listed message,
  // remitente_nombre included.
  return store.message(id);
}

export function registerChatRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const store = chatStore(db);

  const orderOf = (id: string) => {
    const order = store.order(id);
    if (!order) throw notFound('Pedido no encontrado');
    return order;
  };

  v1.get('/pedidos/:id/chat', async (request) => {
    const caller = callerOf(request);
    const order = orderOf(pathId(request.params));
    const side = sideOf(caller, order);
    // Reading is what makes the other side's messages read; staff looking in leave them as they are.
    if (side !== 'STAFF') store.markReadFor(order.id, caller.userId);
    // Selected after the marking, so the other side's messages already show leido true in this
    // very answer.
    return store.messages(order.id).map((row) => messageJson(row, caller));
  });

  v1.post('/pedidos/:id/chat', async (request, reply) => {
    const caller = callerOf(request);
    const id = pathId(request.params);
    return idempotentWrite(db, request, reply, 201, () => {
      const order = orderOf(id);
      // Called for its refusal alone; the side itself is not needed, since each of the three may
      // write.
      sideOf(caller, order);
      const text = requiredText(bodyObject(request.body), 'contenido', {
        missing: 'El mensaje no puede estar vacío',
        max: MAX_CHAT_TEXT,
        trim: true,
      });
      // Comes after the text check, so an invalid text on a closed order is answered as invalid
      // text and not as a conflict.
      if (CLOSED_STATES.has(order.estado)) throw conflict(CHAT_CLOSED_TEXT);
      // ISO text in UTC sorts by time when compared as text, which the ORDER BY on fecha_envio
      // relies on.
      const at = new Date(context.clock.now()).toISOString();
      return messageJson(postChatMessage(context, order, caller.userId, text, at), caller);
    });
  });
}

/** The seed's chat: the order's rows as the back end reads them. */
export function chatOrderOf(db: Db, orderId: string): ChatOrder | undefined {
  return chatStore(db).order(orderId);
}
