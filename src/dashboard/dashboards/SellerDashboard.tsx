import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { SellerKpis } from '../../core/records';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { DashboardSectionHeader } from '../components/DashboardSectionHeader';
import { KpiCardGrid } from '../components/KpiCardGrid';
import { KpiHeroCard } from '../components/KpiHeroCard';
import { MetricCard } from '../components/MetricCard';
import { useKeyActions } from './useKeyActions';

const KEYS = ['pos'] as const;

export interface SellerDashboardProps extends DashboardInputs<SellerKpis> {
  onModule: (key: string) => void;
}

/** What the seller sold today, by channel, and his orders; every card leads to the point of sale. */
export function SellerDashboard({ kpis, loading, error, onRetry, onModule }: SellerDashboardProps) {
  const l10n = appL10nOf();
  const send = useKeyActions(onModule, KEYS);
  const { pos } = send;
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
          <DashboardSectionHeader
            title={l10n.tr('Canales de Venta', 'Sales Channels')}
            icon={PointOfSaleRounded}
            color="#303F9F"
          />
          <KpiCardGrid>
            <MetricCard
              title={l10n.tr('Efectivo', 'Cash')}
              value={formatMoney(figures.ventasHoy.efectivoCentavos)}
              icon={PaidRounded}
              color="#16A34A"
              onTap={pos}
            />
            <MetricCard
              title={l10n.tr('Transferencia', 'Transfer')}
              value={formatMoney(figures.ventasHoy.transferenciaCentavos)}
              icon={CurrencyExchangeRounded}
              color="#2563EB"
              onTap={pos}
            />
            <MetricCard
              title={l10n.tr('Cartera', 'Wallet')}
              value={formatMoney(figures.ventasCarteraHoyCentavos)}
              icon={AccountBalanceWalletRounded}
              color="#10B981"
              onTap={pos}
            />
            <MetricCard
              title={l10n.tr('Ventas hoy', 'Sales today')}
              value={String(figures.numeroVentasHoy)}
              icon={ReceiptRounded}
              color="#8E24AA"
              onTap={pos}
            />
          </KpiCardGrid>
          <DashboardSectionHeader
            title={l10n.tr('Operaciones & Pedidos', 'Operations & Orders')}
            icon={LocalShippingRounded}
            color="#F59E0B"
          />
          <KpiCardGrid>
            <MetricCard
              title={l10n.tr('Pedidos', 'Orders')}
              value={String(figures.pedidos.total)}
              icon={ShoppingBagRounded}
              color="#3F51B5"
              onTap={pos}
            />
            <MetricCard
              title={l10n.tr('Pendientes', 'Pending')}
              value={String(figures.pedidos.pendientes)}
              icon={PendingActionsRounded}
              color="#F59E0B"
              onTap={pos}
            />
            <MetricCard
              title={l10n.tr('Entregados', 'Delivered')}
              value={String(figures.pedidos.entregados)}
              icon={CheckCircleRounded}
              color="#10B981"
              onTap={pos}
            />
          </KpiCardGrid>
        </>
      )}
    </DashboardFrame>
  );
}
