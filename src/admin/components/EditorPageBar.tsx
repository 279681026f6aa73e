import { AppBar, Button, IconButton, Toolbar, Typography } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

export interface EditorPageBarProps {
  readonly title: string;
  /** The heading's id, for the page's `aria-labelledby`. */
  readonly titleId?: string;
  /** A long title (one holding a branch's name) ends in an ellipsis. */
  readonly noWrap?: boolean;
  readonly titleFontSize?: number;
  /** The save button's text; "Guardar" unless given. */
  readonly saveLabel?: string;
  /** Disables the save button while a save is under way. */
  readonly saving: boolean;
  readonly onSave: () => void | Promise<void>;
  readonly onClose: () => void;
}

/** The bar of a full-screen editor: close, the title, and the save button. */
export function EditorPageBar({
  title,
  titleId,
  noWrap,
  titleFontSize,
  saveLabel,
  saving,
  onSave,
  onClose,
}: EditorPageBarProps) {
  const l10n = appL10nOf();
  return (
    <AppBar position="sticky" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={l10n.tr('Cerrar', 'Close')}
          onClick={() => onClose()}
        >
          <CloseRounded />
        </IconButton>
        <Typography
          id={titleId}
          component="h1"
          variant="h6"
          noWrap={noWrap}
          sx={{ flex: 1, fontWeight: 700, ...(titleFontSize ? { fontSize: titleFontSize } : {}) }}
        >
          {title}
        </Typography>
        <Button
          startIcon={<CheckRounded />}
          disabled={saving}
          onClick={() => void onSave()}
          // Text buttons are brand blue, the bar too.
          sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
        >
          {saveLabel ?? l10n.tr('Guardar', 'Save')}
        </Button>
      </Toolbar>
    </AppBar>
  );
}
