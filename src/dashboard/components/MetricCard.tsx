/*
 * Draws one figure as a button: a tinted icon, the value above its title, and a chevron. It fills
 * the height of its parent, so the grid cell that holds it decides its shape. Value and title are
 * cut after two lines each to stay within that shape.
 */
import { memo, type ElementType } from 'react';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { cardColor, clampLines, tint } from './cardStyle';

export interface MetricCardProps {
  title: string;
  /**
   * Already formatted text, shown as given; it is also joined to the title as the button's
   * accessible name, for example "Pedidos: $1.00".
   */
  value: string;
  icon: ElementType<SvgIconProps>;
  /**
   * Used as it is for the icon and at 12 % for its square, so it has to be a colour alpha can
   * parse.
   */
  color: string;
  /**
   * Pass a stable function; a new one on each render of the parent defeats memo.
   */
  onTap: () => void;
}

/** The card of one figure inside a grid. */
export const MetricCard = memo(function MetricCard({
  title,
  value,
  icon: Icon,
  color,
  onTap,
}: MetricCardProps) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${title}: ${value}`}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
        bgcolor: cardColor(theme),
        justifyContent: 'flex-start',
        textAlign: 'left',
        px: 1.5,
        gap: 1.25,
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: tint(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 22, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.25, ...clampLines(2) }}>
          {value}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary', ...clampLines(2) }}>{title}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: 'text.disabled', flexShrink: 0 }} />
    </ButtonBase>
  );
});
