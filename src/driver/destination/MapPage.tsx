import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { BackButton } from '../../app/components/BackButton';

/** A full-height map page: the bar with the back arrow, the title and its buttons, then the map. */
export function MapPage({
  title,
  onBack,
  actions,
  children,
}: {
  title: string;
  onBack: () => void;
  /** The buttons after the title. */
  actions: ReactNode;
  /** The map and what floats over it. */
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton onBack={onBack} />
          <Typography variant="h6" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
