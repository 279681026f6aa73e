/*
 * Ties the driver area's route names to their pages. Each page module sits behind an `import()` in
 * a function, so it is not requested until that function is called. The registry entries turn
 * route parameters into props, and `satisfies` checks them against ScreenRegistry while keeping
 * the object's own exact keys.
 */
import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import './routes';

const ClientCodeScannerPage = lazyScreen(
  () => import('./delivery/ClientCodeScannerScreen'),
  'ClientCodeScannerPage',
);
const VehicleStockRouteScreen = lazyScreen(
  () => import('./vehicleStock/VehicleStockScreen'),
  'VehicleStockRouteScreen',
);

const DeliveryDestinationMapScreen = lazyScreen(
  () => import('./destination/DeliveryDestinationMapScreen'),
  'DeliveryDestinationMapScreen',
);
const MyLocationScreen = lazyScreen(() => import('./destination/MyLocationScreen'), 'MyLocationScreen');

/** The route sheet, fetched the first time it is shown. */
export const RouteSheetPage = lazyScreen(() => import('./routeSheet/RouteSheetPage'), 'RouteSheetPage');

/** The driver area's routes. */
export const driverScreens = {
  clientCodeScanner: (route) => <ClientCodeScannerPage route={route} />,
  routeSheet: (route) => <RouteSheetPage driverId={route.driverId} pushed />,
  vehicleStock: (route) => <VehicleStockRouteScreen driverId={route.driverId} capacity={route.capacity} />,
  // `orderId` is spread in only when it has a value, so the map screen otherwise gets no such prop
  // at all, not one set to undefined.
  deliveryDestination: ({ latitud, longitud, direccion, orderId }) => (
    <DeliveryDestinationMapScreen
      latitud={latitud}
      longitud={longitud}
      direccion={direccion}
      {...(orderId ? { orderId } : {})}
    />
  ),
  myLocation: () => <MyLocationScreen />,
} satisfies ScreenRegistry;
