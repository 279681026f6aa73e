/*
 * Lays out figure cards in a grid whose columns and cell shape depend on its own measured width
 * and on the number of cards.
 */
import { Children, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { KPI_GRID_GAP_PX, kpiGridLayout } from './kpiGridLayout';
import { useElementWidth } from './useElementWidth';

/** A section's figure cards, in the order given, laid out for the width the grid has. */
export function KpiCardGrid({ children }: { children: ReactNode }) {
  // Null, undefined and boolean children are dropped here, so a card left out by a condition does
  // not count towards the columns.
  const cards = Children.toArray(children);
  // Starts at 0, which gives one column until the element is measured.
  const [ref, width] = useElementWidth<HTMLDivElement>();
  const { columns, aspectRatio } = kpiGridLayout(cards.length, width);
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${KPI_GRID_GAP_PX}px`,
      }}
    >
      {cards.map((card, index) => (
        <Box key={index} sx={{ aspectRatio: String(aspectRatio), minWidth: 0 }}>
          {card}
        </Box>
      ))}
    </Box>
  );
}
