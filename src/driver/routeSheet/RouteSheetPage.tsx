/*
 * Connects the route sheet screen to the app's services. It builds the order and driver services
 * from the shared API client, local database and connectivity, binds the order flows, tracking
 * switch and quick sale to one set of dependencies, and passes them to RouteSheetScreen as props.
 * The flows that need the sheet receive its controller from the screen when they are called.
 */
import { useMemo, useState } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { OrderService } from '../../orders/orderService';
import { isLocationTrackingRunning } from '../../services/locationTracker';
import { DriverService } from '../driverService';
import { toggleLocationTracking } from './gates';
import { roadActions, type RoadDeps } from './orderActions';
import { openQuickRouteSale, type QuickSaleDeps } from './quickRouteSale';
import { RouteSheetScreen } from './RouteSheetScreen';
import type { RouteSheetController } from './routeSheetController';

/** The route sheet over the app's services, as the "Mi Ruta" tab or as a pushed page. */
export function RouteSheetPage({ driverId, pushed = false }: { driverId: string; pushed?: boolean }) {
  const { apiClient, localDatabase, connectivity, navigator, sessionContext } = useAppServices();
  const l10n = appL10nOf();
  // The initialiser runs once per mount, so both services keep their identity and do not
  // invalidate the memo below.
  const [services] = useState(() => ({
    orders: new OrderService(apiClient, localDatabase, connectivity),
    driver: new DriverService(apiClient, localDatabase, connectivity),
  }));
  // Stable while the language stays, so the cards keep their handlers.
  const road = useMemo(() => {
    const deps: RoadDeps & QuickSaleDeps = {
      driverId,
      orders: services.orders,
      connectivity,
      l10n,
      navigator,
      // A function, so the branch is read when a flow asks for it, not when the handlers are
      // built.
      branchId: () => sessionContext.branchId,
    };
    return {
      actions: roadActions(deps),
      toggleTracking: (sheet: RouteSheetController) => void toggleLocationTracking(deps, sheet),
      quickSale: (sheet: RouteSheetController) => void openQuickRouteSale(deps, sheet),
    };
  }, [connectivity, driverId, l10n, navigator, services, sessionContext]);
  return (
    <RouteSheetScreen
      driverId={driverId}
      orderService={services.orders}
      driverService={services.driver}
      isTrackingRunning={isLocationTrackingRunning}
      actions={road.actions}
      onToggleTracking={road.toggleTracking}
      onQuickSale={road.quickSale}
      onBack={pushed ? () => navigator.pop() : undefined}
    />
  );
}
