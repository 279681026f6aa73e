import { GraficaTipo } from '../../core/helpers/enums';
import { currencySymbol, formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { CompanyKpis } from '../../core/records';

export const CHART_HEIGHT = 180;
export const TRANSFER_COLOUR = '#0039C8';
export const COLLECTED_COLOUR = '#10B981';
export const RECEIVABLE_COLOUR = '#F59E0B';

/** One of the card's four amounts, in the order it is always drawn. */
export interface ChartSeries {
  readonly index: number;
  readonly cents: number;
  /** Currency units, as the chart plots them. */
  readonly value: number;
  readonly chartLabel: string;
  readonly legendLabel: string;
  readonly colour: string;
  /** The money text shared by the tooltip, the pie badge and the legend. */
  readonly money: string;
}

export function chartSeries(kpis: CompanyKpis, primary: string, l10n: AppL10n): ChartSeries[] {
  const rows: [number, string, string, string][] = [
    [kpis.ventasDelDia.efectivoCentavos, l10n.tr('Efectivo', 'Cash'), l10n.tr('Efect.', 'Cash'), primary],
    [
      kpis.ventasDelDia.transferenciaCentavos,
      l10n.tr('Transferencia', 'Transfer'),
      'Transf.',
      TRANSFER_COLOUR,
    ],
    [
      kpis.cobranza.abonosRecaudadosCentavos,
      l10n.tr('Abonos', 'Debts'),
      l10n.tr('Abonos', 'Debts'),
      COLLECTED_COLOUR,
    ],
    [
      kpis.cobranza.saldoDeudorTotalCentavos,
      l10n.tr('Por Cobrar', 'Receivable'),
      l10n.tr('Deudor', 'Debtor'),
      RECEIVABLE_COLOUR,
    ],
  ];
  return rows.map(([cents, chartLabel, legendLabel, colour], index) => ({
    index,
    cents,
    value: cents / 100,
    chartLabel,
    legendLabel,
    colour,
    money: formatMoney(cents),
  }));
}

/** The top of the value axis: the largest value (at least 1) with 30 % of room above it. */
export function axisTop(values: readonly number[]): number {
  return Math.max(1, ...values) * 1.3;
}

/** Each value's share of their sum, "83.3%"; all "0.0%" when the sum is not above 0. */
export function shareTitles(values: readonly number[]): string[] {
  const sum = values.reduce((total, value) => total + value, 0);
  return values.map((value) => `${(sum > 0 ? (value / sum) * 100 : 0).toFixed(1)}%`);
}

/** A value-axis label: the symbol and the whole part; none at 0. */
export function valueAxisLabel(value: number): string {
  if (value === 0) return '';
  return `${currencySymbol()}${Math.trunc(value)}`;
}

/** A category label only at whole positions that name a series. */
export function categoryAxisLabel(position: number, series: readonly ChartSeries[]): string {
  if (!Number.isInteger(position)) return '';
  return series[position]?.chartLabel ?? '';
}

export const GRAFICA_TIPO_KEY = 'grafica_tipo';

/** The stored choice: missing is bars; a text that is not 0, 1 or 2 is no choice at all. */
export function storedChartType(text: string | null): GraficaTipo | null {
  if (text === null) return GraficaTipo.barras;
  if (!/^[0-2]$/.test(text)) return null;
  return GraficaTipo.atIndex(Number(text)) ?? null;
}
