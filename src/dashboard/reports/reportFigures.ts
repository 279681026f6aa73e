import { roundHalfAwayFromZero, truncateTowardZero } from '../../core/records/numbers';

// The reports page's figures, worked out apart from the page so the page only draws them. The
// back end's accounting PDF uses the same tax summary, so both give the same cents.

export type ReportPeriod = 'HOY' | 'SEMANA' | 'MES' | 'ANO';

export const REPORT_PERIODS: readonly ReportPeriod[] = ['HOY', 'SEMANA', 'MES', 'ANO'];

const PERIOD_FACTORS: Readonly<Record<string, number>> = { HOY: 1, SEMANA: 6, MES: 24, ANO: 280 };

/** The day's gross sales stretched to the period; a period it does not know counts as a year. */
export function billingEstimateCents(grossCents: number, period: string): number {
  return grossCents * (PERIOD_FACTORS[period] ?? PERIOD_FACTORS.ANO!);
}

export interface TaxSummary {
  readonly baseCents: number;
  readonly vatCents: number;
  readonly grossCents: number;
}

/** The taxable base and VAT inside a gross amount; base and VAT always add up to the gross. */
export function taxSummary(grossCents: number, vatPercent: number): TaxSummary {
  const factor = vatPercent / 100 + 1;
  const baseCents = factor > 0 ? roundHalfAwayFromZero(grossCents / factor) : grossCents;
  return { baseCents, vatCents: grossCents - baseCents, grossCents };
}

export interface ChannelAmounts {
  readonly rutaCentavos: number;
  readonly posCentavos: number;
  readonly appCentavos: number;
}

export type ChannelKey = 'ruta' | 'pos' | 'app' | 'empty';

export const CHANNEL_COLOURS: Readonly<Record<ChannelKey, string>> = {
  ruta: '#1E88E5',
  pos: '#00897B',
  app: '#FFB300',
  empty: '#BDBDBD',
};

export interface RingSection {
  readonly key: ChannelKey;
  readonly value: number;
  readonly title: string;
  readonly colour: string;
}

export interface ChannelFigures {
  readonly totalCents: number;
  /** Real percentages, all 0 without channel sales or without a total of at least one cent. */
  readonly shares: { readonly ruta: number; readonly pos: number; readonly app: number };
  readonly sections: readonly RingSection[];
  /** Whole-number shares for the legend, rounded as the section titles are. */
  readonly legend: { readonly ruta: number; readonly pos: number; readonly app: number };
}

const wholeShare = (share: number) => roundHalfAwayFromZero(share);

/** The channel split of the ring and its legend; without channel sales the total is the gross. */
export function channelFigures(channels: ChannelAmounts | null, grossCents: number): ChannelFigures {
  const totalCents = channels
    ? channels.rutaCentavos + channels.posCentavos + channels.appCentavos
    : grossCents;
  const shares =
    channels && totalCents >= 1
      ? {
          ruta: (channels.rutaCentavos / totalCents) * 100,
          pos: (channels.posCentavos / totalCents) * 100,
          app: (channels.appCentavos / totalCents) * 100,
        }
      : { ruta: 0, pos: 0, app: 0 };
  let sections: RingSection[];
  if (totalCents < 1) {
    sections = [{ key: 'empty', value: 100, title: '0%', colour: CHANNEL_COLOURS.empty }];
  } else {
    sections = (['ruta', 'pos', 'app'] as const)
      .filter((key) => shares[key] > 0)
      .map((key) => ({
        key,
        value: shares[key],
        title: `${wholeShare(shares[key])}%`,
        colour: CHANNEL_COLOURS[key],
      }));
  }
  return {
    totalCents,
    shares,
    sections,
    legend: { ruta: wholeShare(shares.ruta), pos: wholeShare(shares.pos), app: wholeShare(shares.app) },
  };
}

export interface StockCounts {
  readonly cantidadDisponible: number;
  readonly envasesVacios: number;
  readonly envasesDanados: number;
}

export interface BottleAudit {
  readonly onStreet: number;
  readonly atPlant: number;
  /** Damaged jugs when there is at least one, else the empty ones. */
  readonly third: { readonly kind: 'damaged' | 'empty'; readonly count: number };
}

/** Jugs on loan, at the plant and damaged or empty, from the loans and the branch's stock. */
export function bottleAudit(onLoan: number, stock: readonly StockCounts[]): BottleAudit {
  let plant = 0;
  let damaged = 0;
  let empty = 0;
  for (const row of stock) {
    plant += row.cantidadDisponible;
    damaged += row.envasesDanados;
    empty += row.envasesVacios;
  }
  // Without stock on record, the plant is guessed from the loans.
  if (plant < 1) plant = onLoan >= 1 ? truncateTowardZero(onLoan * 1.5) : 0;
  return {
    onStreet: onLoan,
    atPlant: plant,
    third: damaged >= 1 ? { kind: 'damaged', count: damaged } : { kind: 'empty', count: empty },
  };
}
