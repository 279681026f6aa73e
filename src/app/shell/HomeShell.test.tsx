/*
 * Renders HomeShell inside the real app frame and navigator, over the in-memory session harness,
 * and drives it through accessible roles and names as a user would. The cases cover the tabs and
 * actions of each role, page state across tab switches, the title, the unread badge, sign-out and
 * the start-up check. The tests run on a fake clock, so time moves only when a test advances it;
 * each settle costs 500 ms, which the timing tests must count in. Controllers and the locale are
 * module-wide and are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { snackbarController } from '../../core/feedback/snackbarController';
import { appL10nFor } from '../../core/l10n/appL10n';
import { appLocaleNotifier } from '../../core/l10n/locale';
import { UserProfile } from '../../core/records';
import { FakePackageInfo } from '../../platform/packageInfo/fakePackageInfo';
import { loadSqlite } from '../../platform/sql/memorySqlDriver';
import { dialogController } from '../components/DialogHost';
import type { ScreenRegistry } from '../RootApp';
import { authHarness, userJson } from '../session/testSupport';
import { AppNavigator } from '../startup/appNavigator';
import { placeholderScreens } from '../startup/placeholderScreens';
import { renderAppOver } from '../startup/testSupport';
import { FakeDownloadHttp } from '../update/fakeDownloadHttp';
import { UpdateService } from '../update/updateService';
import { HomeShell, type HomeShellProps } from './HomeShell';
import { shellScreens } from './screens';
import type { TabPageBuilder } from './tabPages';
import { shellTitle, tabLabel, unreadBadgeLabel, type TabKey } from './tabs';

beforeAll(async () => {
  // Runs before beforeEach installs the fake timers, so loading happens on the real clock.
  await loadSqlite();
});

beforeEach(() => {
  vi.useFakeTimers();
  // The mock is shared by the whole file; clearing drops its recorded calls but keeps its
  // implementation, so toHaveBeenCalledTimes counts one test only.
  haptic.mockClear();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the components started are cleared
  // on the clock that made them. The resets that follow then have no mounted tree to re-render.
  cleanup();
  snackbarController.dismiss();
  dialogController.entries.value = [];
  appLocaleNotifier.value = 'es';
  vi.useRealTimers();
});

/** Lets pending promises, effects and MUI transitions finish on the fake clock. */
const settle = () =>
  act(async () => {
    // Five steps rather than one jump, with act flushing around them, let work started by one step
    // run in the next. In total 500 ms pass per call.
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(100);
  });

interface ShowOptions extends Omit<HomeShellProps, 'user'> {
  rol?: string;
  driverId?: string | null;
}

/** The start-up check's service where the installed build is the newest release. */
function nothingPublished(): UpdateService {
  // The published code 3 equals the installed build number, so tests that are not about updates
  // get no dialog over the shell.
  return new UpdateService({
    http: new FakeDownloadHttp({ version_name: '1.0.0', version_code: 3 }),
    packageInfo: new FakePackageInfo({ versionName: '1.0.0', buildNumber: '3' }),
    webBaseUrl: 'https://fluvantico.test',
  });
}

/**
 * Props not named here go to HomeShell after the defaults below, so a test can replace countUnread
 * or add pages. The shell has already settled once on return: 500 ms of fake time are spent.
 */
async function showShell({
  rol = 'ADMIN',
  driverId = null,
  newUpdateService = nothingPublished,
  ...props
}: ShowOptions = {}) {
  const h = authHarness();
  // Sets the ids directly instead of running loadForUser, and before rendering, so the shell's
  // first render sees the driver id and no lookup request is sent.
  h.sessionContext.ids.value = { branchId: 'suc_norte', driverId, sellerId: null };
  const user = UserProfile.fromJson(userJson('usr_1', rol));
  const navigator = new AppNavigator({ name: 'home', user });
  const screens: ScreenRegistry = {
    ...placeholderScreens,
    ...shellScreens,
    // A recognisable heading stands for the sign-in screen, so the sign-out test can tell that it
    // is really displayed.
    login: () => <h1>Pantalla de ingreso</h1>,
    home: (route) => (
      <HomeShell
        user={route.user}
        countUnread={() => Promise.resolve(0)}
        signOutHaptic={haptic}
        newUpdateService={newUpdateService}
        {...props}
      />
    ),
  };
  // The spy still calls the real logout, which is why the sign-out test can also find its request
  // in the HTTP fake.
  const logout = vi.spyOn(h.auth, 'logout');
  renderAppOver(h, navigator, screens);
  await settle();
  return { navigator, logout, http: h.http };
}

/**
 * Declared below the helpers that mention it, which works because they read it only when a hook or
 * test runs, after the module has been evaluated.
 */
const haptic = vi.fn(() => Promise.resolve());

/**
 * The name matches either language, since some tests run in English.
 */
const sections = () => screen.getByRole('navigation', { name: /Secciones|Sections/ });
const tabLabels = () =>
  within(sections())
    .getAllByRole('button')
    .map((button) => button.textContent);
const title = () => within(screen.getByRole('banner')).getByRole('heading').textContent;
/**
 * Pages of other tabs stay in the document with the hidden attribute, so the open one is the first
 * without it. The value returned is the tab's key, which stays Spanish whatever the language
 * shown.
 */
const shownPage = () => document.querySelector('[data-tab]:not([hidden])')?.getAttribute('data-tab');
/**
 * Returns null instead of throwing when the button is absent, so one helper serves checks for
 * presence and for absence.
 */
const action = (name: string) => screen.queryByRole('button', { name });

async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Abrir menú de navegación' }));
  await settle();
  return screen.getByRole('list', { name: 'Menú' });
}
const drawerEntries = (list: HTMLElement) =>
  within(list)
    .getAllByRole('button')
    .map((entry) => entry.textContent);

describe('the tabs of each role', () => {
  // Each row gives the role, the driver id, the expected tabs in order and the optional actions.
  // The two REPARTIDOR rows differ only in the driver id: with "rep_diego" the route tab comes
  // first, with null it is left out and "Inicio" opens instead.
  it.each<[string, string | null, string[], { search: boolean; gift: boolean; myOrders: boolean }]>([
    [
      'REPARTIDOR',
      'rep_diego',
      ['Mi Ruta', 'Inicio', 'Perfil'],
      { search: false, gift: false, myOrders: false },
    ],
    ['REPARTIDOR', null, ['Inicio', 'Perfil'], { search: false, gift: false, myOrders: false }],
    ['VENDEDOR', null, ['Inicio', 'Ventas', 'Perfil'], { search: false, gift: false, myOrders: false }],
    ['ADMIN', null, ['Inicio', 'Catálogo', 'Perfil'], { search: true, gift: false, myOrders: true }],
    ['SUPERADMIN', null, ['Inicio', 'Catálogo', 'Perfil'], { search: true, gift: false, myOrders: true }],
    [
      'CLIENTE',
      null,
      ['Inicio', 'Catálogo', 'Cartera', 'Perfil'],
      { search: true, gift: true, myOrders: true },
    ],
    ['CLIENTE_CORPORATIVO', null, ['Inicio', 'Perfil'], { search: false, gift: false, myOrders: false }],
    ['AUDITOR', null, ['Inicio', 'Perfil'], { search: false, gift: false, myOrders: false }],
  ])('%s with driver id %s: %j', async (rol, driverId, tabs, actions) => {
    await showShell({ rol, driverId });

    expect(tabLabels()).toEqual(tabs);
    // The first tab is open: the route sheet for a driver with his record, else the dashboard.
    expect(shownPage()).toBe(tabs[0]);
    // Key and title coincide only because these cases run in Spanish, the locale restored after
    // each test.
    expect(title()).toBe(tabs[0]);
    expect(Boolean(action('Buscar productos'))).toBe(actions.search);
    expect(Boolean(action('Club de Fidelidad'))).toBe(actions.gift);
    expect(action('Notificaciones')).toBeTruthy();
    expect(action('Cerrar Sesión')).toBeTruthy();

    const drawer = await openDrawer();
    // The order is part of the check: the same tabs as the bar, then "Mis Pedidos" where the role
    // has it, with sign-out last.
    expect(drawerEntries(drawer)).toEqual([
      ...tabs,
      ...(actions.myOrders ? ['Mis Pedidos'] : []),
      'Cerrar Sesión',
    ]);
  });

  it('creates every page once with the shell and keeps each, state and all, across tab switches', async () => {
    // Gets one entry per mount, not per render, because the effect below depends only on the name.
    // A page that was unmounted and created again would add a second entry.
    const mounts: string[] = [];
    function CountingPage({ name }: { name: string }) {
      // This text lives only in the component's state, so it survives a tab switch only if the
      // page stays mounted.
      const [typed, setTyped] = useState('');
      useEffect(() => {
        mounts.push(name);
      }, [name]);
      return <input aria-label={`campo ${name}`} value={typed} onChange={(e) => setTyped(e.target.value)} />;
    }
    // The builders return elements of the one CountingPage defined above. A component defined
    // inside a builder would be a new type at each call, and React would remount it on each
    // render.
    const page =
      (name: string): TabPageBuilder =>
      () => <CountingPage name={name} />;
    const pages: Partial<Record<TabKey, TabPageBuilder>> = {
      Inicio: page('Inicio'),
      Catálogo: page('Catálogo'),
      Cartera: page('Cartera'),
      Perfil: page('Perfil'),
    };
    await showShell({ rol: 'CLIENTE', pages });
    // The four pages exist before any tab is touched, including the three that are hidden.
    expect(mounts).toEqual(['Inicio', 'Catálogo', 'Cartera', 'Perfil']);

    fireEvent.change(screen.getByLabelText('campo Inicio'), { target: { value: 'botellón' } });
    fireEvent.click(within(sections()).getByRole('button', { name: 'Cartera' }));
    await settle();
    expect(shownPage()).toBe('Cartera');
    fireEvent.click(within(sections()).getByRole('button', { name: 'Inicio' }));
    await settle();

    // Still four after going to "Cartera" and back: neither switch remounted a page.
    expect(mounts).toHaveLength(4);
    expect((screen.getByLabelText('campo Inicio') as HTMLInputElement).value).toBe('botellón');
  });

  it('selects a tab from the drawer and closes it: Perfil from the Cartera tab', async () => {
    await showShell({ rol: 'CLIENTE' });
    fireEvent.click(within(sections()).getByRole('button', { name: 'Cartera' }));
    await settle();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Perfil' }));
    await settle();

    expect(shownPage()).toBe('Perfil');
    expect(title()).toBe('Perfil');
    // Choosing an entry must also close the drawer; the settle above gives the closing transition
    // time to remove the list.
    expect(screen.queryByRole('list', { name: 'Menú' })).toBeNull();
  });

  it('opens the catalogue from the search button, and the loyalty club and the inbox as pages', async () => {
    const { navigator } = await showShell({ rol: 'CLIENTE' });
    fireEvent.click(action('Buscar productos')!);
    await settle();
    expect(shownPage()).toBe('Catálogo');
    expect(title()).toBe('Catálogo');

    fireEvent.click(action('Club de Fidelidad')!);
    await settle();
    expect(navigator.top.route).toEqual({ name: 'loyaltyClub' });
    // Back to the shell first, since the bell pressed next belongs to its app bar.
    act(() => navigator.pop());
    await settle();

    fireEvent.click(action('Notificaciones')!);
    await settle();
    expect(navigator.top.route.name).toBe('inbox');
  });
});

describe('the app bar title', () => {
  // Columns are locale, tab keys, current index and expected title. A lone "Perfil" at index 0 is
  // titled as home, not as the profile, and a key without a translation, "Pantalla nueva", is
  // shown unchanged.
  it.each<[string, string[], number, string]>([
    ['es', ['Inicio', 'Catálogo', 'Perfil'], 1, 'Catálogo'],
    ['en', ['Mi Ruta', 'Inicio', 'Perfil'], 0, 'My Route'],
    ['en', ['Inicio', 'Cartera', 'Perfil'], 1, 'Wallet'],
    ['es', ['Perfil'], 0, 'Inicio'],
    ['en', ['Perfil'], 0, 'Home'],
    ['es', ['Pantalla nueva', 'Perfil'], 0, 'Pantalla nueva'],
  ])('in %s, tabs %j at %i: "%s"', (locale, keys, index, expected) => {
    expect(shellTitle(keys, index, appL10nFor(locale))).toBe(expected);
  });

  it('follows the current tab in the shown language', async () => {
    // Set before rendering so that the first title is already English; afterEach puts Spanish
    // back.
    appLocaleNotifier.value = 'en';
    await showShell({ rol: 'VENDEDOR' });
    expect(title()).toBe('Home');
    fireEvent.click(within(sections()).getByRole('button', { name: 'Sales' }));
    await settle();
    expect(title()).toBe('Sales');
    expect(tabLabels()).toEqual(['Home', 'Sales', 'Profile']);
    expect(tabLabel('Ventas', appL10nFor('es'))).toBe('Ventas');
  });
});

describe('the unread badge', () => {
  // The boundary lies between 999, still shown exactly, and 1000, shown as "999+". Zero and
  // negative counts show no badge.
  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [1, '1'],
    [999, '999'],
    [1000, '999+'],
    [25_000, '999+'],
  ])('%i unread shows %s', async (count, shown) => {
    // The label function is checked first and then the rendered shell, so a failure shows whether
    // the rule or the display is at fault.
    expect(unreadBadgeLabel(count)).toBe(shown);
    await showShell({ countUnread: () => Promise.resolve(count) });
    const badge = screen.queryByTestId('unread-badge');
    if (shown === null) expect(badge).toBeNull();
    else expect(badge?.textContent).toBe(shown);
  });

  it('counts the user’s unread rows again every 5 seconds; a failing count shows the plain bell', async () => {
    // One entry is taken per count: 2 on opening, 7 at five seconds, the failure at ten and 1000
    // at fifteen. Any later count would get 0.
    const answers: (number | Error)[] = [2, 7, new Error('database locked'), 1000];
    const countUnread = vi.fn((userId: string) => {
      expect(userId).toBe('usr_1');
      const next = answers.shift() ?? 0;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    });
    await showShell({ countUnread });
    const badge = () => screen.queryByTestId('unread-badge')?.textContent ?? null;
    expect(badge()).toBe('2');

    // The settle in showShell used 500 ms, so this reaches 4.9 s and the first count still stands.
    // The next 100 ms complete the five seconds and bring the 7.
    await act(() => vi.advanceTimersByTimeAsync(4_400));
    expect(badge()).toBe('2');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(badge()).toBe('7');
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // The rejected count removes the badge instead of leaving the old 7 in place.
    expect(badge()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // The failure did not stop the polling: the next round still counts, and its 1000 is capped.
    expect(badge()).toBe('999+');
  });
});

describe('sign-out', () => {
  // Searches afresh at each call, so the same helper finds the open dialog and later confirms that
  // it is gone.
  const dialog = () => screen.queryByRole('dialog', { name: '¿Cerrar Sesión?' });

  // The backdrop has no role or name to query. The second case climbs from the dialog's paper
  // through its container to the modal root, and looks for MUI's backdrop class there.
  it.each<[string, (dialog: HTMLElement) => void]>([
    ['"Cancelar"', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Cancelar' }))],
    [
      'a tap outside',
      (d) => fireEvent.click(d.parentElement!.parentElement!.querySelector('.MuiBackdrop-root')!),
    ],
  ])('%s keeps the user signed in', async (_case, dismiss) => {
    const { navigator, logout } = await showShell();
    fireEvent.click(action('Cerrar Sesión')!);
    await settle();
    expect(within(dialog()!).getByText('¿Estás seguro de que deseas salir de tu cuenta?')).toBeTruthy();

    dismiss(dialog()!);
    await settle();

    expect(dialog()).toBeNull();
    expect(logout).not.toHaveBeenCalled();
    expect(navigator.stack.value.map((entry) => entry.route.name)).toEqual(['home']);
    // The haptic belongs to a confirmed sign-out; opening the question and dismissing it must not
    // trigger it.
    expect(haptic).not.toHaveBeenCalled();
  });

  it('confirmed from the drawer: ends the session, then the sign-in screen replaces the whole stack', async () => {
    const { navigator, logout, http } = await showShell();
    const drawer = await openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'Cerrar Sesión' }));
    await settle();
    // The search is limited to the dialog because its confirm button has the same name as the
    // sign-out action in the app bar.
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Cerrar Sesión' }));
    await settle();

    expect(haptic).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
    // toContain leaves room for other requests the app may send around the logout.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /auth/logout');
    // A single entry shows that home was replaced: with sign-in merely pushed on top, going back
    // would return to the signed-out user's pages.
    expect(navigator.stack.value.map((entry) => entry.route.name)).toEqual(['login']);
    expect(screen.getByRole('heading', { name: 'Pantalla de ingreso' })).toBeTruthy();
  });
});

describe('the start-up check', () => {
  it('2 seconds after opening shows the announcement above the pages and then offers the update', async () => {
    // One answer carries both an announcement and a release with code 900, above the installed
    // build 3, so a single check has to produce the banner and the update dialog.
    const web = new FakeDownloadHttp({
      version_name: '9.0.0',
      version_code: 900,
      anuncio_sistema: { activo: true, titulo: 'Mantenimiento', mensaje: 'Hoy a las 22:00', tipo: 'urgente' },
    });
    const newUpdateService = () =>
      new UpdateService({
        http: web,
        packageInfo: new FakePackageInfo({ versionName: '1.0.0', buildNumber: '3' }),
        webBaseUrl: 'https://fluvantico.test',
        log: () => undefined,
      });
    await showShell({ newUpdateService });
    // With the 500 ms already spent in showShell this reaches 1.9 s, just short of the two
    // seconds; the settle after the check carries the clock to 2.4 s.
    await act(() => vi.advanceTimersByTimeAsync(1_400));
    expect(screen.queryByRole('status')).toBeNull();
    await settle();

    expect(screen.getByRole('dialog', { name: '¡Nueva Versión Disponible!' })).toBeTruthy();
    // The dialog is dismissed before the banner is looked up, because MUI hides the content behind
    // an open modal from the accessibility tree and getByRole skips hidden elements.
    fireEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    await settle();
    const banner = screen.getByRole('status');
    expect(banner.textContent).toContain('Mantenimiento');
    // Reads as "the first page comes after the banner in the document". Exact equality also rules
    // out a page nested inside the banner, which would add the contained-by bit to the result.
    expect(banner.compareDocumentPosition(document.querySelector('[data-tab]')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    fireEvent.click(within(banner).getByRole('button', { name: 'Entendido' }));
    await settle();
    expect(screen.queryByRole('status')).toBeNull();
  });
});
