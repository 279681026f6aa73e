import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import { PendingRoutePage } from '../app/shell/PendingScreen';
import './routes';

const ClientCodeScannerPage = lazyScreen(
  () => import('./delivery/ClientCodeScannerScreen'),
  'ClientCodeScannerPage',
);

/** The driver area's routes. */
export const driverScreens = {
  clientCodeScanner: (route) => <ClientCodeScannerPage route={route} />,
  routeSheet: () => <PendingRoutePage es="Hoja de Ruta" en="Route Sheet" screen="RouteSheetScreen" />,
} satisfies ScreenRegistry;
