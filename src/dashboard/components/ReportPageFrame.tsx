import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { BackButton } from '../../app/components/BackButton';

/** A full-height report page: its bar (back arrow, an optional mark before the title, the buttons) and the body. */
export function ReportPageFrame({
  title,
  onBack,
  mark,
  actions,
  children,
}: {
  title: string;
  onBack?: () => void;
  mark?: ReactNode;
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? <BackButton onBack={onBack} /> : null}
          {mark}
          <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}
