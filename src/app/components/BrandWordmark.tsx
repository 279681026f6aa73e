/*
 * Renders the brand name as two adjoining spans with separate colours and weights, exposed to
 * assistive technology as one labelled image.
 */
import { Box, useTheme } from '@mui/material';

/**
 * The label read aloud; it must equal the two parts below joined together, as nothing derives one
 * from the other.
 */
export const BRAND_NAME = 'Fluvantico';
const FIRST_PART = 'Fluvan';
const SECOND_PART = 'tico';

export interface BrandWordmarkProps {
  fontSize: number;
  fontWeight: number;
  /**
   * When omitted, it follows the theme: white in dark mode, slate in light. The second colour has
   * a fixed default in both modes.
   */
  firstColor?: string;
  secondColor?: string;
  letterSpacing?: number;
}

/** The product name in two parts: the second always at weight 900. */
export function BrandWordmark({
  fontSize,
  fontWeight,
  firstColor,
  secondColor = '#006BFF',
  letterSpacing = 0,
}: BrandWordmarkProps) {
  const dark = useTheme().palette.mode === 'dark';
  // Shared by both spans so they match in size and spacing; the spacing is in pixels, so 0.5
  // becomes '0.5px'.
  const common = { fontSize, letterSpacing: `${letterSpacing}px`, lineHeight: 1.2 };
  return (
    <Box
      component="span"
      aria-label={BRAND_NAME}
      role="img"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline' }}
    >
      <Box
        component="span"
        sx={{ ...common, fontWeight, color: firstColor ?? (dark ? '#FFFFFF' : '#1E293B') }}
      >
        {FIRST_PART}
      </Box>
      <Box component="span" sx={{ ...common, fontWeight: 900, color: secondColor }}>
        {SECOND_PART}
      </Box>
    </Box>
  );
}
