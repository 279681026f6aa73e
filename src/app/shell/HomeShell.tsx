/*
 * Draws the frame a signed-in user works in and keeps its shared state: the selected tab, the
 * drawer, the unread count and the sign-out in progress. The first render turns the user's role
 * into a fixed list of tabs with ready-built pages; the title, page area, bottom bar and drawer
 * all read that list through one index. Effects tie the shell to the app around it: they lift the
 * snackbars while it is on top and recount unread messages by timer and by event. Signing out runs
 * in a strict order of question, logout and login screen.
 */
import { AppGlobals } from '../../core/notifiers/appGlobals';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Avatar,
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import History from '@mui/icons-material/History';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { lightHaptic, showPlainSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { UserProfile } from '../../core/records';
import { AnnouncementBanner } from '../components/AnnouncementBanner';
import { snackbarBottomInset } from '../components/SnackbarHost';
import { useObservable } from '../hooks/useObservable';
import { useStackEntry } from '../RootApp';
import { BRAND_NAME } from '../components/BrandWordmark';
import { dialogController, type DialogController } from '../components/DialogHost';
import { NotificationInboxStore } from '../inbox/inboxStore';
import { useAppServices } from '../startup/appServices';
import { useBackHandler } from '../hooks/useBackHandler';
import { useCurrentUser } from '../hooks/useCurrentUser';
import { useStartupUpdateCheck } from '../update/startupCheck';
import type { UpdateService } from '../update/updateService';
import { askSignOut } from './SignOutDialog';
import { TAB_PAGES, type TabPageBuilder } from './tabPages';
import {
  TAB_CATALOG,
  buildTabKeys,
  shellRoleFlags,
  shellTitle,
  tabIcons,
  tabLabel,
  unreadBadgeLabel,
  type TabKey,
} from './tabs';

/**
 * The longest wait between two counts, since stack changes and incoming messages trigger one at
 * once. It catches whatever changes the inbox without either event.
 */
export const BADGE_TICK_MS = 5_000;
/** The bottom navigation's height; snackbars sit above it. */
const BOTTOM_BAR_HEIGHT = 56;
export const SEARCH_UNAVAILABLE_SNACK_MS = 4_000;

/**
 * Only the user is required. The other props replace collaborators, and those used while building
 * the tabs (user, countUnread, pages) are read on the first render alone for that purpose.
 */
export interface HomeShellProps {
  user: UserProfile;
  /** The bell's count; the device's inbox by default. A failure shows the plain bell. */
  countUnread?: (userId: string) => Promise<number>;
  /** Where the sign-out and update dialogs open; the app-wide slot by default. */
  dialogs?: DialogController;
  /**
   * When absent, the key is left out of the options for the update check instead of being passed
   * as undefined.
   */
  newUpdateService?: () => UpdateService;
  /** Pages in place of the registered ones (tests). */
  pages?: Partial<Record<TabKey, TabPageBuilder>>;
  /** The tap of a confirmed sign-out. */
  signOutHaptic?: () => Promise<void>;
}

/**
 * Holds a finished element, not a builder. As the same element is handed to React on each render,
 * a redraw of the shell does not by itself redraw the pages.
 */
interface Tab {
  readonly key: TabKey;
  readonly page: ReactNode;
}

/**
 * Where a signed-in user works: the tabs of his role under an app bar and above a bottom bar, a
 * drawer that repeats them, the bell, sign-out, and the system announcement and update offer.
 * Every page is created with the shell and kept, so switching tabs never reloads one.
 */
export function HomeShell({
  user,
  countUnread,
  dialogs = dialogController,
  newUpdateService,
  pages,
  signOutHaptic = lightHaptic,
}: HomeShellProps) {
  const l10n = appL10nOf();
  const services = useAppServices();
  const { authService, navigator, localDatabase } = services;
  // The drawer's name and e-mail follow a saved profile at once.
  const shownUser = useCurrentUser(user);

  // Decided once: a role change needs a new shell.
  const [setup] = useState(() => {
    // The initializer runs on mount, so flags, tabs and pages keep the user and driver record of
    // that moment, while the drawer's name follows shownUser.
    const flags = shellRoleFlags(user);
    const driverId = services.sessionContext.driverId;
    // The order from buildTabKeys is the order on screen. A client gets Inicio, Catálogo, Cartera
    // and Perfil, so his wallet is index 2 in the page area, the bottom bar and the drawer alike.
    const tabs: Tab[] = buildTabKeys(flags, driverId).map((key) => ({
      key,
      page: (pages?.[key] ?? TAB_PAGES[key])({ user, services, driverId }),
    }));
    const store = new NotificationInboxStore(localDatabase);
    // Kept in state so that its identity is stable. It is a dependency of the badge effect, and a
    // function made anew on each render would restart the timer every time.
    const count = countUnread ?? ((userId: string) => store.countUnreadNotifications(userId));
    return { flags, tabs, count };
  });
  const { flags, tabs, count } = setup;
  // Runs parallel to tabs, so an index found here is valid for setCurrent.
  const keys = tabs.map((tab) => tab.key);

  const [current, setCurrent] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // While the drawer is open, a back action closes it; the flag keeps the handler out of the way
  // otherwise.
  useBackHandler(drawerOpen, () => setDrawerOpen(false));

  // While the shell is the screen shown, snackbars rise above its bottom bar.
  const entry = useStackEntry();
  const stack = useObservable(navigator.stack);
  // Without a stack entry the shell counts as being on top. Otherwise the last entry of the stack
  // must be its own, because the shell can stay mounted beneath a pushed page.
  const onTop = !entry || stack[stack.length - 1]?.key === entry.key;
  useEffect(() => {
    if (!onTop) return;
    snackbarBottomInset.value = BOTTOM_BAR_HEIGHT;
    // Runs when another page covers the shell as well as on unmount, so snackbars do not float
    // above a bar that is no longer there.
    return () => {
      snackbarBottomInset.value = 0;
    };
  }, [onTop]);
  const [unread, setUnread] = useState(0);
  // Tells code that resumes after an await whether the shell is still mounted. It is a ref because
  // a change needs no redraw and a closure must read the latest value.
  const shown = useRef(true);
  // Set while the sign-out dialog is up and after a confirmed sign-out, so it is never asked twice.
  const signingOut = useRef(false);
  const { announcement, dismissAnnouncement } = useStartupUpdateCheck({
    dialogs,
    ...(newUpdateService ? { newService: newUpdateService } : {}),
  });

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. The flag would otherwise stay false on a mounted shell.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The badge: at every tick, whenever the stack changes (back from the inbox, say) and when a message arrives.
  useEffect(() => {
    let live = true;
    // Numbers the requests so that only the newest may set the badge. If a tick starts request 1
    // and a message starts request 2 before it answers, a late answer to 1 finds ticket at 2 and
    // is dropped.
    let ticket = 0;
    const refresh = () => {
      const mine = ++ticket;
      let pending: Promise<number>;
      try {
        pending = count(user.id);
      } catch (error) {
        // A count that throws before returning a promise is turned into a rejection, so both kinds
        // of failure reach the one handler below, which sets 0.
        pending = Promise.reject(error);
      }
      void pending.then(
        (value) => live && mine === ticket && setUnread(value),
        () => live && mine === ticket && setUnread(0),
      );
    };
    // The first count is taken at once; the interval alone would leave the bell plain for the
    // first five seconds.
    refresh();
    const timer = setInterval(refresh, BADGE_TICK_MS);
    const stopWatching = navigator.stack.subscribe(refresh);
    const stopMessages = AppGlobals.refreshNotifier.subscribe(refresh);
    return () => {
      // Answers still on their way are ignored from here on. This also covers a change of user id,
      // where an old answer would show another user's count.
      live = false;
      clearInterval(timer);
      stopWatching();
      stopMessages();
    };
  }, [count, navigator, user.id]);

  const selectTab = (index: number) => setCurrent(index);

  const search = () => {
    // The search button depends on showsCatalog, but the tab depends on the first matching role
    // rule. Flags with both seller and admin set give Inicio, Ventas and Perfil, so the index is
    // -1 and the message is shown.
    const index = keys.indexOf(TAB_CATALOG);
    if (index >= 0) {
      selectTab(index);
      return;
    }
    showPlainSnack(
      l10n.tr(
        'La búsqueda de productos no está disponible para tu rol.',
        'Product search is not available for your role.',
      ),
      SEARCH_UNAVAILABLE_SNACK_MS,
    );
  };

  const confirmSignOut = async () => {
    if (signingOut.current) return;
    // Set before the first await, so a second tap, from the app bar or the drawer, returns at the
    // check above. Only a refusal clears it.
    signingOut.current = true;
    if (!(await askSignOut(dialogs))) {
      signingOut.current = false;
      return;
    }
    // Not awaited, and a rejection is swallowed: a device without vibration must not delay or stop
    // the logout.
    void signOutHaptic().catch(() => undefined);
    // Never fails: a logout the server did not hear still ends the session on the device.
    await authService.logout();
    // The logout takes time, and the shell may have been unmounted meanwhile; it then leaves the
    // navigation alone. Replacing the whole stack leaves no signed-in page to go back to.
    if (shown.current) navigator.replaceAll({ name: 'login' });
  };

  const signOutLabel = l10n.tr('Cerrar Sesión', 'Sign Out');
  // Null for a count of 0, which draws the bell without a badge; a count of 1200 becomes "999+".
  const badge = unreadBadgeLabel(unread);

  // All pages stay mounted, stacked in the same area, and the hidden attribute leaves one visible.
  // Giving that inner box a display style would override the attribute and show the pages on top
  // of each other.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 0.5, pr: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.tr('Abrir menú de navegación', 'Open navigation menu')}
            onClick={() => setDrawerOpen(true)}
          >
            <MenuRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>
            {shellTitle(keys, current, l10n)}
          </Typography>
          {flags.showsCatalog ? (
            <Tooltip title={l10n.tr('Buscar productos', 'Search products')}>
              <IconButton color="inherit" onClick={search}>
                <SearchRounded />
              </IconButton>
            </Tooltip>
          ) : null}
          {flags.client ? (
            <Tooltip title={l10n.loyaltyClub}>
              <IconButton color="inherit" onClick={() => void navigator.push({ name: 'loyaltyClub' })}>
                <CardGiftcard />
              </IconButton>
            </Tooltip>
          ) : null}
          <Tooltip title={l10n.tr('Notificaciones', 'Notifications')}>
            <IconButton color="inherit" onClick={() => void navigator.push({ name: 'inbox', user })}>
              {badge ? (
                <Badge
                  badgeContent={badge}
                  // The label is already capped; the badge's own cap would make "999" "99+".
                  max={Number.MAX_SAFE_INTEGER}
                  color="error"
                  data-testid="unread-badge"
                  slotProps={{ badge: { 'aria-hidden': true } }}
                >
                  <NotificationsOutlined />
                </Badge>
              ) : (
                <NotificationsOutlined />
              )}
            </IconButton>
          </Tooltip>
          <Tooltip title={signOutLabel}>
            <IconButton color="inherit" onClick={() => void confirmSignOut()}>
              <LogoutRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      {announcement ? (
        <AnnouncementBanner announcement={announcement} onDismiss={dismissAnnouncement} />
      ) : null}

      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, index) => (
          <Box
            key={tab.key}
            data-tab={tab.key}
            hidden={index !== current}
            sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
          >
            {tab.page}
          </Box>
        ))}
      </Box>

      <Paper component="nav" square elevation={3} aria-label={l10n.tr('Secciones', 'Sections')}>
        <BottomNavigation showLabels value={current} onChange={(_event, index: number) => selectTab(index)}>
          {tabs.map((tab, index) => {
            // Renamed with capitals because JSX reads a lower-case tag as an HTML element.
            const { icon: Icon, selectedIcon: SelectedIcon } = tabIcons(tab.key);
            return (
              <BottomNavigationAction
                key={tab.key}
                label={tabLabel(tab.key, l10n)}
                icon={index === current ? <SelectedIcon /> : <Icon />}
              />
            );
          })}
        </BottomNavigation>
      </Paper>

      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <Box sx={{ width: 290 }} role="presentation">
          <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2.5, pt: 4, pb: 2.5 }}>
            <Avatar
              src={`${import.meta.env.BASE_URL}icon.svg`}
              alt={BRAND_NAME}
              sx={{ width: 64, height: 64, bgcolor: '#FFFFFF', p: 1, mb: 1.5 }}
            />
            <Typography sx={{ fontWeight: 700, fontSize: 16, overflowWrap: 'anywhere' }}>
              {shownUser.nombreUsuario}
            </Typography>
            <Typography sx={{ fontSize: 13, opacity: 0.85, overflowWrap: 'anywhere' }}>
              {shownUser.correoElectronico}
            </Typography>
          </Box>
          <List aria-label={l10n.tr('Menú', 'Menu')}>
            {tabs.map((tab, index) => {
              // The drawer uses the outlined icon throughout; the row's selected state marks the
              // current tab.
              const { icon: Icon } = tabIcons(tab.key);
              return (
                <ListItemButton
                  key={tab.key}
                  selected={index === current}
                  onClick={() => {
                    selectTab(index);
                    setDrawerOpen(false);
                  }}
                >
                  <ListItemIcon>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText primary={tabLabel(tab.key, l10n)} />
                </ListItemButton>
              );
            })}
            {flags.client || flags.admin ? (
              <ListItemButton
                onClick={() => {
                  // Closed before the push, so the drawer is not found open when the user comes
                  // back.
                  setDrawerOpen(false);
                  void navigator.push({ name: 'myOrders', user });
                }}
              >
                <ListItemIcon>
                  <History />
                </ListItemIcon>
                <ListItemText primary={l10n.tr('Mis Pedidos', 'My Orders')} />
              </ListItemButton>
            ) : null}
            <Divider sx={{ my: 1 }} />
            <ListItemButton
              onClick={() => {
                // The drawer goes first, leaving the question as the only layer in front of the
                // shell.
                setDrawerOpen(false);
                void confirmSignOut();
              }}
            >
              <ListItemIcon>
                <LogoutRounded />
              </ListItemIcon>
              <ListItemText primary={signOutLabel} />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>
    </Box>
  );
}
