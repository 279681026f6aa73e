import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';
import { DashboardSectionHeader } from './DashboardSectionHeader';
import { KpiCardGrid } from './KpiCardGrid';
import { MetricCard, type MetricCardProps } from './MetricCard';

/** One card per figure, in screen order; titles are unique within a grid. */
export function MetricCardGrid({ cards }: { cards: readonly MetricCardProps[] }) {
  return (
    <KpiCardGrid>
      {cards.map((card) => (
        <MetricCard key={card.title} {...card} />
      ))}
    </KpiCardGrid>
  );
}

export interface DashboardFigureSectionProps {
  title: string;
  icon: ElementType<SvgIconProps>;
  color: string;
  cards: readonly MetricCardProps[];
}

/** A group of figures: its heading, then its cards. */
export function DashboardFigureSection({ title, icon, color, cards }: DashboardFigureSectionProps) {
  return (
    <>
      <DashboardSectionHeader title={title} icon={icon} color={color} />
      <MetricCardGrid cards={cards} />
    </>
  );
}
