import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';

export interface EditorCardProps {
  readonly title: string;
  /** Stands before the title. */
  readonly icon?: ReactNode;
  /** Stands at the end of the title's line (a badge). */
  readonly extra?: ReactNode;
  /** The space between the card's rows, in theme units. */
  readonly gap?: number;
  readonly children: ReactNode;
}

/** One titled section of an editor page's form. */
export function EditorCard({ title, icon, extra, gap = 2, children }: EditorCardProps) {
  return (
    <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, flex: 1 }}>
          {title}
        </Typography>
        {extra}
      </Box>
      {children}
    </Card>
  );
}
