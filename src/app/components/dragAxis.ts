/** Movement before a drag counts as a swipe or a pull rather than a tap. */
export const SLOP_PX = 8;

export type Axis = 'x' | 'y' | null;

export interface Drag {
  x: number;
  y: number;
  axis: Axis;
}

/** The direction a drag has taken once it moved past the slop; it keeps it from then on. */
export function axisOf(drag: Drag, x: number, y: number): Axis {
  if (drag.axis) return drag.axis;
  const dx = Math.abs(x - drag.x);
  const dy = Math.abs(y - drag.y);
  if (dx > SLOP_PX && dx > dy) return 'x';
  if (dy > SLOP_PX) return 'y';
  return null;
}
