/*
 * Supplies the tracking screen with a driver service built from the app's shared services and
 * passes its own props through unchanged.
 */
import { useState } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { DriverService } from '../../driver/driverService';
import { CourierTrackingScreen } from './CourierTrackingScreen';

export interface CourierTrackingPageProps {
  readonly courierId: string;
  readonly deliveryPoint: { readonly latitud: number; readonly longitud: number } | null;
  readonly orderId: string;
}

/** The tracking as a page of its own, over the app's REST client. */
export function CourierTrackingPage(props: CourierTrackingPageProps) {
  const { apiClient, localDatabase, connectivity } = useAppServices();
  // The lazy initialiser keeps one service per mount; a new one on each render would restart the
  // screen's polling effect.
  const [driverService] = useState(() => new DriverService(apiClient, localDatabase, connectivity));
  return <CourierTrackingScreen {...props} driverService={driverService} />;
}
