/*
 * Tests the wallet as the customer sees it: figures and movement rows, local times, failures with
 * retry, the offline cache, overlapping loads and redeeming. Each test builds a harness from a
 * route table, renders it with view and waits for the text that marks the end of loading. The
 * tests on failures and overlaps change the answers while the screen is up, through a flag, a
 * counter or a held promise.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { deferred } from '../../core/testing/deferred';
import { jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { ACCOUNT, movement, walletHarness, walletRoutes } from './testSupport';
import { REDEEM_TEXT } from './WalletScreen';

beforeAll(async () => {
  await loadSqlite();
});

// The snackbar controller outlives the rendered tree, so its message is dismissed separately.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
});

/**
 * Throws when there is no row, so inside waitFor it simply waits for the first ones.
 */
const rows = () => screen.getAllByTestId('movement-row');
const snack = () => snackbarController.current.value;

describe('WalletScreen', () => {
  // The sign follows the kind of movement, not the stored number: CONSUMO of -500 and AJUSTE of
  // +250 both come out with a single minus. The deposit is 500 cents a bottle, so 4 bottles give
  // $20.00.
  it('shows the balance, 4 bottles with their $20.00 deposit, the stamps and the movements as answered', async () => {
    const { view } = walletHarness(
      walletRoutes([
        movement('m1', 'ABONO_ENVASES', 500),
        movement('m2', 'CONSUMO', -500),
        movement('m3', 'RECARGA', 1000, { descripcion: null }),
        movement('m4', 'AJUSTE', 250),
      ]),
    );
    view();
    expect(await screen.findByTestId('wallet-balance')).toHaveProperty('textContent', '$12.50');
    expect(screen.getByTestId('wallet-bottles').textContent).toBe('4 botellones');
    expect(screen.getByTestId('wallet-deposit').textContent).toBe('$20.00');
    expect(screen.getByTestId('stamp-status').textContent).toBe('3 de 10 sellos recolectados');
    expect(screen.queryByText('Canjear')).toBeNull();
    // The first paragraph in a row is its title, because Typography renders a p by default and the
    // icon before it sits in a div.
    expect(
      rows().map((row) => [
        row.querySelector('p')?.textContent,
        within(row).getByTestId('movement-amount').textContent,
        row.querySelector('[data-credit]')?.getAttribute('data-credit'),
      ]),
    ).toEqual([
      ['Movimiento m1', '+$5.00', 'true'],
      // Stored negative, shown with one sign.
      ['Movimiento m2', '-$5.00', 'false'],
      // No description: the kind is the title.
      ['RECARGA', '+$10.00', 'true'],
      ['Movimiento m4', '-$2.50', 'false'],
    ]);
  });

  it('says so in English too, and an empty history shows the empty state', async () => {
    const { view } = walletHarness(walletRoutes([]));
    view('en');
    expect(await screen.findByText("You don't have any transactions yet.")).toBeTruthy();
    expect(screen.getByText('AVAILABLE BALANCE')).toBeTruthy();
    expect(screen.getByTestId('wallet-bottles').textContent).toBe('4 bottles');
    // The card's texts stay in Spanish.
    expect(screen.getByText('Club de Fidelidad')).toBeTruthy();
  });

  describe('movement times in the device zone', () => {
    // Read while the tests are being collected, before any case changes the zone.
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // One instant, 23:59:30 UTC, seen from three zones: five hours back gives 18:59 the same day,
    // nine hours ahead gives 08:59 the next. The seconds are cut off, not rounded, or UTC would
    // show midnight.
    it.each([
      ['west of UTC', 'America/Guayaquil', '2026-03-09 18:59'],
      ['at UTC', 'UTC', '2026-03-09 23:59'],
      ['east of UTC, already the next day', 'Asia/Tokyo', '2026-03-10 08:59'],
    ])('%s (%s): %s', async (_name, deviceZone, shown) => {
      // Set before rendering, since the label is worked out from the zone when the row is drawn.
      process.env.TZ = deviceZone;
      const { view } = walletHarness(
        walletRoutes([movement('m1', 'CONSUMO', 300, { fecha_creacion: '2026-03-09T23:59:30Z' })]),
      );
      view();
      expect(await screen.findByText(shown)).toBeTruthy();
    });
  });

  it.each([
    ['the account read', 'GET /cobranza/cuenta/usuario/usr_1', 'Error al obtener cuenta del cliente'],
    [
      'the movements read',
      'GET /cobranza/cuenta/cta_1/movimientos',
      'Error al cargar historial de movimientos',
    ],
  ])(
    'online, a refusal of %s shows its fixed text and "Reintentar" loads again',
    async (_what, key, text) => {
      // The route reads this flag on every request, so lowering it later makes the same harness
      // answer normally.
      let refuse = true;
      const routes = walletRoutes([movement('m1', 'RECARGA', 100)]);
      const answer = routes[key]!;
      routes[key] = (request) =>
        refuse ? jsonResponse(500, { error: 'texto del servidor' }) : answer(request);
      const { view } = walletHarness(routes);
      view();
      expect((await screen.findByRole('alert')).textContent).toBe(text);
      // The server's own wording stays hidden; only the fixed text is shown.
      expect(screen.queryByText('texto del servidor')).toBeNull();
      refuse = false;
      fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
      expect(await screen.findByText('Movimiento m1')).toBeTruthy();
    },
  );

  // The middle case fails like the last one: the account and its movements are shown together or
  // not at all.
  it.each([
    ['both cached', true, true],
    ['the account cached, no movement', true, false],
    ['nothing cached', false, false],
  ])('offline with %s', async (_name, cacheAccount, cacheMovements) => {
    let online = true;
    const routes = walletRoutes([
      movement('old', 'RECARGA', 100, { fecha_creacion: '2026-03-01T10:00:00Z' }),
      movement('new', 'CONSUMO', 200, { fecha_creacion: '2026-03-02T10:00:00Z' }),
    ]);
    // Wraps every route so that one switch cuts the whole connection, whichever request comes
    // next.
    const { view, walletService, connectivity } = walletHarness(
      Object.fromEntries(
        Object.entries(routes).map(([key, route]) => [
          key,
          (r: RecordedRequest) => (online ? route(r) : 'fail'),
        ]),
      ),
    );
    // Fills the cache through the service itself while still online, so the offline reads find
    // what a real visit would have stored.
    if (cacheAccount) await walletService.fetchAccount('usr_1');
    if (cacheMovements) await walletService.fetchMovements('cta_1');
    online = false;
    view();
    // The server listed the older movement first, so the reversed order below comes from the
    // cached read.
    if (cacheMovements) {
      await waitFor(() => expect(rows()).toHaveLength(2));
      // Newest first from the cache.
      expect(rows().map((row) => row.querySelector('p')?.textContent)).toEqual([
        'Movimiento new',
        'Movimiento old',
      ]);
      expect(screen.getByTestId('wallet-balance').textContent).toBe('$12.50');
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(
        'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
      );
    }
    // The test sets no offline state itself; only the failing requests can have led to it.
    expect(connectivity.isOffline).toBe(true);
  });

  // The first account answer is held back while a refresh completes with $99.00. The late answer
  // of $1.00 must then be ignored.
  it('two loads overlapping: only the one started last is shown', async () => {
    const first = deferred<HttpResponse>();
    let calls = 0;
    const { view } = walletHarness({
      'GET /cobranza/cuenta/usuario/usr_1': () =>
        ++calls === 1 ? first.promise : jsonResponse(200, { ...ACCOUNT, saldo_centavos: 9900 }),
      'GET /cobranza/cuenta/cta_1/movimientos': () => jsonResponse(200, [movement('m1', 'RECARGA', 100)]),
    });
    view();
    // The first load starts a moment after mounting. Clicking before it has asked for the account
    // would swap the two answers.
    await waitFor(() => expect(calls).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Refrescar cartera' }));
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('$99.00'));
    await act(async () => {
      first.resolve(jsonResponse(200, { ...ACCOUNT, saldo_centavos: 100 }));
      await first.promise;
    });
    // A short real wait gives the late load time to read its movements and reach the point where
    // it is dropped; checking at once could pass too early.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.getByTestId('wallet-balance').textContent).toBe('$99.00');
  });

  it('the stamp card offers the free refill; redeeming says so and sends nothing', async () => {
    const { view, http } = walletHarness(
      walletRoutes([], { ...ACCOUNT, sellos_fidelidad: 13, recargas_gratis_disponibles: 1 }),
    );
    view();
    const redeem = await screen.findByRole('button', { name: /Canjear/ });
    // Counted once the screen has loaded, so any further request would come from redeeming.
    const sent = http.requests.length;
    // Uses the keyboard instead of a click, which also covers the key handling of the card.
    fireEvent.keyDown(redeem, { key: 'Enter' });
    expect(snack()?.message).toBe(REDEEM_TEXT);
    expect(http.requests.length).toBe(sent);
  });
});
