import SavingsRounded from '@mui/icons-material/SavingsRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { DriverKpis } from '../../core/records';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { KpiHeroCard } from '../components/KpiHeroCard';

export interface DriverDashboardProps extends DashboardInputs<DriverKpis> {
  onModule: (key: string) => void;
}

/** The money the driver collected today. */
export function DriverDashboard({ kpis, loading, error, onRetry, onModule }: DriverDashboardProps) {
  const l10n = appL10nOf();
  return (
    <DashboardFrame
      title={l10n.tr('Mis Recaudaciones', 'My Collections')}
      errorTitle={l10n.tr('No se pudieron cargar tus recaudaciones', 'Could not load your collections')}
      kpis={kpis}
      loading={loading}
      error={error}
      onRetry={onRetry}
    >
      {(figures) => (
        <KpiHeroCard
          title={l10n.tr('Recaudado hoy', 'Collected today')}
          value={formatMoney(figures.totalRecaudadoCentavos)}
          icon={SavingsRounded}
          color="#10B981"
          onTap={() => onModule('liquidacion')}
        />
      )}
    </DashboardFrame>
  );
}
