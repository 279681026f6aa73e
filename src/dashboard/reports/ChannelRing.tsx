import { Cell, Pie, PieChart, type PieLabelRenderProps } from 'recharts';
import type { RingSection } from './reportFigures';

const HOLE_RADIUS = 30;
const SECTION_RADIUS = 35;
const GAP_PX = 4;

/** The section's title, white and small, in the middle of its band. */
function sectionTitle(props: PieLabelRenderProps) {
  const radian = Math.PI / 180;
  const cx = Number(props.cx);
  const cy = Number(props.cy);
  const angle = Number(props.midAngle ?? 0);
  const middle = HOLE_RADIUS + SECTION_RADIUS / 2;
  const x = cx + middle * Math.cos(-angle * radian);
  const y = cy + middle * Math.sin(-angle * radian);
  const title = (props.payload as RingSection | undefined)?.title ?? '';
  return (
    <text
      x={x}
      y={y}
      fill="#FFFFFF"
      fontSize={10}
      fontWeight={700}
      textAnchor="middle"
      dominantBaseline="central"
    >
      {title}
    </text>
  );
}

/** The channel ring of the reports page; kept in its own chunk with the chart library. */
export function ChannelRing({ sections, size }: { sections: readonly RingSection[]; size: number }) {
  const outer = HOLE_RADIUS + SECTION_RADIUS;
  // A gap of a few pixels at the band's middle, as an angle.
  const gapDegrees =
    sections.length > 1 ? (GAP_PX / (HOLE_RADIUS + SECTION_RADIUS / 2)) * (180 / Math.PI) : 0;
  return (
    <PieChart width={size} height={size}>
      <Pie
        data={sections as RingSection[]}
        dataKey="value"
        nameKey="title"
        innerRadius={HOLE_RADIUS}
        outerRadius={outer}
        paddingAngle={gapDegrees}
        startAngle={90}
        endAngle={-270}
        stroke="none"
        label={sectionTitle}
        labelLine={false}
        isAnimationActive={false}
      >
        {sections.map((section) => (
          <Cell key={section.key} fill={section.colour} />
        ))}
      </Pie>
    </PieChart>
  );
}
