import { Box, keyframes, useTheme } from '@mui/material';

const pulse = keyframes`
  from { opacity: 0.4; }
  to { opacity: 1; }
`;

export interface SkeletonBoxProps {
  /** Absent: as wide as allowed. */
  width?: number;
  height: number;
  borderRadius?: number;
}

/** A placeholder whose opacity pulses between 0.4 and 1.0, 0.9 seconds each way. */
export function SkeletonBox({ width, height, borderRadius = 0 }: SkeletonBoxProps) {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      aria-hidden
      sx={{
        width: width ?? '100%',
        height,
        flexShrink: 0,
        borderRadius: `${borderRadius}px`,
        // The strongest surface-container tone of each theme.
        bgcolor: dark ? '#36343B' : '#E6E0E9',
        animation: `${pulse} 0.9s linear infinite alternate`,
      }}
    />
  );
}
