import './routes';
import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';

const BarcodeScanPage = lazyScreen(() => import('./scan/BarcodeScanPage'), 'BarcodeScanPage');
const CatalogScanTab = lazyScreen(() => import('./store/CatalogScanTab'), 'CatalogScanTab');

/** The "Catálogo" tab's page. */
export function CatalogTab() {
  return <CatalogScanTab />;
}

/** The catalogue screens. */
export const catalogScreens = {
  barcodeScan: () => <BarcodeScanPage />,
} satisfies ScreenRegistry;
