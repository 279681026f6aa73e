import { adminScreens } from '../admin/screens';
import { catalogScreens } from '../catalog/screens';
import { customerScreens } from '../customer/screens';
import { dashboardScreens } from '../dashboard/screens';
import { settlementScreens } from '../orders/shiftSettlement/screens';
import { orderScreens } from '../orders/screens';
import { driverScreens } from '../driver/screens';
import { profileScreens } from './profile/screens';
import type { ScreenRegistry } from './RootApp';
import { shellScreens } from './shell/screens';
import { signInScreens } from './signin/screens';

/** The screen of every route, gathered from the areas that own them. */
export const appScreens: ScreenRegistry = {
  ...signInScreens,
  ...shellScreens,
  ...profileScreens,
  ...adminScreens,
  ...settlementScreens,
  ...orderScreens,
  ...driverScreens,
  ...customerScreens,
  ...catalogScreens,
  ...dashboardScreens,
};
