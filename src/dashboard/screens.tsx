import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import type { TabPageBuilder } from '../app/shell/tabPages';
import './routes';

// The home screen's code, its dashboards and their building blocks come in a chunk of their own.
const HomeScreen = lazyScreen(() => import('./HomeScreen'), 'HomeScreen');
const ReportsRouteScreen = lazyScreen(() => import('./reports/ReportsRouteScreen'), 'ReportsRouteScreen');
const KpiTraceabilityRouteScreen = lazyScreen(
  () => import('./traceability/KpiTraceabilityScreen'),
  'KpiTraceabilityRouteScreen',
);
const DemandForecastRouteScreen = lazyScreen(
  () => import('./forecast/DemandForecastRouteScreen'),
  'DemandForecastRouteScreen',
);

/** The "Inicio" tab of every role. */
export const homeTabPage: TabPageBuilder = ({ user }) => <HomeScreen user={user} />;

/** The reports and the forecast the administrator's modules open. */
export const dashboardScreens = {
  reports: (route) => <ReportsRouteScreen user={route.user} />,
  demandForecast: (route) => <DemandForecastRouteScreen companyId={route.companyId} />,
  kpiTraceability: (route) => (
    <KpiTraceabilityRouteScreen
      title={route.title}
      icon={route.icon}
      accent={route.accent}
      kpis={route.kpis}
      traceKey={route.key}
    />
  ),
} satisfies ScreenRegistry;
