import type { ReactNode } from 'react';
import { homeTabPage } from '../../dashboard/screens';
import { RouteSheetPage } from '../../driver/screens';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { UserProfile } from '../../core/records';
import { WalletTab, customerScreens } from '../../customer/screens';
import { PointOfSaleTab } from '../../orders/screens';
import { profileScreens } from '../profile/screens';
import { placeholderScreens } from '../startup/placeholderScreens';
import type { AppServices } from '../startup/appServices';
import { PendingScreen } from './PendingScreen';
import { TAB_CATALOG, TAB_HOME, TAB_PROFILE, TAB_ROUTE, TAB_SALES, TAB_WALLET, type TabKey } from './tabs';

/** What a tab page is built with, once, when the shell is created. */
export interface TabPageContext {
  readonly user: UserProfile;
  readonly services: AppServices;
  /** The driver record the session learnt (the route sheet's driver). */
  readonly driverId: string | null;
}

export type TabPageBuilder = (context: TabPageContext) => ReactNode;

/** A tab whose screen comes later: the page names it, in the language shown. */
function PendingTab({ es, en, screen }: { es: string; en: string; screen: string }) {
  return <PendingScreen title={appL10nOf().tr(es, en)} screen={screen} />;
}

/** The profile area's own screen once it has registered one; until then the page names it. */
const profilePage: TabPageBuilder = ({ user }) =>
  profileScreens.profile === placeholderScreens.profile ? (
    <PendingTab es="Perfil" en="Profile" screen="ProfileScreen" />
  ) : (
    profileScreens.profile({ name: 'profile', user })
  );

/** The driver's day; the shell shows this tab only once the session knows his driver record. */
const routePage: TabPageBuilder = ({ driverId }) =>
  driverId ? (
    <RouteSheetPage driverId={driverId} />
  ) : (
    <PendingTab es="Hoja de Ruta del Día" en="Today's Route Sheet" screen="RouteSheetScreen" />
  );

/** The page of each tab; each area puts its screen here as it is built. */
export const TAB_PAGES: Readonly<Record<TabKey, TabPageBuilder>> = {
  [TAB_ROUTE]: routePage,
  [TAB_HOME]: homeTabPage,
  [TAB_SALES]: () => <PointOfSaleTab />,
  [TAB_CATALOG]: ({ user }) => customerScreens.marketplace({ name: 'marketplace', user }),
  [TAB_WALLET]: ({ user }) => <WalletTab userId={user.id} />,
  [TAB_PROFILE]: profilePage,
};
