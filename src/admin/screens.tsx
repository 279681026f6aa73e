import { lazyScreen } from '../app/lazyScreen';
import type { ScreenRegistry } from '../app/RootApp';
import { PendingRoutePage } from '../app/shell/PendingScreen';
import './routes';

const CompanyBranchesRouteScreen = lazyScreen(
  () => import('./company/CompanyBranchesScreen'),
  'CompanyBranchesRouteScreen',
);

const ClientAccountsRouteScreen = lazyScreen(
  () => import('./clients/ClientAccountsScreen'),
  'ClientAccountsRouteScreen',
);

/** The company administration screens. */
export const adminScreens = {
  companyBranches: (route) => <CompanyBranchesRouteScreen user={route.user} />,
  clientAccounts: (route) => <ClientAccountsRouteScreen user={route.user} />,
  staffAndFleet: () => (
    <PendingRoutePage es="Personal & Flota" en="Staff & Fleet" screen="StaffAndFleetScreen" />
  ),
} satisfies ScreenRegistry;
