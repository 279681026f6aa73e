import { useState } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { ChatService } from '../chatService';
import { OrderChatScreen } from './OrderChatScreen';
import type { OrderChatRoute } from './orderChatRoute';

/** The chat as a page of its own, over the app's REST client; its back arrow closes it. */
export function OrderChatPage(props: OrderChatRoute) {
  const { apiClient, navigator } = useAppServices();
  const [service] = useState(() => new ChatService(apiClient));
  return <OrderChatScreen {...props} service={service} onBack={() => navigator.pop()} />;
}
