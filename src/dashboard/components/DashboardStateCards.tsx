/*
 * Draws the two cards that can stand in for a dashboard's figures: one for a failed load and one
 * for a load under way. Neither holds state; the error card takes its texts and its retry callback
 * from the caller, and the loading card takes no props. Their roles, alert and progressbar,
 * announce them to assistive technology.
 */
import { memo } from 'react';
import { Box, Button, Paper, Typography, alpha, useTheme } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { SkeletonBox } from '../../app/components/SkeletonBox';
import { cardColor, clampLines } from './cardStyle';

/**
 * Shared by the border, icon, both texts and button; the button's darker hover shade is a separate
 * literal to change along with it.
 */
const ERROR_RED = '#DC2626';

export interface DashboardErrorCardProps {
  title: string;
  /**
   * Shown as received but cut after four lines, so the part that matters should come first.
   */
  error: string;
  onRetry: () => void;
}

/** A failed load: what failed, why, and a way to try again. */
export const DashboardErrorCard = memo(function DashboardErrorCard({
  title,
  error,
  onRetry,
}: DashboardErrorCardProps) {
  const l10n = appL10nOf();
  return (
    <Paper
      role="alert"
      elevation={0}
      sx={{
        borderRadius: '16px',
        bgcolor: alpha('#FEE2E2', 0.8),
        border: `1px solid ${ERROR_RED}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineRounded sx={{ color: ERROR_RED }} />
      <Typography sx={{ color: ERROR_RED, fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ color: ERROR_RED, fontSize: 12, ...clampLines(4) }}>{error}</Typography>
      <Button
        variant="contained"
        startIcon={<RefreshRounded />}
        onClick={onRetry}
        sx={{ bgcolor: ERROR_RED, color: '#FFFFFF', '&:hover': { bgcolor: '#B91C1C' } }}
      >
        {l10n.tr('Reintentar', 'Retry')}
      </Button>
    </Paper>
  );
});

/** The shape of a dashboard while its figures load. */
export const DashboardLoadingCard = memo(function DashboardLoadingCard() {
  // Needed for the card's background, which cardColor takes from the active theme.
  const theme = useTheme();
  // The placeholders carry no text, so the translated label is what names the wait; the
  // progressbar has no value and therefore counts as indeterminate.
  const l10n = appL10nOf();
  return (
    <Paper
      elevation={0}
      role="progressbar"
      aria-label={l10n.tr('Cargando cifras', 'Loading figures')}
      sx={{ borderRadius: '16px', bgcolor: cardColor(theme), p: 1.5 }}
    >
      <SkeletonBox height={75} borderRadius={16} />
      <Box sx={{ display: 'flex', gap: '10px', mt: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <SkeletonBox height={90} borderRadius={14} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <SkeletonBox height={90} borderRadius={14} />
        </Box>
      </Box>
    </Paper>
  );
});
