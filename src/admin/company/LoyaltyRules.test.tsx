/*
 * Tests the loyalty club in two parts: the card rendered alone with given records, and the rules
 * page opened from the company screen over a scripted back end. The page tests go through
 * opened(), which mounts the screen with its dialog and snackbar hosts, opens the page and returns
 * queries limited to that dialog. The fake back end remembers what was saved, so a reload shows
 * the new rules. Dialogs, the snackbar and the currency live in module-level state that the tests
 * share, which is why it is reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setCompanyCurrency } from '../../core/format/money';
import { AppL10n } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { CompanyRecord } from '../../core/records';
import { fakeApi } from '../../core/testing/fakeApi';
import { DriverService } from '../../driver/driverService';
import { FakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { CompanyService } from '../companyService';
import { CompanyBranchesScreen } from './CompanyBranchesScreen';
import { LoyaltyRulesCard } from './LoyaltyRulesCard';

beforeAll(async () => {
  // Awaited once, before any test, because the services under test are built over a database.
  await loadSqlite();
});

afterEach(() => {
  // Unmounting comes first, so no mounted host reacts while the shared controllers are emptied.
  cleanup();
  dialogController.entries.value = [];
  snackbarController.dismiss();
  // The currency is global too. Without this line the MXN case would leave its currency to the
  // tests that run after it.
  setCompanyCurrency('USD');
});

/**
 * Holds no loyalty keys on purpose: a case that adds nothing shows the defaults, which are an
 * active club, a goal of 10 and the free refill.
 */
const BASE = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_admin',
  razon_social: 'Aguas del Pacífico S.A.',
  nombre_comercial: null,
  identificacion_fiscal: '0992345678001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  zona_horaria: 'America/Guayaquil',
  direccion_matriz: null,
  telefono_contacto: null,
  correo_facturacion: null,
  fecha_actualizacion: '2026-12-01T10:00:00Z',
};

/**
 * Builds the whole expected sentence, so a case lists just the goal and the reward label.
 * RULE_ES(12, 'Accesorio de Regalo') gives "Regla actual: Cada 12 botellones entregados, el
 * cliente desbloquea Accesorio de Regalo."
 */
const RULE_ES = (goal: number, label: string) =>
  `Regla actual: Cada ${goal} botellones entregados, el cliente desbloquea ${label}.`;
const RULE_EN = (goal: number, label: string) =>
  `Current rule: Every ${goal} delivered bottles, the client unlocks ${label}.`;

describe('the loyalty card of the company screen', () => {
  // Each row gives the extra keys, the currency, the chip in both languages, the goal and the
  // reward label. The label is expected in Spanish even inside the English sentence. An unknown
  // reward such as PUNTOS reads as the gift accessory here, although the rules page opens the same
  // value as the free refill. The goal of 7 arrives under another key, meta_recargas_premio.
  it.each([
    ['without the loyalty keys', {}, 'USD', 'Activo', 'Active', 10, '1 Recarga de Botellón Gratis'],
    [
      'goal 12 and REGALO_BOMBA',
      { meta_sellos_fidelidad: 12, premio_fidelidad: 'REGALO_BOMBA' },
      'USD',
      'Activo',
      'Active',
      12,
      'Accesorio de Regalo',
    ],
    [
      'an unknown reward',
      { premio_fidelidad: 'PUNTOS' },
      'USD',
      'Activo',
      'Active',
      10,
      'Accesorio de Regalo',
    ],
    [
      'DESCUENTO_ESPECIAL under MXN',
      { premio_fidelidad: 'DESCUENTO_ESPECIAL', codigo_moneda: 'MXN' },
      'MXN',
      'Activo',
      'Active',
      10,
      'Descuento Especial (MX$2.00)',
    ],
    [
      'a goal of 7 from the back end',
      { meta_recargas_premio: 7 },
      'USD',
      'Activo',
      'Active',
      7,
      '1 Recarga de Botellón Gratis',
    ],
  ])('%s', (_case, extra, currency, chipEs, chipEn, goal, label) => {
    // Set before rendering, since the discount label contains an amount: under MXN it must read
    // MX$2.00.
    setCompanyCurrency(currency);
    const company = CompanyRecord.fromJson({ ...BASE, ...extra });
    for (const [locale, chip, rule] of [
      ['es', chipEs, RULE_ES(goal, label)],
      ['en', chipEn, RULE_EN(goal, label)],
    ] as const) {
      const view = render(
        <LoyaltyRulesCard company={company} l10n={new AppL10n(locale)} onConfigure={() => {}} />,
      );
      expect(screen.getByTestId('loyalty-status').textContent).toBe(chip);
      expect(screen.getByTestId('loyalty-rule').textContent).toBe(rule);
      // Both languages run in one test, so the first card has to go; otherwise getByTestId would
      // find two matches and throw.
      view.unmount();
    }
  });

  it('a paused club: "Pausado" and the paused text in both languages; no company draws nothing', () => {
    // The goal of 12 is there to show that a paused club hides its rule: the expected text names
    // no number.
    const company = CompanyRecord.fromJson({ ...BASE, fidelidad_activa: false, meta_sellos_fidelidad: 12 });
    const es = render(<LoyaltyRulesCard company={company} l10n={new AppL10n('es')} onConfigure={() => {}} />);
    expect(screen.getByTestId('loyalty-status').textContent).toBe('Pausado');
    expect(screen.getByTestId('loyalty-rule').textContent).toBe(
      'El programa de fidelidad está pausado. Los clientes no están acumulando sellos actualmente.',
    );
    es.unmount();
    render(<LoyaltyRulesCard company={company} l10n={new AppL10n('en')} onConfigure={() => {}} />);
    expect(screen.getByTestId('loyalty-status').textContent).toBe('Paused');
    expect(screen.getByTestId('loyalty-rule').textContent).toBe(
      'The loyalty program is paused. Clients are not currently earning stamps.',
    );
    // Removes the English card, so that the container checked next belongs to the render without a
    // company.
    cleanup();
    const { container } = render(
      <LoyaltyRulesCard company={null} l10n={new AppL10n('es')} onConfigure={() => {}} />,
    );
    expect(container.innerHTML).toBe('');
  });
});

/**
 * Scripts the answer to the save request: a response, a promise that keeps the request open until
 * the test resolves it, or a word for the fake transport. The case without a connection uses
 * 'fail'.
 */
type Route = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail' | 'hang';

/** The company screen over a scripted back end whose company carries `extra`. */
async function opened(extra: Record<string, unknown>, put: Route) {
  const http = new FakeHttp();
  // The record the back end currently holds. It is replaced after a save, so later reads no longer
  // return the starting values.
  let company: Record<string, unknown> = { ...BASE, ...extra };
  http.on((request) => {
    if (request.method === 'GET' && request.path === '/empresa/usuario/usr_admin')
      return jsonResponse(200, company);
    if (request.method === 'GET' && request.path === '/empresa/emp_1/sucursales')
      return jsonResponse(200, []);
    if (request.method === 'PUT' && request.path === '/empresa/emp_1/fidelidad') {
      const answer = put(request);
      // The sent body is merged before the answer goes out, so the reload that follows a save
      // already reads the new rules. The two words leave the stored company untouched.
      if (answer !== 'fail' && answer !== 'hang') company = { ...company, ...(request.json as object) };
      return answer;
    }
    // A request that none of the scripted routes expects gets a 404 instead of a silent success.
    return jsonResponse(404, { error: 'no' });
  });
  const { db, connectivity, api } = fakeApi(http);
  render(
    <AppL10nProvider locale="es">
      <CompanyBranchesScreen
        userId="usr_admin"
        companyService={new CompanyService(api, db, connectivity)}
        driverService={new DriverService(api, db, connectivity)}
      />
      <DialogHost />
      <SnackbarHost />
    </AppL10nProvider>,
  );
  // The button is awaited because the card draws nothing until the company has been read.
  fireEvent.click(await screen.findByRole('button', { name: 'Configurar Reglas de Fidelidad' }));
  // Queries on the page are limited to the dialog, since the screen behind it stays mounted with
  // buttons of its own.
  const page = within(await screen.findByRole('dialog', { name: 'Club de Fidelidad & Sellos' }));
  // A function and not a list, so each call counts the requests recorded up to that moment.
  const puts = () => http.requests.filter((request) => request.method === 'PUT');
  return { http, db, page, puts };
}

/**
 * Answers with BASE plus the sent body. The extra keys of a case are absent from this answer, but
 * the screen's next read still carries them.
 */
const echo: Route = (request) => jsonResponse(200, { ...BASE, ...(request.json as object) });

/**
 * Reads the three choices as the user sees them, so goal and reward are compared by their labels
 * and not by their stored codes.
 */
function openingState(page: ReturnType<typeof within>) {
  return {
    active: (page.getByRole('switch') as HTMLInputElement).checked,
    goal: page.getByRole('radio', { checked: true }).textContent,
    reward: page.getByRole('combobox').textContent,
  };
}

describe('the loyalty rules page', () => {
  // Each row pairs the stored keys with the state the page opens in and the body an untouched save
  // sends. A stored goal of 9 opens as 10 and PUNTOS opens as the free refill, and saving writes
  // those replacements back. The paused row keeps its 12 and its discount.
  it.each([
    [
      'without the loyalty keys',
      {},
      { active: true, goal: '10 sellos', reward: '1 Recarga de Botellón 20L Gratis' },
      { fidelidad_activa: true, meta_sellos_fidelidad: 10, premio_fidelidad: 'RECARGA_GRATIS' },
    ],
    [
      'a stored goal of 9 and an unknown reward',
      { meta_sellos_fidelidad: 9, premio_fidelidad: 'PUNTOS' },
      { active: true, goal: '10 sellos', reward: '1 Recarga de Botellón 20L Gratis' },
      { fidelidad_activa: true, meta_sellos_fidelidad: 10, premio_fidelidad: 'RECARGA_GRATIS' },
    ],
    [
      'a paused club of 12 with the discount',
      {
        fidelidad_activa: false,
        meta_sellos_fidelidad: 12,
        premio_fidelidad: 'DESCUENTO_ESPECIAL',
        codigo_moneda: 'EUR',
      },
      { active: false, goal: '12 sellos', reward: 'Descuento Especial ($2.00)' },
      { fidelidad_activa: false, meta_sellos_fidelidad: 12, premio_fidelidad: 'DESCUENTO_ESPECIAL' },
    ],
  ])('%s: opens as offered and saves unchanged as such', async (_case, extra, opening, body) => {
    const { page, puts } = await opened(extra, echo);
    expect(openingState(page)).toEqual(opening);
    fireEvent.click(page.getByRole('button', { name: 'Guardar' }));
    // The closed dialog marks the end of the save, so the recorded requests are read after it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(puts().map((request) => request.json)).toEqual([body]);
  });

  it('pausing keeps the chosen goal and reward; the snackbar, then a reload that shows the new rule', async () => {
    const { http, page, puts } = await opened({}, echo);
    // Tapping the selected chip changes nothing; another chip becomes the goal.
    fireEvent.click(page.getByRole('radio', { name: '10 sellos' }));
    // The chips act as radios: tapping the selected one must not clear it and leave the club
    // without a goal.
    expect(page.getByRole('radio', { checked: true }).textContent).toBe('10 sellos');
    fireEvent.click(page.getByRole('radio', { name: '12 sellos' }));
    // The MUI select opens on mouse down, not on click. Its options are drawn in a portal outside
    // the dialog, so they are looked up on the whole screen.
    fireEvent.mouseDown(page.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'Bomba Manual / USB de Regalo' }));
    fireEvent.click(page.getByRole('switch'));
    // Counts the requests before the save. The PUT then sits at index reads, and slice(reads + 1)
    // leaves what came after it, where the company must have been read again.
    const reads = http.requests.length;
    fireEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(puts().map((request) => request.json)).toEqual([
      { fidelidad_activa: false, meta_sellos_fidelidad: 12, premio_fidelidad: 'REGALO_BOMBA' },
    ]);
    expect(snackbarController.current.value).toMatchObject({
      message: 'Configuración del Club de Fidelidad actualizada',
      durationMs: 4000,
    });
    // The card changes once the reload has arrived, which can be after the dialog has closed,
    // hence the wait.
    await waitFor(() => expect(screen.getByTestId('loyalty-status').textContent).toBe('Pausado'));
    expect(http.requests.slice(reads + 1).map((request) => request.path)).toContain(
      '/empresa/usuario/usr_admin',
    );
  });

  it('two fast taps send one request, and Save is disabled while it runs', async () => {
    // Receives the promise's resolver when the PUT arrives, which lets the test hold the save open
    // for as long as it needs.
    let answer: (response: HttpResponse) => void = () => {};
    const { page, puts } = await opened({}, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const save = page.getByRole('button', { name: 'Guardar' });
    // Both clicks are fired without waiting in between, so the second arrives while the first save
    // is still open.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(save).toHaveProperty('disabled', true);
    // Resolving the request sets off state updates in React, so it is wrapped in act to let them
    // settle.
    await act(async () => answer(jsonResponse(200, BASE)));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted again after closing, to catch a second request sent late.
    expect(puts()).toHaveLength(1);
  });

  it.each([
    [
      'a 500',
      (() => jsonResponse(500, { error: 'x' })) as Route,
      'Error al actualizar las reglas de fidelidad',
    ],
    ['no connection', (() => 'fail') as Route, 'No se pudo conectar con el servidor'],
  ])('%s: the red snackbar, the page stays with its choices, nothing queued', async (_case, put, text) => {
    const { db, page } = await opened({}, put);
    // Picks 15 because the page opens on 10: if the failure reset the page, the later check would
    // notice.
    fireEvent.click(page.getByRole('radio', { name: '15 sellos' }));
    fireEvent.click(page.getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(snackbarController.current.value).toMatchObject({
        backgroundColor: '#DC2626',
        durationMs: 4000,
      }),
    );
    expect(snackbarController.current.value?.message).toContain(text);
    expect(page.getByRole('radio', { checked: true }).textContent).toBe('15 sellos');
    expect(page.getByRole('button', { name: 'Guardar' })).toHaveProperty('disabled', false);
    // A failed save must not be stored for a later retry; the user sees the error and decides.
    expect(await db.pendingOperations()).toEqual([]);
  });

  it('the close button closes without saving and without the snackbar', async () => {
    const { page, puts } = await opened({}, echo);
    fireEvent.click(page.getByRole('button', { name: 'Cerrar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(puts()).toEqual([]);
    // Relies on the dismiss in afterEach, since a snackbar left by an earlier test would also show
    // up here.
    expect(snackbarController.current.value).toBeNull();
  });
});
