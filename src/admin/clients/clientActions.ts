import { formatMoney } from '../../core/format/money';
import { parseTypedAmountCents } from '../../core/format/typedAmount';
import type { ClientRow } from '../../core/records/accounts';
import { stampRemainder } from './clientList';

/** The language a message is written in. */
export type MessageLanguage = 'es' | 'en';

const pick = (language: MessageLanguage, es: string, en: string) => (language === 'en' ? en : es);

/** The reminder of a debt; the amount without its sign. */
export function clientBalanceReminderMessage(
  language: MessageLanguage,
  name: string,
  balanceCents: number,
): string {
  const amount = formatMoney(Math.abs(balanceCents));
  return language === 'en'
    ? `💧 Hi ${name}! We hope you are having a great day.\n\n` +
        `We kindly remind you that you have a pending balance of ${amount} at your water distributor` +
        ' for the bottles received.\n\n' +
        '💵 You can pay in cash on your next delivery or by bank transfer. Thank you for your punctuality!'
    : `💧 ¡Hola ${name}! Esperamos que tengas un excelente día.\n\n` +
        `Te recordamos cordialmente que registras un saldo pendiente de ${amount} en tu distribuidora de agua` +
        ' por tus botellones recibidos.\n\n' +
        '💵 Puedes cancelar en efectivo en tu próxima entrega o mediante transferencia bancaria. ¡Agradecemos tu puntualidad!';
}

/** The invitation of a client who has not ordered yet. */
export function clientFirstOrderInviteMessage(language: MessageLanguage, name: string): string {
  return language === 'en'
    ? `👋 Hi ${name}! Welcome to your trusted water company.\n\n` +
        '💧 Would you like to request your first purified water bottle delivery today?\n' +
        'Reply to this message with your address and how many bottles you need. We are at your service! 🚚✨'
    : `👋 ¡Hola ${name}! Te damos la bienvenida a tu purificadora de confianza.\n\n` +
        '💧 ¿Deseas solicitar tu primer botellón de agua purificada a domicilio hoy?\n' +
        'Responde a este mensaje con tu dirección y la cantidad de botellones que necesitas. ¡Estamos a tu servicio! 🚚✨';
}

/** The refill proposal of a client who has ordered before. */
export function clientSmartRefillMessage(language: MessageLanguage, name: string): string {
  return language === 'en'
    ? `💧 Hi ${name}! At your trusted water company we estimate that your water bottle is almost empty.\n\n` +
        '🚚 Would you like us to schedule your regular purified water refill today?\n' +
        'Reply to this message with the number of bottles you need. Thank you for choosing us! ✨'
    : `💧 ¡Hola ${name}! En tu purificadora de confianza estimamos que tu botellón de agua está por terminarse.\n\n` +
        '🚚 ¿Deseas que programemos tu recarga habitual de agua purificada hoy?\n' +
        'Responde a este mensaje indicando la cantidad de botellones que necesitas. ¡Gracias por preferirnos! ✨';
}

export type MessageKind = 'INVITE' | 'REFILL' | 'REMINDER';

/** The message buttons a row shows: the invitation before a first order, else the refill; the reminder in debt. */
export function messageButtonsOf(row: Pick<ClientRow, 'numeroPedidos' | 'saldoCentavos'>): MessageKind[] {
  const buttons: MessageKind[] = [row.numeroPedidos < 1 ? 'INVITE' : 'REFILL'];
  if (row.saldoCentavos < 0) buttons.push('REMINDER');
  return buttons;
}

export function messageOf(
  kind: MessageKind,
  language: MessageLanguage,
  row: Pick<ClientRow, 'nombreUsuario' | 'saldoCentavos'>,
): string {
  switch (kind) {
    case 'INVITE':
      return clientFirstOrderInviteMessage(language, row.nombreUsuario);
    case 'REFILL':
      return clientSmartRefillMessage(language, row.nombreUsuario);
    case 'REMINDER':
      return clientBalanceReminderMessage(language, row.nombreUsuario, row.saldoCentavos);
  }
}

/** The line of a standard client's loyalty tile. */
export function stampsProgressText(
  language: MessageLanguage,
  row: Pick<ClientRow, 'sellosFidelidad' | 'recargasGratisDisponibles'>,
): string {
  const stamps = stampRemainder(row.sellosFidelidad);
  return pick(
    language,
    `${stamps} / 10 sellos acumulados (${row.recargasGratisDisponibles} recargas gratis listas)`,
    `${stamps} / 10 stamps accumulated (${row.recargasGratisDisponibles} free refills available)`,
  );
}

const WHOLE = /^[+-]?\d+$/;

/**
 * The containers field as a signed whole number (spaces around it allowed); null, so nothing is
 * sent, for 0 and for text that does not read.
 */
export function readContainerQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const quantity = Number(trimmed);
  if (!Number.isSafeInteger(quantity) || quantity === 0) return null;
  return quantity;
}

/**
 * The recharge field in cents: a point is the only decimal separator, halves round away from zero;
 * null, so nothing is sent, unless above 0.
 */
export function readRechargeCents(text: string): number | null {
  const cents = parseTypedAmountCents(text);
  return cents !== null && cents > 0 ? cents : null;
}

/** The reason as sent: trimmed, none when blank. */
export function rechargeDescription(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
