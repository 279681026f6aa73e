import type { ReactNode } from 'react';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { DashboardErrorCard, DashboardLoadingCard } from './DashboardStateCards';

export type DashboardFrameState = 'loading' | 'error' | 'content';

/**
 * What a dashboard shows, tested in this order: a load under way, then a failure (even over
 * figures an earlier load brought), then nothing loaded yet, then the figures.
 */
export function dashboardFrameState(
  loading: boolean,
  error: string | null,
  hasRecord: boolean,
): DashboardFrameState {
  if (loading) return 'loading';
  if (error !== null) return 'error';
  if (!hasRecord) return 'loading';
  return 'content';
}

/** What the home screen hands every dashboard. */
export interface DashboardInputs<K> {
  kpis: K | null;
  loading: boolean;
  error: string | null;
  onRetry: () => void;
}

export interface DashboardFrameProps<K> extends DashboardInputs<K> {
  title: string;
  errorTitle: string;
  /** Drawn only when there are figures to show. */
  children: (kpis: K) => ReactNode;
}

/** The title row with its refresh button, and exactly one of loading, error or the figures. */
export function DashboardFrame<K>({
  title,
  errorTitle,
  kpis,
  loading,
  error,
  onRetry,
  children,
}: DashboardFrameProps<K>) {
  const l10n = appL10nOf();
  const state = dashboardFrameState(loading, error, kpis !== null);
  const refreshLabel = l10n.tr('Actualizar cifras', 'Refresh figures');
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Tooltip title={refreshLabel}>
          {/* The span keeps the tooltip working while the button is disabled. */}
          <span>
            <IconButton aria-label={refreshLabel} disabled={loading} onClick={onRetry}>
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ mt: 1 }}>
        {state === 'loading' ? <DashboardLoadingCard /> : null}
        {state === 'error' ? (
          <DashboardErrorCard title={errorTitle} error={error ?? ''} onRetry={onRetry} />
        ) : null}
        {state === 'content' && kpis !== null ? children(kpis) : null}
      </Box>
    </Box>
  );
}
