/** What an opener gives the chat of an order. */
export interface OrderChatRoute {
  readonly orderId: string;
  readonly counterpartLabel: string;
  readonly subtitle: string;
  readonly isDriver: boolean;
  readonly closed: boolean;
}
