import { useRef, useState, type MouseEvent, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import DeleteRounded from '@mui/icons-material/DeleteRounded';

/** Movement before a drag counts as a swipe or a pull rather than a tap. */
const SLOP_PX = 8;
export const SWIPE_DELETE_PX = 96;
export const PULL_REFRESH_PX = 64;
const PULL_MAX_PX = 96;

type Axis = 'x' | 'y' | null;

interface Drag {
  x: number;
  y: number;
  axis: Axis;
}

function axisOf(drag: Drag, x: number, y: number): Axis {
  if (drag.axis) return drag.axis;
  const dx = Math.abs(x - drag.x);
  const dy = Math.abs(y - drag.y);
  if (dx > SLOP_PX && dx > dy) return 'x';
  if (dy > SLOP_PX) return 'y';
  return null;
}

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

export interface PullToRefreshProps {
  children: ReactNode;
  onRefresh: () => Promise<void>;
  label: string;
}

/** A scrolling list that reloads when pulled down from its top (finger, mouse or pen). */
export function PullToRefresh({ children, onRefresh, label }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const lastPull = useRef(0);

  const begin = (x: number, y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { x, y, axis: null };
    lastPull.current = 0;
  };
  const follow = (x: number, y: number) => {
    const current = drag.current;
    if (!current) return;
    current.axis = axisOf(current, x, y);
    if (current.axis !== 'y') return;
    lastPull.current = Math.min(PULL_MAX_PX, Math.max(0, (y - current.y) / 2));
    setPull(lastPull.current);
  };
  const finish = () => {
    const pulled = drag.current?.axis === 'y' ? lastPull.current : 0;
    drag.current = null;
    setPull(0);
    if (pulled < PULL_REFRESH_PX) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const touchAt = (event: TouchEvent) => event.touches[0] ?? event.changedTouches[0];
  // Touch has its own events (the browser's scrolling cancels a touch pointer); pointers cover the rest.
  const isTouch = (event: PointerEvent) => event.pointerType === 'touch';

  return (
    <Box
      ref={scroller}
      onPointerDown={(event) => !isTouch(event) && event.button === 0 && begin(event.clientX, event.clientY)}
      onPointerMove={(event) => !isTouch(event) && follow(event.clientX, event.clientY)}
      onPointerUp={(event) => !isTouch(event) && finish()}
      onPointerCancel={(event) => !isTouch(event) && finish()}
      onTouchStart={(event) => {
        const touch = touchAt(event);
        if (touch) begin(touch.clientX, touch.clientY);
      }}
      onTouchMove={(event) => {
        const touch = touchAt(event);
        if (touch) follow(touch.clientX, touch.clientY);
      }}
      onTouchEnd={finish}
      onTouchCancel={finish}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 || refreshing ? (
        <Box
          sx={{
            height: refreshing ? 48 : pull,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress
            aria-label={label}
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_REFRESH_PX) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
