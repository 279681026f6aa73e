import { CompanyService } from '../admin/companyService';
import type { SessionContext } from '../app/session/sessionContext';
import type { AppNavigator, AppRoute } from '../app/startup/appNavigator';
import type { ApiClient } from '../core/api/apiClient';
import type { ConnectivityState } from '../core/connectivity';
import type { LocalDatabase } from '../core/db/localDatabase';
import { showPlainSnack } from '../core/feedback/snacks';
import { UserProfile, type BranchRecord, type CompanyRecord } from '../core/records';
import type { ModuleTap } from './homeModule';
import type { HomeModuleOpeners } from './modules';

export const NO_ASSIGNMENT_TEXT = {
  es: 'Tu cuenta no tiene una sucursal/repartidor asignado.',
  en: 'Your account has no assigned branch/courier.',
} as const;

export const NO_COMPANY_FOR_FORECAST_TEXT = {
  es: 'Configura tu empresa primero para acceder a la predicción con IA',
  en: 'Set up your company first to access AI prediction',
} as const;

export const HOME_SNACK_MS = 4000;

/** What the openers work with: the app's objects, and the user the home screen shows now. */
export interface HomeOpenerContext {
  readonly navigator: AppNavigator;
  readonly sessionContext: SessionContext;
  readonly apiClient: ApiClient;
  readonly localDatabase: LocalDatabase;
  readonly connectivity?: ConnectivityState;
  readonly user: UserProfile;
  readonly l10n: { tr(es: string, en: string): string };
}

export interface HomeOpeners extends HomeModuleOpeners {
  readonly openWallet: () => void;
  readonly openStore: () => void;
  readonly showNoAssignmentSnack: () => void;
  /** The dashboards' shortcut keys, compared exactly; any other key does nothing. */
  readonly openHomeModule: (key: string) => void;
}

/**
 * The home screen's openers. Each tap pushes a new page at once and never waits for it to close
 * (two taps, two pages); the session's branch and driver are read at the tap. The two that ask
 * the back end first open nothing, and say nothing, once their tile has left the screen.
 */
export function homeOpeners(context: HomeOpenerContext): HomeOpeners {
  const { navigator, sessionContext, user, l10n } = context;
  const push = (route: AppRoute) => void navigator.push(route);
  const companies = () => new CompanyService(context.apiClient, context.localDatabase, context.connectivity);

  const showNoAssignmentSnack = () => {
    showPlainSnack(l10n.tr(NO_ASSIGNMENT_TEXT.es, NO_ASSIGNMENT_TEXT.en), HOME_SNACK_MS);
  };

  const openStockScreen = async (tap: ModuleTap) => {
    // Administrators too work on one branch: the session's.
    const branchId = sessionContext.branchId;
    if (!branchId) {
      showNoAssignmentSnack();
      return;
    }
    let branches: readonly BranchRecord[] = [];
    if (UserProfile.isAdmin(user)) {
      try {
        const service = companies();
        const company = await service.getCompanyOfUser(user.id);
        branches = await service.listBranches(company.id);
      } catch (error) {
        // Without the list the screen still opens, on the session's branch alone.
        console.debug('[HomeScreen] sin lista de sucursales para el inventario:', error);
      }
    }
    if (!tap.isMounted()) return;
    push({ name: 'stockKardex', branchId, branches, isDriver: user.rol === 'REPARTIDOR' });
  };

  const openDemandForecast = async (tap: ModuleTap) => {
    let company: CompanyRecord;
    try {
      company = await companies().getCompanyOfUser(user.id);
    } catch (error) {
      console.debug('[HomeScreen] sin empresa para la predicción:', error);
      if (tap.isMounted()) {
        showPlainSnack(
          l10n.tr(NO_COMPANY_FOR_FORECAST_TEXT.es, NO_COMPANY_FOR_FORECAST_TEXT.en),
          HOME_SNACK_MS,
        );
      }
      return;
    }
    if (tap.isMounted()) push({ name: 'demandForecast', companyId: company.id });
  };

  const openRouteSheet = () => {
    const driverId = sessionContext.driverId;
    if (!driverId) showNoAssignmentSnack();
    else push({ name: 'routeSheet', driverId });
  };

  const openShiftSettlement = () => {
    const { branchId, driverId } = sessionContext;
    if (!branchId || !driverId) showNoAssignmentSnack();
    else push({ name: 'shiftSettlement', driverId, branchId });
  };

  const openMyOrders = () => push({ name: 'myOrders', user });
  const openWallet = () => push({ name: 'wallet', user });
  const openStore = () => push({ name: 'marketplace', user });
  const openPointOfSale = () => push({ name: 'pointOfSale' });

  const shortcuts: Readonly<Record<string, () => void>> = {
    mis_pedidos: openMyOrders,
    smart_refill: openStore,
    wallet: openWallet,
    hoja_ruta: openRouteSheet,
    liquidacion: openShiftSettlement,
    pos: openPointOfSale,
  };

  return {
    openProductCatalog: () => push({ name: 'productCatalog' }),
    openStockScreen: (tap) => void openStockScreen(tap),
    openRouteSheet,
    openMyOrders,
    openShiftSettlement,
    openCompanyBranches: () => push({ name: 'companyBranches', user }),
    openStaffAndFleet: () => push({ name: 'staffAndFleet', user }),
    openFleet: () => push({ name: 'fleet', user }),
    openClientAccounts: () => push({ name: 'clientAccounts', user }),
    openElectronicInvoices: () => push({ name: 'electronicInvoices', user }),
    openBranchOperations: () => push({ name: 'branchOperations', userId: user.id }),
    openReports: () => push({ name: 'reports', user }),
    openDemandForecast: (tap) => void openDemandForecast(tap),
    openPointOfSale,
    openCorporateOrder: () => push({ name: 'corporateOrder' }),
    openSupplierDirectory: () => push({ name: 'supplierDirectory', user }),
    openLogbooks: () => push({ name: 'logbooks' }),
    openWallet,
    openStore,
    showNoAssignmentSnack,
    openHomeModule: (key) => {
      // Own keys only: "constructor" or "toString" open nothing.
      if (Object.hasOwn(shortcuts, key)) shortcuts[key]?.();
    },
  };
}
