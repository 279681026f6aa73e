/*
 * Lays out the seller's day as a hero total, four sales figures and three order counts inside
 * `DashboardFrame`. The frame receives the loading, error and retry inputs and hands the figures
 * to the function given as its child, so the cards are built only from figures the frame passes
 * on. The component holds no figures of its own; taps leave through `onModule` with a module key.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { SellerKpis } from '../../core/records';
import { DashboardFigureSection } from '../components/DashboardFigureSection';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { KpiHeroCard } from '../components/KpiHeroCard';
import { orderCards } from './orderCards';
import { useKeyActions } from './useKeyActions';

/**
 * Kept outside the component so that the array is the same one on each render; `useKeyActions`
 * memoises on it, and an inline array would rebuild the actions every time. `as const` keeps the
 * literal type, which is what lets `send.pos` type-check.
 */
const KEYS = ['pos'] as const;

/**
 * The figures and their load state come from the parent, which also decides what a key opens.
 */
export interface SellerDashboardProps extends DashboardInputs<SellerKpis> {
  onModule: (key: string) => void;
}

/** What the seller sold today, by channel, and his orders; every card leads to the point of sale. */
export function SellerDashboard({ kpis, loading, error, onRetry, onModule }: SellerDashboardProps) {
  const l10n = appL10nOf();
  // The actions stay the same only while `onModule` does, so a parent that passes a new function
  // on each render loses the benefit.
  const send = useKeyActions(onModule, KEYS);
  // One callback shared by the hero, the four channel cards and the three order cards.
  const { pos } = send;
  // Amounts arrive in centavos and go through `formatMoney`, so 77700 is shown as $777.00. The
  // wallet amount sits beside `ventasHoy`, not inside it, and the number of sales is a plain
  // count, hence `String`.
  return (
    <DashboardFrame
      title={l10n.tr('Mis Ventas', 'My Sales')}
      errorTitle={l10n.tr('No se pudieron cargar tus ventas', 'Could not load your sales')}
      kpis={kpis}
      loading={loading}
      error={error}
      onRetry={onRetry}
    >
      {(figures) => (
        <>
          {/* The back end's total, not a sum of the channels. */}
          <KpiHeroCard
            title={l10n.tr('Vendido hoy', 'Sold today')}
            value={formatMoney(figures.ventasHoy.totalCentavos)}
            icon={StorefrontRounded}
            color="#3949AB"
            onTap={pos}
          />
          <DashboardFigureSection
            title={l10n.tr('Canales de Venta', 'Sales Channels')}
            icon={PointOfSaleRounded}
            color="#303F9F"
            cards={[
              {
                title: l10n.tr('Efectivo', 'Cash'),
                value: formatMoney(figures.ventasHoy.efectivoCentavos),
                icon: PaidRounded,
                color: '#16A34A',
                onTap: pos,
              },
              {
                title: l10n.tr('Transferencia', 'Transfer'),
                value: formatMoney(figures.ventasHoy.transferenciaCentavos),
                icon: CurrencyExchangeRounded,
                color: '#2563EB',
                onTap: pos,
              },
              {
                title: l10n.tr('Cartera', 'Wallet'),
                value: formatMoney(figures.ventasCarteraHoyCentavos),
                icon: AccountBalanceWalletRounded,
                color: '#10B981',
                onTap: pos,
              },
              {
                title: l10n.tr('Ventas hoy', 'Sales today'),
                value: String(figures.numeroVentasHoy),
                icon: ReceiptRounded,
                color: '#8E24AA',
                onTap: pos,
              },
            ]}
          />
          <DashboardFigureSection
            title={l10n.tr('Operaciones & Pedidos', 'Operations & Orders')}
            icon={LocalShippingRounded}
            color="#F59E0B"
            cards={orderCards(l10n, figures.pedidos, pos)}
          />
        </>
      )}
    </DashboardFrame>
  );
}
