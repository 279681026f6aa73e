/*
 * Draws the two connectivity strips, one while the offline flag is set and one while the pending
 * count is above zero. Each subscribes to a single observable of the ConnectivityState it is given
 * and returns null when there is nothing to report. Otherwise it passes an icon, two colours and a
 * localised text to the shared box, which keeps no state.
 */
import { memo, type ElementType } from 'react';
import { Box, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import { useObservable } from '../app/hooks/useObservable';
import type { ConnectivityState } from '../core/connectivity';
import { appL10nOf } from '../core/l10n/appL10nContext';

function Banner({
  icon: Icon,
  color,
  background,
  text,
}: {
  icon: ElementType<SvgIconProps>;
  /**
   * Colours the border, the icon and the text alike; only the fill comes from background.
   */
  color: string;
  background: string;
  text: string;
}) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: `1px solid ${color}`,
        bgcolor: background,
        color,
      }}
    >
      <Icon sx={{ fontSize: 20, color }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color }}>{text}</Typography>
    </Box>
  );
}

// Each banner watches its own notifier, so a change redraws the banner and nothing around it.

/** Shown while the back end cannot be reached. */
export const OfflineBanner = memo(function OfflineBanner({
  connectivity,
}: {
  connectivity: ConnectivityState;
}) {
  // The subscription comes before the early return, so it also lives while nothing is drawn and
  // can bring the strip back.
  const offline = useObservable(connectivity.offline);
  const l10n = appL10nOf();
  if (!offline) return null;
  return (
    <Banner
      icon={CloudOffRounded}
      color="#DC2626"
      background="#FEE2E2"
      text={l10n.tr(
        'Sin conexión — modo offline activo. Las operaciones se guardarán para sincronizar.',
        'Offline — active. Operations will be saved to sync later.',
      )}
    />
  );
});

/** Shown while the user's own changes wait to be sent. */
export const PendingBanner = memo(function PendingBanner({
  connectivity,
}: {
  connectivity: ConnectivityState;
}) {
  const count = useObservable(connectivity.pendingCount);
  const l10n = appL10nOf();
  // Zero or a negative count draws nothing; 2 reads "2 operation(s) pending sync".
  if (count <= 0) return null;
  return (
    <Banner
      icon={SyncProblemRounded}
      color="#F59E0B"
      background="#FEF3C7"
      text={`${count}${l10n.tr(' operación(es) pendiente(s) de sincronizar', ' operation(s) pending sync')}`}
    />
  );
});
