import { useState } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { OrderService } from '../../orders/orderService';
import { isLocationTrackingRunning } from '../../services/locationTracker';
import { DriverService } from '../driverService';
import { RouteSheetScreen } from './RouteSheetScreen';

/** The route sheet over the app's services, as the "Mi Ruta" tab or as a pushed page. */
export function RouteSheetPage({ driverId, pushed = false }: { driverId: string; pushed?: boolean }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  const [services] = useState(() => ({
    orders: new OrderService(apiClient, localDatabase, connectivity),
    driver: new DriverService(apiClient, localDatabase, connectivity),
  }));
  return (
    <RouteSheetScreen
      driverId={driverId}
      orderService={services.orders}
      driverService={services.driver}
      isTrackingRunning={isLocationTrackingRunning}
      onBack={pushed ? () => navigator.pop() : undefined}
    />
  );
}
