import type { AppL10n } from '../../core/l10n/appL10n';
import type { SupplierRecord } from '../../core/records';

/** 32-bit FNV-1a of a text's UTF-16 code units: fixed, fast, and the same on every device. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/**
 * "FV-" + the category up to its first "_" + "-" + four digits from the user and the supplier:
 * always the same for the same pair, never stored or sent apart from the quote itself.
 */
export function supplierDiscountToken(
  supplier: Pick<SupplierRecord, 'id' | 'categoria'>,
  userId: string,
): string {
  const cut = supplier.categoria.indexOf('_');
  const head = cut < 0 ? supplier.categoria : supplier.categoria.slice(0, cut);
  const digits = (fnv1a(`${userId}|${supplier.id}`) % 9000) + 1000;
  return `FV-${head}-${digits}`;
}

/** The quote request sent to a supplier's WhatsApp. */
export function supplierQuoteMessage(l10n: AppL10n, name: string, token: string, label: string): string {
  return l10n.tr(
    `¡Hola ${name}! Les contacto desde Fluvantico con el Token de Descuento Verificado [${token}] para cotizar ${label} con tarifa especial mayorista.`,
    `Hello ${name}! I'm contacting from Fluvantico with the Verified Discount Token [${token}] to quote ${label} with special wholesale pricing.`,
  );
}
