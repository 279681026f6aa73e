/*
 * Drives the company screen and its branch editor through the rendered page, with real services
 * over faked routes and a fake location. The harness wires these together and mounts the screen
 * next to the dialog and snackbar hosts, so an editor opened from a card really appears. Tests act
 * through roles and labels, then check the page, the recorded requests and the snackbar
 * controller. Dialogs, snackbars and helper ports are module-wide state, so they are set up or
 * reset around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import type { BranchRecord } from '../../core/records';
import { routedApi, type FakeRoute as Route } from '../../core/testing/fakeApi';
import { DriverService } from '../../driver/driverService';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { ClientException, type HttpResponse } from '../../platform/http/types';
import { FakeLocation, fakePosition } from '../../platform/location/fakeLocation';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { CompanyService } from '../companyService';
import { CompanyBranchesScreen } from './CompanyBranchesScreen';

// The harness gets its database from a synchronous call, so the asynchronous SQLite loading has to
// be finished before the first test; once is enough for them all.
beforeAll(async () => {
  await loadSqlite();
});

/**
 * The same object is registered as the helper port, so a test can change permission, position or
 * failure after the editor is already open.
 */
let location: FakeLocation;

beforeEach(() => {
  location = new FakeLocation();
  setHelperPorts({ location });
});

// Unmounting goes first, so the dialog and snackbar hosts are gone by the time the shared
// controllers are reset.
afterEach(() => {
  cleanup();
  // A page a test left open must not cover the next test's screen.
  dialogController.entries.value = [];
  // A message left over from one test could otherwise satisfy the next test's check on the
  // controller.
  snackbarController.dismiss();
  resetHelperPorts();
});

/**
 * The record in the server's own field names. A null trade name makes the heading fall back to the
 * legal name, an empty address and a null billing email cover both kinds of hidden row, and the
 * time zone is one that doesn't exist.
 */
const COMPANY = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_admin',
  razon_social: 'Aguas del Pacífico S.A.',
  nombre_comercial: null,
  identificacion_fiscal: '0992345678001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  zona_horaria: 'Europe/Atlantis',
  direccion_matriz: '',
  telefono_contacto: '+593991234567',
  correo_facturacion: null,
  fecha_actualizacion: '2026-12-01T10:00:00Z',
};

/**
 * The extras are spread last, so a test overrides just the fields it cares about. Amounts are in
 * cents: the default fee of 150 opens in the editor as 1.50.
 */
const branchJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  id_empresa: 'emp_1',
  nombre: `Sucursal ${id}`,
  descripcion: null,
  direccion: null,
  latitud: null,
  longitud: null,
  costo_delivery_centavos: 150,
  monto_minimo_envio_gratis_centavos: null,
  ...extra,
});

/**
 * A well-formed courier; one case below swaps the boolean availability for a text to get a
 * malformed one.
 */
const DRIVER = {
  id: 'rep_1',
  id_usuario: 'usr_rep',
  id_sucursal: 's1',
  nombre_usuario: 'Diego Salazar',
  correo_electronico: 'diego@agua.test',
  disponible: true,
};

/**
 * Mounting is left to the returned view function, so a test can pick the locale. Only the tax
 * opener is passed, as a mock; the other openers are optional and left out.
 */
function harness(routes: Record<string, Route>) {
  const { http, db, connectivity, api } = routedApi(routes);
  const openBranchTaxSetup = vi.fn<(branch: BranchRecord) => void>();
  // The services are created once per call, not on each render of the screen. The screen reloads
  // when a service's identity changes, so that matters.
  const view = (locale = 'es') =>
    render(
      <AppL10nProvider locale={locale}>
        <CompanyBranchesScreen
          userId="usr_admin"
          companyService={new CompanyService(api, db, connectivity)}
          driverService={new DriverService(api, db, connectivity)}
          openBranchTaxSetup={openBranchTaxSetup}
        />
        <DialogHost />
        <SnackbarHost />
      </AppL10nProvider>,
    );
  return { http, db, connectivity, openBranchTaxSetup, view };
}

const companyRoute: Route = () => jsonResponse(200, COMPANY);
/**
 * Each branch card repeats the same button names and courier text, so queries have to be scoped to
 * the list item carrying the branch's name.
 */
const card = (name: string) => within(screen.getByRole('listitem', { name }));

describe('CompanyBranchesScreen load', () => {
  it('looks the couriers up one at a time; a failed lookup is no courier and the load succeeds', async () => {
    // Counts the lookups open right now, while the next variable keeps the highest count seen. Two
    // overlapping lookups would push that peak to 2.
    let inFlight = 0;
    let most = 0;
    const lookup =
      (answer: HttpResponse | 'fail'): Route =>
      async () => {
        most = Math.max(most, ++inFlight);
        // The short wait holds the request open, so a second one started in parallel would be
        // counted before this one ends.
        await new Promise((resolve) => setTimeout(resolve, 1));
        // Lowered before the failing case throws, so a failed lookup doesn't stay counted as open.
        inFlight -= 1;
        if (answer === 'fail') throw new ClientException('Connection refused');
        return answer;
      };
    const ids = ['s1', 's2', 's3', 's4', 's5', 's6'];
    // One good courier and five ways of having none: a null body with spaces around it, a 404, a
    // 500, a record with a wrongly typed field, and a connection failure.
    const { http, view } = harness({
      'GET /empresa/usuario/usr_admin': companyRoute,
      'GET /empresa/emp_1/sucursales': () =>
        jsonResponse(
          200,
          ids.map((id) => branchJson(id)),
        ),
      'GET /sucursal/s1/repartidor': lookup(jsonResponse(200, DRIVER)),
      'GET /sucursal/s2/repartidor': lookup(jsonResponse(200, ' null ')),
      'GET /sucursal/s3/repartidor': lookup(jsonResponse(404, { error: 'no' })),
      'GET /sucursal/s4/repartidor': lookup(jsonResponse(500, 'caído')),
      'GET /sucursal/s5/repartidor': lookup(jsonResponse(200, { ...DRIVER, disponible: 'sí' })),
      'GET /sucursal/s6/repartidor': lookup('fail'),
    });
    view();
    // The count heading is rendered only once the whole load has ended, so finding it means that
    // all six lookups are done.
    expect(await screen.findByText('Sucursales (6)')).toBeTruthy();
    expect(most).toBe(1);
    // The first two requests are the company and the branch list; what remains must be the lookups
    // in the list's order.
    expect(http.requests.map((request) => request.path).slice(2)).toEqual(
      ids.map((id) => `/sucursal/${id}/repartidor`),
    );
    expect(card('Sucursal s1').getByText('Repartidor: Diego Salazar (diego@agua.test)')).toBeTruthy();
    for (const id of ids.slice(1)) {
      expect(card(`Sucursal ${id}`).getByText('Sin repartidor asignado')).toBeTruthy();
    }
    // The company card: the legal name as heading, empty rows hidden, an unknown zone as Guayaquil's.
    expect(screen.getByRole('heading', { name: 'Aguas del Pacífico S.A.' })).toBeTruthy();
    // The label sits in its own span, so the text match sees only the part from the colon on,
    // while textContent joins both.
    expect(screen.getByText(': Ecuador (Continental) [UTC-05:00]').textContent).toBe(
      'Zona Horaria: Ecuador (Continental) [UTC-05:00]',
    );
    // The query variant returns null for a missing row, where the get variant would throw.
    expect(screen.queryByText('Dirección matriz')).toBeNull();
    expect(screen.queryByText('Correo facturación')).toBeNull();
    expect(screen.getByRole('button', { name: 'Nueva Sucursal' })).toBeTruthy();
  });

  it('shows the newest load only, with the placeholders on every reload', async () => {
    // Holds the resolver of each branch-list request, so the test decides which load is answered
    // first: index 0 is the initial load, index 1 the refresh.
    const answers: ((response: HttpResponse) => void)[] = [];
    const { view } = harness({
      'GET /empresa/usuario/usr_admin': companyRoute,
      'GET /empresa/emp_1/sucursales': () =>
        new Promise<HttpResponse>((resolve) => {
          answers.push(resolve);
        }),
    });
    view();
    // The list request goes out only after the company has been read. Waiting for it here makes
    // sure that index 0 belongs to the first load.
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // The newer load is answered first and shown; the older one comes in afterwards and must
    // change nothing.
    await act(async () => answers[1]?.(jsonResponse(200, [branchJson('nueva')])));
    expect(await screen.findByText('Sucursal nueva')).toBeTruthy();
    await act(async () => answers[0]?.(jsonResponse(200, [branchJson('vieja')])));
    expect(screen.queryByText('Sucursal vieja')).toBeNull();
    expect(screen.getByText('Sucursales (1)')).toBeTruthy();
  });

  it('a failed reload shows the error with "Reintentar", and keeps the floating button', async () => {
    // Read when a request arrives, so flipping it changes the next answer without building a new
    // harness.
    let fail = false;
    const { view } = harness({
      'GET /empresa/usuario/usr_admin': companyRoute,
      'GET /empresa/emp_1/sucursales': () => (fail ? jsonResponse(500, 'x') : jsonResponse(200, [])),
    });
    view();
    expect(await screen.findByText(/No hay sucursales registradas/)).toBeTruthy();
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    // The server's body is just x, so the text shown comes from the app and not from the response.
    expect((await screen.findByRole('alert')).textContent).toBe('Error al listar sucursales');
    // The button depends on the company, which the first, successful load left in place.
    expect(screen.getByRole('button', { name: 'Nueva Sucursal' })).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Sucursales (0)')).toBeTruthy();
  });

  it('shows the fee badge in Spanish in English too', async () => {
    const { view } = harness({
      'GET /empresa/usuario/usr_admin': companyRoute,
      'GET /empresa/emp_1/sucursales': () =>
        jsonResponse(200, [
          branchJson('a', { costo_delivery_centavos: 0, monto_minimo_envio_gratis_centavos: 900 }),
          branchJson('b', { costo_delivery_centavos: 75, monto_minimo_envio_gratis_centavos: 1200 }),
        ]),
    });
    view('en');
    expect(await screen.findByText('Branches (2)')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Company & Branches' })).toBeTruthy();
    // A fee of 0 reads as free even with a threshold of 900 set. In the second card 75 cents
    // become $0.75 and a threshold of 1200 becomes $12.00, while the rest of the card follows the
    // English locale.
    expect(card('Sucursal a').getByText('🚚 Delivery: Gratis ($0.00)')).toBeTruthy();
    expect(card('Sucursal b').getByText('🚚 Delivery: $0.75 (Gratis desde $12.00)')).toBeTruthy();
    expect(card('Sucursal b').getByText('No courier assigned')).toBeTruthy();
  });
});

describe('branch editor', () => {
  // Resolves once the count heading is there, which is when the cards and the new-branch button
  // can be used. The test's routes are spread last, so they may replace the two basic ones.
  async function opened(routes: Record<string, Route>, branches: unknown[] = []) {
    const setup = harness({
      'GET /empresa/usuario/usr_admin': companyRoute,
      'GET /empresa/emp_1/sucursales': () => jsonResponse(200, branches),
      ...routes,
    });
    setup.view();
    await screen.findByText(`Sucursales (${branches.length})`);
    return setup;
  }

  const field = (label: string) => screen.getByRole('textbox', { name: label });
  // Replaces the whole value in a single change event, not key by key.
  const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
  // Loading only sends GET requests, so filtering by method counts the writes apart from any
  // reloads.
  const sent = (http: FakeHttp, method: string) =>
    http.requests.filter((request) => request.method === method);

  it('creates a branch: name check, GPS, typed amounts, one request for two taps, then the tax action', async () => {
    // Does nothing until the POST arrives, then becomes its resolver. That keeps the save pending
    // for as long as the test wants.
    let answer: (response: HttpResponse) => void = () => undefined;
    const { http, openBranchTaxSetup } = await opened({
      'POST /empresa/emp_1/sucursales': () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Nueva Sucursal' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Nueva Sucursal' }));
    expect(field('Tarifa Base de Delivery ($ USD)')).toHaveProperty('value', '0.00');

    // Five characters as typed but only one after trimming, so this fails just if the check counts
    // the trimmed name.
    type('Nombre *', '  B  ');
    fireEvent.click(dialog.getByRole('button', { name: 'Guardar' }));
    expect(snackbarController.current.value?.message).toBe('El nombre debe tener al menos 2 caracteres');
    expect(sent(http, 'POST')).toHaveLength(0);

    // Starting from denied makes the capture ask for permission, which is the single permission
    // request counted below.
    location.permissionState = 'denied';
    location.setPosition(fakePosition(-2.15, -79.9));
    fireEvent.click(dialog.getByRole('button', { name: 'Capturar ubicación con GPS' }));
    // Coordinates are displayed with five decimals, so -2.15 reads -2.15000.
    expect(await dialog.findByText('📍 -2.15000, -79.90000')).toBeTruthy();
    // One permission request and one position read. The read asks for high accuracy, waits at most
    // 15 seconds and accepts no cached position.
    expect([location.permissionRequests, location.requests]).toEqual([
      1,
      [{ highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 0 }],
    ]);

    type('Nombre *', ' Bodega Los Ceibos ');
    // A decimal comma must work: 0,75 is sent as 75 cents, and the plain 12 below as 1200.
    type('Tarifa Base de Delivery ($ USD)', '0,75');
    type('Envío Gratis a partir de ($ USD) - Opcional', '12');
    const save = dialog.getByRole('button', { name: 'Guardar' });
    // The answer is still held back, so the second tap falls while the first save is open and must
    // not send another request.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(sent(http, 'POST')).toHaveLength(1));
    const body = sent(http, 'POST')[0]?.json as Record<string, unknown>;
    expect(body).toMatchObject({
      nombre: 'Bodega Los Ceibos',
      latitud: -2.15,
      longitud: -79.9,
      costo_delivery_centavos: 75,
      monto_minimo_envio_gratis_centavos: 1200,
    });
    // Only this answer ends the save; the dialog closes after it, and the branch's id comes from
    // here.
    await act(async () => answer(jsonResponse(201, branchJson('suc_9', { nombre: 'Bodega Los Ceibos' }))));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counted again after the save has finished, in case the second tap had merely been delayed.
    expect(sent(http, 'POST')).toHaveLength(1);
    expect(snackbarController.current.value).toMatchObject({ message: 'Sucursal creada', durationMs: 5000 });
    fireEvent.click(await screen.findByRole('button', { name: 'Configurar Fiscal' }));
    // The action gets the branch as the server returned it, recognisable by the id that the form
    // never had.
    expect(openBranchTaxSetup.mock.calls[0]?.[0]).toMatchObject({ id: 'suc_9' });
  });

  it('edits a branch: opens with its amounts, sends a cleared description as null', async () => {
    // Echoes the request back as the saved record, so the editor receives a branch that matches
    // what it sent.
    const { http } = await opened(
      { 'PUT /sucursal/s1': (request) => jsonResponse(200, { ...(request.json as object) }) },
      [branchJson('s1', { descripcion: 'Despacho', latitud: -0.2, longitud: -78.5 })],
    );
    fireEvent.click(card('Sucursal s1').getByRole('button', { name: 'Editar sucursal' }));
    await screen.findByRole('dialog', { name: 'Editar Sucursal' });
    // The stored 150 cents open as 1.50, and a null threshold opens as an empty field, not as
    // zero.
    expect(field('Tarifa Base de Delivery ($ USD)')).toHaveProperty('value', '1.50');
    expect(field('Envío Gratis a partir de ($ USD) - Opcional')).toHaveProperty('value', '');
    type('Descripción', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the raw text, so key order counts too. Cleared texts are sent as explicit nulls,
    // whereas the empty free-delivery threshold is left out altogether.
    expect(sent(http, 'PUT')[0]?.body).toBe(
      '{"id":"s1","nombre":"Sucursal s1","descripcion":null,"direccion":null,"latitud":-0.2,"longitud":-78.5,"costo_delivery_centavos":150}',
    );
    expect(snackbarController.current.value?.message).toBe('Sucursal actualizada');
  });

  it('a refused save shows the red snackbar, keeps the page and queues nothing', async () => {
    // Keeps the expected debug line out of the test output and records it for the check further
    // down.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { db } = await opened({ 'POST /empresa/emp_1/sucursales': () => jsonResponse(500, 'caído') });
    fireEvent.click(screen.getByRole('button', { name: 'Nueva Sucursal' }));
    await screen.findByRole('dialog');
    type('Nombre *', 'Bodega');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(snackbarController.current.value).toMatchObject({
        message: 'Error al crear la sucursal',
        backgroundColor: '#DC2626',
        durationMs: 4000,
      }),
    );
    expect(field('Nombre *')).toHaveProperty('value', 'Bodega');
    // A save that the server refused must not be stored for a later retry; the user still has the
    // form and decides.
    expect(await db.pendingOperations()).toEqual([]);
    // The status and body go to the log only, while the snackbar shows a general message.
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('respuesta 500: caído'));
    logged.mockRestore();
  });

  it('a failed GPS read says so and keeps the position held', async () => {
    await opened({}, [branchJson('s1', { latitud: -2.1, longitud: -79.8 })]);
    fireEvent.click(card('Sucursal s1').getByRole('button', { name: 'Editar sucursal' }));
    const dialog = within(await screen.findByRole('dialog'));
    // Set after the editor has opened, so just the capture fails and the position from the record
    // is already on display.
    location.fail('TIMEOUT');
    fireEvent.click(dialog.getByRole('button', { name: 'Capturar ubicación con GPS' }));
    await waitFor(() =>
      expect(snackbarController.current.value?.message).toBe('No se pudo obtener tu ubicación'),
    );
    // The stored coordinates survive the failure, and the button is still there under its usual
    // name for another try.
    expect(dialog.getByText('📍 -2.10000, -79.80000')).toBeTruthy();
    expect(dialog.getByRole('button', { name: 'Capturar ubicación con GPS' })).toBeTruthy();
  });
});
