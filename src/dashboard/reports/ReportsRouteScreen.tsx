import { useCallback, useMemo } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { ApiException } from '../../core/api/apiException';
import { InventoryRecord, type UserProfile } from '../../core/records';
import { parseJson, readList } from '../../core/records/decode';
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
  const listBranchStock = useCallback(
    async (branchId: string) => {
      const response = await apiClient.get(`/inventario/sucursal/${encodeURIComponent(branchId)}`);
      if (response.status !== 200) throw new ApiException('Error al consultar inventario en el servidor');
      return readList(parseJson(response.body), 'InventoryRecord', InventoryRecord.fromJson);
    },
    [apiClient],
  );
  const load = useCallback(
    () =>
      loadReportsData({
        api: apiClient,
        db: localDatabase,
        connectivity,
        dashboard,
        listBranchStock,
        userId: user.id,
        // Read at each load: the ids may arrive after the page opened.
        branchId: sessionContext.branchId,
      }),
    [apiClient, localDatabase, connectivity, dashboard, listBranchStock, user.id, sessionContext],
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
