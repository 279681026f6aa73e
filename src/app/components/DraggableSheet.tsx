import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Box, Modal } from '@mui/material';
import { useBackHandler } from '../hooks/useBackHandler';
import { useKeyboardInset } from '../hooks/useKeyboardInset';

export interface DraggableSheetProps {
  children: ReactNode;
  /** A drag below the smallest height, a tap outside or Back: the sheet goes with no answer. */
  onDismiss: () => void;
  /** Fractions of the window's height. */
  initial?: number;
  min?: number;
  max?: number;
  label: string;
}

/** How far under the smallest height a drag goes before the sheet closes. */
const DISMISS_BELOW = 0.08;

/**
 * A modal bottom sheet the user resizes by its grab handle between `min` and `max` of the window,
 * lifted above the on-screen keyboard. Its content scrolls inside it.
 */
export function DraggableSheet({
  children,
  onDismiss,
  initial = 0.9,
  min = 0.5,
  max = 0.95,
  label,
}: DraggableSheetProps) {
  const [fraction, setFraction] = useState(initial);
  const drag = useRef<{ y: number; start: number; last: number } | null>(null);
  const keyboard = useKeyboardInset();
  useBackHandler(true, onDismiss);

  const windowHeight = () => Math.max(1, globalThis.innerHeight || 1);
  const begin = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = { y: event.clientY, start: fraction, last: fraction };
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
  };
  const follow = (event: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const next = current.start - (event.clientY - current.y) / windowHeight();
    current.last = next;
    setFraction(Math.min(max, Math.max(min - DISMISS_BELOW, next)));
  };
  const finish = () => {
    const current = drag.current;
    drag.current = null;
    if (!current) return;
    if (current.last < min - DISMISS_BELOW / 2) {
      onDismiss();
      return;
    }
    setFraction((value) => Math.min(max, Math.max(min, value)));
  };

  return (
    <Modal open onClose={onDismiss} aria-label={label}>
      <Box
        role="dialog"
        aria-label={label}
        data-testid="draggable-sheet"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: `${keyboard}px`,
          height: `${Math.round(fraction * 100)}dvh`,
          maxHeight: `calc(100dvh - ${keyboard}px)`,
          bgcolor: 'background.paper',
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
          maxWidth: 640,
          mx: 'auto',
        }}
      >
        <Box
          data-testid="sheet-handle"
          onPointerDown={begin}
          onPointerMove={follow}
          onPointerUp={finish}
          onPointerCancel={finish}
          sx={{ py: 1.25, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 3 }}>{children}</Box>
      </Box>
    </Modal>
  );
}
