/*
 * Builds the settlement service from the app's shared services and hands it to the shift screen,
 * with back popping the navigator.
 */
import { useMemo } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { SettlementService } from '../settlementService';
import { ShiftSettlementScreen } from './ShiftSettlementScreen';

/** The shift screen as a pushed page, over the app's client, cache and connectivity. */
export function ShiftSettlementRoute({ driverId, branchId }: { driverId: string; branchId: string }) {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // Memoized so that re-renders keep the same service; a new one is made only when a dependency
  // changes.
  const service = useMemo(
    () => new SettlementService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  return (
    <ShiftSettlementScreen
      driverId={driverId}
      branchId={branchId}
      service={service}
      onBack={() => navigator.pop()}
    />
  );
}
