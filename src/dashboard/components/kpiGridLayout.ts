export interface KpiGridLayout {
  readonly columns: number;
  /** A cell's width over its height. */
  readonly aspectRatio: number;
}

export const KPI_GRID_GAP_PX = 8;

/**
 * Columns and cell shape from the number of cards and the width the grid has: three cards spread
 * to three columns from 900 points, every grid takes two from 600, one below.
 */
export function kpiGridLayout(cardCount: number, width: number): KpiGridLayout {
  let columns = 1;
  if (width >= 900) columns = cardCount === 3 ? 3 : 2;
  else if (width >= 600) columns = 2;
  return { columns, aspectRatio: columns === 1 ? 4.4 : 3.0 };
}
