/*
 * Wraps content in a scroll container and turns a downward drag from its top into a refresh. Touch
 * and pointer events feed the same three steps: `begin` records the start point, `follow` turns
 * movement into a pull distance and `finish` decides whether to reload. A ref holds the drag
 * between events, while state drives the indicator above the children.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type TouchEvent } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { axisOf, type Drag } from './dragAxis';

/**
 * Measured in pulled pixels, which are half of the finger's travel: the drag must cover 128 px to
 * refresh, and the indicator stops growing at 192 px.
 */
export const PULL_REFRESH_PX = 64;
const PULL_MAX_PX = 96;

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
  // Mirrors `pull` in a ref so that `finish` reads the newest distance even if no render has
  // happened since the last move.
  const lastPull = useRef(0);

  const begin = (x: number, y: number) => {
    // Further down the list a drag is ordinary scrolling, and during a reload a second one must
    // not start. With `drag` left null, `follow` ignores the movement.
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { x, y, axis: null };
    lastPull.current = 0;
  };
  const follow = (x: number, y: number) => {
    const current = drag.current;
    if (!current) return;
    current.axis = axisOf(current, x, y);
    if (current.axis !== 'y') return;
    // A 100 px drag gives 50 and springs back; 130 px gives 65 and refreshes. Moving above the
    // start point gives 0.
    lastPull.current = Math.min(PULL_MAX_PX, Math.max(0, (y - current.y) / 2));
    setPull(lastPull.current);
  };
  const finish = () => {
    // Without a vertical drag this is 0, so a plain tap or a sideways swipe ends here without a
    // reload.
    const pulled = drag.current?.axis === 'y' ? lastPull.current : 0;
    drag.current = null;
    setPull(0);
    if (pulled < PULL_REFRESH_PX) return;
    setRefreshing(true);
    // A rejected reload is swallowed here, so reporting it is up to `onRefresh`; the spinner goes
    // either way.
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
