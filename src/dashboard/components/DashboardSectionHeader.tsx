/*
 * Draws the title row that stands above a group of figures. The caller's colour goes to the icon
 * at full strength and, through tint, to the square behind it at 12 %. The title follows the theme
 * instead and the divider stretches over what is left of the row.
 */
import { memo, type ElementType } from 'react';
import { Box, Divider, Typography, useTheme } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { tint } from './cardStyle';

export interface DashboardSectionHeaderProps {
  title: string;
  icon: ElementType<SvgIconProps>;
  /**
   * Must be in a form MUI's alpha can parse, such as hex or rgb(); a CSS colour name makes it
   * throw.
   */
  color: string;
}

/** The heading of a group of figures: a small tinted icon, the title and a rule to the end. */
export const DashboardSectionHeader = memo(function DashboardSectionHeader({
  title,
  icon: Icon,
  color,
}: DashboardSectionHeaderProps) {
  // Chooses the title's colour below, translucent white on dark and near-black on light.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '14px', mb: '8px' }}>
      <Box
        sx={{
          width: 24,
          height: 24,
          borderRadius: '7px',
          bgcolor: tint(color, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 14, color }} />
      </Box>
      <Typography
        component="h3"
        sx={{
          fontSize: 12,
          fontWeight: 700,
          letterSpacing: '0.5px',
          color: dark ? 'rgba(255,255,255,0.7)' : '#111827',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </Typography>
      <Divider sx={{ flex: 1 }} />
    </Box>
  );
});
