import { Box, Button, Typography } from '@mui/material';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/** A failed load in place of the page's content: the reason in the screen's red, and a retry. */
export function LoadErrorPanel({
  message,
  color,
  onRetry,
}: {
  message: string;
  color: string;
  onRetry: () => void;
}) {
  const l10n = appL10nOf();
  return (
    <Box
      sx={{
        p: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
      }}
    >
      <Typography role="alert" sx={{ color }}>
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {l10n.retry}
      </Button>
    </Box>
  );
}
