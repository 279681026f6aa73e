/*
 * Shows the companies with a loyalty club as cards, or a skeleton, an error with a retry button,
 * or an empty state. The page builds the service from the app's shared client and database and
 * hands it to the screen, which reads the list on mount, on retry and on a pull. A read ends in a
 * list or null, never in a rejection, and passes a ticket check before it touches the state. The
 * view is then picked from loading, error and the list, in that order.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { CompanyService } from '../../admin/companyService';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { PullToRefresh } from '../../app/components/PullToRefresh';
import { SkeletonListView } from '../../app/components/skeletonLists';
import { useMounted } from '../../app/hooks/useMounted';
import { useAppServices } from '../../app/startup/appServices';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyRecord } from '../../core/records';
import { companyDisplayName, loyaltyRewardLabel } from './loyaltyLabels';

export interface LoyaltyClubScreenProps {
  /**
   * Just the one method the screen calls, so any object that has it will do.
   */
  readonly companyService: Pick<CompanyService, 'fetchLoyaltyCompanies'>;
  /**
   * Without it the bar shows no back arrow.
   */
  readonly onBack?: () => void;
}

/**
 * Memoised on the identity of `company` and `l10n`: a re-render of the screen skips the cards
 * whose record object is unchanged.
 */
const LoyaltyCompanyCard = memo(function LoyaltyCompanyCard({
  company,
  l10n,
}: {
  company: CompanyRecord;
  l10n: AppL10n;
}) {
  const name = companyDisplayName(company);
  // Used in both lines below: a goal of 8 with the reward code DESCUENTO reads "8 sellos ·
  // Descuento" and then "Acumula 8 pedidos y obtén un premio."
  const goal = company.metaSellosFidelidad;
  return (
    <Card
      component="li"
      aria-label={name}
      elevation={1}
      sx={{ p: '16px', display: 'flex', alignItems: 'center', gap: '14px', borderRadius: '16px' }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#E0F2FE',
          color: '#0284C7',
        }}
      >
        <WaterDropRounded />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: '#0284C7', fontWeight: 600 }}>
          {`${goal}${l10n.tr(' sellos · ', ' stamps · ')}${loyaltyRewardLabel(l10n, company.premioFidelidad)}`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${l10n.tr('Acumula ', 'Earn ')}${goal}${l10n.tr(' pedidos y obtén un premio.', ' orders and get a prize.')}`}
        </Typography>
      </Box>
    </Card>
  );
});

/** The list, or null on any failure. */
async function readLoyaltyCompanies(
  companyService: LoyaltyClubScreenProps['companyService'],
): Promise<readonly CompanyRecord[] | null> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass this catch and
    // reach the caller.
    return await companyService.fetchLoyaltyCompanies();
  } catch {
    return null;
  }
}

/** The companies that reward loyalty and what they give; read each time it opens, never cached. */
export function LoyaltyClubScreen({ companyService, onBack }: LoyaltyClubScreenProps) {
  const l10n = appL10nOf();
  const mountedRef = useMounted();
  const [companies, setCompanies] = useState<readonly CompanyRecord[]>([]);
  // Starts true, so the first paint is the skeleton and not the empty state.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The number of the newest load. It lives in a ref because changing it must not render, and a
  // load already under way has to see the current value.
  const lastLoad = useRef(0);

  // Loads may overlap (a pull during a retry): only the one started last is shown.
  const readCompanies = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, the ref holds 2, so the answer to 1 is
    // dropped whenever it arrives. Load 2 then ends the loading state for both.
    const ticket = ++lastLoad.current;
    const outcome = await readLoyaltyCompanies(companyService);
    if (!mountedRef.current || ticket !== lastLoad.current) return;
    // The failure's own text says nothing useful to a customer here; the list read before stays.
    if (outcome === null) {
      setError(
        l10n.tr('No se pudieron cargar las empresas con fidelidad', 'Could not load companies with loyalty'),
      );
    } else {
      setCompanies(outcome);
    }
    // Reached by success and failure alike; a dropped load returns earlier and leaves the skeleton
    // to the newer one.
    setLoading(false);
  }, [companyService, mountedRef, l10n]);

  // For retry and pull. Clearing the error first is needed because a successful read doesn't clear
  // it, and the error view takes precedence over the list.
  const load = useCallback(() => {
    setLoading(true);
    setError(null);
    return readCompanies();
  }, [readCompanies]);

  useEffect(() => {
    // Runs again whenever `readCompanies` changes, that is with a new service or `l10n`. Both must
    // therefore keep their identity between renders, or each finished load would start another.
    void Promise.resolve().then(readCompanies);
  }, [readCompanies]);

  let body;
  // Loading comes first, so a retry or a pull replaces what was on screen with the skeleton until
  // the answer arrives.
  if (loading) {
    body = <SkeletonListView count={6} />;
  } else if (error) {
    body = (
      <Box sx={{ p: '32px', textAlign: 'center' }}>
        <Typography role="alert" sx={{ mb: 2 }}>
          {error}
        </Typography>
        <Button variant="contained" onClick={() => void load()}>
          {l10n.retry}
        </Button>
      </Box>
    );
  } else if (companies.length > 0) {
    body = (
      <PullToRefresh onRefresh={load} label={l10n.refresh}>
        <Box
          component="ul"
          aria-label={l10n.loyaltyClub}
          sx={{ listStyle: 'none', m: 0, p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {companies.map((company) => (
            <LoyaltyCompanyCard key={company.id} company={company} l10n={l10n} />
          ))}
        </Box>
      </PullToRefresh>
    );
  } else {
    // Reached after a successful read that returned no companies; a failed one has set `error` and
    // stopped at the branch above.
    body = (
      <EmptyStateView
        icon={CardGiftcardRounded}
        title={l10n.tr('No hay promociones activas', 'No active promotions')}
        subtitle={l10n.tr(
          'Aún no hay empresas con promociones de fidelidad activas. Vuelve pronto.',
          'There are no companies with active loyalty promotions yet. Check back soon.',
        )}
      />
    );
  }

  return (
    <Box
      data-screen="LoyaltyClubScreen"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? (
            <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {l10n.loyaltyClub}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/** The route's page over the app's client and database. */
export function LoyaltyClubPage() {
  const { apiClient, localDatabase, connectivity, navigator } = useAppServices();
  // Memoised because the screen's read depends on the service object: a new one on each render
  // would start the load again.
  const companyService = useMemo(
    () => new CompanyService(apiClient, localDatabase, connectivity),
    [apiClient, localDatabase, connectivity],
  );
  return <LoyaltyClubScreen companyService={companyService} onBack={() => navigator.pop()} />;
}
