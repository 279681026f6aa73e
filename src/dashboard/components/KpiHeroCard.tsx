import { memo } from 'react';
import { Box, ButtonBase, Typography, alpha } from '@mui/material';
import type { MetricCardProps } from './MetricCard';

/** The same figure as a grid card carries. */
export type KpiHeroCardProps = MetricCardProps;

/** The wide card that leads a dashboard: its main figure on a gradient of the accent colour. */
export const KpiHeroCard = memo(function KpiHeroCard({
  title,
  value,
  icon: Icon,
  color,
  onTap,
}: KpiHeroCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${title}: ${value}`}
      sx={{
        width: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: 2,
        gap: 2,
        // The accent colour darkened towards the bottom right by a 15 % black overlay.
        background: `linear-gradient(135deg, ${color} 0%, color-mix(in srgb, ${color} 85%, black) 100%)`,
        boxShadow: `0 8px 20px ${alpha(color, 0.35)}`,
        color: '#FFFFFF',
      }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          flexShrink: 0,
          borderRadius: '14px',
          bgcolor: 'rgba(255,255,255,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 30, color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>{title}</Typography>
        <Typography sx={{ fontSize: 24, fontWeight: 700, color: '#FFFFFF' }} noWrap>
          {value}
        </Typography>
      </Box>
    </ButtonBase>
  );
});
