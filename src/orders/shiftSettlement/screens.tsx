import type { ScreenRegistry } from '../../app/RootApp';
import { lazyScreen } from '../../app/lazyScreen';

declare module '../../app/startup/appNavigator' {
  interface AppRouteParams {
    /** The driver's day shift; the opener passes the session's driver and branch. */
    shiftSettlement: { readonly driverId: string; readonly branchId: string };
  }
}

const ShiftSettlementRoute = lazyScreen(() => import('./ShiftSettlementRoute'), 'ShiftSettlementRoute');

/** The driver's shift settlement. */
export const settlementScreens = {
  shiftSettlement: (route) => <ShiftSettlementRoute driverId={route.driverId} branchId={route.branchId} />,
} satisfies ScreenRegistry;
