import type { AppL10n } from '../../core/l10n/appL10n';
import type { CompanyRecord } from '../../core/records';

/** The trade name when the company gave one, else its legal name. */
export function companyDisplayName(company: CompanyRecord): string {
  return company.nombreComercial ? company.nombreComercial : company.razonSocial;
}

/** The reward of a club; a code of the company's own reads as its words, in lower case. */
export function loyaltyRewardLabel(l10n: AppL10n, code: string): string {
  switch (code.toUpperCase()) {
    case 'RECARGA_GRATIS':
      return l10n.tr('Recarga gratis', 'Free refill');
    case 'DESCUENTO':
      return l10n.tr('Descuento', 'Discount');
    case 'BOTELLON_GRATIS':
      return l10n.tr('Botellón gratis', 'Free bottle');
    default:
      return code.replaceAll('_', ' ').toLowerCase();
  }
}
