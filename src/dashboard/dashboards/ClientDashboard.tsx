import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { ClientKpis } from '../../core/records';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { DashboardSectionHeader } from '../components/DashboardSectionHeader';
import { KpiCardGrid } from '../components/KpiCardGrid';
import { KpiHeroCard } from '../components/KpiHeroCard';
import { MetricCard } from '../components/MetricCard';
import { LoyaltyClubCard } from './LoyaltyClubCard';
import { SmartRefillCard } from './SmartRefillCard';
import { useKeyActions } from './useKeyActions';

const KEYS = ['smart_refill', 'mis_pedidos', 'wallet'] as const;

export interface ClientDashboardProps extends DashboardInputs<ClientKpis> {
  onModule: (key: string) => void;
}

/** What the customer has spent, his loyalty card, his wallet and his orders. */
export function ClientDashboard({ kpis, loading, error, onRetry, onModule }: ClientDashboardProps) {
  const l10n = appL10nOf();
  const send = useKeyActions(onModule, KEYS);
  return (
    <DashboardFrame
      title={l10n.tr('Mis compras', 'My purchases')}
      errorTitle={l10n.tr('No se pudieron cargar tus métricas', 'Could not load your metrics')}
      kpis={kpis}
      loading={loading}
      error={error}
      onRetry={onRetry}
    >
      {(figures) => (
        <>
          {figures.pedidos.total > 0 ? <SmartRefillCard onOrder={send.smart_refill} /> : null}
          <KpiHeroCard
            title={l10n.tr('Total gastado', 'Total spent')}
            value={formatMoney(figures.totalGastadoCentavos)}
            icon={ReceiptLongRounded}
            color="#006BFF"
            onTap={send.mis_pedidos}
          />
          <DashboardSectionHeader
            title={l10n.tr('Fidelidad & Cartera', 'Loyalty & Wallet')}
            icon={StarsRounded}
            color="#F59E0B"
          />
          <LoyaltyClubCard
            stamps={figures.cartera.sellosFidelidad}
            goal={figures.cartera.metaSellosFidelidad}
          />
          <KpiCardGrid>
            <MetricCard
              title={l10n.tr('Saldo de cartera', 'Wallet balance')}
              value={formatMoney(figures.cartera.saldoCentavos)}
              icon={AccountBalanceWalletRounded}
              color="#16A34A"
              onTap={send.wallet}
            />
            <MetricCard
              title={l10n.tr('Envases prestados', 'Borrowed bottles')}
              value={String(figures.cartera.envasesComodato)}
              icon={WaterDropRounded}
              color="#039BE5"
              onTap={send.wallet}
            />
          </KpiCardGrid>
          <DashboardSectionHeader
            title={l10n.tr('Operaciones & Pedidos', 'Operations & Orders')}
            icon={ReceiptLongRounded}
            color="#303F9F"
          />
          <KpiCardGrid>
            <MetricCard
              title={l10n.tr('Pedidos', 'Orders')}
              value={String(figures.pedidos.total)}
              icon={ShoppingBagRounded}
              color="#3F51B5"
              onTap={send.mis_pedidos}
            />
            <MetricCard
              title={l10n.tr('Pendientes', 'Pending')}
              value={String(figures.pedidos.pendientes)}
              icon={PendingActionsRounded}
              color="#F59E0B"
              onTap={send.mis_pedidos}
            />
            <MetricCard
              title={l10n.tr('Entregados', 'Delivered')}
              value={String(figures.pedidos.entregados)}
              icon={CheckCircleRounded}
              color="#10B981"
              onTap={send.mis_pedidos}
            />
          </KpiCardGrid>
        </>
      )}
    </DashboardFrame>
  );
}
