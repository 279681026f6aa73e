/*
 * Draws the home tab and wires one set of loaded figures into both a role dashboard and the module
 * list. The profile is held in state: it starts from the prop and is replaced when the profile
 * page returns an edited one, which rebuilds the openers and then the modules. The figures come
 * from useHomeKpis, keyed to the initial user, and its load function serves both the pull gesture
 * and the dashboards' retry button. The role picks at most one dashboard, while the module list is
 * drawn for any role.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Button, Chip, Paper, Typography } from '@mui/material';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { PullToRefresh } from '../app/components/PullToRefresh';
import { useAppServices } from '../app/startup/appServices';
import { appL10nOf } from '../core/l10n/appL10nContext';
import { UserProfile } from '../core/records';
import { OfflineBanner, PendingBanner } from './ConnectivityBanners';
import { ModuleTile } from './components/ModuleTile';
import { HomeGreetingHeader } from './components/HomeGreetingHeader';
import { ClientDashboard } from './dashboards/ClientDashboard';
import { CompanyDashboard, type KpiTrace } from './dashboards/CompanyDashboard';
import { DriverDashboard } from './dashboards/DriverDashboard';
import { SellerDashboard } from './dashboards/SellerDashboard';
import type { HomeModule } from './homeModule';
import { homeOpeners } from './homeOpeners';
import { buildHomeModules } from './modules';
import { homeKpisKind, NO_PROFILE_ID, useHomeKpis } from './useHomeKpis';

export interface HomeScreenProps {
  /**
   * Read as a starting value only: once the screen is mounted, a different user in this prop
   * changes the arguments of the figures' hook but not the profile on display.
   */
  user: UserProfile;
}

/** The wholesale supplies offer shown to administrators. */
const SponsoredCard = memo(function SponsoredCard({ onQuote }: { onQuote: () => void }) {
  // The memo holds as long as onQuote keeps its identity, which it does until the screen builds a
  // new set of openers.
  const l10n = appL10nOf();
  return (
    <Paper
      elevation={0}
      sx={{
        borderRadius: '20px',
        p: 2,
        bgcolor: '#0F172A',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <StorefrontRounded sx={{ fontSize: 32, color: '#FBBF24', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15, color: '#FFFFFF' }}>
            Ahorro B2B en Insumos
          </Typography>
          <Chip
            label="PATROCINADO"
            size="small"
            sx={{
              height: 18,
              fontSize: 9,
              fontWeight: 700,
              bgcolor: 'rgba(255,255,255,0.15)',
              color: '#FFFFFF',
            }}
          />
        </Box>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.75)', mt: 0.5 }}>
          Hasta 20% OFF en Tapas 55mm y Botellones directo de fábricas aliadas.
        </Typography>
      </Box>
      <Button
        variant="contained"
        size="small"
        onClick={onQuote}
        sx={{
          bgcolor: '#FBBF24',
          color: '#0F172A',
          fontWeight: 700,
          flexShrink: 0,
          '&:hover': { bgcolor: '#F59E0B' },
        }}
      >
        {l10n.tr('Cotizar', 'Get Quote')}
      </Button>
    </Paper>
  );
});

/** The heading of the module list and its tiles, in the list's order. */
export const HomeModulesSection = memo(function HomeModulesSection({
  modules,
}: {
  modules: readonly HomeModule[];
}) {
  const l10n = appL10nOf();
  // Filtering keeps the relative order of the remaining modules. With none visible the heading
  // still appears, above an empty column.
  const shown = modules.filter((module) => module.visible);
  return (
    <Box component="section" aria-labelledby="home-modules-heading">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
        <GridViewRounded sx={{ fontSize: 20, color: 'primary.main' }} />
        <Typography id="home-modules-heading" component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {l10n.tr('Módulos', 'Modules')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {shown.map((module) => (
          <ModuleTile key={module.key} module={module} />
        ))}
      </Box>
    </Box>
  );
});

/**
 * The "Inicio" tab of every role: the connection banners, the greeting, the role's figures of the
 * day, and the list of modules. The figures reload when the rest of the app reports a change, on a
 * pull and on the dashboards' retry.
 */
export function HomeScreen({ user: initialUser }: HomeScreenProps) {
  const l10n = appL10nOf();
  const services = useAppServices();
  const { navigator, connectivity } = services;
  // The copy lets an edited profile show at once in the greeting, the openers and the modules,
  // without the parent passing a new prop.
  const [user, setUser] = useState(initialUser);
  const shown = useRef(false);
  // The flag is set inside the effect, not just at creation, because React's strict mode runs
  // setup, cleanup and setup again in development. Without the assignment the flag would stay
  // false after that cycle and edited profiles would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An edited profile is the same account: the figures stay those of the user the tab was made for.
  const { kpis, load } = useHomeKpis(
    initialUser.id,
    initialUser.rol,
    services,
    l10n.tr(NO_PROFILE_ID.es, NO_PROFILE_ID.en),
  );
  // Discards what load returns, so the dashboards get a plain callback with no result. Its
  // identity changes only with load.
  const retry = useCallback(() => void load(), [load]);

  // The push resolves when the profile page hands back its result, which can be long after the tap
  // and even after this screen has gone.
  const openProfile = async () => {
    const updated = await navigator.push<UserProfile>({ name: 'profile', user });
    // Two cases leave the profile alone: the screen was unmounted while waiting, or the page
    // closed without returning a user.
    if (shown.current && updated) setUser(updated);
  };

  // Built again when the user shown changes: the openers use his id (an edited profile's too).
  const openers = useMemo(
    () =>
      homeOpeners({
        navigator,
        sessionContext: services.sessionContext,
        apiClient: services.apiClient,
        localDatabase: services.localDatabase,
        connectivity,
        user,
        l10n,
      }),
    [navigator, services, connectivity, user, l10n],
  );
  // Both functions come from the memoized openers, so their identity changes only when one of the
  // openers' inputs does.
  const { openHomeModule, openSupplierDirectory } = openers;
  // Pushed without waiting; the page keeps the record of the tap, whatever the dashboard reloads.
  const openTrace = useCallback(
    (trace: KpiTrace) =>
      void navigator.push({
        name: 'kpiTraceability',
        title: trace.title,
        icon: trace.icon,
        accent: trace.color,
        kpis: trace.kpis,
        key: trace.key,
      }),
    [navigator],
  );

  // Taken from the profile in state, not from the prop, so it is computed again after an edit.
  const kind = homeKpisKind(user.rol);
  const inputs = { loading: kpis.loading, error: kpis.error, onRetry: retry };
  // Stays null when the kind matches none of the four tests below. The screen then shows the
  // greeting and the modules with no figures between them.
  let dashboard = null;
  if (kind === 'company')
    dashboard = (
      <CompanyDashboard
        kpis={kpis.company}
        {...inputs}
        onTrace={openTrace}
        preferences={services.preferences}
      />
    );
  if (kind === 'client')
    dashboard = <ClientDashboard kpis={kpis.client} {...inputs} onModule={openHomeModule} />;
  if (kind === 'driver')
    dashboard = <DriverDashboard kpis={kpis.driver} {...inputs} onModule={openHomeModule} />;
  if (kind === 'seller')
    dashboard = <SellerDashboard kpis={kpis.seller} {...inputs} onModule={openHomeModule} />;

  // Split into four records so the memo below depends on each record and not on the kpis object
  // around them. A change of loading or error alone, with the same records, reuses the module
  // list.
  const { company, client, driver, seller } = kpis;
  const modules = useMemo(
    () => buildHomeModules(user.rol, { company, client, driver, seller }, openers, l10n),
    [user.rol, company, client, driver, seller, openers, l10n],
  );

  // The pull gesture receives load itself, so whatever load returns reaches it, unlike retry,
  // which throws the result away.
  return (
    <Box data-screen="HomeScreen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={load} label={l10n.tr('Actualizando cifras', 'Refreshing figures')}>
        <Box
          sx={{
            p: 2,
            pb: 4,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            maxWidth: 1200,
            mx: 'auto',
            width: '100%',
            boxSizing: 'border-box',
          }}
        >
          <OfflineBanner connectivity={connectivity} />
          <PendingBanner connectivity={connectivity} />
          <HomeGreetingHeader user={user} onTap={() => void openProfile()} />
          {dashboard}
          {UserProfile.isAdmin(user) ? <SponsoredCard onQuote={openSupplierDirectory} /> : null}
          <HomeModulesSection modules={modules} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
