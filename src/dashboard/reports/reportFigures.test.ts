/*
 * Pins the reports page's figures with worked cases, so a changed factor, rounding step or
 * fallback shows up as a wrong cent or percentage. The calculations are called directly with plain
 * numbers, without mocks or rendering. Each group has a table whose rows pair the input with the
 * expected result, and the channel and bottle groups build their input with small helpers.
 */
import { describe, expect, it } from 'vitest';
import { billingEstimateCents, bottleAudit, channelFigures, taxSummary } from './reportFigures';

// SEMANA multiplies by 6, so 12,345 cents become 74,070. TRIMESTRE is not in the factor table and
// takes the year's 280: 100 cents become 28,000.
describe('billing estimate', () => {
  it.each([
    ['HOY', 12_345, 12_345],
    ['SEMANA', 12_345, 74_070],
    ['MES', 12_345, 296_280],
    ['ANO', 12_345, 3_456_600],
    ['TRIMESTRE', 100, 28_000],
    ['', 0, 0],
  ])('%s of %i cents is %i', (period, gross, estimate) => {
    expect(billingEstimateCents(gross, period)).toBe(estimate);
  });
});

// 1000 / 1.15 = 869.57 rounds to a base of 870; the VAT is the remainder, 130, and is not rounded
// by itself.
describe('tax summary', () => {
  it.each([
    // gross, rate, base, vat
    [1000, 15, 870, 130],
    [1000, 19, 840, 160],
    [1000, 0, 1000, 0],
    [0, 15, 0, 0],
    // 115 / 1.15 = 100 exactly; 1 / 1.15 = 0.87 rounds to 1.
    [115, 15, 100, 15],
    [1, 15, 1, 0],
    // 5 / 1.25 = 4 exactly; 3 / 1.2 = 2.5: a half cent goes away from zero.
    [5, 25, 4, 1],
    [3, 20, 3, 0],
    [-3, 20, -3, 0],
    // A factor not above 0 leaves the gross as the base.
    [1000, -100, 1000, 0],
    [1000, -150, 1000, 0],
  ])('%i cents at %i per cent: base %i, VAT %i', (gross, rate, base, vat) => {
    const tax = taxSummary(gross, rate);
    expect(tax).toEqual({ baseCents: base, vatCents: vat, grossCents: gross });
    expect(tax.baseCents + tax.vatCents).toBe(gross);
  });
});

describe('sales by channel', () => {
  const channels = (ruta: number, pos: number, app: number) => ({
    rutaCentavos: ruta,
    posCentavos: pos,
    appCentavos: app,
  });
  const titles = (figures: ReturnType<typeof channelFigures>) =>
    figures.sections.map((section) => `${section.key}:${section.title}`);

  // A null answer differs from an answer of zeros. Null takes the total from the gross, so 5000
  // leaves a total without shares and no sections, while zeros give a total of 0 and the grey ring
  // whatever the gross is.
  it.each<[string, ReturnType<typeof channels> | null, number, string[], [number, number, number]]>([
    ['three channels', channels(300, 100, 100), 0, ['ruta:60%', 'pos:20%', 'app:20%'], [60, 20, 20]],
    ['no route sales', channels(0, 100, 300), 0, ['pos:25%', 'app:75%'], [0, 25, 75]],
    ['nothing sold', channels(0, 0, 0), 5000, ['empty:0%'], [0, 0, 0]],
    ['no channel answer on a day with sales', null, 5000, [], [0, 0, 0]],
    ['no channel answer on a day without sales', null, 0, ['empty:0%'], [0, 0, 0]],
    // 1/8 = 12.5 % rounds up, 7/8 = 87.5 % rounds up too: titles need not add up to 100.
    ['halves away from zero', channels(1, 7, 0), 0, ['ruta:13%', 'pos:88%'], [13, 88, 0]],
    ['a share below half a percent', channels(1, 999, 0), 0, ['ruta:0%', 'pos:100%'], [0, 100, 0]],
  ])('%s', (_, sales, gross, expected, legend) => {
    const figures = channelFigures(sales, gross);
    expect(titles(figures)).toEqual(expected);
    expect([figures.legend.ruta, figures.legend.pos, figures.legend.app]).toEqual(legend);
  });

  it('sections carry the real share; the empty ring is one grey section of 100', () => {
    const [route, pos] = channelFigures(channels(1, 2, 0), 0).sections;
    expect(route!.value).toBeCloseTo(100 / 3, 10);
    expect(pos!.value).toBeCloseTo(200 / 3, 10);
    expect(channelFigures(null, 0).sections).toEqual([
      { key: 'empty', value: 100, title: '0%', colour: '#BDBDBD' },
    ]);
  });
});

describe('bottle audit', () => {
  const row = (cantidadDisponible: number, envasesVacios: number, envasesDanados: number) => ({
    cantidadDisponible,
    envasesVacios,
    envasesDanados,
  });
  // Without stock the plant is 1.5 times the loans, cut to a whole number: 5 gives 7.5, then 7.
  // With stock the loans do not count: 10 + 5 = 15. One damaged jug is enough to hide the empty
  // ones.
  it.each<[string, number, ReturnType<typeof row>[], number, string, number]>([
    ['no stock, 5 on loan', 5, [], 7, 'empty', 0],
    ['no stock, nothing on loan', 0, [], 0, 'empty', 0],
    ['no stock, 1 on loan', 1, [], 1, 'empty', 0],
    ['empty stock rows', 4, [row(0, 0, 0)], 6, 'empty', 0],
    ['2 damaged and 40 empty', 3, [row(10, 30, 2), row(5, 10, 0)], 15, 'damaged', 2],
    ['no damaged, 40 empty', 3, [row(10, 30, 0), row(5, 10, 0)], 15, 'empty', 40],
  ])('%s', (_, onLoan, stock, plant, kind, count) => {
    expect(bottleAudit(onLoan, stock)).toEqual({ onStreet: onLoan, atPlant: plant, third: { kind, count } });
  });
});
