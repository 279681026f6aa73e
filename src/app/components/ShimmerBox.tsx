import { Box, keyframes, useTheme } from '@mui/material';

export const LOADING_LABEL = 'Cargando contenido...';

const T = '--fluvantico-shimmer-t';

// A registered number property can be animated; the gradient's stops follow it.
const PROPERTY_RULE = `@property ${T} { syntax: '<number>'; inherits: false; initial-value: 0; }`;

const sweep = keyframes`
  from { ${T}: -1; }
  to { ${T}: 2; }
`;

// Where the property cannot be registered the shine rests off the box, leaving the base colour.
const stop = (offset: number) => `clamp(0%, calc((var(${T}, -1) + ${offset}) * 100%), 100%)`;

export interface ShimmerBoxProps {
  /** Absent: as wide as allowed. */
  width?: number;
  height: number;
  borderRadius?: number;
  /** The outline the shine fills; a rectangle with `borderRadius` when absent. */
  shape?: 'circle';
}

/** A loading placeholder with a diagonal shine moving across it, every 1.4 seconds. */
export function ShimmerBox({ width, height, borderRadius = 0, shape }: ShimmerBoxProps) {
  const dark = useTheme().palette.mode === 'dark';
  const base = dark ? '#1E293B' : '#E2E8F0';
  const highlight = dark ? '#334155' : '#F8FAFC';
  // From the top-left corner to the bottom-right one, whatever the box's proportions.
  const angle =
    width === undefined
      ? `calc(180deg - atan2(100cqw, ${height}px))`
      : `${180 - (Math.atan2(width, height) * 180) / Math.PI}deg`;
  const gradient = (direction: string) =>
    `linear-gradient(${direction}, ${base} ${stop(-0.3)}, ${highlight} ${stop(0)}, ${base} ${stop(0.3)})`;

  const box = (
    <Box
      role="img"
      aria-label={LOADING_LABEL}
      sx={{
        width: width ?? '100%',
        height,
        flexShrink: 0,
        borderRadius: shape === 'circle' ? '50%' : `${borderRadius}px`,
        // Browsers without atan2() keep the plain diagonal.
        background: gradient('to bottom right'),
        backgroundColor: base,
        backgroundImage: gradient(angle),
        animation: `${sweep} 1.4s cubic-bezier(0.445, 0.05, 0.55, 0.95) infinite`,
      }}
    />
  );

  return (
    <>
      <style href="fluvantico-shimmer-property" precedence="default">
        {PROPERTY_RULE}
      </style>
      {width === undefined ? <Box sx={{ width: '100%', containerType: 'inline-size' }}>{box}</Box> : box}
    </>
  );
}
