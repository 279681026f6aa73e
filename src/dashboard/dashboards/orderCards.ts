/*
 * Turns one set of order counts into three card descriptions in a fixed order. It draws nothing
 * itself: the caller passes the array to a card section and supplies the language, the tap action
 * and, if wanted, the first card's colour.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { OrderCounts } from '../../core/records';
import type { MetricCardProps } from '../components/MetricCard';

/** The order counts a person's own home shows: all, pending and delivered, each leading to `onTap`. */
export function orderCards(
  l10n: AppL10n,
  pedidos: OrderCounts,
  onTap: () => void,
  totalColor = '#3F51B5',
): MetricCardProps[] {
  // The total is taken as sent, not added up, so it may differ from pending plus delivered.
  // `String` makes a count of 0 show as "0".
  return [
    {
      title: l10n.tr('Pedidos', 'Orders'),
      value: String(pedidos.total),
      icon: ShoppingBagRounded,
      color: totalColor,
      onTap,
    },
    {
      title: l10n.tr('Pendientes', 'Pending'),
      value: String(pedidos.pendientes),
      icon: PendingActionsRounded,
      color: '#F59E0B',
      onTap,
    },
    {
      title: l10n.tr('Entregados', 'Delivered'),
      value: String(pedidos.entregados),
      icon: CheckCircleRounded,
      color: '#10B981',
      onTap,
    },
  ];
}
