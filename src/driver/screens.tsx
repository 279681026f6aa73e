import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import { PendingRoutePage } from '../app/shell/PendingScreen';
import './routes';

const ClientCodeScannerPage = lazyScreen(
  () => import('./delivery/ClientCodeScannerScreen'),
  'ClientCodeScannerPage',
);
const VehicleStockRouteScreen = lazyScreen(
  () => import('./vehicleStock/VehicleStockScreen'),
  'VehicleStockRouteScreen',
);

/** The driver area's routes. */
export const driverScreens = {
  clientCodeScanner: (route) => <ClientCodeScannerPage route={route} />,
  routeSheet: () => <PendingRoutePage es="Hoja de Ruta" en="Route Sheet" screen="RouteSheetScreen" />,
  vehicleStock: (route) => <VehicleStockRouteScreen driverId={route.driverId} capacity={route.capacity} />,
} satisfies ScreenRegistry;
