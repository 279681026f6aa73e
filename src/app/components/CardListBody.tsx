import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { skeletonCardList } from './skeletonLists';

export interface CardListBodyProps {
  loading: boolean;
  /** How many placeholder cards show while loading. */
  skeletonCount: number;
  /** A failed load: shown with a retry button. */
  errorText: string | null;
  onRetry: () => void;
  /** Whether there are no cards to show; `empty` shows instead. */
  isEmpty: boolean;
  empty: ReactNode;
  /** The cards. */
  children: ReactNode;
}

/** A list of cards in its four states: loading, failed, shown, or nothing to show. */
export function CardListBody({
  loading,
  skeletonCount,
  errorText,
  onRetry,
  isEmpty,
  empty,
  children,
}: CardListBodyProps) {
  const l10n = appL10nOf();
  if (loading) return skeletonCardList(skeletonCount);
  if (errorText !== null) {
    return (
      <Box role="alert" sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ color: 'error.main', textAlign: 'center' }}>{errorText}</Typography>
        <Button variant="contained" startIcon={<RefreshRounded />} onClick={onRetry}>
          {l10n.retry}
        </Button>
      </Box>
    );
  }
  if (isEmpty) return empty;
  return <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}
