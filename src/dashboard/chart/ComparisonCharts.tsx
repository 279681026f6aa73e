/*
 * Draws four amounts as a pie, a line over a shaded area, or bars, depending on the chosen type.
 * Bars and line share one helper for grid, axes and tooltip, while the pie has no axes and writes
 * its figures through a custom label. Each row of the series carries its own colour, labels and
 * money text, so the drawing code looks these up and formats no amounts itself. Dots and pie
 * labels are made by factories, because the chart library calls them with its own props and the
 * series or shares must come from the enclosing call.
 */
import {
  Area,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ComposedChart,
  Line,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type DotItemDotProps,
  type PieLabelRenderProps,
  type TooltipContentProps,
} from 'recharts';
import { Box, Typography } from '@mui/material';
import { GraficaTipo } from '../../core/helpers/enums';
import { PieSliceBadge } from '../components/ChartLabels';
import {
  CHART_HEIGHT,
  axisTop,
  categoryAxisLabel,
  shareTitles,
  valueAxisLabel,
  type ChartSeries,
} from './chartFigures';

const ANIMATION_MS = 150;
/**
 * Radii in pixels. The ring is 70 - 50 = 20 wide, which leaves room for the 9 pixel share text
 * inside it.
 */
const PIE_RADIUS = 70;
const PIE_HOLE = 50;
/**
 * Fixed size of the box that holds a badge. It must be known in advance because the label code
 * subtracts half of it to centre the box on its point.
 */
const BADGE_WIDTH = 84;
const BADGE_HEIGHT = 34;

export interface ComparisonChartProps {
  readonly type: GraficaTipo;
  readonly series: readonly ChartSeries[];
  readonly primary: string;
  readonly dark: boolean;
}

function SeriesTooltip({
  active,
  payload,
  dark,
}: Partial<TooltipContentProps<number, string>> & { dark: boolean }) {
  // The library wraps the data row in its own entry, hence payload twice. The line chart has an
  // area and a line over the same row, so the first entry is enough.
  const entry = payload?.[0]?.payload as ChartSeries | undefined;
  if (!active || !entry) return null;
  return (
    <Box sx={{ bgcolor: dark ? '#212121' : '#263238', borderRadius: 1, px: 1, py: 0.5, maxWidth: 120 }}>
      <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>{entry.chartLabel}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#FFFFFF' }}>{entry.money}</Typography>
    </Box>
  );
}

function axes(series: readonly ChartSeries[], dark: boolean, line = false) {
  // The same bound applies to bars and line. Amounts 25, 5, 0 and 0 give 25 * 1.3 = 32.5, and four
  // zeros give 1.3, so the domain never shrinks to a single point.
  const top = axisTop(series.map((item) => item.value));
  const tick = { fontSize: 10, fill: dark ? 'rgba(255,255,255,0.6)' : '#757575' };
  // Returned as an array to be placed directly among a chart's children, which is why each element
  // needs a key.
  return [
    <CartesianGrid
      key="grid"
      vertical={false}
      strokeDasharray="4 4"
      strokeWidth={1}
      stroke={dark ? 'rgba(255,255,255,0.10)' : 'rgba(0,0,0,0.12)'}
    />,
    <XAxis
      key="x"
      dataKey="index"
      type="category"
      // The line's end points sit on the edges: room for their labels.
      padding={line ? { left: 24, right: 24 } : undefined}
      tickFormatter={(position: number | string) => categoryAxisLabel(Number(position), series)}
      height={32}
      interval={0}
      tickLine={false}
      axisLine={false}
      tick={{ ...tick, fontWeight: 500 }}
    />,
    <YAxis
      key="y"
      width={42}
      domain={[0, top]}
      tickFormatter={(value: number) => valueAxisLabel(value)}
      tickLine={false}
      axisLine={false}
      tick={tick}
    />,
    <Tooltip
      key="tip"
      cursor={false}
      content={(props) => <SeriesTooltip {...(props as TooltipContentProps<number, string>)} dark={dark} />}
    />,
  ];
}

/** A point of the line: the series colour inside a white ring. */
function seriesDot(series: readonly ChartSeries[]) {
  return function SeriesDot(props: DotItemDotProps) {
    const { cx, cy, index } = props;
    // Without coordinates there is nowhere to draw, and an empty group is returned because a dot
    // must still be an element.
    if (cx === undefined || cy === undefined) return <g />;
    return (
      <circle
        key={index}
        cx={cx}
        cy={cy}
        r={5}
        fill={series[index ?? 0]?.colour ?? '#000000'}
        stroke="#FFFFFF"
        strokeWidth={2}
      />
    );
  };
}

/** A slice's share in its band and its badge outside, at 1.3 times the radius. */
function sliceLabel(shares: readonly string[]) {
  return function SliceLabel(props: PieLabelRenderProps) {
    // The library gives angles in degrees, counterclockwise, while the Math functions take
    // radians.
    const radian = Math.PI / 180;
    const cx = Number(props.cx);
    const cy = Number(props.cy);
    const angle = Number(props.midAngle ?? 0);
    const item = props.payload as ChartSeries | undefined;
    if (!item) return null;
    // The row's own index matches its place in shares, since both were built from the same series
    // in the same order.
    const index = item.index;
    // Halfway across the ring, (50 + 70) / 2 = 60 from the centre, while the badge sits at 70 *
    // 1.3 = 91. The angle is negated below because the vertical axis of SVG points down: at 90
    // degrees the sine becomes -1 and the share lands at cy - 60, above the centre.
    const middle = (PIE_HOLE + PIE_RADIUS) / 2;
    const badge = PIE_RADIUS * 1.3;
    return (
      <g>
        <text
          x={cx + middle * Math.cos(-angle * radian)}
          y={cy + middle * Math.sin(-angle * radian)}
          fill="#FFFFFF"
          fontSize={9}
          fontWeight={700}
          textAnchor="middle"
          dominantBaseline="central"
        >
          {shares[index]}
        </text>
        <foreignObject
          x={cx + badge * Math.cos(-angle * radian) - BADGE_WIDTH / 2}
          y={cy + badge * Math.sin(-angle * radian) - BADGE_HEIGHT / 2}
          width={BADGE_WIDTH}
          height={BADGE_HEIGHT}
          style={{ overflow: 'visible', textAlign: 'center' }}
        >
          <PieSliceBadge title={item.chartLabel} color={item.colour} amount={item.money} />
        </foreignObject>
      </g>
    );
  };
}

/** The card's chart as bars, pie or line; the chart library comes in this chunk only. */
export function ComparisonChart({ type, series, primary, dark }: ComparisonChartProps) {
  // The cast only lifts readonly for the library's data prop; it is the same array, not a copy.
  const data = series as ChartSeries[];
  let chart;
  if (type === GraficaTipo.torta) {
    // Worked out once for the whole pie, since a share needs the sum of all values. With 25, 5, 0
    // and 0 the texts are 83.3%, 16.7%, 0.0% and 0.0%.
    const shares = shareTitles(series.map((item) => item.value));
    chart = (
      <PieChart>
        <Pie
          data={data}
          dataKey="value"
          nameKey="chartLabel"
          outerRadius={PIE_RADIUS}
          innerRadius={PIE_HOLE}
          paddingAngle={2}
          stroke="none"
          label={sliceLabel(shares)}
          labelLine={false}
          animationDuration={ANIMATION_MS}
        >
          {series.map((item) => (
            <Cell key={item.index} fill={item.colour} />
          ))}
        </Pie>
      </PieChart>
    );
  } else if (type === GraficaTipo.linea) {
    // Area and line plot the same value: the area gives only the tint, with no stroke or active
    // dot, and the line gives the stroke and the coloured points.
    chart = (
      <ComposedChart data={data} margin={{ top: 8, right: 12, left: 0, bottom: 0 }}>
        {axes(series, dark, true)}
        <Area
          type="monotone"
          dataKey="value"
          stroke="none"
          fill={primary}
          fillOpacity={0.15}
          animationDuration={ANIMATION_MS}
          activeDot={false}
        />
        <Line
          type="monotone"
          dataKey="value"
          stroke={primary}
          strokeWidth={3}
          dot={seriesDot(series)}
          activeDot={false}
          animationDuration={ANIMATION_MS}
        />
      </ComposedChart>
    );
  } else {
    // Bars are the fallback for any type that is neither pie nor line.
    chart = (
      <BarChart data={data} margin={{ top: 8, right: 12, left: 0, bottom: 0 }}>
        {axes(series, dark)}
        <Bar dataKey="value" barSize={22} radius={[6, 6, 0, 0]} animationDuration={ANIMATION_MS}>
          {series.map((item) => (
            <Cell key={item.index} fill={item.colour} />
          ))}
        </Bar>
      </BarChart>
    );
  }
  // The width follows the parent and the height is fixed, so the parent must have a width of its
  // own for the chart to show.
  return (
    <ResponsiveContainer width="100%" height={CHART_HEIGHT}>
      {chart}
    </ResponsiveContainer>
  );
}
