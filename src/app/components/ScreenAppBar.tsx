import type { ReactNode } from 'react';
import { AppBar, Toolbar, Typography } from '@mui/material';
import { BackButton } from './BackButton';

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
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap }}>
        {onBack ? <BackButton onBack={onBack} /> : null}
        <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {below}
    </AppBar>
  );
}
