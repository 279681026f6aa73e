/*
 * Checks the pure figure helpers behind the comparison chart: axis top, shares, axis labels, the
 * series itself and the reading of a stored chart type. Most cases are tables of input and
 * expected output, with no rendering. Records are built from JSON in cents, so the series tests
 * also cover the conversion to currency units.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GraficaTipo } from '../../core/helpers/enums';
import { setCompanyCurrency } from '../../core/format/money';
import { appL10nFor } from '../../core/l10n/appL10n';
import { CompanyKpis } from '../../core/records';
import {
  axisTop,
  categoryAxisLabel,
  chartSeries,
  shareTitles,
  storedChartType,
  valueAxisLabel,
} from './chartFigures';

// The currency is shared state outside the tests, so a case that switches to MXN would otherwise
// leak its symbol into later money texts.
afterEach(() => setCompanyCurrency('USD'));

/**
 * Takes the amounts in cents, in the order the series draws them, and derives the sales total from
 * the first two.
 */
const kpis = (cash: number, transfer: number, collected: number, owed: number) =>
  CompanyKpis.fromJson({
    ventas_del_dia: {
      efectivo_centavos: cash,
      transferencia_centavos: transfer,
      total_centavos: cash + transfer,
    },
    pedidos: { pendientes: 0, entregados: 0, total: 0 },
    cobranza: {
      abonos_recaudados_centavos: collected,
      saldo_deudor_total_centavos: owed,
      envases_prestados: 0,
    },
  });

describe('the chart figures', () => {
  it.each<[string, number[], number, string[]]>([
    ['all four at zero', [0, 0, 0, 0], 1.3, ['0.0%', '0.0%', '0.0%', '0.0%']],
    ['25.00 and 5.00', [25, 5, 0, 0], 32.5, ['83.3%', '16.7%', '0.0%', '0.0%']],
    ['a value below 1', [0.29, 0, 0, 0], 1.3, ['100.0%', '0.0%', '0.0%', '0.0%']],
  ])('%s: the axis tops at %d and the shares read %j', (_, values, top, shares) => {
    // Compared with a tolerance because multiplying by 1.3 is not exact in floating point.
    expect(axisTop(values)).toBeCloseTo(top, 9);
    expect(shareTitles(values)).toEqual(shares);
  });

  it.each([
    [0, 'USD', ''],
    [32.5, 'USD', '$32'],
    [1.3, 'USD', '$1'],
    [12, 'MXN', 'MX$12'],
  ])('the value label of %d in %s is %j', (value, currency, label) => {
    // Must run before the label is made, as the symbol is looked up at call time. The fraction is
    // cut, not rounded: 32.5 reads $32.
    setCompanyCurrency(currency);
    expect(valueAxisLabel(value)).toBe(label);
  });

  it('category labels only at the whole positions of a series', () => {
    const series = chartSeries(kpis(0, 0, 0, 0), '#000', appL10nFor('es'));
    // Position 0.5 is not whole and 4 lies past the last index, 3, so both give an empty label.
    expect([0, 0.5, 1, 3, 4].map((position) => categoryAxisLabel(position, series))).toEqual([
      'Efectivo',
      '',
      'Transferencia',
      'Por Cobrar',
      '',
    ]);
  });

  it.each(['es', 'en'])(
    'the series in %s: units, labels and one money text for tooltip, badge and legend',
    (locale) => {
      const series = chartSeries(kpis(29, 2500, 100, 7), '#123456', appL10nFor(locale));
      // Cents become units by dividing by 100: 29 gives 0.29 and 2500 gives 25.
      expect(series.map((item) => [item.value, item.money, item.legendLabel])).toEqual(
        locale === 'es'
          ? [
              [0.29, '$0.29', 'Efect.'],
              [25, '$25.00', 'Transf.'],
              [1, '$1.00', 'Abonos'],
              [0.07, '$0.07', 'Deudor'],
            ]
          : [
              [0.29, '$0.29', 'Cash'],
              [25, '$25.00', 'Transf.'],
              [1, '$1.00', 'Debts'],
              [0.07, '$0.07', 'Debtor'],
            ],
      );
      // The first series takes the primary colour passed in; the other three use fixed colours.
      expect(series[0]?.colour).toBe('#123456');
    },
  );

  // Only null and a single digit from 0 to 2 name a type. "1.0" fails although it equals 1 as a
  // number, and so does a type's own name.
  it.each<[string | null, GraficaTipo | null]>([
    [null, 'barras'],
    ['0', 'barras'],
    ['1', 'torta'],
    ['2', 'linea'],
    ['3', null],
    ['-1', null],
    ['1.0', null],
    ['torta', null],
  ])('a stored %j reads as %j', (text, type) => {
    expect(storedChartType(text)).toBe(type);
  });
});
