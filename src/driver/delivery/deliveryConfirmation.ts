import type { AppL10n } from '../../core/l10n/appL10n';
import { tr } from '../../core/l10n/appL10n';
import { pickImageAsBase64 } from '../../core/helpers/pickImage';
import type { OrderRecord } from '../../core/records/orders';
import type { OrderService } from '../../orders/orderService';

/** What the driver confirms a delivery with; `confirmDelivery` sends it as the change to ENTREGADO. */
export interface DeliveryConfirmation {
  /** The normalised code: always 6 characters. */
  readonly code: string;
  /** The uploaded photo's address, or the photo's Base64 when the upload failed; null without photo. */
  readonly evidence: string | null;
  readonly good: number;
  readonly damaged: number;
}

/** Where the dialog starts: the order, and the containers it expects back on a refill. */
export interface DeliveryDialogState {
  readonly order: OrderRecord;
  readonly collectsContainers: boolean;
  /** Containers to collect (n); 0 for an order that collects none. */
  readonly toCollect: number;
}

/** Refill orders, by either of their names, bring empties back; the comparison is exact. */
export function collectsContainers(order: Pick<OrderRecord, 'tipoPedido'>): boolean {
  return order.tipoPedido === 'REFILL' || order.tipoPedido === 'RECARGA';
}

export function deliveryDialogStateOf(order: OrderRecord): DeliveryDialogState {
  const collects = collectsContainers(order);
  return { order, collectsContainers: collects, toCollect: collects ? order.cantidadItems : 0 };
}

/** The driver's reading of a code: trimmed, upper case, "0" read as "O", then "1" as "I". */
export function normalizeDeliveryCode(text: string): string {
  return text.trim().toUpperCase().replace(/0/g, 'O').replace(/1/g, 'I');
}

export interface Inspection {
  readonly good: number;
  readonly damaged: number;
}

/** Which counter buttons the inspection enables. */
export function inspectionButtons(n: number, { good, damaged }: Inspection) {
  const room = good + damaged < n;
  return { goodMinus: good >= 1, goodPlus: room, damagedMinus: damaged >= 1, damagedPlus: room };
}

export type CodeCheck =
  | { readonly confirmation: DeliveryConfirmation }
  | { readonly warning: string; readonly confirmation?: undefined };

/** The confirm button: the code, then the classification; the photo is optional. */
export function checkDeliveryCode(
  l10n: AppL10n,
  state: DeliveryDialogState,
  typed: string,
  inspection: Inspection,
  evidence: string | null,
): CodeCheck {
  const code = normalizeDeliveryCode(typed);
  if (code.length !== 6) {
    return {
      warning: tr(
        l10n,
        'El código de entrega son 6 caracteres (letras y números)',
        'The delivery code is 6 characters (letters and numbers)',
      ),
    };
  }
  const n = state.toCollect;
  const { good, damaged } = inspection;
  if (state.collectsContainers && good + damaged !== n) {
    return {
      warning: tr(
        l10n,
        `Debes clasificar los ${n} envase(s) recolectados (${good} buenos, ${damaged} dañados).`,
        `You must classify the ${n} collected container(s) (${good} good, ${damaged} damaged).`,
      ),
    };
  }
  const collected = state.collectsContainers && n > 0;
  return {
    confirmation: { code, evidence, good: collected ? good : 0, damaged: collected ? damaged : 0 },
  };
}

export type EvidenceOrders = Pick<OrderService, 'uploadDeliveryEvidence' | 'removeDeliveryEvidence'>;

/**
 * The photo button: a camera shot, uploaded. Answers the evidence to hold now, or null when nothing
 * changes (no photo). A failed upload holds the photo itself, to travel with the delivery; a photo
 * it replaces on the back end is removed there without waiting. Other failures are thrown.
 */
export async function takeEvidencePhoto(
  orders: EvidenceOrders,
  orderId: string,
  previous: string | null,
): Promise<string | null> {
  const base64 = await pickImageAsBase64('camera');
  if (base64 === null) return null;
  let url: string;
  try {
    url = await orders.uploadDeliveryEvidence(orderId, base64);
  } catch {
    return base64;
  }
  if (previous?.startsWith('http')) void orders.removeDeliveryEvidence(orderId, previous);
  return url;
}
