/*
 * Runs the loyalty screen with the real CompanyService over a fake HTTP client and database, so
 * the path from the JSON answer to the card's text is tested in one go. `show` takes a function
 * that answers the companies request, which lets a test change the outcome between two loads. The
 * cases cover names, goals and reward labels, the order of the list, the empty and error states,
 * and what the service itself throws.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CompanyService } from '../../admin/companyService';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { fakeApi } from '../../core/testing/fakeApi';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { LoyaltyClubScreen } from './LoyaltyClubScreen';

// Loading the SQL engine is asynchronous, so it is awaited once, before a test builds its
// database.
beforeAll(async () => {
  await loadSqlite();
});

afterEach(cleanup);

/**
 * A company as the server sends it, with neither a goal nor a reward; `extra` comes last, so a
 * test can add fields or override these.
 */
const company = (id: string, extra: Record<string, unknown>) => ({
  id,
  id_usuario_propietario: 'usr_admin',
  razon_social: `Razón ${id}`,
  nombre_comercial: `Agua ${id}`,
  identificacion_fiscal: '0990000000001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  fecha_actualizacion: '2026-01-01T00:00:00Z',
  ...extra,
});

function show(answer: () => HttpResponse | 'fail', locale = 'es') {
  // `answer` runs again for each request to this path. A request to another path gets a 404, so a
  // wrong address ends in the error view.
  const http = new FakeHttp().on((request) =>
    request.path === '/fidelidad/empresas' ? answer() : jsonResponse(404, {}),
  );
  const { db, connectivity, api } = fakeApi(http);
  const service = new CompanyService(api, db, connectivity);
  render(
    <AppL10nProvider locale={locale}>
      <LoyaltyClubScreen companyService={service} />
    </AppL10nProvider>,
  );
  return { http, db, service };
}

/**
 * The texts of one card in document order: name, goal with reward, then the explanation. Comparing
 * the full array also catches an extra or missing line.
 */
const cardTexts = (name: string) =>
  within(screen.getByRole('listitem', { name }))
    .getAllByText(/.+/)
    .map((node) => node.textContent);

describe('LoyaltyClubScreen', () => {
  it.each([
    [
      'an empty trade name: the legal name',
      { nombre_comercial: '' },
      'Razón e1',
      '10 sellos · Recarga gratis',
    ],
    [
      'the goal from meta_recargas_premio',
      { meta_recargas_premio: 8 },
      'Agua e1',
      '8 sellos · Recarga gratis',
    ],
    ['neither goal: 10', {}, 'Agua e1', '10 sellos · Recarga gratis'],
    [
      'meta_sellos_fidelidad first',
      { meta_sellos_fidelidad: 5, meta_recargas_premio: 8 },
      'Agua e1',
      '5 sellos · Recarga gratis',
    ],
    ['"descuento" in lower case', { premio_fidelidad: 'descuento' }, 'Agua e1', '10 sellos · Descuento'],
    ['"DESCUENTO"', { premio_fidelidad: 'DESCUENTO' }, 'Agua e1', '10 sellos · Descuento'],
    ['"botellon_gratis"', { premio_fidelidad: 'botellon_gratis' }, 'Agua e1', '10 sellos · Botellón gratis'],
    ['"BOTELLON_GRATIS"', { premio_fidelidad: 'BOTELLON_GRATIS' }, 'Agua e1', '10 sellos · Botellón gratis'],
    ['"recarga_gratis"', { premio_fidelidad: 'recarga_gratis' }, 'Agua e1', '10 sellos · Recarga gratis'],
    [
      'an unknown code of two words',
      { premio_fidelidad: 'CAMISETA_GRATIS' },
      'Agua e1',
      '10 sellos · camiseta gratis',
    ],
  ])('%s', async (_what, extra, name, line) => {
    show(() => jsonResponse(200, [company('e1', extra)]));
    await screen.findByRole('listitem', { name });
    // The goal is the first word of the expected line: "8 sellos · Recarga gratis" gives "8", so
    // the last line must read "Acumula 8 pedidos y obtén un premio."
    const goal = line.split(' ')[0];
    expect(cardTexts(name)).toEqual([name, line, `Acumula ${goal} pedidos y obtén un premio.`]);
  });

  it('keeps the order received and reads English', async () => {
    // Sent as b, then a, so sorting by id or by name would swap them and fail.
    show(() => jsonResponse(200, [company('b', { premio_fidelidad: 'DESCUENTO' }), company('a', {})]), 'en');
    await screen.findByRole('listitem', { name: 'Agua b' });
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      'Agua b',
      'Agua a',
    ]);
    expect(cardTexts('Agua b')).toEqual([
      'Agua b',
      '10 stamps · Discount',
      'Earn 10 orders and get a prize.',
    ]);
    expect(screen.getByRole('heading', { name: 'Loyalty Club' })).toBeTruthy();
  });

  it('an empty list shows the empty state', async () => {
    show(() => jsonResponse(200, []));
    expect(await screen.findByRole('img', { name: /^No hay promociones activas\./ })).toBeTruthy();
  });

  it.each([
    ['a 500', () => jsonResponse(500, { error: 'texto del servidor' })],
    ['a network failure', () => 'fail' as const],
    ['a body that is not a list', () => jsonResponse(200, { empresas: [] })],
  ])('%s shows the fixed text; "Reintentar" loads again', async (_what, failure) => {
    // Read at request time: the first load fails, and clearing the flag before the click lets the
    // second succeed.
    let fail = true;
    const { http } = show(() => (fail ? failure() : jsonResponse(200, [company('e1', {})])));
    // The exact match proves that neither the server's own text nor the network error leaks into
    // the message.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'No se pudieron cargar las empresas con fidelidad',
    );
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('listitem', { name: 'Agua e1' })).toBeTruthy();
    // One request from opening and one from the button; an automatic retry would add a third.
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    [
      'a 500: its own fixed text',
      () => jsonResponse(500, { error: 'x' }),
      /^Error al cargar las empresas con fidelidad$/,
    ],
    ['a network failure: as it came', () => 'fail' as const, /Connection refused/],
  ])('the service on %s, and nothing cached', async (_what, answer, text) => {
    const { service, db } = show(answer);
    await screen.findByRole('alert');
    // A direct second call, because the screen turns both failures into the same text while the
    // service keeps them apart.
    await expect(service.fetchLoyaltyCompanies()).rejects.toThrow(text);
    // Checked after two failed reads, the screen's and the direct one, neither of which may leave
    // a row behind.
    expect(await db.queryRows('empresa')).toEqual([]);
  });
});
