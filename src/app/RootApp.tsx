import { createContext, use, useEffect, useMemo, type ReactNode } from 'react';
import { Box, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { AppL10nProvider } from '../core/l10n/appL10nContext';
import { appLocaleNotifier } from '../core/l10n/locale';
import { DatabaseStatusBanner } from './components/DatabaseStatusBanner';
import { DialogHost } from './components/DialogHost';
import { SnackbarHost } from './components/SnackbarHost';
import { TrackingNotice } from './components/TrackingNotice';
import { PendingScreen } from './shell/PendingScreen';
import { useObservable } from './hooks/useObservable';
import type { AppNavigator, AppRoute, RouteName, StackEntry } from './startup/appNavigator';
import { AppServicesProvider, useAppServices, type AppServices } from './startup/appServices';
import { buildDarkTheme, buildLightTheme } from './theme/themes';

export const APP_TITLE = 'Fluvantico';

/** How one route's screen is built from the route. */
export type ScreenBuilder<K extends RouteName> = (route: Extract<AppRoute, { name: K }>) => ReactNode;

/**
 * The screen of each route. Each area gives its own part (`screens.tsx`, screens loaded lazily); a
 * route no area has registered yet shows a plain page that names it.
 */
export type ScreenRegistry = { [K in RouteName]?: ScreenBuilder<K> };

function UnregisteredRoute({ name }: { name: string }) {
  const { navigator } = useAppServices();
  return <PendingScreen title={name} screen={name} onBack={() => navigator.pop()} />;
}

const StackEntryContext = createContext<StackEntry | null>(null);

/** The stack entry of the screen being rendered (null outside the navigator), for screens that replace themselves. */
export function useStackEntry(): StackEntry | null {
  return use(StackEntryContext);
}

function renderRoute(screens: ScreenRegistry, route: AppRoute): ReactNode {
  const build = screens[route.name] as ((route: AppRoute) => ReactNode) | undefined;
  if (build) return build(route);
  return <UnregisteredRoute name={route.name} />;
}

/**
 * Every screen of the stack stays mounted, so one under another keeps its state; only the top one is
 * shown.
 */
function NavigatorView({ navigator, screens }: { navigator: AppNavigator; screens: ScreenRegistry }) {
  const stack = useObservable(navigator.stack);
  useEffect(() => navigator.attach(), [navigator]);
  return stack.map((entry, index) => {
    const top = index === stack.length - 1;
    return (
      <Box
        key={entry.key}
        data-route={entry.route.name}
        aria-hidden={!top}
        sx={{ display: top ? 'block' : 'none' }}
      >
        <StackEntryContext value={entry}>{renderRoute(screens, entry.route)}</StackEntryContext>
      </Box>
    );
  });
}

export interface RootAppProps {
  services: AppServices;
  screens: ScreenRegistry;
  /** Where the system's colour scheme is read; the browser's own unless a test gives one. */
  matchMedia?: (query: string) => MediaQueryList;
}

/**
 * The top of the UI: the two themes following the system's scheme live, the language of
 * `appLocaleNotifier` (a change re-renders the texts and keeps the open screens), and the navigator.
 */
export function RootApp({ services, screens, matchMedia }: RootAppProps) {
  const locale = useObservable(appLocaleNotifier);
  const dark = useMediaQuery('(prefers-color-scheme: dark)', {
    noSsr: true,
    ...(matchMedia ? { matchMedia } : {}),
  });
  const theme = useMemo(() => (dark ? buildDarkTheme(locale) : buildLightTheme(locale)), [dark, locale]);
  return (
    <AppServicesProvider services={services}>
      <AppL10nProvider locale={locale}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView navigator={services.navigator} screens={screens} />
          <DatabaseStatusBanner localDatabase={services.localDatabase} />
          <TrackingNotice />
          <SnackbarHost />
          <DialogHost />
        </ThemeProvider>
      </AppL10nProvider>
    </AppServicesProvider>
  );
}
