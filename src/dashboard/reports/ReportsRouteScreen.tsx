/*
 * Builds the dashboard and inventory services from the app-wide objects, binds them with the
 * user's id into one `load` callback and passes that and two export callbacks to the page. The
 * page reads again whenever `load` changes identity, so the services and callbacks are memoised.
 */
import { useCallback, useMemo } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { InventoryService } from '../../catalog/inventoryService';
import type { UserProfile } from '../../core/records';
import { DashboardService } from '../dashboardService';
import { loadReportsData } from './loadReportsData';
import { ReportsScreen } from './ReportsScreen';

/** The `reports` route: the page over the app's client, local database and session ids. */
export function ReportsRouteScreen({ user }: { user: UserProfile }) {
  const { apiClient, localDatabase, connectivity, sessionContext, navigator } = useAppServices();
  const dashboard = useMemo(
    () => new DashboardService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  const inventory = useMemo(
    () => new InventoryService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  // `branchId` is no dependency: a branch id that arrives later starts no read by itself, and the
  // next load picks it up from `sessionContext`.
  const load = useCallback(
    () =>
      loadReportsData({
        api: apiClient,
        db: localDatabase,
        connectivity,
        dashboard,
        // Wrapped in an arrow so that the method keeps its `this`.
        listBranchStock: (branchId) => inventory.listBranchStock(branchId),
        userId: user.id,
        // Read at each load: the ids may arrive after the page opened.
        branchId: sessionContext.branchId,
      }),
    [apiClient, localDatabase, connectivity, dashboard, inventory, user.id, sessionContext],
  );
  const exportExcel = useCallback(() => dashboard.exportKpisExcel(), [dashboard]);
  const exportPdf = useCallback(() => dashboard.exportKpisPdf(), [dashboard]);
  return (
    <ReportsScreen
      load={load}
      exportExcel={exportExcel}
      exportPdf={exportPdf}
      onBack={() => navigator.pop()}
    />
  );
}
