/*
 * Maps each administration route to the element that shows it, reaching every screen module
 * through a dynamic import() so that importing this map does not itself pull the screens in. The
 * second argument of lazyScreen is a plain string naming the export to take, so renaming a
 * screen's export means changing that string too.
 */
import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import './routes';

const CompanyBranchesRouteScreen = lazyScreen(
  () => import('./company/CompanyBranchesScreen'),
  'CompanyBranchesRouteScreen',
);

const BusinessHoursRouteScreen = lazyScreen(
  () => import('./hours/BusinessHoursScreen'),
  'BusinessHoursRouteScreen',
);

const ClientAccountsRouteScreen = lazyScreen(
  () => import('./clients/ClientAccountsScreen'),
  'ClientAccountsRouteScreen',
);

const StaffAndFleetRouteScreen = lazyScreen(
  () => import('./staff/StaffAndFleetScreen'),
  'StaffAndFleetRouteScreen',
);

const StaffFleetRouteScreen = lazyScreen(() => import('./staff/StaffFleetScreen'), 'StaffFleetRouteScreen');

/** The company administration screens. */
export const adminScreens = {
  companyBranches: (route) => <CompanyBranchesRouteScreen user={route.user} />,
  clientAccounts: (route) => <ClientAccountsRouteScreen user={route.user} />,
  // The one entry fed by a branch; the other four hand on the route's user.
  businessHours: (route) => <BusinessHoursRouteScreen branch={route.branch} />,
  staffAndFleet: (route) => <StaffAndFleetRouteScreen user={route.user} />,
  staffFleet: (route) => <StaffFleetRouteScreen user={route.user} />,
} satisfies ScreenRegistry;
