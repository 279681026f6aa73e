import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';

export interface ScreenAppBarProps {
  title: ReactNode;
  /** Without it there is no back arrow (the screen is a tab, not a page). */
  onBack?: () => void;
  /** The buttons after the title. */
  actions?: ReactNode;
  /** Under the toolbar, inside the bar (tabs, for instance). */
  below?: ReactNode;
  gap?: number;
}

/** A page's top bar: the back arrow, the title on one line and its buttons. */
export function ScreenAppBar({ title, onBack, actions, below, gap = 1 }: ScreenAppBarProps) {
  const l10n = appL10nOf();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap }}>
        {onBack ? (
          <IconButton edge="start" color="inherit" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        ) : null}
        <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}
