/*
 * Draws a driver's takings, shift and orders inside DashboardFrame, which gets the load state and
 * calls the child function with the record. Amounts arrive in cents and become text through
 * formatMoney. The cards do not navigate themselves: they hold handlers from useKeyActions, built
 * on the caller's onModule. All money cards and the shift share one handler, and the order cards
 * share the other.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PaidRounded from '@mui/icons-material/PaidRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { formatMoney } from '../../core/format/money';
import type { DriverKpis } from '../../core/records';
import { DashboardFigureSection } from '../components/DashboardFigureSection';
import { DashboardFrame, type DashboardInputs } from '../components/DashboardFrame';
import { KpiHeroCard } from '../components/KpiHeroCard';
import { orderCards } from './orderCards';
import { useKeyActions } from './useKeyActions';

/**
 * Both names are read from send below, so removing or renaming one here means changing the cards
 * that use it. The array is created once, outside the component, and keeps its identity across
 * renders.
 */
const KEYS = ['liquidacion', 'hoja_ruta'] as const;

export interface DriverDashboardProps extends DashboardInputs<DriverKpis> {
  /**
   * Receives its calls by way of useKeyActions, not from the cards themselves.
   */
  onModule: (key: string) => void;
}

/** The money the driver collected today, his shift and his orders. */
export function DriverDashboard({ kpis, loading, error, onRetry, onModule }: DriverDashboardProps) {
  // Also supplies the text for a shift without a state: the || in the shift card replaces an empty
  // string as well as a missing value, so the card reads 'Sin abrir' or 'Not open' instead of
  // staying blank. A state that is present is shown as it came, untranslated.
  const l10n = appL10nOf();
  // liquidacion serves the large total and the four finance cards, the shift among them; hoja_ruta
  // goes to orderCards, which here also gets a colour as a fourth argument that the customer's
  // page leaves out.
  const send = useKeyActions(onModule, KEYS);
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
        <>
          {/* The back end's total, not a sum of the cards below. */}
          <KpiHeroCard
            title={l10n.tr('Recaudado hoy', 'Collected today')}
            value={formatMoney(figures.totalRecaudadoCentavos)}
            icon={SavingsRounded}
            color="#10B981"
            onTap={send.liquidacion}
          />
          <DashboardFigureSection
            title={l10n.tr('Finanzas & Recaudación', 'Finance & Collections')}
            icon={PaymentsRounded}
            color="#10B981"
            cards={[
              {
                title: l10n.tr('Efectivo', 'Cash'),
                value: formatMoney(figures.ventasHoy.efectivoCentavos),
                icon: PaidRounded,
                color: '#16A34A',
                onTap: send.liquidacion,
              },
              {
                title: l10n.tr('Transferencia', 'Transfer'),
                value: formatMoney(figures.ventasHoy.transferenciaCentavos),
                icon: CurrencyExchangeRounded,
                color: '#2563EB',
                onTap: send.liquidacion,
              },
              {
                title: l10n.tr('Abonos cobrados', 'Debts collected'),
                value: formatMoney(figures.abonosRecaudadosCentavos),
                icon: HandshakeRounded,
                color: '#8E24AA',
                onTap: send.liquidacion,
              },
              {
                title: l10n.tr('Jornada', 'Shift'),
                value: figures.jornadaEstado || l10n.tr('Sin abrir', 'Not open'),
                icon: ChecklistRounded,
                color: '#3F51B5',
                onTap: send.liquidacion,
              },
            ]}
          />
          <DashboardFigureSection
            title={l10n.tr('Operaciones & Pedidos', 'Operations & Orders')}
            icon={LocalShippingRounded}
            color="#F59E0B"
            cards={orderCards(l10n, figures.pedidos, send.hoja_ruta, '#607D8B')}
          />
        </>
      )}
    </DashboardFrame>
  );
}
