import type { ApiClient } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import { parseJson } from '../core/records/decode';
import { ChatMessage } from '../core/records/other';

const chatPath = (orderId: string) => `/pedidos/${encodeURIComponent(orderId)}/chat`;
const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The REST client of an order's chat. */
export class ChatService {
  constructor(readonly api: ApiClient) {}

  /** The order's messages; any failure reads as none, so polling never breaks the screen. */
  async fetchMessages(orderId: string): Promise<ChatMessage[]> {
    try {
      const response = await this.api.get(chatPath(orderId));
      if (!isSuccess(response.status)) return [];
      const answer = parseJson(response.body);
      return Array.isArray(answer) ? answer.map((item) => ChatMessage.fromJson(item)) : [];
    } catch {
      return [];
    }
  }

  /** The back end's copy of the sent message; null (and no request) for a blank text. */
  async sendMessage(orderId: string, text: string): Promise<ChatMessage | null> {
    const contenido = text.trim();
    if (contenido === '') return null;
    const response = await this.api.post(chatPath(orderId), { contenido });
    if (!isSuccess(response.status)) throw new ApiException(`Error al enviar mensaje (${response.status})`);
    return ChatMessage.fromJson(parseJson(response.body));
  }
}
