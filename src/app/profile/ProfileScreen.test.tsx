/*
 * Drives the profile screen inside the root app: validation, saving, language, navigation and the
 * About dialog with its update check. `show` signs a user in, sets up the update service and
 * renders the app; `type`, `press` and `snack` then act on the page and read the snackbar. Most
 * cases run on fakes, while the nested back-end group starts a test server and records what is
 * sent to it. Locale, update settings, snackbar and session expiry are shared by the whole module,
 * so they are put back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { TEST_PASSWORD, createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ApiClient } from '../../core/api/apiClient';
import { snackbarController } from '../../core/feedback/snackbarController';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { UserProfile } from '../../core/records';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import type { HttpPort, HttpRequest } from '../../platform/http/types';
import { FakeInstaller } from '../../platform/installer/fakeInstaller';
import { FakePackageInfo } from '../../platform/packageInfo/fakePackageInfo';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import type { ScreenRegistry } from '../RootApp';
import { authHarness, tokenFor, userJson } from '../session/testSupport';
import { AppNavigator } from '../startup/appNavigator';
import { loadSavedLocale } from '../startup/locale';
import { renderAppOver } from '../startup/testSupport';
import { placeholderScreens } from '../startup/placeholderScreens';
import { configureUpdates, configured } from '../update/updateConfig';
import { profileScreens } from './screens';
import { expectLogged } from '../../core/testing/consoleCapture';

/**
 * Copied while the module loads, before a test calls `configureUpdates`, so that `afterEach` has
 * the original settings to hand back.
 */
const startupUpdates = { ...configured };

beforeAll(async () => {
  await loadSqlite();
  // The screen is loaded lazily; fetched once here so that each test's first render has it.
  await import('./ProfileScreen');
});

beforeEach(() => {
  // The clock is fake but keeps pace with the back end's real password hashing.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  appLocaleNotifier.value = 'es';
});

afterEach(() => {
  // Unmounting comes first, so that the resets below do not re-render an app that is still on the
  // page.
  cleanup();
  snackbarController.dismiss();
  appLocaleNotifier.value = 'es';
  configureUpdates(startupUpdates);
  ApiClient.resetSessionExpiry();
  vi.useRealTimers();
});

interface ShowOptions {
  /**
   * Carries the app's API calls; the update check has its own transport in `update`.
   */
  http?: HttpPort;
  baseUrl?: string;
  /** The first screen of the stack: the profile as a page, or the shell showing it as its tab. */
  as?: 'page' | 'tab';
  packageInfo?: FakePackageInfo;
  update?: { http: FakeHttp };
}

/** The profile inside the root app, signed in as `user`. */
async function show(user: UserProfile, options: ShowOptions = {}) {
  const h = authHarness({ http: options.http, baseUrl: options.baseUrl });
  // A running test server has to recognise the token, so it issues it; without one a locally made
  // token is enough.
  const token = server ? await server.tokenFor(user.id) : tokenFor(user.id);
  // The session is saved before rendering, so the app finds the user already signed in.
  await h.auth.saveSession({ mfaRequired: false, tempToken: null, token, user });
  // By default version 1.4.0, build 27 is installed; the releases in the About tests are older
  // than, equal to or newer than that.
  configureUpdates({
    http: options.update?.http ?? new FakeHttp('https://agua.example'),
    packageInfo: options.packageInfo ?? new FakePackageInfo({ versionName: '1.4.0', buildNumber: '27' }),
    installer: new FakeInstaller(),
    webBaseUrl: 'https://agua.example',
  });
  const screens: ScreenRegistry = {
    ...placeholderScreens,
    ...profileScreens,
    // The shell shows the profile as its last tab with a route of its own.
    home: (route) => profileScreens.profile({ name: 'profile', user: route.user }),
    pending: (route) => <p data-testid="pending">{route.title}</p>,
  };
  // As a tab, the home route is the only entry of the stack. As a page, the profile is pushed on
  // top of the splash route, so there is something to return to when it closes.
  const navigator = new AppNavigator(options.as === 'tab' ? { name: 'home', user } : { name: 'splash' });
  // The promise of the page's result, settled when the page closes. It is returned inside an
  // object because an async function returning it directly would wait for the page to close.
  const pushed = options.as === 'tab' ? null : navigator.push<UserProfile>({ name: 'profile', user });
  renderAppOver(h, navigator, screens, { settingsBaseUrl: 'https://agua.example' });
  await settle();
  return { ...h, navigator, pushed };
}

/**
 * Set only while the back-end group runs; `show` reads it at call time to choose the kind of
 * token.
 */
let server: TestServer | null = null;

const settle = () =>
  act(async () => {
    // Five rounds of 50 ms rather than one of 250, so that work started by one round's render gets
    // its turn in the next.
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(50);
  });

/**
 * Sets the whole value in one change event. The selector limits the match to input elements, in
 * case something else carries the same label.
 */
const type = (label: string | RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
const press = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};
/**
 * The message now on show, or null when there is no snackbar.
 */
const snack = () => snackbarController.current.value?.message ?? null;

const customer = UserProfile.fromJson({
  ...userJson('usr_cliente', 'CLIENTE'),
  correo_electronico: 'cliente@demo.test',
  nombre_usuario: 'Ana Torres',
  direccion_entrega: 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil',
});

describe('ProfileScreen', () => {
  // Every entry breaks a rule: the name has two characters besides its leading spaces, the address
  // has no dot after the @, the new password has five characters where six are needed, and the
  // confirmation differs in its last letter. The current password is left empty.
  it('shows each field’s message and sends nothing while one is invalid', async () => {
    const http = new FakeHttp();
    await show(customer, { http, baseUrl: 'http://test.local/v1' });
    type('Nombre de Usuario', '   ab');
    type('Correo Electrónico', 'ana@demo');
    type(/Nueva contraseña/, 'abcde');
    type('Confirmar contraseña', 'abcdf');
    await press('Guardar Cambios');
    const messages = [...document.querySelectorAll('.MuiFormHelperText-root.Mui-error')].map(
      (n) => n.textContent,
    );
    // The messages come in document order, so this also fixes the order of the fields. For the
    // first two fields the message is simply the field's name.
    expect(messages).toEqual([
      'Nombre de Usuario',
      'Correo Electrónico',
      'Ingresa tu contraseña actual para confirmar los cambios',
      'La contraseña debe tener al menos 6 caracteres',
      'Las contraseñas no coinciden',
    ]);
    // Only saving uses PUT; other requests made while the app starts do not matter here.
    expect(http.requests.filter((request) => request.method === 'PUT')).toEqual([]);
    // Once refused, a corrected field loses its message as it is typed.
    type('Nombre de Usuario', 'Ana');
    // Five messages less the one for the corrected name; the other four stay.
    expect(document.querySelectorAll('.MuiFormHelperText-root.Mui-error')).toHaveLength(4);
  });

  describe('against the back end', () => {
    let sent: HttpRequest[];
    let recording: HttpPort;

    beforeEach(async () => {
      server = await createTestServer({ tokenLifetimeSeconds: 3600 });
      sent = [];
      // Notes each request, then passes it on to the real handler. `server` is looked up at each
      // call, so the current test's server answers.
      recording = { send: (request) => (sent.push(request), server!.http.send(request)) };
    });

    afterEach(async () => {
      await server?.close();
      // Cleared so that later tests outside this group go back to the local token in `show`.
      server = null;
    });

    it('saves the name and keeps the delivery address, sending no new password', async () => {
      const h = await show(customer, { http: recording, baseUrl: server!.baseUrl, as: 'tab' });
      type('Nombre de Usuario', '  Ana María Torres ');
      type('Contraseña actual', TEST_PASSWORD);
      await press('Guardar Cambios');
      // Password hashing takes real time, which the fixed rounds of `settle` may not cover, so the
      // result is polled for.
      await vi.waitFor(() => expect(snack()).toBe('Perfil actualizado correctamente'));

      const put = sent.find((request) => request.method === 'PUT');
      // The name goes out trimmed. A new password would appear as an extra key and fail the
      // comparison. If no PUT was sent, the fallback text parses to null and the comparison fails
      // plainly.
      expect(JSON.parse(put?.body ?? 'null')).toEqual({
        contrasena_actual: TEST_PASSWORD,
        correo_electronico: 'cliente@demo.test',
        nombre_usuario: 'Ana María Torres',
        direccion_entrega: null,
      });
      // The request carried a null address, yet the stored profile must still hold the customer's
      // own.
      expect(h.auth.loadStoredUser()).toMatchObject({
        nombreUsuario: 'Ana María Torres',
        direccionEntrega: 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil',
      });
      // The password fields are emptied; the header shows the new name at once.
      expect(
        (screen.getByLabelText('Contraseña actual', { selector: 'input' }) as HTMLInputElement).value,
      ).toBe('');
      expect(screen.getByText('Ana María Torres')).toBeTruthy();
      // The match is on the full text, so the new name does not count as the old one.
      expect(screen.queryByText('Ana Torres')).toBeNull();
      // In the tab nothing closes.
      expect(h.navigator.stack.value.map((entry) => entry.route.name)).toEqual(['home']);
    });

    it('closes a pushed page with the updated profile', async () => {
      const h = await show(customer, { http: recording, baseUrl: server!.baseUrl });
      type('Correo Electrónico', 'ana.torres@demo.test');
      type('Contraseña actual', TEST_PASSWORD);
      await press('Guardar Cambios');
      // Settles only once the page has closed; if it stayed open, the test would time out here.
      const updated = await h.pushed;
      expect(updated).toMatchObject({
        correoElectronico: 'ana.torres@demo.test',
        direccionEntrega: customer.direccionEntrega,
      });
      expect(h.navigator.stack.value.map((entry) => entry.route.name)).toEqual(['splash']);
    });

    // The new password and its confirmation agree, so the form passes its own checks and the
    // refusal comes from the server.
    it('shows the back end’s refusal and keeps what was typed', async () => {
      await show(customer, { http: recording, baseUrl: server!.baseUrl });
      type(/Nueva contraseña/, 'nueva-clave');
      type('Confirmar contraseña', 'nueva-clave');
      type('Contraseña actual', 'no-es-la-clave');
      await press('Guardar Cambios');
      await vi.waitFor(() => expect(snack()).toBe('La contraseña actual es incorrecta'));
      // Unlike after a successful save, the password field is not emptied, so the user need not
      // type it again.
      expect(
        (screen.getByLabelText(/Nueva contraseña/, { selector: 'input' }) as HTMLInputElement).value,
      ).toBe('nueva-clave');
      expect(screen.getByRole('button', { name: 'Guardar Cambios' })).toBeTruthy();
    });
  });

  it('switches the whole app to English at once, and the choice survives a restart', async () => {
    const h = await show(customer);
    // The select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'English' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeTruthy();
    expect(h.preferences.getString('app_locale')).toBe('en');

    // A restart: a fresh process reads the saved language at start-up.
    cleanup();
    // Put back to Spanish first, so that English can only come from the saved preference.
    appLocaleNotifier.value = 'es';
    appLocaleNotifier.value = loadSavedLocale(h.preferences);
    await show(customer);
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByRole('combobox').textContent).toBe('English');
  });

  it('shows the role chip as the role labels give it, and the version in the footer', async () => {
    // Both parts are empty, which must give the footer's "not available" text rather than a bare
    // "v".
    const packageInfo = new FakePackageInfo({ versionName: '', buildNumber: '' });
    await show(UserProfile.fromJson(userJson('usr_k', 'CLIENTE_CORPORATIVO')), { packageInfo });
    expect(screen.getByText('CLIENTE_CORPORATIVO')).toBeTruthy();
    expect(screen.getByTestId('profile-version').textContent).toBe('Versión no disponible');
  });

  it('opens the addresses page from its tile', async () => {
    const h = await show(customer);
    await press(/Mis Direcciones de Entrega/);
    expect(h.navigator.top.route).toEqual({ name: 'addresses', userId: 'usr_cliente' });
  });

  describe('the About dialog', () => {
    // An update source that publishes one release: it answers the version file and gives 404 for
    // any other path. The digest is "ab" 32 times, 64 hex digits, the length of a SHA-256.
    const release = (versionName: string, versionCode: number) =>
      new FakeHttp('https://agua.example').on((request) =>
        request.path === '/downloads/version.json'
          ? jsonResponse(200, {
              version_name: versionName,
              version_code: versionCode,
              sha256: 'ab'.repeat(32),
            })
          : jsonResponse(404, {}),
      );

    it('shows the version, the maker and the site, and reports the newest release', async () => {
      await show(customer, { update: { http: release('1.4.0', 27) } });
      await press(/Acerca de/);
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('v1.4.0 (Build 27)')).toBeTruthy();
      expect(within(dialog).getByText('Quorvane Labs')).toBeTruthy();
      expect(within(dialog).getByText('agua.example')).toBeTruthy();

      await press('Buscar Nuevas Actualizaciones');
      await vi.waitFor(() => expect(snack()).toBe('Fluvantico está actualizado a la última versión (1.4.0)'));
      // Looking for updates also closes the About dialog.
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    // Release 0.0.1 with code 1 is below the installed build 5, so nothing is offered, and the
    // message needs a version name although the package gives none.
    it('names 1.0.0 when the installed version is unknown and no newer release exists', async () => {
      const packageInfo = new FakePackageInfo({ versionName: '', buildNumber: '5' });
      await show(customer, { packageInfo, update: { http: release('0.0.1', 1) } });
      await press(/Acerca de/);
      await press('Buscar Nuevas Actualizaciones');
      await vi.waitFor(() => expect(snack()).toBe('Fluvantico está actualizado a la última versión (1.0.0)'));
    });

    // A failed check must not look like a finished one that found nothing, so it has its own
    // message.
    it('says so when the check itself fails, instead of "up to date"', async () => {
      expectLogged('[UpdateService] Error comprobando actualizaciones OTA');
      await show(customer, { update: { http: new FakeHttp().on(() => 'fail') } });
      await press(/Acerca de/);
      await press('Buscar Nuevas Actualizaciones');
      await vi.waitFor(() =>
        expect(snack()).toBe(
          'No se pudo comprobar si hay actualizaciones. Revisa tu conexión e inténtalo de nuevo.',
        ),
      );
    });

    // 1.5.0 with code 30 is above the installed 1.4.0 with build 27.
    it('offers a newer release in the update dialog', async () => {
      await show(customer, { update: { http: release('1.5.0', 30) } });
      await press(/Acerca de/);
      await press('Buscar Nuevas Actualizaciones');
      expect(await screen.findByText(/1\.5\.0/)).toBeTruthy();
      // The dialog alone reports the new release; a snackbar as well would mean the "up to date"
      // or failure path had also run.
      expect(snack()).toBeNull();
    });
  });
});
