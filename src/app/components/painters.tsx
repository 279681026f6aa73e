import { memo, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Box } from '@mui/material';

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * The closed outline of one wave over a w x h canvas: from the bottom-left corner up to the water
 * line, along the wave in steps of one unit while x <= w, and down to the bottom-right corner.
 */
export function wavePath(
  width: number,
  height: number,
  level: number,
  amplitude: number,
  phase: number,
): string {
  if (!(level > 0) || width <= 0 || height <= 0) return '';
  const filled = Math.min(1, Math.max(0, level));
  const waterLine = height * (1 - filled);
  const points = [`M0 ${round(height)}`, `L0 ${round(waterLine)}`];
  for (let x = 0; x <= width; x += 1) {
    points.push(`L${x} ${round(waterLine + amplitude * Math.sin((2 * Math.PI * x) / width + phase))}`);
  }
  points.push(`L${round(width)} ${round(height)}`, 'Z');
  return points.join(' ');
}

/** The back wave (amplitude 6) and the front one (4.8, a quarter turn ahead). */
export function waterWavePaths(width: number, height: number, level: number, phase: number) {
  return {
    back: wavePath(width, height, level, 6, phase),
    front: wavePath(width, height, level, 4.8, phase + Math.PI / 2),
  };
}

/** The size of the parent the painter fills, when its creator does not give one. */
function useParentSize(ref: RefObject<SVGSVGElement | null>, enabled: boolean) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const parent = ref.current?.parentElement;
    if (!enabled || !parent) return;
    const measure = () => setSize({ width: parent.clientWidth, height: parent.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return size;
}

export interface WaterWavePainterProps {
  /** 0..1; 0 or below draws nothing, above 1 is drawn as 1. */
  level: number;
  /** Radians. */
  phase: number;
  frontColor: string;
  backColor: string;
  /** Absent: the painter fills its parent, which should be positioned. */
  width?: number;
  height?: number;
}

/** Two waves of water filled up to `level`, drawn behind their parent's content. */
function WaterWaves({ level, phase, frontColor, backColor, width, height }: WaterWavePainterProps) {
  const ref = useRef<SVGSVGElement>(null);
  const sized = width !== undefined && height !== undefined;
  const measured = useParentSize(ref, !sized);
  const w = sized ? width : measured.width;
  const h = sized ? height : measured.height;
  const { back, front } = waterWavePaths(w, h, level, phase);
  return (
    <Box
      component="svg"
      ref={ref}
      aria-hidden
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      sx={sized ? { display: 'block' } : { position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {back ? <path d={back} fill={backColor} /> : null}
      {front ? <path d={front} fill={frontColor} /> : null}
    </Box>
  );
}

/** Redrawn only when the level, the phase, the front colour or the given size changed. */
export const WaterWavePainter = memo(
  WaterWaves,
  (before, after) =>
    before.level === after.level &&
    before.phase === after.phase &&
    before.frontColor === after.frontColor &&
    before.width === after.width &&
    before.height === after.height,
);

/** A downward point whose base is the top edge: the tail under a map marker. */
export function PinTailPainter({
  color,
  width = 10,
  height = 6,
}: {
  color: string;
  width?: number;
  height?: number;
}) {
  return (
    <svg
      aria-hidden
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block' }}
    >
      <polygon points={`0,0 ${width / 2},${height} ${width},0`} fill={color} />
    </svg>
  );
}

/**
 * A marker's heading beam: a triangle from the centre up to the top edge, fading from the colour at
 * the centre to transparent at half the box.
 */
export function BeamPainter({
  color,
  width = 70,
  height = 70,
}: {
  color: string;
  width?: number;
  height?: number;
}) {
  const id = `beam-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <svg
      aria-hidden
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block' }}
    >
      <defs>
        <radialGradient
          id={id}
          gradientUnits="userSpaceOnUse"
          cx={width / 2}
          cy={height / 2}
          r={0.5 * Math.min(width, height)}
        >
          <stop offset="0" stopColor={color} />
          <stop offset="1" stopColor={color} stopOpacity={0} />
        </radialGradient>
      </defs>
      <polygon
        points={`${width / 2},${height / 2} ${0.15 * width},0 ${0.85 * width},0`}
        fill={`url(#${id})`}
      />
    </svg>
  );
}
