/*
 * Draws the company's figures from tables of data instead of separate markup for each card. HERO
 * and SECTIONS say how a figure is titled, coloured and read from the record; Figures turns them
 * into cards and adds the comparison chart. CompanyDashboard wraps this in the frame, which
 * supplies the record to draw. A tap goes through traceOf, which joins the figure's description to
 * the record on screen, and ends in onTrace.
 */
import { memo, type ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyKpis } from '../../core/records';
import type { PreferencesPort } from '../../platform/preferences/types';
import { TodayComparisonChart } from '../chart/TodayComparisonChart';
import { DashboardFigureSection } from '../components/DashboardFigureSection';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { KpiHeroCard } from '../components/KpiHeroCard';

/** What a figure's drill-down is given: the record shown at the tap, never a later one. */
export interface KpiTrace {
  /**
   * The key of the tapped figure, such as 'ventas' or 'saldo_deudor'; the receiver can tell
   * figures apart by it in either language.
   */
  readonly key: string;
  /**
   * Already translated when the tap happens, so a later change of language does not alter it.
   */
  readonly title: string;
  readonly icon: ElementType<SvgIconProps>;
  readonly color: string;
  /**
   * The same object the cards were drawn from, not a copy. A reload passes a new record to the
   * page and leaves this reference alone.
   */
  readonly kpis: CompanyKpis;
}

export interface CompanyDashboardProps extends DashboardInputs<CompanyKpis> {
  /**
   * Best kept the same function between renders: it is a prop of the memoised Figures, and a new
   * one makes all cards render again.
   */
  readonly onTrace: (trace: KpiTrace) => void;
  /** Where the chart card keeps its chosen type. */
  readonly preferences: PreferencesPort;
}

/**
 * Describes one card without any data in it, so a single constant serves every record and both
 * languages.
 */
interface Figure {
  readonly key: string;
  /**
   * Spanish first, then English. The tuple type is what allows the pair to be spread into the two
   * arguments of l10n.tr.
   */
  readonly title: [string, string];
  /**
   * The title of the drill-down, in the same order of languages; it differs from the short title
   * on the card.
   */
  readonly trace: [string, string];
  readonly icon: ElementType<SvgIconProps>;
  readonly color: string;
  /**
   * Reads and formats in one step, which lets money and counts share the same table.
   */
  readonly value: (kpis: CompanyKpis) => string;
}

/**
 * Plain digits without grouping: 1234 stays '1234' in both languages, and the tests look for the
 * button 'Entregados: 1234'.
 */
const count = (value: number) => String(value);

/**
 * Kept out of SECTIONS because it is drawn as the large card on top, though its tap takes the same
 * path through traceOf.
 */
const HERO: Figure = {
  key: 'ventas',
  title: ['Ventas de hoy', "Today's sales"],
  trace: ['Trazabilidad de Ventas de Hoy', "Today's Sales Traceability"],
  icon: PaymentsRounded,
  color: '#006BFF',
  // The record's own total, not cash plus transfer added up here.
  value: (k) => formatMoney(k.ventasDelDia.totalCentavos),
};

/**
 * The order here is the order on screen, for sections and for cards. The Spanish title also serves
 * as the React key of a section, so two sections must not share one.
 */
const SECTIONS: readonly {
  title: [string, string];
  icon: ElementType<SvgIconProps>;
  color: string;
  figures: readonly Figure[];
}[] = [
  {
    title: ['Finanzas & Recaudación', 'Finance & Collections'],
    icon: AccountBalanceWalletRounded,
    color: '#16A34A',
    figures: [
      {
        key: 'efectivo',
        title: ['Efectivo', 'Cash'],
        trace: ['Trazabilidad: Cobros en Efectivo', 'Traceability: Cash Collections'],
        icon: PaidRounded,
        color: '#16A34A',
        // Amounts are held in cents until this point: 500 becomes $5.00.
        value: (k) => formatMoney(k.ventasDelDia.efectivoCentavos),
      },
      {
        key: 'transferencias',
        title: ['Transferencia', 'Transfer'],
        trace: ['Trazabilidad: Transferencias Bancarias', 'Traceability: Bank Transfers'],
        icon: CurrencyExchangeRounded,
        color: '#2563EB',
        value: (k) => formatMoney(k.ventasDelDia.transferenciaCentavos),
      },
    ],
  },
  {
    title: ['Operaciones & Pedidos', 'Operations & Orders'],
    icon: LocalShippingRounded,
    color: '#F59E0B',
    figures: [
      {
        key: 'pedidos',
        title: ['Pedidos', 'Orders'],
        trace: ['Trazabilidad: Flujo Total de Pedidos', 'Traceability: Total Order Flow'],
        icon: ShoppingBagRounded,
        color: '#3F51B5',
        // Not the sum of the two cards that follow: with 2 pending and 1234 delivered the total
        // can be 1240, leaving 4 orders in neither.
        value: (k) => count(k.pedidos.total),
      },
      {
        key: 'pedidos_pendientes',
        title: ['Pendientes', 'Pending'],
        trace: ['Trazabilidad: Pedidos Pendientes en Ruta', 'Traceability: Pending Orders in Route'],
        icon: PendingActionsRounded,
        color: '#F59E0B',
        value: (k) => count(k.pedidos.pendientes),
      },
      {
        key: 'pedidos_entregados',
        title: ['Entregados', 'Delivered'],
        trace: [
          'Trazabilidad: Pedidos Concretados / Entregados',
          'Traceability: Completed / Delivered Orders',
        ],
        icon: CheckCircleRounded,
        color: '#10B981',
        value: (k) => count(k.pedidos.entregados),
      },
    ],
  },
  {
    title: ['Cobranza & Envases', 'Collections & Bottles'],
    icon: SavingsRounded,
    color: '#7B1FA2',
    figures: [
      {
        key: 'cobranza',
        title: ['Cobranza recaudada', 'Collected debts'],
        trace: [
          'Trazabilidad: Cobranzas y Abonos Recaudados',
          'Traceability: Collections and Received Payments',
        ],
        icon: SavingsRounded,
        color: '#8E24AA',
        value: (k) => formatMoney(k.cobranza.abonosRecaudadosCentavos),
      },
      {
        key: 'saldo_deudor',
        title: ['Saldo deudor', 'Debtor balance'],
        trace: ['Trazabilidad: Auditoría de Saldos Deudores B2B', 'Traceability: B2B Debt Balances Audit'],
        icon: AccountBalanceRounded,
        color: '#DC2626',
        // An amount of money owed, so it is formatted from cents (9000 gives $90.00), unlike the
        // bottles below, which are a count.
        value: (k) => formatMoney(k.cobranza.saldoDeudorTotalCentavos),
      },
      {
        key: 'envases',
        title: ['Envases prestados', 'Borrowed bottles'],
        trace: ['Trazabilidad: Control de Envases en Comodato', 'Traceability: Commodity Container Control'],
        icon: WaterDropRounded,
        color: '#039BE5',
        value: (k) => count(k.cobranza.envasesPrestados),
      },
    ],
  },
];

/**
 * Translates the trace pair, not the card title: tapping 'Orders' in English gives 'Traceability:
 * Total Order Flow'. The record is passed on by reference.
 */
const traceOf = (figure: Figure, kpis: CompanyKpis, l10n: AppL10n): KpiTrace => ({
  key: figure.key,
  title: l10n.tr(...figure.trace),
  icon: figure.icon,
  color: figure.color,
  kpis,
});

/**
 * memo skips the cards and the chart while all three props are the same objects, for example when
 * only loading changes around an unchanged record. This relies on records being replaced, not
 * modified in place: a changed field in the same object would not be drawn.
 */
const Figures = memo(function Figures({
  kpis,
  onTrace,
  preferences,
}: {
  kpis: CompanyKpis;
  onTrace: (trace: KpiTrace) => void;
  preferences: PreferencesPort;
}) {
  // The language is not among the props that memo compares, so it is asked for here instead of
  // being handed down.
  const l10n = appL10nOf();
  return (
    <>
      <KpiHeroCard
        title={l10n.tr(...HERO.title)}
        value={HERO.value(kpis)}
        icon={HERO.icon}
        color={HERO.color}
        onTap={() => onTrace(traceOf(HERO, kpis, l10n))}
      />
      {SECTIONS.map((section) => (
        <section key={section.title[0]} aria-label={l10n.tr(...section.title)}>
          <DashboardFigureSection
            title={l10n.tr(...section.title)}
            icon={section.icon}
            color={section.color}
            cards={section.figures.map((figure) => ({
              title: l10n.tr(...figure.title),
              value: figure.value(kpis),
              icon: figure.icon,
              color: figure.color,
              // Closes over the record of this render, so the trace matches the value the user saw
              // on the card.
              onTap: () => onTrace(traceOf(figure, kpis, l10n)),
            }))}
          />
        </section>
      ))}
      <TodayComparisonChart kpis={kpis} preferences={preferences} />
    </>
  );
});

/** The company's day: sales by method, orders by state, collections and the comparison chart. */
export function CompanyDashboard({
  kpis,
  loading,
  error,
  onRetry,
  onTrace,
  preferences,
}: CompanyDashboardProps) {
  // Used for the frame's two texts; the cards translate their own.
  const l10n = appL10nOf();
  return (
    <DashboardFrame
      title={l10n.tr('Resumen del día', "Today's summary")}
      errorTitle={l10n.tr('No se pudieron cargar los KPIs', 'Could not load KPIs')}
      kpis={kpis}
      loading={loading}
      error={error}
      onRetry={onRetry}
    >
      {(figures) => <Figures kpis={figures} onTrace={onTrace} preferences={preferences} />}
    </DashboardFrame>
  );
}
