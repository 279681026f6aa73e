import { IconButton } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

/** The back arrow at the start of a page's top bar. */
export function BackButton({ onBack }: { onBack: () => void }) {
  const l10n = appL10nOf();
  return (
    <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
      <ArrowBackRounded />
    </IconButton>
  );
}
