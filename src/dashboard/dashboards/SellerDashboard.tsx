import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { SellerKpis } from '../../core/records';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { KpiHeroCard } from '../components/KpiHeroCard';

export interface SellerDashboardProps extends DashboardInputs<SellerKpis> {
  onModule: (key: string) => void;
}

/** What the seller sold today. */
export function SellerDashboard({ kpis, loading, error, onRetry, onModule }: SellerDashboardProps) {
  const l10n = appL10nOf();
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
        <KpiHeroCard
          title={l10n.tr('Vendido hoy', 'Sold today')}
          value={formatMoney(figures.ventasHoy.totalCentavos)}
          icon={StorefrontRounded}
          color="#3949AB"
          onTap={() => onModule('pos')}
        />
      )}
    </DashboardFrame>
  );
}
