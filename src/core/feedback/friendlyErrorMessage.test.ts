/*
 * Checks the sentence shown for a failure, first by passing error values straight in, then by
 * letting an `ApiClient` fail over a fake transport. The table asks for each sentence in Spanish
 * and then in English by switching the shared `appLocaleNotifier`. The client tests confirm that
 * what a failed request rejects with is still recognised after passing through the client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../../platform/http/fakeHttp';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { ApiClient } from '../api/apiClient';
import { ConnectivityState } from '../connectivity';
import { ClientException, TimeoutException } from '../../platform/http/types';
import { ApiException } from '../api/apiException';
import { appLocaleNotifier } from '../l10n/locale';
import { friendlyErrorMessage } from './friendlyErrorMessage';

/**
 * The sentences are spelled out here, so a wording changed in the function alone fails the tests.
 */
const CONNECTION_ES = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';
const CONNECTION_EN = 'Could not connect to the server. Check your connection and try again.';
const TIMEOUT_ES = 'El servidor tardó demasiado en responder. Inténtalo de nuevo.';
const TIMEOUT_EN = 'The server took too long to respond. Please try again.';
const TAKEN_ES =
  'Ese pedido ya lo tomó otro repartidor. Desliza para actualizar tu ruta y ver los pedidos disponibles.';
const TAKEN_EN =
  'That order was already taken by another driver. Swipe to refresh your route and see the available orders.';
const UNEXPECTED_ES = 'Ocurrió un error inesperado. Inténtalo de nuevo.';
const UNEXPECTED_EN = 'An unexpected error occurred. Please try again.';

afterEach(() => {
  // The locale is shared module state and each table case leaves it at 'en'; without this the next
  // case's Spanish assertion would fail.
  appLocaleNotifier.value = 'es';
});

describe('friendlyErrorMessage', () => {
  // Each row is a case name, the error, then the Spanish and English results. Rows with the same
  // text twice show a message passed through untranslated. The lower-case 'connection refused by
  // peer' is one of them, so matching 'Connection' depends on case. Quotes are removed only as a
  // pair, which is why a lone one survives, and a message left blank after that falls back to the
  // unexpected-error sentence.
  it.each<[string, unknown, string, string]>([
    [
      'a browser connection failure',
      new ClientException('Failed to fetch http://x/v1/pedidos: TypeError: Failed to fetch'),
      CONNECTION_ES,
      CONNECTION_EN,
    ],
    [
      'the 20-second time-out',
      new TimeoutException('TimeoutException after 0:00:20.000000: Future not completed'),
      TIMEOUT_ES,
      TIMEOUT_EN,
    ],
    [
      'a text naming both, connection first',
      'Connection reset; TimeoutException',
      CONNECTION_ES,
      CONNECTION_EN,
    ],
    ['a socket error', 'SocketException: Network is unreachable', CONNECTION_ES, CONNECTION_EN],
    [
      'an order another driver took',
      new ApiException('El pedido ya fue tomado por otro repartidor'),
      TAKEN_ES,
      TAKEN_EN,
    ],
    ['an order another driver was given', 'Pedido ya fue asignado a otro repartidor', TAKEN_ES, TAKEN_EN],
    [
      'an ApiException, without its prefix',
      new ApiException('Error al cargar tus pedidos'),
      'Error al cargar tus pedidos',
      'Error al cargar tus pedidos',
    ],
    [
      'a quoted message',
      new ApiException('"Stock insuficiente"'),
      'Stock insuficiente',
      'Stock insuficiente',
    ],
    ['a lone double quote', '"', '"', '"'],
    [
      'lower-case connection',
      'connection refused by peer',
      'connection refused by peer',
      'connection refused by peer',
    ],
    ['an empty message', new ApiException(''), UNEXPECTED_ES, UNEXPECTED_EN],
    ['blanks inside quotes', '"   "', UNEXPECTED_ES, UNEXPECTED_EN],
    ['no error value at all', undefined, UNEXPECTED_ES, UNEXPECTED_EN],
    ['a plain object', { code: 7 }, UNEXPECTED_ES, UNEXPECTED_EN],
  ])('%s', (_case, error, spanish, english) => {
    expect(friendlyErrorMessage(error)).toBe(spanish);
    // The same error value is asked for again, so the language must be chosen at each call and not
    // stored with the error.
    appLocaleNotifier.value = 'en';
    expect(friendlyErrorMessage(error)).toBe(english);
  });
});

describe('friendlyErrorMessage over the client road', () => {
  // A new client with its own storage and connectivity state for each call, so one test's failure
  // cannot affect the next.
  const clientOver = (http: FakeHttp) =>
    new ApiClient({
      baseUrl: 'http://test.local/v1',
      http,
      secureStorage: new MemorySecureStorage(),
      connectivity: new ConnectivityState(),
    });

  it('turns a refused connection into the connection sentence', async () => {
    // The catch turns the rejection into a plain value to pass on.
    const failure = await clientOver(new FakeHttp().on(() => 'fail'))
      .get('/pedidos')
      .catch((error: unknown) => error);
    expect(friendlyErrorMessage(failure)).toBe(CONNECTION_ES);
  });

  it('turns the 20-second time-out into the slow-server sentence', async () => {
    // Installed before the request starts, so that the client's time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      const pending = clientOver(new FakeHttp().on(() => 'hang'))
        .get('/pedidos')
        .catch((error: unknown) => error);
      // Reaches the 20-second limit without a real wait; the catch above is already attached when
      // the request rejects.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(friendlyErrorMessage(await pending)).toBe(TIMEOUT_ES);
    } finally {
      // Runs even when the assertion fails, as this file's `afterEach` restores only the locale.
      vi.useRealTimers();
    }
  });
});
