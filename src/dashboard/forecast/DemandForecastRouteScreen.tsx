/*
 * Connects the forecast page to the app's shared services, with going back mapped to the
 * navigator's `pop`.
 */
import { useMemo } from 'react';
import { useAppServices } from '../../app/startup/appServices';
import { DemandForecastService } from './demandForecastService';
import { DemandForecastScreen } from './DemandForecastScreen';

/** The `demandForecast` route: the page over the app's client. */
export function DemandForecastRouteScreen({ companyId }: { companyId: string }) {
  const { apiClient, navigator } = useAppServices();
  // Memoised so that the page gets the same service object while the client is unchanged.
  const service = useMemo(() => new DemandForecastService(apiClient), [apiClient]);
  return <DemandForecastScreen companyId={companyId} service={service} onBack={() => navigator.pop()} />;
}
