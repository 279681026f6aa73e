import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { selectionHaptic } from '../../core/feedback/snacks';

const PRESS_CURVE = 'cubic-bezier(0.645, 0.045, 0.355, 1)';
// Overshoots: the child springs slightly past its full size on release.
const RELEASE_CURVE = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export interface PressScaleProps {
  children: ReactNode;
  /** Without it the child is shown unchanged and reacts to nothing. */
  onTap?: () => void;
  pressedScale?: number;
  durationMs?: number;
  haptic?: boolean;
  /** Announced as unavailable; taps still reach `onTap`, which decides. */
  ariaDisabled?: boolean;
}

/** Shrinks its child while pressed and runs the tap action on release. */
export function PressScale({
  children,
  onTap,
  pressedScale = 0.95,
  durationMs = 110,
  haptic = true,
  ariaDisabled,
}: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  // Read by the release handler, which may run before a re-render.
  const down = useRef(false);
  if (!onTap) return <>{children}</>;

  const press = (event: PointerEvent) => {
    // The main button of a mouse, a finger or a pen.
    if (event.button !== 0) return;
    if (haptic) void selectionHaptic();
    down.current = true;
    setPressed(true);
  };
  const release = (tap: boolean) => {
    if (!down.current) return;
    down.current = false;
    setPressed(false);
    if (tap) onTap();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };

  return (
    <Box
      role="button"
      tabIndex={0}
      aria-disabled={ariaDisabled || undefined}
      onPointerDown={press}
      onPointerUp={() => release(true)}
      onPointerCancel={() => release(false)}
      onPointerLeave={() => release(false)}
      onKeyDown={onKeyDown}
      style={{
        transform: `scale(${pressed ? pressedScale : 1})`,
        transition: `transform ${durationMs}ms ${pressed ? PRESS_CURVE : RELEASE_CURVE}`,
      }}
      sx={{ cursor: 'pointer', touchAction: 'manipulation', userSelect: 'none', outline: 'none' }}
    >
      {children}
    </Box>
  );
}
