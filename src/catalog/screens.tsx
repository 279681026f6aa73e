/*
 * Maps the route names of this area to functions that build the matching page from the route's
 * parameters. Each page comes through `lazyScreen` with a dynamic import, so its module is not
 * loaded along with this table. The bare import of the routes brings in their parameter types, and
 * `satisfies` checks the table while keeping its exact keys.
 */
import './routes';
import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';

/**
 * The string names the export to take from the loaded module, so renaming the component means
 * changing both places.
 */
const BarcodeScanPage = lazyScreen(() => import('./scan/BarcodeScanPage'), 'BarcodeScanPage');
const ProductCatalogRouteScreen = lazyScreen(
  () => import('./catalogue/ProductCatalogScreen'),
  'ProductCatalogRouteScreen',
);
const ProductEditorRoutePage = lazyScreen(
  () => import('./catalogue/ProductEditorPage'),
  'ProductEditorRoutePage',
);
const SupplierDirectoryRouteScreen = lazyScreen(
  () => import('./suppliers/SupplierDirectoryScreen'),
  'SupplierDirectoryRouteScreen',
);
const FleetRouteScreen = lazyScreen(() => import('./fleet/FleetScreen'), 'FleetRouteScreen');
const VehicleFormRouteScreen = lazyScreen(() => import('./fleet/VehicleFormPage'), 'VehicleFormRouteScreen');
const StockKardexRouteScreen = lazyScreen(
  () => import('./stock/StockKardexScreen'),
  'StockKardexRouteScreen',
);

const QualityLogbookRouteScreen = lazyScreen(
  () => import('./logbooks/QualityLogbookScreen'),
  'QualityLogbookRouteScreen',
);

/** The catalogue, stock and fleet screens. */
export const catalogScreens = {
  barcodeScan: () => <BarcodeScanPage />,
  productCatalog: () => <ProductCatalogRouteScreen />,
  // `product` is optional in the route; leaving it out opens the editor for a new product.
  productEditor: (route) => <ProductEditorRoutePage product={route.product} />,
  stockKardex: (route) => (
    <StockKardexRouteScreen branchId={route.branchId} branches={route.branches} isDriver={route.isDriver} />
  ),
  fleet: (route) => <FleetRouteScreen user={route.user} />,
  vehicleForm: (route) => (
    <VehicleFormRouteScreen
      vehicle={route.vehicle}
      companyId={route.companyId}
      branchIds={route.branchIds}
      branchNames={route.branchNames}
    />
  ),
  supplierDirectory: (route) => <SupplierDirectoryRouteScreen user={route.user} />,
  logbooks: () => <QualityLogbookRouteScreen />,
} satisfies ScreenRegistry;
