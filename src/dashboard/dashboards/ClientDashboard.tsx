/*
 * Draws a customer's own figures as one page inside DashboardFrame. The frame gets the record
 * together with its loading and error state, and calls the child function with the figures to
 * draw. Taps run the other way: each card holds a handler from useKeyActions, which is built on
 * the caller's onModule. The refill card depends on the order history: with a pedidos.total of 0
 * it is left out, and from 1 upwards it stands above the total spent.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { ClientKpis } from '../../core/records';
import { DashboardFigureSection, MetricCardGrid } from '../components/DashboardFigureSection';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { DashboardSectionHeader } from '../components/DashboardSectionHeader';
import { KpiHeroCard } from '../components/KpiHeroCard';
import { LoyaltyClubCard } from './LoyaltyClubCard';
import { orderCards } from './orderCards';
import { SmartRefillCard } from './SmartRefillCard';
import { useKeyActions } from './useKeyActions';

/**
 * A handler read as send.name below needs its name in this list. Being declared outside the
 * component, the array stays the same object from one render to the next.
 */
const KEYS = ['smart_refill', 'mis_pedidos', 'wallet'] as const;

export interface ClientDashboardProps extends DashboardInputs<ClientKpis> {
  /**
   * Not called in this component directly; it goes to useKeyActions together with KEYS.
   */
  onModule: (key: string) => void;
}

/** What the customer has spent, his loyalty card, his wallet and his orders. */
export function ClientDashboard({ kpis, loading, error, onRetry, onModule }: ClientDashboardProps) {
  // No field of kpis is read in this body itself: the sections sit in a function of the record, so
  // they are built when the frame calls it.
  const l10n = appL10nOf();
  // Several cards share a handler: the total spent and the order cards use mis_pedidos, the
  // balance and the borrowed bottles use wallet.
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
          <MetricCardGrid
            cards={[
              {
                title: l10n.tr('Saldo de cartera', 'Wallet balance'),
                value: formatMoney(figures.cartera.saldoCentavos),
                icon: AccountBalanceWalletRounded,
                color: '#16A34A',
                onTap: send.wallet,
              },
              {
                title: l10n.tr('Envases prestados', 'Borrowed bottles'),
                value: String(figures.cartera.envasesComodato),
                icon: WaterDropRounded,
                color: '#039BE5',
                onTap: send.wallet,
              },
            ]}
          />
          <DashboardFigureSection
            title={l10n.tr('Operaciones & Pedidos', 'Operations & Orders')}
            icon={ReceiptLongRounded}
            color="#303F9F"
            cards={orderCards(l10n, figures.pedidos, send.mis_pedidos)}
          />
        </>
      )}
    </DashboardFrame>
  );
}
