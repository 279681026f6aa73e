/*
 * Shows the day's amounts in a card whose chart type can be switched and is remembered. The first
 * render uses bars, then an effect reads the stored type and replaces it if there is a valid one.
 * A new choice updates the state first and is then written to the preferences. The series is
 * computed once here and feeds both the lazily loaded chart and the legend, so the two agree on
 * colours and money texts.
 */
import { lazy, memo, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { Box, Typography, useTheme } from '@mui/material';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { SkeletonBox } from '../../app/components/SkeletonBox';
import { useMounted } from '../../app/hooks/useMounted';
import { GraficaTipo } from '../../core/helpers/enums';
import { formatMoney } from '../../core/format/money';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyKpis } from '../../core/records';
import type { PreferencesPort } from '../../platform/preferences/types';
import { ChartLegendItem } from '../components/ChartLabels';
import { ChartTypeSelector } from '../components/ChartTypeSelector';
import { cardColor } from '../components/cardStyle';
import { CHART_HEIGHT, GRAFICA_TIPO_KEY, chartSeries, storedChartType } from './chartFigures';

// The chart library is fetched with the card only: drivers' and customers' homes never load it.
const ComparisonChart = lazy(() =>
  import('./ComparisonCharts').then((module) => ({ default: module.ComparisonChart })),
);

const TOTAL_GREEN = '#16A34A';

/** The saved chart type; none when the stored text names no type. */
export function loadChartType(preferences: PreferencesPort): GraficaTipo | null {
  // Null from the preferences reads as bars, whereas unknown text gives null, which callers must
  // handle.
  return storedChartType(preferences.getString(GRAFICA_TIPO_KEY));
}

/** Stores the type as its index in decimal; a failed write is not reported. */
export function saveChartType(preferences: PreferencesPort, type: GraficaTipo): void {
  try {
    // The index is the storage format: torta is saved as "1", and reading accepts only "0" to "2".
    // Reordering GraficaTipo would change the meaning of choices already saved.
    preferences.setString(GRAFICA_TIPO_KEY, String(GraficaTipo.indexOf(type)));
  } catch (error) {
    // An error thrown by the write stops here, so the chosen type stays on screen for this session
    // even though it was not kept.
    console.debug('[TodayComparisonChart] no se pudo guardar el tipo de gráfica:', error);
  }
}

/**
 * Keyed by the type's own value, so a type added to GraficaTipo needs an entry here for the card's
 * heading icon.
 */
const TYPE_ICONS = {
  barras: BarChartRounded,
  torta: PieChartRounded,
  linea: ShowChartRounded,
} as const;

export interface TodayComparisonChartProps {
  readonly kpis: CompanyKpis;
  readonly preferences: PreferencesPort;
}

/** The card "Comparativa de hoy": the day's four amounts side by side, as bars, pie or line. */
export const TodayComparisonChart = memo(function TodayComparisonChart({
  kpis,
  preferences,
}: TodayComparisonChartProps) {
  const l10n = appL10nOf();
  const theme = useTheme();
  const mounted = useMounted();
  const [type, setType] = useState<GraficaTipo>(GraficaTipo.barras);
  const primary = theme.palette.primary.main;
  const dark = theme.palette.mode === 'dark';

  useEffect(() => {
    const stored = loadChartType(preferences);
    // With no valid stored type the current one stays, which on first load is bars.
    if (stored !== null && mounted.current) setType(stored);
  }, [preferences, mounted]);

  const selectChartType = useCallback(
    (chosen: GraficaTipo) => {
      // Choosing the current type again causes neither a render nor a write.
      if (chosen === type) return;
      setType(chosen);
      saveChartType(preferences, chosen);
    },
    [type, preferences],
  );

  // Memoized so that switching the chart type, which changes none of these inputs, passes the same
  // series array on.
  const series = useMemo(() => chartSeries(kpis, primary, l10n), [kpis, primary, l10n]);
  const Icon = TYPE_ICONS[type];
  // Only the chart waits for its chunk: heading, selector and legend appear at once, and the
  // skeleton has the chart's height so nothing moves when it arrives. The total is read from the
  // day's sales, not summed from the series, which also holds collections and debt.
  return (
    <Box
      data-testid="today-comparison"
      data-chart-type={type}
      sx={{
        mt: '14px',
        p: 2,
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
        bgcolor: cardColor(theme),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: primary }} />
        <Typography component="h3" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 15 }}>
          {l10n.tr('Comparativa de hoy', "Today's comparison")}
        </Typography>
        <Typography data-testid="comparison-total" sx={{ color: TOTAL_GREEN, fontWeight: 700, fontSize: 13 }}>
          {`Total: ${formatMoney(kpis.ventasDelDia.totalCentavos)}`}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 1 }}>
        <ChartTypeSelector selected={type} onChange={selectChartType} />
      </Box>
      <Box data-testid="comparison-chart" sx={{ height: CHART_HEIGHT }}>
        <Suspense fallback={<SkeletonBox height={CHART_HEIGHT} borderRadius={12} />}>
          <ComparisonChart type={type} series={series} primary={primary} dark={dark} />
        </Suspense>
      </Box>
      <Box role="list" sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
        {series.map((item) => (
          <Box role="listitem" key={item.index}>
            <ChartLegendItem color={item.colour} label={item.legendLabel} value={item.money} />
          </Box>
        ))}
      </Box>
    </Box>
  );
});
