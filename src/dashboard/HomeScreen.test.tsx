/*
 * Exercises the home screen through the rendered app: which figures each role requests, how
 * overlapping loads resolve, the banners, the greeting and the module tiles. The tests build a
 * device from the auth harness, answer its requests from a table of bodies or a custom handler,
 * and read the result from the page text, the recorded requests and the navigator's stack. Time is
 * faked, so nothing asynchronous is finished until settle has run. The app globals and the data
 * change bus are shared between tests and are reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ConnectivityState } from '../core/connectivity';
import { AppGlobals, bumpRefreshNotifier } from '../core/notifiers/appGlobals';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { UserProfile } from '../core/records';
import { userPendingCounter } from '../core/sync/pendingCounter';
import { jsonResponse, type RecordedRequest } from '../platform/http/fakeHttp';
import type { HttpResponse } from '../platform/http/types';
import { loadSqlite } from '../platform/sql/memorySqlDriver';
import type { ScreenRegistry } from '../app/RootApp';
import { authHarness, tokenFor, userJson } from '../app/session/testSupport';
import { AppNavigator } from '../app/startup/appNavigator';
import { placeholderScreens } from '../app/startup/placeholderScreens';
import { renderAppOver, type AuthHarness } from '../app/startup/testSupport';
import { appScreens } from '../app/screens';
import { PendingRoutePage } from '../app/shell/PendingScreen';
import { snackbarController } from '../core/feedback/snackbarController';
import { HomeScreen } from './HomeScreen';
import { COMPANY } from './testSupport';

beforeAll(async () => {
  // Awaited once before any harness is built, because the tests queue and count rows in a SQL
  // database.
  await loadSqlite();
});
beforeEach(() => {
  // The fake clock is in place before anything renders, so timers started by the screen fall under
  // settle's control.
  vi.useFakeTimers();
  AppGlobals.reset();
  DataChangeBus.resetInstance();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the screen's clean-up
  // meets the same timers it started with.
  cleanup();
  vi.useRealTimers();
});

/**
 * Advances the fake clock by 5 × 50 = 250 ms. Going in rounds lets a promise resolved in one round
 * start work that the next one completes, such as an answer, then its state change, then a
 * follow-up request; act applies the resulting renders before the caller looks at the page.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(50);
  });

/**
 * Only the day's total varies. Amounts are in cents, so companyBody(12_345) is expected on screen
 * as $123.45.
 */
const companyBody = (total: number) => ({
  ventas_del_dia: { efectivo_centavos: 0, transferencia_centavos: 0, total_centavos: total },
  cobranza: { abonos_recaudados_centavos: 0, saldo_deudor_total_centavos: 0, envases_prestados: 0 },
  pedidos: { pendientes: 0, entregados: 0, total: 0 },
});
const sales = { efectivo_centavos: 0, transferencia_centavos: 0, total_centavos: 0 };
const counts = { pendientes: 0, entregados: 0, total: 0 };
/**
 * Answers by request path; a path not listed gets an empty object with status 200. Each role's
 * headline amount differs (12345, 4200, 900 and 700 cents), so showing another role's figures
 * would fail the table test.
 */
const BODIES: Record<string, unknown> = {
  '/dashboard/kpis': companyBody(12_345),
  '/dashboard/kpis/cliente/usr_1': {
    pedidos: counts,
    total_gastado_centavos: 4200,
    cartera: { saldo_centavos: 0, envases_comodato: 0, sellos_fidelidad: 0 },
  },
  '/dashboard/kpis/repartidor/rep_1': {
    ventas_hoy: sales,
    abonos_recaudados_centavos: 0,
    total_recaudado_centavos: 900,
    pedidos: counts,
  },
  '/dashboard/kpis/vendedor/ven_1': {
    ventas_hoy: { ...sales, total_centavos: 700 },
    ventas_cartera_hoy_centavos: 0,
    numero_ventas_hoy: 1,
    pedidos: counts,
  },
};

interface ShowOptions {
  rol?: string;
  driverId?: string | null;
  sellerId?: string | null;
  /**
   * Replaces the lookup in BODIES for every request, not only the dashboard ones, so a handler has
   * to cover whatever else the screen asks for.
   */
  answer?: (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail';
  /** The app's own pages behind the home screen, in place of the placeholders. */
  realScreens?: boolean;
}

/**
 * Signs in usr_1 with the given role, opens the app at the home route and lets the first load
 * finish before returning. With a handler that holds its answers back, it returns while that load
 * is still waiting. The token, the session ids and the request handler are all set before
 * rendering, since the screen starts loading as soon as it opens.
 */
async function showHome({
  rol = 'ADMIN',
  driverId = null,
  sellerId = null,
  answer,
  realScreens = false,
}: ShowOptions = {}) {
  const h = authHarness();
  h.storage.values.set('auth_token', tokenFor('usr_1'));
  h.sessionContext.ids.value = { branchId: 'suc_1', driverId, sellerId };
  // The banner's number comes from the queue in this harness's own database, not from a fixed
  // value.
  h.connectivity.useCounter(() => userPendingCounter(h.api, h.db));
  h.http.on(answer ?? ((request) => jsonResponse(200, BODIES[request.path] ?? {})));
  const user = UserProfile.fromJson(userJson('usr_1', rol));
  const navigator = new AppNavigator({ name: 'home', user });
  let savedProfile: UserProfile | undefined;
  const screens: ScreenRegistry = {
    ...(realScreens ? appScreens : placeholderScreens),
    home: (route) => <HomeScreen user={route.user} />,
    // Replaces the profile page with one button that closes it. The result is read when the button
    // is clicked, so a test can choose it after rendering; undefined stands for closing without
    // saving.
    profile: () => (
      <button type="button" onClick={() => navigator.pop(savedProfile)}>
        Cerrar perfil
      </button>
    ),
    ...(realScreens
      ? {}
      : ({ pending: (route) => <h1>Pendiente: {route.title}</h1> } satisfies ScreenRegistry)),
  };
  const view = renderAppOver(h, navigator, screens);
  await settle();
  // Filters the recorded requests again on each call, so a test can compare counts before and
  // after an action. Company lookups under /empresa/ are left out.
  const kpiRequests = () => h.http.requests.filter((request) => request.path.startsWith('/dashboard/'));
  return {
    h,
    navigator,
    view,
    kpiRequests,
    saveProfileAs: (profile: UserProfile | undefined) => (savedProfile = profile),
  };
}

/**
 * Covers the whole document, including pages kept hidden under the top one.
 */
const text = () => document.body.textContent ?? '';
/**
 * Looks the button up afresh each time and throws when it is absent, so a test that expects no
 * button uses queryByRole instead.
 */
const refreshButton = () => screen.getByRole('button', { name: 'Actualizar cifras' }) as HTMLButtonElement;
const NO_ID_TEXT =
  'No se pudo identificar tu perfil todavía. Cierra sesión y vuelve a iniciar sesión; si el problema continúa, contacta a soporte.';

describe('the figures each role loads', () => {
  // The columns are the role, the session ids, the exact dashboard paths in order, the headline
  // amount (null when the role has no figures) and whether the sponsored card shows.
  it.each<[string, Partial<ShowOptions>, string[], string | null, boolean]>([
    ['ADMIN', {}, ['/dashboard/kpis'], '$123.45', true],
    ['SUPERADMIN', {}, ['/dashboard/kpis'], '$123.45', true],
    ['CLIENTE', {}, ['/dashboard/kpis/cliente/usr_1'], '$42.00', false],
    ['REPARTIDOR', { driverId: 'rep_1' }, ['/dashboard/kpis/repartidor/rep_1'], '$9.00', false],
    ['VENDEDOR', { sellerId: 'ven_1' }, ['/dashboard/kpis/vendedor/ven_1'], '$7.00', false],
    // A customer account never reads the company's figures; nor does a role the app does not know.
    ['CLIENTE_CORPORATIVO', {}, [], null, false],
    ['GERENTE', {}, [], null, false],
  ])('%s', async (rol, options, paths, hero, sponsored) => {
    const { kpiRequests } = await showHome({ rol, ...options });
    expect(kpiRequests().map((request) => request.path)).toEqual(paths);
    if (hero) expect(text()).toContain(hero);
    else expect(screen.queryByRole('button', { name: 'Actualizar cifras' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Módulos' })).toBeTruthy();
    expect(text().includes('Ahorro B2B en Insumos')).toBe(sponsored);
  });

  it.each([
    ['REPARTIDOR', 'Mis Recaudaciones'],
    ['VENDEDOR', 'Mis Ventas'],
  ])('a %s without his id in the session is told so and nothing is asked', async (rol, title) => {
    const { kpiRequests } = await showHome({ rol });
    // The id is part of the request path, as in /dashboard/kpis/repartidor/rep_1, so without it
    // there is nothing to ask for.
    expect(kpiRequests()).toEqual([]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(NO_ID_TEXT);
  });

  it('an error answer while online is reported on the error card; retry loads again', async () => {
    // Read by the handler on every request, so flipping it turns the next load from a 500 into a
    // good answer on the same screen.
    let fail = true;
    const { kpiRequests } = await showHome({
      answer: () => (fail ? jsonResponse(500, { error: 'x' }) : jsonResponse(200, companyBody(500))),
    });
    expect(screen.getByRole('alert').textContent).toContain('Error al obtener los KPIs del dashboard');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(text()).toContain('$5.00');
    // One failed load plus one retry; a third request would mean the screen had also retried by
    // itself.
    expect(kpiRequests()).toHaveLength(2);
  });
});

describe('overlapping loads', () => {
  it('an older answer arriving after a newer one is dropped; loading ends with the latest load', async () => {
    // Collects the resolver of each request in the order sent: index 0 belongs to the load on
    // opening, index 1 to the refresh. The test can then answer them in any order.
    const answers: ((response: HttpResponse) => void)[] = [];
    await showHome({ answer: () => new Promise<HttpResponse>((resolve) => answers.push(resolve)) });
    act(() => bumpRefreshNotifier());
    await settle();
    expect(answers).toHaveLength(2);

    // The newer load is answered first with 20000 cents, and the button is enabled again although
    // the older request is still open.
    answers[1]!(jsonResponse(200, companyBody(20_000)));
    await settle();
    expect(text()).toContain('$200.00');
    expect(refreshButton().disabled).toBe(false);

    // The late answer carries a different total, so overwriting would turn $200.00 into $100.00.
    answers[0]!(jsonResponse(200, companyBody(10_000)));
    await settle();
    expect(text()).toContain('$200.00');
    expect(text()).not.toContain('$100.00');
  });

  it('the first load ending does not end the loading of a later one', async () => {
    const answers: ((response: HttpResponse) => void)[] = [];
    await showHome({ answer: () => new Promise<HttpResponse>((resolve) => answers.push(resolve)) });
    // The second load is started through the data change bus here, where the previous test used
    // the refresh notifier; both have to follow the same rule.
    act(() => DataChangeBus.instance.notifyKpisChanged());
    await settle();
    answers[0]!(jsonResponse(200, companyBody(10_000)));
    await settle();
    // The first answer is in but the second is not, so the button stays disabled. The first figure
    // is not shown even though the screen has no other to display.
    expect(refreshButton().disabled).toBe(true);
    expect(text()).not.toContain('$100.00');
    answers[1]!(jsonResponse(200, companyBody(30_000)));
    await settle();
    expect(refreshButton().disabled).toBe(false);
    expect(text()).toContain('$300.00');
  });

  it('after the screen is gone, a kpis event or a refresh starts nothing and listens no more', async () => {
    const { kpiRequests, view } = await showHome();
    expect(kpiRequests()).toHaveLength(1);
    act(() => DataChangeBus.instance.notifyKpisChanged());
    act(() => bumpRefreshNotifier());
    await settle();
    // One load on opening, one for the kpis event and one for the refresh make 3.
    expect(kpiRequests()).toHaveLength(3);
    view.unmount();
    // Fired outside act, as no mounted screen is left to update; the count staying at 3 shows that
    // neither notifier still reaches a load.
    DataChangeBus.instance.notifyKpisChanged();
    bumpRefreshNotifier();
    await settle();
    expect(kpiRequests()).toHaveLength(3);
  });
});

describe('the banners', () => {
  it('follow the offline flag and the pending count live without reloading the figures', async () => {
    const { h, kpiRequests } = await showHome();
    const offlineText = 'Sin conexión — modo offline activo. Las operaciones se guardarán para sincronizar.';
    expect(text()).not.toContain(offlineText);
    act(() => h.connectivity.markOffline());
    expect(text()).toContain(offlineText);
    act(() => {
      h.connectivity.pendingCount.value = 2;
    });
    expect(text()).toContain('2 operación(es) pendiente(s) de sincronizar');
    act(() => {
      h.connectivity.pendingCount.value = 0;
      h.connectivity.offline.value = false;
    });
    expect(text()).not.toContain('pendiente(s) de sincronizar');
    expect(text()).not.toContain(offlineText);
    await settle();
    // Still the single load from opening: going offline, the count changing and coming back online
    // redraw the banners only.
    expect(kpiRequests()).toHaveLength(1);
  });

  it('count only what the signed-in user would send, not another user’s queued rows', async () => {
    // Only the services are used here; no screen is rendered.
    const h0 = authHarness();
    // The counter of start-up over one device's queue, as the home screen refreshes it.
    const connectivity = new ConnectivityState(() => userPendingCounter(h0.api, h0.db));
    h0.storage.values.set('auth_token', tokenFor('usr_1'));
    // The last argument is the row's owner. Two rows are queued, one for usr_1 and one for usr_2,
    // and with usr_1's token stored the count has to be 1.
    await h0.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_1');
    await h0.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_2');
    await connectivity.refreshPendingCount();
    expect(connectivity.pendingCount.value).toBe(1);
  });

  it('the home screen recounts the queue when it opens', async () => {
    const { h } = await showHome();
    await act(async () => {
      // Queued after the first screen has opened, so the number can appear only if the second
      // screen counts again. The row of usr_otro must not raise it to 2.
      await h.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_1');
      await h.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_otro');
    });
    // Unmounts the first screen so that the text read later comes from the new one alone; the
    // database and its rows stay.
    cleanup();
    // A new screen over the same device.
    const again = await showHomeOver(h);
    expect(again).toContain('1 operación(es) pendiente(s) de sincronizar');
  });
});

/** Shows a home screen over an existing device's services. */
async function showHomeOver(h: AuthHarness): Promise<string> {
  // Builds a new profile and navigator but leaves the token, the pending counter and the request
  // handler as showHome set them, so it needs a harness that has been through showHome.
  const user = UserProfile.fromJson(userJson('usr_1', 'ADMIN'));
  const navigator = new AppNavigator({ name: 'home', user });
  const screens: ScreenRegistry = {
    ...placeholderScreens,
    home: (route) => <HomeScreen user={route.user} />,
  };
  renderAppOver(h, navigator, screens);
  await settle();
  return text();
}

describe('the greeting and the sponsored card', () => {
  it('a profile saved in the profile screen shows its new name; closing without saving changes nothing', async () => {
    const { saveProfileAs } = await showHome();
    // The greeting itself is the button. The pattern holds the original name, so the second
    // opening also depends on the first closing having changed nothing.
    const openProfile = () => fireEvent.click(screen.getByRole('button', { name: /Hola, Usuario usr_1/ }));
    openProfile();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar perfil' }));
    await settle();
    expect(text()).toContain('Hola, Usuario usr_1');

    saveProfileAs(UserProfile.fromJson({ ...userJson('usr_1', 'ADMIN'), nombre_usuario: 'Gabriela A.' }));
    openProfile();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar perfil' }));
    await settle();
    expect(text()).toContain('Hola, Gabriela A.');
  });

  it('"Cotizar" opens the wholesale supplies page', async () => {
    const { navigator } = await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'Cotizar' }));
    await settle();
    // Matches only the fields named; the route may carry more.
    expect(navigator.top.route).toMatchObject({ name: 'supplierDirectory', user: { id: 'usr_1' } });
  });
});

/**
 * Finds the marked element by its module key, then climbs to the enclosing button, which is what
 * reacts to a press. A missing tile throws with its key, so the failure names the module.
 */
const tile = (key: string) => {
  const tile = document.querySelector(`[data-module="${key}"]`)?.closest('[role="button"]');
  if (!tile) throw new Error(`no tile ${key}`);
  return tile as HTMLElement;
};
/**
 * Presses with pointer events of the primary button instead of a click.
 */
const tap = (element: HTMLElement) => {
  fireEvent.pointerDown(element, { button: 0 });
  fireEvent.pointerUp(element);
};
/**
 * Limited to the home route, so headings of a page opened above it are not counted; the titles
 * come in document order.
 */
const shownTitles = () =>
  [...document.querySelectorAll('[data-route="home"] [data-module] h3')].map((title) => title.textContent);

describe('the module list', () => {
  it('shows the role’s modules with the badges of the figures loaded', async () => {
    // Replaces only the order counts; the other figures stay, so the badges must show 2 from here
    // and $9.00 from the 900 cents in BODIES.
    const pending = { pendientes: 2, entregados: 1, total: 3 };
    await showHome({
      rol: 'REPARTIDOR',
      driverId: 'rep_1',
      answer: () =>
        jsonResponse(200, {
          ...(BODIES['/dashboard/kpis/repartidor/rep_1'] as object),
          pedidos: pending,
        }),
    });
    expect(shownTitles()).toEqual(['Control de Inventario', 'Hoja de Ruta', 'Liquidación de Jornada']);
    expect(tile('routeSheet').textContent).toContain('2 pendientes');
    expect(tile('shiftSettlement').textContent).toContain('$9.00 Recaudado hoy');
  });

  it('a corporate customer sees the heading and no tile', async () => {
    await showHome({ rol: 'CLIENTE_CORPORATIVO' });
    expect(screen.getByRole('heading', { name: 'Módulos' })).toBeTruthy();
    expect(shownTitles()).toEqual([]);
  });

  it.each<[string, Partial<ShowOptions>]>([
    ['ADMIN', {}],
    ['REPARTIDOR', { driverId: 'rep_1' }],
    ['CLIENTE', {}],
    ['VENDEDOR', { sellerId: 'ven_1' }],
  ])(
    'every module of %s opens a page the app registers; one not landed is named after its module and its back button returns to the same list',
    async (rol, options) => {
      const { navigator, kpiRequests } = await showHome({
        rol,
        ...options,
        realScreens: true,
        // Some tiles look up the company and its branches before opening, so these paths get
        // usable answers; everything else falls back to the table of bodies.
        answer: (request) => {
          if (request.path === '/empresa/usuario/usr_1') return jsonResponse(200, { ...COMPANY });
          if (request.path.endsWith('/sucursales')) return jsonResponse(200, []);
          return jsonResponse(200, BODIES[request.path] ?? {});
        },
      });
      // Taken before any tile is pressed and compared after the loop, so a reload caused by
      // opening or closing a page shows up.
      const loads = kpiRequests().length;
      const keys = [...document.querySelectorAll('[data-route="home"] [data-module]')].map(
        (element) => element.getAttribute('data-module') ?? '',
      );
      // Without this an empty list would skip the loop and let the test pass having checked
      // nothing.
      expect(keys.length).toBeGreaterThan(0);
      for (const key of keys) {
        // The element itself is kept, to prove later that the same node is still there.
        const before = tile(key);
        const title = before.querySelector('h3')?.textContent;
        tap(before);
        // The stock and forecast tiles open once the back end has answered.
        if (navigator.stack.value.length === 1) await settle();
        const route = navigator.top.route;
        // The tile's page has its own registration: never the bare page of an unknown route.
        const build = appScreens[route.name] as ((route: unknown) => { type?: unknown }) | undefined;
        // The key is passed as the message, so a failure tells which module has no registration.
        expect(build, key).toBeDefined();
        // Calls the builder only to look at the type of the element it returns, which tells the
        // two kinds of page apart without waiting for the page to load.
        if (build?.(route).type !== PendingRoutePage) {
          // A landed screen is closed before its code loads: its own tests cover it.
          act(() => void navigator.pop());
          await settle();
          continue;
        }
        await settle();
        expect(screen.getByRole('heading', { level: 1, name: title })).toBeTruthy();
        fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
        await settle();
        // The same home screen, kept while the page was open: nothing built or loaded again.
        expect(navigator.stack.value).toHaveLength(1);
        // Compares node identity, not content: a home screen that was rebuilt would hold an
        // equal-looking but different element.
        expect(tile(key)).toBe(before);
      }
      expect(kpiRequests()).toHaveLength(loads);
    },
  );

  it('a tile gone before the company answers opens nothing and says nothing', async () => {
    // Stays undefined until the company request arrives, and calling it then delivers the answer.
    let release: (() => void) | undefined;
    const { navigator, view } = await showHome({
      answer: (request) =>
        request.path.startsWith('/empresa/')
          ? new Promise<HttpResponse>((resolve) => (release = () => resolve(jsonResponse(200, COMPANY))))
          : jsonResponse(200, BODIES[request.path] ?? {}),
    });
    tap(tile('demandForecast'));
    await settle();
    // Proves the request is under way before the screen is removed; otherwise the test would pass
    // without a late answer.
    expect(release).toBeDefined();
    view.unmount();
    release?.();
    await settle();
    expect(navigator.stack.value).toHaveLength(1);
    // The answer came after the unmount, so no message may appear, just as no page was added to
    // the stack.
    expect(snackbarController.current.value).toBeNull();
  });

  it('"Mis Pedidos" and the dashboard’s shortcut open for the profile the screen shows now', async () => {
    const { navigator, saveProfileAs } = await showHome({ rol: 'CLIENTE' });
    // The saved profile has another id, usr_2, so the routes reveal whether a page was opened with
    // the new profile or the one the screen started with.
    saveProfileAs(UserProfile.fromJson({ ...userJson('usr_2', 'CLIENTE'), nombre_usuario: 'Ana T.' }));
    fireEvent.click(screen.getByRole('button', { name: /Hola, Usuario usr_1/ }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar perfil' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Total gastado: / }));
    // The home screen stays under the page, hidden.
    tap(tile('myOrders'));
    // Drops the home entry at the bottom. The shortcut and the tile each pushed a page, so two
    // entries remain, in the order pressed.
    const pages = navigator.stack.value.slice(1).map((entry) => entry.route);
    expect(pages).toMatchObject([
      { name: 'myOrders', user: { id: 'usr_2' } },
      { name: 'myOrders', user: { id: 'usr_2' } },
    ]);
  });
});
