import { Box, Typography } from '@mui/material';
import { useObservable } from '../hooks/useObservable';
import { trackingNotice } from '../../services/locationTracker';

/**
 * The running GPS service's notice, kept in a corner of every screen while it runs; it takes no
 * taps, so it never covers what the screens show.
 */
export function TrackingNotice() {
  const notice = useObservable(trackingNotice());
  if (!notice) return null;
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="tracking-notice"
      sx={{
        position: 'fixed',
        left: 8,
        bottom: 'calc(8px + env(safe-area-inset-bottom))',
        zIndex: (theme) => theme.zIndex.snackbar - 1,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.25,
        borderRadius: 2,
        bgcolor: 'background.paper',
        boxShadow: 1,
        opacity: 0.92,
        maxWidth: 'calc(100vw - 16px)',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'success.main', flexShrink: 0 }}
      />
      <Typography variant="caption" noWrap>
        <strong>{notice.title}</strong> · {notice.text}
      </Typography>
    </Box>
  );
}
