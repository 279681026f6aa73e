/*
 * Drives the hours screen as a user would, from taps and dialogs down to the JSON bodies sent to a
 * fake HTTP layer. `harness` wires a real `CompanyService` and `ApiClient` over that layer and an
 * in-memory database, so the mapping between wire fields and screen is covered too. Each test
 * overrides the routes it cares about, draws the screen with `view`, waits for `loaded` or a text,
 * and then inspects what `sent` recorded. The process runs in Guayaquil time, five hours behind
 * UTC, because several expectations depend on local and UTC dates being different.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { ApiClient } from '../../core/api/apiClient';
import { ConnectivityState } from '../../core/connectivity';
import { LocalDatabase } from '../../core/db/localDatabase';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import type { BranchRecord } from '../../core/records';
import { FakeHttp, jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import type { HttpResponse } from '../../platform/http/types';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver, loadSqlite } from '../../platform/sql/memorySqlDriver';
import { CompanyService } from '../companyService';
import { BusinessHoursScreen } from './BusinessHoursScreen';

// The pickers are the platform's dialogs: each test scripts what the user picks.
const pickers = vi.hoisted(() => ({
  dates: [] as (Date | null)[],
  times: [] as ({ hour: number; minute: number } | null)[],
}));
vi.mock('../../app/components/PickerDialogs', () => ({
  pickDate: vi.fn(() => Promise.resolve(pickers.dates.shift() ?? null)),
  pickTime: vi.fn(() => Promise.resolve(pickers.times.shift() ?? null)),
}));

let zone: string | undefined;

// The zone must be set before the tests read local dates: `getHours` and its siblings follow it.
// SQLite is loaded once and awaited here because `harness` builds its database synchronously.
beforeAll(async () => {
  await loadSqlite();
  zone = process.env.TZ;
  process.env.TZ = 'America/Guayaquil';
});

afterAll(() => {
  process.env.TZ = zone;
});

// The mocks read `pickers.dates` and `pickers.times` at call time, so swapping in new arrays
// works. An exhausted queue yields null, which the screen treats as a cancelled picker.
beforeEach(() => {
  pickers.dates = [];
  pickers.times = [];
});

// Dialog entries and the snack live in module-level controllers, not in the rendered tree, so
// unmounting alone would leave them for the next test. Restoring the timers undoes a faked `Date`.
afterEach(() => {
  cleanup();
  dialogController.entries.value = [];
  snackbarController.dismiss();
  vi.useRealTimers();
});

const BRANCH: BranchRecord = {
  id: 'suc_1',
  idEmpresa: 'emp_1',
  nombre: 'Planta Norte',
  descripcion: null,
  direccion: null,
  latitud: null,
  longitud: null,
  costoDeliveryCentavos: 150,
  montoMinimoEnvioGratisCentavos: null,
};

/**
 * A route may answer at once or through a promise; the promise form lets a test hold a call open
 * and look at the screen meanwhile.
 */
type Route = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail' | 'hang';

/**
 * The cut-off of 7 is deliberately off the slider's step of 5, so a value rounded on the way
 * through would show. The own zone is null while the effective zone is filled, which tells the two
 * fields apart.
 */
const SETTINGS = {
  anticipacion_cierre_minutos: 7,
  acepta_pedidos_programados: false,
  zona_horaria_propia_sucursal: null,
  zona_horaria: 'America/Guayaquil',
  pausa_manual_hasta: null,
  pausa_manual_motivo: null,
};

/**
 * Builds one isolated back end and screen. The given routes are spread last, so they replace the
 * defaults with the same key; with no overrides the screen loads an empty week, no pause and no
 * special days. `view` can be called again after an unmount to imitate reopening the screen
 * against the same back end.
 */
function harness(routes: Record<string, Route>) {
  const http = new FakeHttp();
  const all: Record<string, Route> = {
    'GET /sucursal/suc_1/horarios': () => jsonResponse(200, { tramos: [], origen: null }),
    'GET /sucursal/suc_1/configuracion-horario': () => jsonResponse(200, SETTINGS),
    'GET /sucursal/suc_1/excepciones': () => jsonResponse(200, []),
    'PUT /sucursal/suc_1/horarios': (request) => jsonResponse(200, request.json),
    'PUT /sucursal/suc_1/configuracion-horario': () => jsonResponse(204, ''),
    'PUT /sucursal/suc_1/pausa': () => jsonResponse(204, ''),
    ...routes,
  };
  http.on((request) => {
    // Routes are keyed by method and path, such as "PUT /sucursal/suc_1/pausa". A call nobody
    // planned for gets a 404 and so surfaces as an error instead of hanging.
    const route = all[`${request.method} ${request.path}`];
    return route ? route(request) : jsonResponse(404, { error: 'no' });
  });
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const connectivity = new ConnectivityState(() => db);
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
    connectivity,
  });
  const service = new CompanyService(api, db, connectivity);
  const view = () =>
    render(
      <AppL10nProvider locale="es">
        <BusinessHoursScreen branch={BRANCH} companyService={service} />
        <DialogHost />
        <SnackbarHost />
      </AppL10nProvider>,
    );
  // Filters the recorded requests in the order they were made, so index 0 is the first such call
  // and the length counts them.
  const sent = (method: string, tail: string) =>
    http.requests.filter(
      (request) => request.method === method && request.path === `/sucursal/suc_1/${tail}`,
    );
  return { http, view, sent };
}

/**
 * This sentence is drawn only once loading has ended without an error, so finding it means that
 * the three reads have been applied.
 */
const loaded = () =>
  screen.findByText('Define cuándo tus clientes pueden pedir y cuándo se despachan sus pedidos.');
/**
 * Day rows are list items named by their weekday, while special-day rows are named by their date,
 * so the two never collide here.
 */
const day = (name: string) => within(screen.getByRole('listitem', { name }));

describe('BusinessHoursScreen week', () => {
  it('reads all three at once, places each range under its day and sends the week back in order', async () => {
    // Each held route pushes a function that releases its answer. Nothing is answered until the
    // test says so.
    const answers: (() => void)[] = [];
    const held =
      (answer: HttpResponse): Route =>
      () =>
        new Promise<HttpResponse>((resolve) => answers.push(() => resolve(answer)));
    const { http, view, sent } = harness({
      'GET /sucursal/suc_1/horarios': held(
        jsonResponse(200, {
          tramos: [
            { dia_semana: 1, hora_apertura: '08:00:00', hora_cierre: '12:00:00' },
            { dia_semana: 9, hora_apertura: '09:00:00', hora_cierre: '11:00:00' },
            { dia_semana: 1, hora_apertura: '14:00:00', hora_cierre: '18:00:00' },
          ],
          origen: 'HEREDADO',
        }),
      ),
      'GET /sucursal/suc_1/configuracion-horario': held(jsonResponse(200, SETTINGS)),
      'GET /sucursal/suc_1/excepciones': held(jsonResponse(200, [])),
    });
    view();
    // Three calls are waiting while none has been answered, which is possible only if the reads
    // start together. Reads made one after another would stall at one.
    await waitFor(() => expect(answers).toHaveLength(3));
    expect(http.requests).toHaveLength(3);
    act(() => answers.forEach((answer) => answer()));
    await loaded();
    // The same sentence also labels the zone field, so the selector narrows the match to the
    // banner's paragraph.
    expect(
      screen.getByText('Esta sucursal usa el horario base de la empresa.', { selector: 'p' }),
    ).toBeTruthy();
    expect(day('Lunes').getAllByRole('button', { name: /^Lunes apertura/ })).toHaveLength(2);
    // The range came with weekday 9 and is still shown, under Sunday.
    expect(day('Domingo').getByRole('button', { name: 'Domingo apertura 09:00' })).toBeTruthy();
    expect(day('Martes').getByText('Cerrado')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Guardar horario' }));
    await screen.findByText('Horario actualizado');
    // An untouched range goes back with the weekday it was loaded with, so 9 stays 9 here.
    // Monday's two ranges stay together and in order although they arrived with the 9 between
    // them.
    expect(sent('PUT', 'horarios')[0]?.json).toEqual({
      tramos: [
        { dia_semana: 1, hora_apertura: '08:00:00', hora_cierre: '12:00:00' },
        { dia_semana: 1, hora_apertura: '14:00:00', hora_cierre: '18:00:00' },
        { dia_semana: 9, hora_apertura: '09:00:00', hora_cierre: '11:00:00' },
      ],
    });
    // The banner changes after the save without another read of the schedule.
    expect(screen.getByText('Horario propio de esta sucursal')).toBeTruthy();

    // An edited time moves the range to its row's weekday; a removed one is not sent.
    pickers.times.push({ hour: 10, minute: 5 });
    fireEvent.click(day('Domingo').getByRole('button', { name: 'Domingo apertura 09:00' }));
    await day('Domingo').findByRole('button', { name: 'Domingo apertura 10:05' });
    fireEvent.click(day('Lunes').getByRole('button', { name: 'Quitar tramo Lunes 14:00' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar horario' }));
    // The success snack of the first save may still be up with the same text, so the second save
    // is recognised by the number of calls.
    await waitFor(() => expect(sent('PUT', 'horarios')).toHaveLength(2));
    expect(sent('PUT', 'horarios')[1]?.json).toEqual({
      tramos: [
        { dia_semana: 1, hora_apertura: '08:00:00', hora_cierre: '12:00:00' },
        { dia_semana: 7, hora_apertura: '10:05:00', hora_cierre: '11:00:00' },
      ],
    });
  });

  // The loaded week holds one Sunday range and the answer carries no origin, which the screen
  // shows as not configured.
  it('empties the week for a template; customizing then shows its seven days', async () => {
    const { view, sent } = harness({
      'GET /sucursal/suc_1/horarios': () =>
        jsonResponse(200, { tramos: [{ dia_semana: 7, hora_apertura: '05:00', hora_cierre: '06:00' }] }),
    });
    view();
    await loaded();
    expect(screen.getByText(/Sin horario configurado/)).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /^Lunes a Viernes/ }));
    // The day rows exist only while customizing, so choosing a template takes them off the screen.
    expect(screen.queryByRole('listitem', { name: 'Lunes' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Guardar horario' }));
    await waitFor(() => expect(sent('PUT', 'horarios')).toHaveLength(1));
    // Five weekdays plus Saturday make six ranges. The loaded Sunday 05:00 range is absent, so the
    // template replaced the week instead of adding to it.
    expect(sent('PUT', 'horarios')[0]?.json).toEqual({
      tramos: [
        ...[1, 2, 3, 4, 5].map((d) => ({
          dia_semana: d,
          hora_apertura: '08:00:00',
          hora_cierre: '18:00:00',
        })),
        { dia_semana: 6, hora_apertura: '08:00:00', hora_cierre: '13:00:00' },
      ],
    });

    fireEvent.click(screen.getByRole('radio', { name: 'Todos los días 08:00–18:00' }));
    // Switching to customizing keeps the week the template filled in, so the seven rows open with
    // one range apiece.
    fireEvent.click(screen.getByRole('radio', { name: 'Personalizar día por día' }));
    for (const name of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']) {
      expect(day(name).getAllByRole('button', { name: new RegExp(`^${name} apertura 08:00`) })).toHaveLength(
        1,
      );
    }
  });

  it('sends the loaded cut-off, the scheduled-order flag as loaded and no own zone as null', async () => {
    const { view, sent } = harness({});
    view();
    await loaded();
    // The text beside the slider shows the loaded 7 unrounded; the selector skips the slider's own
    // value label.
    expect(screen.getByText('7 min', { selector: 'p' })).toBeTruthy();
    // A string name must match in full, so this does not pick up "Guardar horario".
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Horario actualizado');
    expect(sent('PUT', 'configuracion-horario')[0]?.json).toEqual({
      anticipacion_cierre_minutos: 7,
      acepta_pedidos_programados: false,
      zona_horaria: null,
    });
  });

  it("shows a failed load as the error's text form, and the button loads again", async () => {
    // The route reads this flag on each request, so flipping it makes the retry succeed without
    // rebuilding the harness.
    let fail = true;
    const { view } = harness({
      'GET /sucursal/suc_1/excepciones': () =>
        fail ? jsonResponse(403, { error: 'Sin permiso' }) : jsonResponse(200, []),
    });
    view();
    // One refused read out of three is enough to replace the whole screen with the error panel.
    expect((await screen.findByRole('alert')).textContent).toBe('Exception: Sin permiso');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await loaded();
  });

  it('keeps the week as edited when the save fails', async () => {
    const { view } = harness({ 'PUT /sucursal/suc_1/horarios': () => jsonResponse(500, { error: 'Caído' }) });
    view();
    await loaded();
    fireEvent.click(screen.getByRole('radio', { name: 'Todos los días 08:00–18:00' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar horario' }));
    await screen.findByText('Caído');
    // The origin turns to the branch's own only after a successful save, so the banner must still
    // say that nothing is configured.
    expect(screen.getByText(/Sin horario configurado/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar horario' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('BusinessHoursScreen pause and special days', () => {
  // 21:40 on Monday 21 December in Guayaquil, already 02:40 on the 22nd in UTC.
  const EVENING = new Date('2026-12-22T02:40:00Z');

  // Only `Date` is faked. The timers behind `findBy` and `waitFor` stay real, otherwise the waits
  // would never advance.
  it('pauses for two hours in UTC, shows the end in local time, also after a reload, and drops it once past', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(EVENING);
    // Links the two routes: what the pause call sends is what the next settings read returns, so
    // the reload shows the value that really travelled.
    let stored: string | null = null;
    const { view, sent } = harness({
      'PUT /sucursal/suc_1/pausa': (request) => {
        stored = (request.json as { hasta: string | null }).hasta;
        return jsonResponse(204, '');
      },
      'GET /sucursal/suc_1/configuracion-horario': () =>
        jsonResponse(200, {
          ...SETTINGS,
          pausa_manual_hasta: stored,
          pausa_manual_motivo: stored ? 'Sin agua' : null,
        }),
    });
    const { unmount } = view();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Pausar atención ahora' }));
    // The page behind has a button with the same name as the dialog's confirm button, so the
    // queries are scoped to the dialog.
    const dialog = within(await screen.findByRole('dialog'));
    // The offered end is two hours after the faked now: 21:40 plus two hours gives 23:40 on the
    // same local day.
    expect(dialog.getByRole('button', { name: /Reanudar automáticamente el: 21\/12 23:40/ })).toBeTruthy();
    fireEvent.change(dialog.getByLabelText('Motivo (opcional)'), { target: { value: '  Sin agua ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Pausar atención ahora' }));
    await screen.findByText('Pausada hasta 21/12 23:40');
    // 23:40 on the 21st, five hours behind UTC, is 04:40 on the 22nd. The spaces around the reason
    // are gone.
    expect(sent('PUT', 'pausa')[0]?.json).toEqual({ hasta: '2026-12-22T04:40:00.000Z', motivo: 'Sin agua' });

    // A fresh instance has no memory of the pause, so the text below can come only from the
    // settings read.
    unmount();
    view();
    await screen.findByText('Pausada hasta 21/12 23:40');
    expect(screen.getByText('Sin agua')).toBeTruthy();

    // The end passes with the screen open: the next draw shows the pause button, with no call.
    vi.setSystemTime(new Date('2026-12-22T04:41:00Z'));
    const calls = sent('PUT', 'pausa').length;
    // The tap on a template serves merely to redraw the screen; it makes no call.
    fireEvent.click(screen.getByRole('radio', { name: 'Todos los días 08:00–18:00' }));
    expect(screen.getByRole('button', { name: 'Pausar atención ahora' })).toBeTruthy();
    expect(sent('PUT', 'pausa')).toHaveLength(calls);
  });

  it('resumes without asking; a cancelled date or time keeps the held end', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(EVENING);
    const { view, sent } = harness({
      'GET /sucursal/suc_1/configuracion-horario': () =>
        jsonResponse(200, { ...SETTINGS, pausa_manual_hasta: '2026-12-22T04:40:00.000Z' }),
    });
    view();
    await screen.findByText('Pausada hasta 21/12 23:40');
    fireEvent.click(screen.getByRole('button', { name: 'Reanudar atención ahora' }));
    // The pause button is back with no dialog in between, and the call carries null for both the
    // end and the reason.
    await screen.findByRole('button', { name: 'Pausar atención ahora' });
    expect(sent('PUT', 'pausa')[0]?.json).toEqual({ hasta: null, motivo: null });

    fireEvent.click(screen.getByRole('button', { name: 'Pausar atención ahora' }));
    const dialog = within(await screen.findByRole('dialog'));
    const endButton = () => dialog.getByRole('button', { name: /Reanudar automáticamente el/ });
    // Months count from zero, so 11 is December. Two attempts are scripted: the first picks the
    // 24th but cancels the time, the second picks both.
    pickers.dates.push(new Date(2026, 11, 24), new Date(2026, 11, 24));
    pickers.times.push(null, { hour: 6, minute: 30 });
    fireEvent.click(endButton());
    // One time left in the queue means that the first attempt has consumed its cancelled time.
    await waitFor(() => expect(pickers.times).toHaveLength(1));
    // The date picked in the abandoned attempt must not stick: date and time are taken together or
    // not at all.
    expect(endButton().textContent).toContain('21/12 23:40');
    fireEvent.click(endButton());
    await waitFor(() => expect(endButton().textContent).toContain('24/12 06:30'));
    fireEvent.click(dialog.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The single call is the earlier resume; cancelling the dialog sends nothing.
    expect(sent('PUT', 'pausa')).toHaveLength(1);
  });

  it("adds tomorrow's local date by default, keeps the list sorted, replaces a same id and deletes a row", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // This is 21:30 on the 21st in Guayaquil, so tomorrow is the 22nd locally but the 23rd in UTC.
    // The default date below tells which calendar is used.
    vi.setSystemTime(new Date('2026-12-22T02:30:00Z'));
    const listed = [
      {
        id: 'exc_2',
        fecha: '2026-12-31',
        cerrado_todo_el_dia: false,
        hora_apertura: '09:00:00',
        hora_cierre: '12:00:00',
        motivo: null,
      },
    ];
    // Both are swapped during the test: `answer` decides what the back end replies, and `release`
    // lets the pending addition finish.
    let answer: (day: unknown) => HttpResponse = (day) => jsonResponse(201, day);
    let release: (() => void) | null = null;
    const { view, sent } = harness({
      'GET /sucursal/suc_1/excepciones': () => jsonResponse(200, listed),
      'POST /sucursal/suc_1/excepciones': (request) => {
        const body = request.json as Record<string, unknown>;
        // Imitates a back end that keeps one entry per date: the 31st is already listed as exc_2,
        // so adding it again returns that id.
        const day = { id: body.fecha === '2026-12-31' ? 'exc_2' : 'exc_1', ...body };
        return new Promise<HttpResponse>((resolve) => (release = () => resolve(answer(day))));
      },
      'DELETE /sucursal/suc_1/excepciones/exc_1': () => jsonResponse(204, ''),
    });
    view();
    await loaded();
    expect(screen.getByText('09:00:00 - 12:00:00')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Agregar día especial' }));
    let dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('button', { name: '22/12/2026' })).toBeTruthy();
    fireEvent.change(dialog.getByLabelText('Motivo (opcional)'), { target: { value: 'Inventario' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Guardar' }));
    // While the addition runs, neither adding nor deleting can start.
    await waitFor(() => expect(release).not.toBeNull());
    // `release` being set proves that the request is in flight, so the buttons are checked at the
    // right moment.
    expect(screen.getByRole('button', { name: 'Agregar día especial' }).hasAttribute('disabled')).toBe(true);
    expect(
      screen.getByRole('button', { name: 'Eliminar día especial 31/12/2026' }).hasAttribute('disabled'),
    ).toBe(true);
    act(() => release?.());
    await screen.findByText('Inventario');
    expect(sent('POST', 'excepciones')[0]?.json).toEqual({
      fecha: '2026-12-22',
      cerrado_todo_el_dia: true,
      hora_apertura: null,
      hora_cierre: null,
      motivo: 'Inventario',
    });
    // Queries afresh on each call and within the named list, since the week's days are list items
    // too.
    const rows = () => within(screen.getByRole('list', { name: 'Días especiales' })).getAllByRole('listitem');
    expect(rows().map((row) => row.getAttribute('aria-label'))).toEqual(['22/12/2026', '31/12/2026']);

    // The same date again: the back end answers the same id, which replaces the listed row.
    release = null;
    // `release` was cleared first, so the later wait cannot be satisfied by the previous addition.
    fireEvent.click(screen.getByRole('button', { name: 'Agregar día especial' }));
    dialog = within(await screen.findByRole('dialog'));
    pickers.dates.push(new Date(2026, 11, 31));
    fireEvent.click(dialog.getByRole('button', { name: '22/12/2026' }));
    await dialog.findByRole('button', { name: '31/12/2026' });
    // The box starts ticked; clearing it makes the entry carry the default hours 08:00 to 13:00
    // seen below.
    fireEvent.click(dialog.getByLabelText('Cerrado todo el día'));
    fireEvent.click(dialog.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(release).not.toBeNull());
    act(() => release?.());
    await screen.findByText('08:00:00 - 13:00:00');
    expect(sent('POST', 'excepciones')[1]?.json).toMatchObject({
      fecha: '2026-12-31',
      cerrado_todo_el_dia: false,
      hora_apertura: '08:00:00',
      hora_cierre: '13:00:00',
    });
    // Still two rows: the returned exc_2 took the place of the listed one.
    expect(rows()).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar día especial 22/12/2026' }));
    await waitFor(() => expect(rows()).toHaveLength(1));

    // A failed addition changes nothing and says why.
    answer = () => jsonResponse(400, { error: 'fecha debe ser una fecha AAAA-MM-DD' });
    release = null;
    fireEvent.click(screen.getByRole('button', { name: 'Agregar día especial' }));
    dialog = within(await screen.findByRole('dialog'));
    fireEvent.click(dialog.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(release).not.toBeNull());
    act(() => release?.());
    await screen.findByText('fecha debe ser una fecha AAAA-MM-DD');
    // Only the 31st is left, as the refused entry was not added.
    expect(rows()).toHaveLength(1);
  });
});
