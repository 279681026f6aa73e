import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import { PendingRoutePage } from '../app/shell/PendingScreen';
import type { TabPageBuilder } from '../app/shell/tabPages';
import './routes';

// The home screen's code, its dashboards and their building blocks come in a chunk of their own.
const HomeScreen = lazyScreen(() => import('./HomeScreen'), 'HomeScreen');
const ReportsRouteScreen = lazyScreen(() => import('./reports/ReportsRouteScreen'), 'ReportsRouteScreen');

/** The "Inicio" tab of every role. */
export const homeTabPage: TabPageBuilder = ({ user }) => <HomeScreen user={user} />;

/** The reports and the forecast the administrator's modules open. */
export const dashboardScreens = {
  reports: (route) => <ReportsRouteScreen user={route.user} />,
  demandForecast: () => <PendingRoutePage es="Predicción IA" screen="DemandForecastScreen" />,
} satisfies ScreenRegistry;
