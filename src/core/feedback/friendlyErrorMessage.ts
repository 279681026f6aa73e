import { appLocaleNotifier, canonicalLanguageCode } from '../l10n/locale';

const CONNECTION_MARKERS = [
  'ClientException',
  'SocketException',
  'Connection',
  'Failed to connect',
  'HttpException',
];
const TAKEN_MARKERS = ['ya fue tomado por otro repartidor', 'ya fue asignado a otro repartidor'];

/** The text form of any thrown value; one without a useful form reads as empty. */
function textFormOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  try {
    const text = String(error);
    return text === '[object Object]' ? '' : text;
  } catch {
    return '';
  }
}

/**
 * The user sentence for a failure, in the app-wide language (not the screen's). The tests run in
 * this order on purpose: a text naming both a connection and a time-out is a connection failure.
 */
export function friendlyErrorMessage(error: unknown): string {
  const english = canonicalLanguageCode(appLocaleNotifier.value) === 'en';
  const pick = (es: string, en: string) => (english ? en : es);

  let text = textFormOf(error);
  if (text.startsWith('Exception: ')) text = text.slice('Exception: '.length);
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  text = text.trim();

  if (text.length === 0) {
    return pick(
      'Ocurrió un error inesperado. Inténtalo de nuevo.',
      'An unexpected error occurred. Please try again.',
    );
  }
  if (CONNECTION_MARKERS.some((marker) => text.includes(marker))) {
    return pick(
      'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
      'Could not connect to the server. Check your connection and try again.',
    );
  }
  if (text.includes('TimeoutException')) {
    return pick(
      'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
      'The server took too long to respond. Please try again.',
    );
  }
  if (TAKEN_MARKERS.some((marker) => text.includes(marker))) {
    return pick(
      'Ese pedido ya lo tomó otro repartidor. Desliza para actualizar tu ruta y ver los pedidos disponibles.',
      'That order was already taken by another driver. Swipe to refresh your route and see the available orders.',
    );
  }
  return text;
}
