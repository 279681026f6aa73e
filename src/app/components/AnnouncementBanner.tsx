/*
 * Draws one announcement as a coloured strip with an icon, an optional title, an optional message
 * and a dismiss button. The announcement's type picks both palette and icon. The component keeps
 * no state: hiding it is up to the parent, through the callback.
 */
import { Box, Button, Typography } from '@mui/material';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/** What the banner shows of a system announcement. */
export interface BannerAnnouncement {
  /**
   * An empty title is skipped, leaving the message alone in the strip.
   */
  readonly titulo: string;
  readonly mensaje: string;
  /**
   * Free text, compared exactly: 'urgente' is the one value treated as urgent, so 'Urgente' or an
   * empty string gets the ordinary look.
   */
  readonly tipo: string;
}

/**
 * Fixed colours, not theme ones, so the strip looks the same in light and dark mode; the dark
 * texts are matched to these light backgrounds, and each set should change as a whole.
 */
const PALETTES = {
  urgent: { background: '#FEE2E2', icon: '#DC2626', title: '#7F1D1D', message: '#991B1B' },
  ordinary: { background: '#FEF3C7', icon: '#D97706', title: '#78350F', message: '#92400E' },
} as const;

/**
 * The system announcement above the shell's pages: light red for an urgent one, light amber for
 * any other. "Entendido" hides it; nothing is stored, so the next shell shows it again.
 */
export function AnnouncementBanner({
  announcement,
  onDismiss,
}: {
  announcement: BannerAnnouncement;
  /**
   * Must make the parent stop rendering the banner, since nothing in here hides it.
   */
  onDismiss: () => void;
}) {
  const l10n = appL10nOf();
  const urgent = announcement.tipo === 'urgente';
  const palette = urgent ? PALETTES.urgent : PALETTES.ordinary;
  // The icon differs as well as the colour, so urgency does not rest on colour alone; it is hidden
  // from screen readers.
  const Icon = urgent ? WarningAmberRounded : InfoRounded;
  return (
    <Box
      role="status"
      data-urgent={urgent}
      style={{ backgroundColor: palette.background }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}
    >
      <Icon aria-hidden style={{ color: palette.icon }} sx={{ fontSize: 24, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {announcement.titulo ? (
          <Typography
            component="p"
            style={{ color: palette.title }}
            sx={{ fontSize: 13, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {announcement.titulo}
          </Typography>
        ) : null}
        {announcement.mensaje ? (
          <Typography
            component="p"
            style={{ color: palette.message }}
            sx={{ fontSize: 12, overflowWrap: 'anywhere' }}
          >
            {announcement.mensaje}
          </Typography>
        ) : null}
      </Box>
      <Button
        size="small"
        onClick={onDismiss}
        style={{ color: palette.title }}
        sx={{ flexShrink: 0, fontWeight: 700, textTransform: 'none' }}
      >
        {l10n.gotIt}
      </Button>
    </Box>
  );
}
