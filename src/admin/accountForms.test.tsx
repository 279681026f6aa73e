/*
 * Drives the staff account page and the new client sheet through the rendered screen, with real
 * services over a fake HTTP layer. Each test names the routes it answers, fills in fields by their
 * Spanish labels, and then checks the recorded POST requests and the text on the page. The dialog
 * and snackbar controllers are shared by the whole module, so they are emptied after each test.
 * The staff page needs its hosts rendered before it is opened, while the client sheet is rendered
 * directly.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { DialogHost, dialogController } from '../app/components/DialogHost';
import { SnackbarHost } from '../app/components/SnackbarHost';
import { snackbarController } from '../core/feedback/snackbarController';
import { appL10nFor } from '../core/l10n/appL10n';
import { AppL10nProvider } from '../core/l10n/appL10nContext';
import { routedApi } from '../core/testing/fakeApi';
import { DriverService } from '../driver/driverService';
import { SellerService } from '../orders/sellerService';
import { jsonResponse, type RecordedRequest } from '../platform/http/fakeHttp';
import type { HttpResponse } from '../platform/http/types';
import { loadSqlite } from '../platform/sql/memorySqlDriver';
import { NewClientForm } from './clients/NewClientForm';
import { CompanyService } from './companyService';
import { openCreateUser } from './staff/openCreateUser';

// SQLite loads asynchronously, while harness builds its database synchronously, so loading has to
// finish before the first test.
beforeAll(async () => {
  await loadSqlite();
});

// cleanup only unmounts the React trees. The controllers live outside them, so a page left open,
// as in the failure cases, would appear again in the next test's DialogHost.
afterEach(() => {
  cleanup();
  dialogController.entries.value = [];
  snackbarController.dismiss();
});

/**
 * A route may answer with a promise, which lets a test hold a request open and act while it is in
 * flight.
 */
type Route = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * posts is a function, so it filters the recorded requests at the moment of asking. Reads such as
 * the company lookup are left out of the count.
 */
function harness(routes: Record<string, Route>) {
  const { http, db, connectivity, api } = routedApi(routes);
  const posts = () => http.requests.filter((request) => request.method === 'POST');
  return {
    posts,
    company: new CompanyService(api, db, connectivity),
    drivers: new DriverService(api, db, connectivity),
    sellers: new SellerService(api),
  };
}

const BRANCHES = [
  { id: 'suc_1', name: 'Planta Norte' },
  { id: 'suc_2', name: 'Punto Sur' },
  { id: 'suc_3', name: 'Punto Vía a la Costa' },
];

/**
 * Opens the page but does not wait for it, because the fields still have to be filled in before it
 * can finish. The caller gets a function that returns the pending promise and awaits it after
 * pressing the button.
 */
function openStaff(h: ReturnType<typeof harness>, sellersMode: boolean) {
  render(
    <AppL10nProvider locale="es">
      <DialogHost />
      <SnackbarHost />
    </AppL10nProvider>,
  );
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = openCreateUser({
      sellersMode,
      branches: BRANCHES,
      driverService: h.drivers,
      sellerService: h.sellers,
      isShown: () => true,
      reload: () => {},
      l10n: appL10nFor('es'),
    });
  });
  return () => done;
}

const fill = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * The list opens on mouse down, not on click. The option is looked up inside the listbox, so the
 * same text elsewhere on the page cannot match.
 */
const choose = (label: string, option: string) => {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(option));
};
/**
 * Reads the whole body, so text is found wherever the page or the snackbar is mounted.
 */
const text = () => document.body.textContent ?? '';

describe('the staff account page', () => {
  it('opened in "Ruta" with three branches, the third chosen, creates a driver there', async () => {
    const h = harness({ 'POST /repartidores': () => jsonResponse(201, {}) });
    const done = openStaff(h, false);
    await screen.findByRole('heading', { name: 'Nuevo Repartidor' });
    fill('Nombre *', 'Chofer Tres');
    fill('Correo Electrónico *', ' tres@agua.ec ');
    fill('Contraseña de acceso *', 'abc def');
    choose('Sucursal *', 'Punto Vía a la Costa');
    fireEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    // Waiting inside act lets the request, the closing of the page and the snackbar update finish
    // before the checks run.
    await act(async () => done());
    // Comparing raw text fixes the key order as well as the values: the e-mail loses its outer
    // spaces, the password keeps its inner one, and the third branch goes out as suc_3. The
    // one-element list also rules out a second request.
    expect(h.posts().map((request) => request.body)).toEqual([
      '{"correo_electronico":"tres@agua.ec","nombre_usuario":"Chofer Tres","contrasena":"abc def","id_sucursal":"suc_3"}',
    ]);
    expect(text()).toContain('Usuario creado');
  });

  it('opened in "Mostrador" creates a seller at the first branch; short passwords are refused before sending', async () => {
    const h = harness({ 'POST /vendedores': () => jsonResponse(201, {}) });
    const done = openStaff(h, true);
    await screen.findByRole('heading', { name: 'Nuevo Vendedor' });
    // Seller mode offers no branch choice, so the first of the three branches, suc_1, is the one
    // expected in the request below.
    expect(screen.queryByRole('combobox', { name: 'Sucursal *' })).toBeNull();
    fill('Nombre *', 'Caja');
    fill('Correo Electrónico *', 'caja@agua.ec');
    // The second value has seven characters but only five once its leading spaces are gone, so the
    // minimum of six applies to the trimmed password.
    for (const short of ['12345', '  abcde']) {
      fill('Contraseña de acceso *', short);
      fireEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
      expect(await screen.findByText('Mínimo 6 caracteres')).toBeTruthy();
    }
    // The message alone would not show that nothing was sent; the empty list does, for both short
    // passwords.
    expect(h.posts()).toHaveLength(0);
    fill('Contraseña de acceso *', 'caja-123');
    fireEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    await act(async () => done());
    expect(JSON.parse(h.posts()[0]?.body ?? '{}')).toMatchObject({ id_sucursal: 'suc_1' });
    expect(h.posts()[0]?.path).toBe('/vendedores');
  });

  // 202 is a success status in HTTP, but the page does not accept it as a created account. Its
  // empty body leads to the general error text, while the 409 answer has its own error text shown.
  it.each<[number, string]>([
    [202, 'Ocurrió un error'],
    [409, 'Ya existe una cuenta con ese correo electrónico'],
  ])('a %i answer is a failure: the page stays with its text', async (status, shown) => {
    const h = harness({
      'POST /repartidores': () => jsonResponse(status, status === 409 ? { error: shown } : {}),
    });
    openStaff(h, false);
    await screen.findByRole('heading', { name: 'Nuevo Repartidor' });
    fill('Nombre *', 'Chofer');
    fill('Correo Electrónico *', 'chofer@agua.ec');
    fill('Contraseña de acceso *', 'clave-123');
    fireEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    await waitFor(() => expect(text()).toContain(shown));
    expect(screen.getByRole('heading', { name: 'Nuevo Repartidor' })).toBeTruthy();
  });

  it('no branch known: the page does not open', async () => {
    render(
      <AppL10nProvider locale="es">
        <DialogHost />
        <SnackbarHost />
      </AppL10nProvider>,
    );
    const h = harness({});
    // Here the opener can be awaited directly: with no branches it shows the snackbar text and
    // finishes without a page to fill in.
    await act(() =>
      openCreateUser({
        sellersMode: false,
        branches: [],
        driverService: h.drivers,
        sellerService: h.sellers,
        isShown: () => true,
        reload: () => {},
        l10n: appL10nFor('es'),
      }),
    );
    expect(text()).toContain('Primero crea una sucursal');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * The answer to the company lookup for usr_admin. Its id, emp_1, has to match the path of the
 * clients route below, since the form is given only a user id.
 */
const COMPANY = {
  id: 'emp_1',
  id_usuario_propietario: 'usr_admin',
  razon_social: 'Aguas S.A.',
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

describe('the new client sheet', () => {
  it('two fast taps make one client; the toggle shows the password; another opening draws another one', async () => {
    // Does nothing until the POST route is called and puts the real resolver here. Until the test
    // calls it, the creation stays unanswered.
    let release: () => void = () => {};
    const h = harness({
      'GET /empresa/usuario/usr_admin': () => jsonResponse(200, COMPANY),
      'POST /empresa/emp_1/clientes': () =>
        new Promise<HttpResponse>((resolve) => {
          release = () => resolve(jsonResponse(201, {}));
        }),
    });
    const view = render(
      <AppL10nProvider locale="es">
        <NewClientForm corporate={false} userId="usr_admin" companyService={h.company} onClose={() => {}} />
      </AppL10nProvider>,
    );
    const password = screen.getByLabelText('Contraseña de acceso') as HTMLInputElement;
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(password.type).toBe('text');
    const first = password.value;
    fill('Nombre Completo *', 'Ana');
    fill('Correo Electrónico *', 'ana@x.ec');
    const save = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.click(save);
    // The second tap comes while the first creation is still unanswered, which is when a repeated
    // request could slip out.
    fireEvent.click(save);
    await waitFor(() => expect(h.posts()).toHaveLength(1));
    await act(async () => release());
    // The first sheet has to go before the second is rendered, or two fields would carry the same
    // label and getByLabelText would throw. A new mount also makes the form draw its password
    // again.
    view.unmount();
    render(
      <AppL10nProvider locale="es">
        <NewClientForm corporate={false} userId="usr_admin" companyService={h.company} onClose={() => {}} />
      </AppL10nProvider>,
    );
    expect((screen.getByLabelText('Contraseña de acceso') as HTMLInputElement).value).not.toBe(first);
  });
});
