/*
 * Draws the two small text pieces around the comparison chart: a filled badge for a pie slice and
 * a dotted entry for the legend. Both take finished texts and a colour and do no formatting.
 */
import { memo } from 'react';
import { Box, Typography } from '@mui/material';

/** The label beside a slice of the chart card's pie. */
export const PieSliceBadge = memo(function PieSliceBadge({
  title,
  color,
  amount,
}: {
  title: string;
  color: string;
  amount: string;
}) {
  // An inline block lets the coloured box shrink to its text, so it can be centred by the
  // container that places it.
  return (
    <Box sx={{ borderRadius: '8px', bgcolor: color, px: 0.75, py: 0.25, display: 'inline-block' }}>
      <Typography sx={{ color: '#FFFFFF', fontSize: 10, fontWeight: 700, lineHeight: 1.2 }}>
        {title}
      </Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 9, lineHeight: 1.2 }}>{amount}</Typography>
    </Box>
  );
});

/** One entry of the chart card's legend. */
export const ChartLegendItem = memo(function ChartLegendItem({
  color,
  label,
  value,
}: {
  color: string;
  label: string;
  value: string;
}) {
  // The dot must not shrink, or a long label in a narrow row would squeeze it out of shape.
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 10, color: 'grey.600' }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 11, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
});
