import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { axisOf, type Drag } from '../components/dragAxis';

export const SWIPE_DELETE_PX = 96;

export interface SwipeToDeleteProps {
  children: ReactNode;
  /** While the confirmation is open the row stays where the finger left it; then it springs back. */
  held: boolean;
  onSwiped: () => void;
}

/**
 * A row swiped from the end towards the start reveals a red background with a trash icon; far
 * enough, it asks to delete. A swipe never counts as a tap on the row.
 */
export function SwipeToDelete({ children, held, onSwiped }: SwipeToDeleteProps) {
  const [dragX, setDragX] = useState<number | null>(null);
  const [heldX, setHeldX] = useState(0);
  // Once the confirmation closes, the next hold starts from the row's place, not the last swipe's.
  const [wasHeld, setWasHeld] = useState(held);
  if (wasHeld !== held) {
    setWasHeld(held);
    if (!held) setHeldX(0);
  }
  const drag = useRef<Drag | null>(null);
  const lastX = useRef(0);
  const swallowClick = useRef(false);

  const offset = dragX ?? (held ? heldX : 0);

  const down = (event: PointerEvent) => {
    if (event.button !== 0) return;
    swallowClick.current = false;
    drag.current = { x: event.clientX, y: event.clientY, axis: null };
    lastX.current = 0;
  };
  const move = (event: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const axis = axisOf(current, event.clientX, event.clientY);
    if (axis !== current.axis) {
      current.axis = axis;
      if (axis === 'x') {
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Without capture the swipe still follows while the pointer stays on the row.
        }
      }
    }
    if (current.axis !== 'x') return;
    lastX.current = Math.min(0, event.clientX - current.x);
    setDragX(lastX.current);
  };
  const up = () => {
    const current = drag.current;
    drag.current = null;
    if (current?.axis !== 'x') return;
    swallowClick.current = true;
    const x = lastX.current;
    setDragX(null);
    if (x <= -SWIPE_DELETE_PX) {
      setHeldX(x);
      onSwiped();
    }
  };
  const cancel = () => {
    drag.current = null;
    setDragX(null);
  };
  const clickCapture = (event: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden' }}>
      {offset < 0 ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#E53935',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '24px',
          }}
        >
          <DeleteRounded sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : null}
      <Box
        data-swipe-row
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClickCapture={clickCapture}
        style={{
          transform: `translateX(${offset}px)`,
          transition: dragX === null ? 'transform 200ms ease-out' : 'none',
        }}
        sx={{ position: 'relative', bgcolor: 'background.paper', touchAction: 'pan-y' }}
      >
        {children}
      </Box>
    </Box>
  );
}

// The pull now lives with the shared components; screens that import it from here keep working.
export { PULL_REFRESH_PX, PullToRefresh } from '../components/PullToRefresh';
