import { useState } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { OrderService } from '../../orders/orderService';
import { MyOrdersScreen } from './MyOrdersScreen';

/** My Orders as a page of its own, over the app's REST client and cache. */
export function MyOrdersPage({ clientId }: { clientId: string }) {
  const { apiClient, localDatabase, connectivity } = useAppServices();
  const [orderService] = useState(() => new OrderService(apiClient, localDatabase, connectivity));
  return <MyOrdersScreen clientId={clientId} orderService={orderService} />;
}
