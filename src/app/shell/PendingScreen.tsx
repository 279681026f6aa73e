import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { EmptyStateView } from '../components/EmptyStateView';
import { useAppServices } from '../startup/appServices';

export interface PendingScreenProps {
  /** The name of the screen that will stand here, as the user knows it. */
  title: string;
  /** The component that will take its place, for whoever inspects the page. */
  screen?: string;
  /** Given for a pushed page: it gets its own app bar with a back button. */
  onBack?: () => void;
}

/** A page whose screen comes with a later release: it names that screen and nothing more. */
export function PendingScreen({ title, screen, onBack }: PendingScreenProps) {
  const l10n = appL10nOf();
  const body = (
    <EmptyStateView
      icon={ConstructionRounded}
      title={title}
      subtitle={l10n.tr('Esta pantalla estará disponible pronto.', 'This screen is coming soon.')}
    />
  );
  if (!onBack) {
    return (
      <Box data-screen={screen} sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        {body}
      </Box>
    );
  }
  return (
    <Box data-screen={screen} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>{body}</Box>
    </Box>
  );
}

export interface PendingRoutePageProps {
  /** The title of the module that opens it, in Spanish and in English (one text serves both). */
  es: string;
  en?: string;
  screen: string;
}

/**
 * A route whose screen has not landed yet: a page titled as the module that opens it, with a back
 * button. The owning area replaces its registration when the screen comes; the openers stay.
 */
export function PendingRoutePage({ es, en = es, screen }: PendingRoutePageProps) {
  const { navigator } = useAppServices();
  return <PendingScreen title={appL10nOf().tr(es, en)} screen={screen} onBack={() => navigator.pop()} />;
}
