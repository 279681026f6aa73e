import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { ClientKpis } from '../../core/records';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { KpiHeroCard } from '../components/KpiHeroCard';

export interface ClientDashboardProps extends DashboardInputs<ClientKpis> {
  onModule: (key: string) => void;
}

/** What the customer has spent and ordered. */
export function ClientDashboard({ kpis, loading, error, onRetry, onModule }: ClientDashboardProps) {
  const l10n = appL10nOf();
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
        <KpiHeroCard
          title={l10n.tr('Total gastado', 'Total spent')}
          value={formatMoney(figures.totalGastadoCentavos)}
          icon={ReceiptLongRounded}
          color="#006BFF"
          onTap={() => onModule('mis_pedidos')}
        />
      )}
    </DashboardFrame>
  );
}
