import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import './routes';

const ClientCodeScannerPage = lazyScreen(
  () => import('./delivery/ClientCodeScannerScreen'),
  'ClientCodeScannerPage',
);

/** The driver area's routes. */
export const driverScreens = {
  clientCodeScanner: (route) => <ClientCodeScannerPage route={route} />,
} satisfies ScreenRegistry;
