import type { AppL10n } from '../../core/l10n/appL10n';
import type { ChatMessage } from '../../core/records/other';

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.idPedido === b.idPedido &&
    a.idRemitente === b.idRemitente &&
    a.remitenteNombre === b.remitenteNombre &&
    a.contenido === b.contenido &&
    a.leido === b.leido &&
    a.fechaEnvio.epochMs === b.fechaEnvio.epochMs &&
    a.esMio === b.esMio &&
    a.sending === b.sending &&
    a.failed === b.failed
  );
}

/**
 * The shown list after a load: fetched messages replace shown ones by id; drafts and failed ones
 * stay. A message that did not change keeps its object (and the list its array when nothing did), so
 * a poll redraws only what it brought.
 */
export function mergeMessages(
  shown: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
): readonly ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of shown) if (message.id !== '') byId.set(message.id, message);
  let changed = byId.size !== shown.length;
  for (const message of fetched) {
    if (message.id === '') continue;
    const old = byId.get(message.id);
    if (old && sameMessage(old, message)) continue;
    byId.set(message.id, message);
    changed = true;
  }
  if (!changed) return shown;
  // A stable sort keeps messages of the same instant in the order they arrived.
  return [...byId.values()].sort((a, b) => a.fechaEnvio.epochMs - b.fechaEnvio.epochMs);
}

/** The list once the back end accepted a draft: the copy in its place, never shown twice. */
export function settleDraft(
  shown: readonly ChatMessage[],
  draftId: string,
  sent: ChatMessage,
): ChatMessage[] {
  const copyShown = shown.some((message) => message.id === sent.id);
  const at = shown.findIndex((message) => message.id === draftId);
  if (at < 0) return copyShown ? [...shown] : [...shown, sent];
  const next = [...shown];
  if (copyShown) next.splice(at, 1);
  else next[at] = sent;
  return next;
}

const two = (n: number) => String(n).padStart(2, '0');

const localDayNumber = (date: Date) =>
  Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;

/** Whether two moments fall on the same calendar day of the device. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return localDayNumber(a) === localDayNumber(b);
}

/** "Hoy", "Ayer", else dd/mm/yyyy, by the device's calendar. */
export function dayHeaderLabel(date: Date, now: Date, l10n: AppL10n): string {
  const days = localDayNumber(now) - localDayNumber(date);
  if (days === 0) return l10n.tr('Hoy', 'Today');
  if (days === 1) return l10n.tr('Ayer', 'Yesterday');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** hh:mm in the device's time. */
export function timeLabel(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

const DRIVER_REPLIES: readonly (readonly [string, string])[] = [
  ['🚚 Estoy en camino', '🚚 I am on the way'],
  ['📍 Llegué a tu dirección', '📍 I arrived at your address'],
  ['🚪 Estoy afuera en la puerta', '🚪 I am outside at the door'],
  ['📞 ¿Hay alguien para recibir?', '📞 Is anyone there to receive?'],
  ['⏱️ Llego en 5 minutos', '⏱️ I will arrive in 5 minutes'],
];

const CUSTOMER_REPLIES: readonly (readonly [string, string])[] = [
  ['👍 ¡Perfecto, ya salgo!', '👍 Perfect, I am heading out!'],
  ['🏢 Puedes dejarlo en portería/recepción', '🏢 You can leave it at the gate/reception'],
  ['🔔 Toca el timbre por favor', '🔔 Please ring the bell'],
  ['💵 Tengo el pago exacto en efectivo', '💵 I have the exact cash payment'],
  ['⏳ Dame 2 minutos por favor', '⏳ Give me 2 minutes please'],
];

/** The five quick replies of the user's side, in the current language. */
export function quickReplies(isDriver: boolean, l10n: AppL10n): string[] {
  return (isDriver ? DRIVER_REPLIES : CUSTOMER_REPLIES).map(([es, en]) => l10n.tr(es, en));
}
