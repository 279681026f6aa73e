import type { AppContext } from '../context';
import { chatOrderOf, postChatMessage } from '../routes/chat';

/** The demo customer's order on its way, held by the demo driver. */
export const DEMO_CHAT_ORDER_ID = '5e9b3f72-a6c1-4d84-8f27-9c3a5e7b2d04';

/** Two messages on the order on its way: the customer asked, the driver answered (and she was told). */
export function seedChat(context: AppContext, now: Date): void {
  const order = chatOrderOf(context.db, DEMO_CHAT_ORDER_ID);
  if (!order?.driver_user || !order.client_user) return;
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  context.db
    .prepare(
      `INSERT INTO chat_mensajes (id, id_pedido, id_remitente, contenido, leido, fecha_envio)
       VALUES ('msg_demo_1', ?, ?, ?, 1, ?)`,
    )
    .run(order.id, order.client_user, 'Hola, ¿a qué hora llega mi pedido?', at(4));
  postChatMessage(context, order, order.driver_user, 'Voy en camino, llego en unos 15 minutos.', at(2));
}
