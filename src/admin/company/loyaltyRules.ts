import { formatMoney } from '../../core/format/money';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { CompanyRecord } from '../../core/records';
import { LOYALTY_REWARDS, type LoyaltyReward } from '../companyService';

/** The goals the rules page offers, in their order. */
export const STAMP_GOALS = [5, 8, 10, 12, 15] as const;
const DEFAULT_GOAL = 10;
const DISCOUNT_CENTS = 200;

/** The reward as the company card names it: Spanish in both languages, the discount in the company's money. */
export function rewardCardLabel(reward: string): string {
  if (reward === 'RECARGA_GRATIS') return '1 Recarga de Botellón Gratis';
  if (reward === 'DESCUENTO_ESPECIAL') return `Descuento Especial (${formatMoney(DISCOUNT_CENTS)})`;
  return 'Accesorio de Regalo';
}

/** The reward as the rules page offers it; its discount always reads "$2.00". */
export function rewardPageLabel(reward: LoyaltyReward, l10n: AppL10n): string {
  switch (reward) {
    case 'RECARGA_GRATIS':
      return l10n.tr('1 Recarga de Botellón 20L Gratis', '1 Free 20L Bottle Refill');
    case 'DESCUENTO_ESPECIAL':
      return l10n.tr('Descuento Especial ($2.00)', 'Special Discount ($2.00)');
    case 'REGALO_BOMBA':
      return l10n.tr('Bomba Manual / USB de Regalo', 'Manual / USB Pump Gift');
  }
}

/** The company card's rule sentence; the English one carries the Spanish reward label. */
export function loyaltyRuleText(company: CompanyRecord, l10n: AppL10n): string {
  if (!company.fidelidadActiva) {
    return l10n.tr(
      'El programa de fidelidad está pausado. Los clientes no están acumulando sellos actualmente.',
      'The loyalty program is paused. Clients are not currently earning stamps.',
    );
  }
  return `${l10n.tr('Regla actual: Cada ', 'Current rule: Every ')}${company.metaSellosFidelidad}${l10n.tr(
    ' botellones entregados, el cliente desbloquea ',
    ' delivered bottles, the client unlocks ',
  )}${rewardCardLabel(company.premioFidelidad)}.`;
}

export interface LoyaltyRulesState {
  readonly active: boolean;
  readonly goal: number;
  readonly reward: LoyaltyReward;
}

/** What the page opens with: a goal it does not offer becomes 10, an unknown reward the free refill. */
export function initialLoyaltyRules(company: CompanyRecord): LoyaltyRulesState {
  const goal = (STAMP_GOALS as readonly number[]).includes(company.metaSellosFidelidad)
    ? company.metaSellosFidelidad
    : DEFAULT_GOAL;
  const reward = (LOYALTY_REWARDS as readonly string[]).includes(company.premioFidelidad)
    ? (company.premioFidelidad as LoyaltyReward)
    : 'RECARGA_GRATIS';
  return { active: company.fidelidadActiva, goal, reward };
}
