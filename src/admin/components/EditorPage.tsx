import type { ReactNode } from 'react';
import { Box, Dialog } from '@mui/material';
import { EditorPageBar, type EditorPageBarProps } from './EditorPageBar';

export interface EditorPageProps extends EditorPageBarProps {
  /** Names the page for assistive technology; the bar's heading carries it. */
  readonly titleId: string;
  /** The system back and Escape; the close button calls `onClose`. */
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/** A full-screen editor of the administrator: the bar above a centred column of cards. */
export function EditorPage({ onDismiss, children, ...bar }: EditorPageProps) {
  return (
    <Dialog fullScreen open onClose={() => onDismiss()} aria-labelledby={bar.titleId}>
      <EditorPageBar {...bar} />
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
        }}
      >
        {children}
      </Box>
    </Dialog>
  );
}
