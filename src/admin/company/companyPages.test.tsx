/*
 * Runs the company editor and the branch tax setup through their real openers, dialog host and
 * service, with fake HTTP routes in place of the back end. Each test builds a harness from its
 * routes, opens a page, acts on it by label or role, and then checks both the screen and the PUT
 * requests recorded. Held answers keep a save pending so that a double tap can be tested, and
 * failing routes show what stays open and which message appears. The controllers and the format
 * settings are shared by the whole module, so they are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DialogHost, dialogController } from '../../app/components/DialogHost';
import { SnackbarHost } from '../../app/components/SnackbarHost';
import { snackbarController } from '../../core/feedback/snackbarController';
import { setCompanyCurrency } from '../../core/format/money';
import { setCompanyTimeZone } from '../../core/format/timeZones';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { CompanyRecord, type BranchRecord } from '../../core/records';
import { routedApi } from '../../core/testing/fakeApi';
import { jsonResponse, type RecordedRequest } from '../../platform/http/fakeHttp';
import { ClientException, type HttpResponse } from '../../platform/http/types';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { CompanyService } from '../companyService';
import { openBranchTaxSetup, openCompanyEditor } from './companyOpeners';

// The harness works on a database from routedApi, so the SQLite engine is loaded before the first
// test runs.
beforeAll(async () => {
  await loadSqlite();
});

afterEach(() => {
  cleanup();
  // Some tests end with the page still open, such as those with a refused save; emptying the
  // entries keeps that dialog out of the next test's host.
  dialogController.entries.value = [];
  snackbarController.dismiss();
  // The company's currency and zone are global settings that a test may change, for example by
  // saving Chile, so the defaults are put back.
  setCompanyCurrency('USD');
  setCompanyTimeZone('America/Guayaquil');
});

/**
 * Written in the back end's field names so it can serve twice: parsed into COMPANY below, and
 * spread into the PUT answer of the Chile test.
 */
const COMPANY_JSON = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_admin',
  razon_social: 'Aguas del Pacífico S.A.',
  nombre_comercial: 'Agua Pura',
  identificacion_fiscal: '0992345678001',
  pais_iso2: 'EC',
  codigo_moneda: 'USD',
  zona_horaria: 'America/Guayaquil',
  direccion_matriz: null,
  telefono_contacto: null,
  correo_facturacion: null,
  fecha_actualizacion: '2026-12-01T10:00:00Z',
};
const COMPANY = CompanyRecord.fromJson(COMPANY_JSON);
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
 * Answers the GET that precedes the page and, with one field changed, the PUT that saves it.
 */
const SETUP = {
  id: 'cfg_suc_1',
  id_sucursal: 'suc_1',
  autoridad_fiscal: 'SRI',
  establecimiento: '001',
  punto_emision: '001',
  secuencial_inicial: 1,
  secuencial_actual: 122,
  numero_autorizacion: '1',
  tiene_certificado_p12: true,
  titular_cert: 'Aguas del Pacífico S.A.',
  vence_cert: '2027-12-31',
};

type Route = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Routes are keyed by method and path, as in 'PUT /empresa/emp_1'. Both hosts are rendered because
 * the openers use the shared controllers, whose dialogs and messages would otherwise have nowhere
 * to appear.
 */
function harness(routes: Record<string, Route>) {
  const { http, db, connectivity, api } = routedApi(routes);
  const service = new CompanyService(api, db, connectivity);
  render(
    <AppL10nProvider locale="es">
      <DialogHost />
      <SnackbarHost />
    </AppL10nProvider>,
  );
  // Filters the recorded requests afresh on each call, so it can be polled inside waitFor while a
  // save is on its way.
  const puts = () => http.requests.filter((request) => request.method === 'PUT');
  return { http, service, puts };
}

/** A PUT that answers only when the test says so. */
function heldPut(body: unknown) {
  // Does nothing until a request arrives, because the promise's resolve function doesn't exist
  // before then.
  let release: () => void = () => {};
  const route: Route = () =>
    new Promise<HttpResponse>((resolve) => {
      release = () => resolve(jsonResponse(200, body));
    });
  // Wrapped in an arrow so the variable is read when called. Returning release directly would hand
  // out the initial empty function, and the PUT would stay pending.
  return { route, release: () => release() };
}

/**
 * Reads the whole body, so page texts and snackbar messages are both covered.
 */
const text = () => document.body.textContent ?? '';
const select = (label: string) => screen.getByLabelText(label) as HTMLSelectElement;

describe('the company editor', () => {
  it('choosing Chile follows with its currency and zone; two fast taps save once and the page closes with true', async () => {
    const put = heldPut({
      ...COMPANY_JSON,
      pais_iso2: 'CL',
      codigo_moneda: 'CLP',
      zona_horaria: 'America/Santiago',
    });
    const h = harness({ 'PUT /empresa/emp_1': put.route });
    // The starting value satisfies the type until the callback below assigns the real promise; it
    // would resolve to false, so the final check for true can't pass by accident.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = openCompanyEditor(COMPANY, h.service);
    });
    await screen.findByRole('heading', { name: 'Editar Empresa' });
    expect(screen.getByTestId('invoicing-info').textContent).toBe(
      'Emisión electrónica oficial activa con SRI (En línea) (IVA 15%).',
    );
    // One change event on the country must also move the zone and the information box, though
    // neither field is touched here.
    fireEvent.change(select('País de Operación (Solo Admin) *'), { target: { value: 'CL' } });
    expect(select('Zona Horaria de la Empresa').value).toBe('America/Santiago');
    expect(screen.getByTestId('invoicing-info').textContent).toContain(
      'Facturación estándar/recibo con moneda CLP',
    );

    const save = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.click(save);
    // The first PUT is still held at this point, so the page is open and the second tap reaches a
    // live form; just one request may result.
    fireEvent.click(save);
    await waitFor(() => expect(h.puts()).toHaveLength(1));
    // The trade name was not edited but is expected in the body: the editor sends the full set of
    // fields, not just the changed ones.
    expect(JSON.parse(h.puts()[0]?.body ?? '{}')).toMatchObject({
      pais_iso2: 'CL',
      codigo_moneda: 'CLP',
      zona_horaria: 'America/Santiago',
      nombre_comercial: 'Agua Pura',
    });
    // Releasing inside act lets React finish the updates that follow the answer before the result
    // is checked.
    await act(async () => put.release());
    await expect(result).resolves.toBe(true);
    // Counted again after closing, to catch a second save that was merely queued behind the first.
    expect(h.puts()).toHaveLength(1);
  });

  it('a blank legal name sends nothing; a refused save keeps the page open with what was typed', async () => {
    const h = harness({ 'PUT /empresa/emp_1': () => jsonResponse(500, { error: 'x' }) });
    act(() => void openCompanyEditor(COMPANY, h.service));
    const name = await screen.findByLabelText('Razón Social *');
    fireEvent.change(name, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(text()).toContain('Razón social e identificación fiscal son obligatorios');
    // The message and the empty request list together show that the form was stopped before
    // reaching the service.
    expect(h.puts()).toHaveLength(0);

    fireEvent.change(name, { target: { value: 'Aguas Nuevas S.A.' } });
    // The failed save logs through console.debug; the spy keeps that out of the test output and
    // lets the logged status be checked below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(text()).toContain('Error al actualizar la empresa'));
    expect(debug.mock.calls[0]?.[0]).toContain('respuesta 500');
    debug.mockRestore();
    // The typed name must survive the failure, so the administrator can try again without entering
    // it a second time.
    expect((screen.getByLabelText('Razón Social *') as HTMLInputElement).value).toBe('Aguas Nuevas S.A.');
  });
});

describe('the branch tax setup', () => {
  // Fixes everything except the service and the branch, so a test can swap in a branch with
  // another id.
  const opening = (service: CompanyService, branch = BRANCH) =>
    openBranchTaxSetup({
      branch,
      company: COMPANY,
      companyService: service,
      portalAddress: null,
      // Always shown, so neither the error message nor the saved confirmation is held back.
      isShown: () => true,
      l10n: appL10nFor('es'),
    });

  it('opens on the stored setup; two fast taps save once; the saved confirmation follows', async () => {
    // Held like the company save above, so the second tap lands while the first request is still
    // unanswered.
    const put = heldPut({ ...SETUP, establecimiento: '002' });
    const h = harness({
      'GET /sucursal/suc_1/configuracion-fiscal': () => jsonResponse(200, SETUP),
      'PUT /sucursal/suc_1/configuracion-fiscal': put.route,
    });
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = opening(h.service);
    });
    await screen.findByRole('heading', { name: 'Configuración Fiscal: Planta Norte' });
    expect(screen.getByTestId('certificate-badge').textContent).toBe('CARGADO EN SERVIDOR');
    expect(text()).toContain('Titular: Aguas del Pacífico S.A.');
    fireEvent.change(screen.getByLabelText('Establecimiento (3 dígitos)'), { target: { value: '002' } });
    const save = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(h.puts()).toHaveLength(1));
    await act(async () => put.release());
    // The confirmation is shown after the dialog's promise settles, so the opener has to finish
    // before the text is checked.
    await done;
    expect(text()).toContain('Configuración fiscal guardada');
  });

  it('a refused save shows the back end’s reason and keeps the page', async () => {
    const h = harness({
      'GET /sucursal/suc_1/configuracion-fiscal': () => jsonResponse(200, SETUP),
      'PUT /sucursal/suc_1/configuracion-fiscal': () =>
        jsonResponse(409, { error: 'El secuencial actual no puede ser menor que el último emitido (120)' }),
    });
    act(() => void opening(h.service));
    await screen.findByRole('heading', { name: 'Configuración Fiscal: Planta Norte' });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Here the reason in the 409 body reaches the user, whereas the company editor's 500 above
    // gives a general message.
    await waitFor(() => expect(text()).toContain('menor que el último emitido (120)'));
    expect(screen.getByRole('heading', { name: 'Configuración Fiscal: Planta Norte' })).toBeTruthy();
  });

  it('a branch made offline: the setup cannot be read, the reason shows and no page opens', async () => {
    const h = harness({
      'GET /sucursal/local_17/configuracion-fiscal': () => {
        // Throwing instead of answering imitates a lost connection: there is no status code or
        // body to take a reason from.
        throw new ClientException('Connection refused');
      },
    });
    // Awaiting the opener inside act works because it returns as soon as the load fails; had a
    // page opened, the promise would wait for it to close.
    await act(async () => opening(h.service, { ...BRANCH, id: 'local_17' }));
    await waitFor(() => expect(snackbarController.current.value).not.toBeNull());
    // Matches any heading of the setup page, whatever the branch name, so the check doesn't depend
    // on the changed id.
    expect(screen.queryByRole('heading', { name: /Configuración Fiscal/ })).toBeNull();
    expect(h.puts()).toHaveLength(0);
  });
});
