import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import Route from '@mui/icons-material/Route';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Storefront from '@mui/icons-material/Storefront';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Wallet from '@mui/icons-material/Wallet';
import WalletOutlined from '@mui/icons-material/WalletOutlined';
import type { AppL10n } from '../../core/l10n/appL10n';
import { UserProfile } from '../../core/records';

/** A tab's key is its Spanish label; it is translated only when shown. */
export const TAB_ROUTE = 'Mi Ruta';
export const TAB_HOME = 'Inicio';
export const TAB_SALES = 'Ventas';
export const TAB_CATALOG = 'Catálogo';
export const TAB_WALLET = 'Cartera';
export const TAB_PROFILE = 'Perfil';

export type TabKey =
  | typeof TAB_ROUTE
  | typeof TAB_HOME
  | typeof TAB_SALES
  | typeof TAB_CATALOG
  | typeof TAB_WALLET
  | typeof TAB_PROFILE;

/** What the shell decides once from the user's role; a role change needs a new shell. */
export interface ShellRoleFlags {
  readonly admin: boolean;
  readonly client: boolean;
  readonly driver: boolean;
  readonly seller: boolean;
  readonly showsCatalog: boolean;
  readonly showsWallet: boolean;
}

export function shellRoleFlags(user: UserProfile): ShellRoleFlags {
  const admin = UserProfile.isAdmin(user);
  const client = UserProfile.isClient(user);
  return Object.freeze({
    admin,
    client,
    driver: UserProfile.isDriver(user),
    seller: UserProfile.isSeller(user),
    showsCatalog: admin || client,
    showsWallet: client,
  });
}

/**
 * The tab keys in order: the first matching rule decides the tabs before "Perfil", which always
 * comes last. A driver gets his route only once the session knows his driver record.
 */
export function buildTabKeys(flags: ShellRoleFlags, driverId: string | null): TabKey[] {
  const keys: TabKey[] = [];
  if (flags.driver) {
    if (driverId) keys.push(TAB_ROUTE);
    keys.push(TAB_HOME);
  } else if (flags.seller) {
    keys.push(TAB_HOME, TAB_SALES);
  } else {
    keys.push(TAB_HOME);
    if (flags.showsCatalog) keys.push(TAB_CATALOG);
    if (flags.showsWallet) keys.push(TAB_WALLET);
  }
  keys.push(TAB_PROFILE);
  return keys;
}

type Icon = ElementType<SvgIconProps>;

interface TabLook {
  readonly en: string;
  readonly icon: Icon;
  readonly selectedIcon: Icon;
}

const LOOKS: Record<TabKey, TabLook> = {
  [TAB_ROUTE]: { en: 'My Route', icon: RouteOutlined, selectedIcon: Route },
  [TAB_HOME]: { en: 'Home', icon: DashboardOutlined, selectedIcon: Dashboard },
  [TAB_SALES]: { en: 'Sales', icon: PointOfSaleOutlined, selectedIcon: PointOfSale },
  [TAB_CATALOG]: { en: 'Catalog', icon: StorefrontOutlined, selectedIcon: Storefront },
  [TAB_WALLET]: { en: 'Wallet', icon: WalletOutlined, selectedIcon: Wallet },
  [TAB_PROFILE]: { en: 'Profile', icon: PersonOutline, selectedIcon: Person },
};

const lookOf = (key: string): TabLook | undefined =>
  Object.hasOwn(LOOKS, key) ? LOOKS[key as TabKey] : undefined;

/** The label shown for a tab key; an unknown key is shown as it is. */
export function tabLabel(key: string, l10n: AppL10n): string {
  const look = lookOf(key);
  return look ? l10n.tr(key, look.en) : key;
}

/** The outlined and filled icons of a tab; an unknown key takes the dashboard's. */
export function tabIcons(key: string): { icon: Icon; selectedIcon: Icon } {
  const look = lookOf(key) ?? LOOKS[TAB_HOME];
  return { icon: look.icon, selectedIcon: look.selectedIcon };
}

/** The app bar's title: the current tab's label, or "Inicio" when there are fewer than two tabs. */
export function shellTitle(keys: readonly string[], currentIndex: number, l10n: AppL10n): string {
  const key = keys[currentIndex];
  if (keys.length < 2 || key === undefined) return tabLabel(TAB_HOME, l10n);
  return tabLabel(key, l10n);
}

/** The bell's badge: none below 1, the count up to 999, then "999+". */
export function unreadBadgeLabel(count: number): string | null {
  if (!Number.isFinite(count) || count < 1) return null;
  return count > 999 ? '999+' : String(Math.trunc(count));
}
