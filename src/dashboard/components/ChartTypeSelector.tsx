/*
 * Offers the chart types as a row of toggle buttons and reports a new choice to its parent. It
 * keeps no state: the highlighted button follows the selected prop, so a choice shows only after
 * the parent passes it back.
 */
import { memo } from 'react';
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { GraficaTipo } from '../../core/helpers/enums';

export interface ChartTypeSelectorProps {
  selected: GraficaTipo;
  onChange: (type: GraficaTipo) => void;
}

/** Bars, pie or line: exactly one is always chosen. */
export const ChartTypeSelector = memo(function ChartTypeSelector({
  selected,
  onChange,
}: ChartTypeSelectorProps) {
  const l10n = appL10nOf();
  // Built on each render so the labels follow the current language. The order here is the order on
  // screen and is independent of the stored index.
  const segments = [
    { type: GraficaTipo.barras, label: l10n.tr('Barras', 'Bars'), Icon: BarChartRounded },
    { type: GraficaTipo.torta, label: l10n.tr('Torta', 'Pie'), Icon: PieChartRounded },
    { type: GraficaTipo.linea, label: l10n.tr('Línea', 'Line'), Icon: ShowChartRounded },
  ];
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      value={selected}
      aria-label={l10n.tr('Tipo de gráfica', 'Chart type')}
      // A tap on the chosen segment would clear the choice: it is ignored.
      onChange={(_event, value: GraficaTipo | null) => {
        // An exclusive group reports null when the active button is tapped. Dropping it keeps
        // onChange limited to real types that differ from the current one.
        if (value !== null && value !== selected) onChange(value);
      }}
    >
      {segments.map(({ type, label, Icon }) => (
        <ToggleButton
          key={type}
          value={type}
          sx={{ px: 1, py: 0.25, gap: 0.5, fontSize: 12, textTransform: 'none' }}
        >
          <Icon sx={{ fontSize: 16 }} />
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
});
