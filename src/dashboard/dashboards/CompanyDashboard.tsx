import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { CompanyKpis } from '../../core/records';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { KpiHeroCard } from '../components/KpiHeroCard';

export interface CompanyDashboardProps extends DashboardInputs<CompanyKpis> {
  /** A figure's drill-down, given the traceability key and title. */
  onTrace: (key: string, title: string) => void;
}

/** The company's day: today's sales lead it. */
export function CompanyDashboard({ kpis, loading, error, onRetry, onTrace }: CompanyDashboardProps) {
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
      {(figures) => (
        <KpiHeroCard
          title={l10n.tr('Ventas de hoy', "Today's sales")}
          value={formatMoney(figures.ventasDelDia.totalCentavos)}
          icon={PaymentsRounded}
          color="#006BFF"
          onTap={() =>
            onTrace('ventas', l10n.tr('Trazabilidad de Ventas de Hoy', "Today's Sales Traceability"))
          }
        />
      )}
    </DashboardFrame>
  );
}
