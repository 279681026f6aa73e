/*
 * Checks which page a home tile or shortcut pushes, and what the user is told when the session or
 * the company does not allow it. A case builds its openers through openersFor, on a fake HTTP back
 * end, chosen session ids and a navigator that starts at home, then taps and reads pushed() and
 * snack(). Time is faked: cases that wait for an answer call settle() before asserting, while
 * those for pages that open at once assert straight after the tap. The snackbar, currency and time
 * zone outlive a single case, so they are reset after each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authHarness, userJson } from '../app/session/testSupport';
import { AppNavigator, type AppRoute } from '../app/startup/appNavigator';
import { snackbarController } from '../core/feedback/snackbarController';
import { setCompanyCurrency } from '../core/format/money';
import { setCompanyTimeZone } from '../core/format/timeZones';
import { appL10nFor } from '../core/l10n/appL10n';
import { BranchRecord, UserProfile } from '../core/records';
import { jsonResponse, type RecordedRequest } from '../platform/http/fakeHttp';
import type { HttpResponse } from '../platform/http/types';
import { loadSqlite } from '../platform/sql/memorySqlDriver';
import type { ModuleTap } from './homeModule';
import { homeOpeners } from './homeOpeners';
import { buildHomeModules } from './modules';
import { COMPANY } from './testSupport';

beforeAll(async () => {
  // Loading is asynchronous and openersFor is not, so it is awaited once here, before any case
  // builds its harness and database.
  await loadSqlite();
});
beforeEach(() => {
  // Lets settle() and the four-second snackbar test move the clock by hand instead of really
  // waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  // The controller is shared by all cases, so a message left showing would break the next one that
  // expects no snackbar.
  snackbarController.dismiss();
  // Fixed values for the module-wide formatting settings, so no case inherits what an earlier one
  // left behind.
  setCompanyCurrency('USD');
  setCompanyTimeZone('America/Guayaquil');
  vi.useRealTimers();
  // Gives console.debug back after the cases that silence it with a spy.
  vi.restoreAllMocks();
});

/**
 * Written as the back end sends them; expected routes pass them through BranchRecord.fromJson,
 * since the page receives records and not raw JSON.
 */
const BRANCHES = [
  { id: 'suc_1', id_empresa: 'emp_1', nombre: 'Planta Norte' },
  { id: 'suc_2', id_empresa: 'emp_1', nombre: 'Planta Sur' },
];
/**
 * Spelled out instead of being read from the l10n table, so that a change of wording shows up as a
 * failing test.
 */
const NO_BRANCH = 'Tu cuenta no tiene una sucursal/repartidor asignado.';
const NO_COMPANY = 'Configura tu empresa primero para acceder a la predicción con IA';

/**
 * The promise form lets a case hold a reply back and decide when it arrives.
 */
type Answer = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail';

/**
 * Knows just the company of usr_1 and the branches of emp_1. Any other path gets a 404, so an
 * opener that asks with the wrong id receives no data.
 */
const companyAnswers: Answer = (request) => {
  if (request.path === '/empresa/usuario/usr_1') return jsonResponse(200, COMPANY);
  if (request.path === '/empresa/emp_1/sucursales') return jsonResponse(200, BRANCHES);
  return jsonResponse(404, { error: 'no' });
};

interface Options {
  rol?: string;
  /**
   * Null and absent differ: a parameter default replaces undefined only, so null really puts no
   * branch in the session, while leaving the option out gives suc_1. The same holds for driverId.
   */
  branchId?: string | null;
  driverId?: string | null;
  answer?: Answer;
  locale?: string;
  /**
   * Takes the place of the profile built from rol, which then has no effect.
   */
  user?: UserProfile;
}

/**
 * The same profile goes to the home route and to the openers, and is returned so that a case can
 * build the route it expects from it.
 */
function openersFor({
  rol = 'ADMIN',
  branchId = 'suc_1',
  driverId = 'rep_1',
  answer = companyAnswers,
  locale = 'es',
  user,
}: Options = {}) {
  const h = authHarness();
  h.http.on(answer);
  h.sessionContext.ids.value = { branchId, driverId, sellerId: null };
  const shown = user ?? UserProfile.fromJson(userJson('usr_1', rol));
  const navigator = new AppNavigator({ name: 'home', user: shown });
  const openers = homeOpeners({
    navigator,
    sessionContext: h.sessionContext,
    apiClient: h.api,
    localDatabase: h.db,
    connectivity: h.connectivity,
    user: shown,
    l10n: appL10nFor(locale),
  });
  // The first entry is the home page itself, so it is dropped; an empty result means nothing was
  // opened.
  const pushed = () => navigator.stack.value.slice(1).map((entry) => entry.route);
  // A function rather than a value, so each call sees the snackbar as it is at that moment, also
  // after the clock has moved.
  const snack = () => snackbarController.current.value;
  return { h, user: shown, navigator, openers, pushed, snack };
}

/**
 * The async variant also lets pending promises run between timers, which the chain of faked
 * requests needs in order to finish. Its 10 ms stay far below the 4000 ms of a snackbar, so a
 * message is still there to be checked.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);
/**
 * A tile that stays on screen for the whole case.
 */
const mountedTap = (): ModuleTap => ({ isMounted: () => true });

describe('every tile opens its page with what the page needs', () => {
  // The expected route is a function of the user because several routes carry the profile, which
  // does not exist until the case has run openersFor.
  it.each<[string, string, (user: UserProfile) => AppRoute]>([
    ['ADMIN', 'productCatalog', () => ({ name: 'productCatalog' })],
    [
      'ADMIN',
      'stockKardex',
      () => ({
        name: 'stockKardex',
        branchId: 'suc_1',
        branches: BRANCHES.map(BranchRecord.fromJson),
        isDriver: false,
      }),
    ],
    ['REPARTIDOR', 'routeSheet', () => ({ name: 'routeSheet', driverId: 'rep_1' })],
    ['CLIENTE', 'myOrders', (user) => ({ name: 'myOrders', user })],
    [
      'REPARTIDOR',
      'shiftSettlement',
      () => ({ name: 'shiftSettlement', driverId: 'rep_1', branchId: 'suc_1' }),
    ],
    ['ADMIN', 'companyBranches', (user) => ({ name: 'companyBranches', user })],
    ['ADMIN', 'staffAndFleet', (user) => ({ name: 'staffAndFleet', user })],
    ['ADMIN', 'fleet', (user) => ({ name: 'fleet', user })],
    ['ADMIN', 'clientAccounts', (user) => ({ name: 'clientAccounts', user })],
    ['ADMIN', 'electronicInvoices', (user) => ({ name: 'electronicInvoices', user })],
    ['ADMIN', 'branchOperations', () => ({ name: 'branchOperations', userId: 'usr_1' })],
    ['ADMIN', 'reports', (user) => ({ name: 'reports', user })],
    ['ADMIN', 'demandForecast', () => ({ name: 'demandForecast', companyId: 'emp_1' })],
    ['VENDEDOR', 'pointOfSale', () => ({ name: 'pointOfSale' })],
    ['VENDEDOR', 'corporateOrder', () => ({ name: 'corporateOrder' })],
    ['ADMIN', 'supplierDirectory', (user) => ({ name: 'supplierDirectory', user })],
    ['ADMIN', 'logbooks', () => ({ name: 'logbooks' })],
  ])('%s taps %s', async (rol, key, route) => {
    const { user, openers, pushed, snack } = openersFor({ rol });
    // No figures have been loaded, so this also shows that the tiles are visible and can be tapped
    // without them.
    const figures = { company: null, client: null, driver: null, seller: null };
    // Going through the real module list tests the wiring from tile key to opener as well as the
    // opener itself.
    const modules = buildHomeModules(rol, figures, openers, appL10nFor('es'));
    const module = modules.find((candidate) => candidate.key === key);
    // Fails for a missing key too, since undefined is not true; the optional call below would
    // otherwise skip the tap silently.
    expect(module?.visible).toBe(true);
    module?.action(mountedTap());
    // The stock and forecast tiles ask the back end before they open; the other rows simply pass
    // through the same wait.
    await settle();
    expect(pushed()).toEqual([route(user)]);
    expect(snack()).toBeNull();
  });
});

describe('openHomeModule', () => {
  it.each<[string, (user: UserProfile) => AppRoute]>([
    ['mis_pedidos', (user) => ({ name: 'myOrders', user })],
    ['smart_refill', (user) => ({ name: 'marketplace', user })],
    ['wallet', (user) => ({ name: 'wallet', user })],
    ['hoja_ruta', () => ({ name: 'routeSheet', driverId: 'rep_1' })],
    ['liquidacion', () => ({ name: 'shiftSettlement', driverId: 'rep_1', branchId: 'suc_1' })],
    ['pos', () => ({ name: 'pointOfSale' })],
  ])('"%s" opens its page at once', (key, route) => {
    // A client's profile opens the driver and sales pages as well: the shortcut goes by its key
    // and the session ids, not by the role.
    const { user, openers, pushed } = openersFor({ rol: 'CLIENTE' });
    openers.openHomeModule(key);
    // Asserted without settle(), so the push has to happen within the call itself.
    expect(pushed()).toEqual([route(user)]);
  });

  // Keys must match exactly, in case and spacing. The last three names are inherited by every
  // ordinary object, so a plain property lookup would find something for them where it should find
  // no opener.
  it.each(['POS', 'Wallet', '', ' pos', 'pos ', 'reports', 'constructor', 'toString', '__proto__'])(
    '"%s" opens nothing and says nothing',
    (key) => {
      const { openers, pushed, snack } = openersFor();
      openers.openHomeModule(key);
      expect(pushed()).toEqual([]);
      expect(snack()).toBeNull();
    },
  );

  it('the same shortcut twice pushes two pages, without waiting for the first to close', () => {
    const { openers, navigator } = openersFor();
    openers.openHomeModule('pos');
    openers.openHomeModule('pos');
    const pages = navigator.stack.value.slice(1);
    expect(pages.map((entry) => entry.route.name)).toEqual(['pointOfSale', 'pointOfSale']);
    // The routes are equal, so the entry key is what tells the two pages apart on the stack.
    expect(pages[0]?.key).not.toBe(pages[1]?.key);
  });
});

describe('the branch and driver guards', () => {
  // The columns are a description, the branch id, the driver id, the shortcut and the expected
  // route, where null stands for a refusal. The route sheet needs the driver id alone; the
  // settlement needs both.
  it.each<[string, string | null, string | null, string, AppRoute | null]>([
    ['driver id only', null, 'rep_1', 'hoja_ruta', { name: 'routeSheet', driverId: 'rep_1' }],
    ['driver id only', null, 'rep_1', 'liquidacion', null],
    ['branch only', 'suc_1', null, 'hoja_ruta', null],
    ['branch only', 'suc_1', null, 'liquidacion', null],
    ['neither', null, null, 'hoja_ruta', null],
    ['neither', null, null, 'liquidacion', null],
    // The settlement takes the driver first and the branch second.
    [
      'both',
      'suc_9',
      'rep_7',
      'liquidacion',
      { name: 'shiftSettlement', driverId: 'rep_7', branchId: 'suc_9' },
    ],
  ])('%s: %s', (_ids, branchId, driverId, key, route) => {
    const { openers, pushed, snack } = openersFor({ rol: 'REPARTIDOR', branchId, driverId });
    openers.openHomeModule(key);
    if (route) {
      expect(pushed()).toEqual([route]);
      expect(snack()).toBeNull();
    } else {
      expect(pushed()).toEqual([]);
      expect(snack()).toMatchObject({ kind: 'plain', message: NO_BRANCH, durationMs: 4000 });
    }
  });

  it('the guard snackbar is plain, in the language shown, and gone after 4 seconds', async () => {
    // The branch keeps its default here, so the missing driver id alone triggers the guard.
    const { openers, snack } = openersFor({ rol: 'REPARTIDOR', driverId: null, locale: 'en' });
    openers.openRouteSheet();
    expect(snack()).toMatchObject({ kind: 'plain', message: 'Your account has no assigned branch/courier.' });
    expect(snack()?.backgroundColor).toBeUndefined();
    // Stops one millisecond short of the 4000 ms duration, then steps over it, which pins the
    // exact moment of disappearance.
    await vi.advanceTimersByTimeAsync(3999);
    expect(snack()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(snack()).toBeNull();
  });

  it('reads the session at the tap, not when the openers were made', () => {
    // Built with no ids and given them afterwards: an opener that had copied the session when it
    // was made would refuse here. The second half takes the ids away again and expects the
    // refusal.
    const { h, openers, pushed, snack } = openersFor({ rol: 'REPARTIDOR', branchId: null, driverId: null });
    h.sessionContext.ids.value = { branchId: 'suc_2', driverId: 'rep_2', sellerId: null };
    openers.openShiftSettlement();
    expect(pushed()).toEqual([{ name: 'shiftSettlement', driverId: 'rep_2', branchId: 'suc_2' }]);
    h.sessionContext.ids.value = { branchId: null, driverId: null, sellerId: null };
    openers.openRouteSheet();
    expect(snack()?.message).toBe(NO_BRANCH);
  });
});

describe('the stock screen', () => {
  it('an administrator without a branch in the session is told so, and nothing is asked', async () => {
    const { h, openers, pushed, snack } = openersFor({ branchId: null });
    openers.openStockScreen(mountedTap());
    await settle();
    expect(pushed()).toEqual([]);
    expect(snack()).toMatchObject({ kind: 'plain', message: NO_BRANCH, durationMs: 4000 });
    // The branch check comes before any request, so a refusal costs no network call.
    expect(h.http.requests).toEqual([]);
  });

  // The two rows break different steps: the first fails at the company request, the second lets
  // that succeed and fails at the branch list. The page can open in both because its branch id
  // comes from the session; the list is an extra.
  it.each<[string, Answer]>([
    ['the company', () => jsonResponse(404, { error: 'El usuario no pertenece a ninguna empresa' })],
    [
      'the branch list',
      (request) =>
        request.path.endsWith('/sucursales') ? jsonResponse(500, { error: 'x' }) : companyAnswers(request),
    ],
  ])('a failure of %s still opens the branch, with an empty list and no message', async (_what, answer) => {
    // Keeps the expected log line out of the test output and records it for the assertion below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { openers, pushed, snack } = openersFor({ answer });
    openers.openStockScreen(mountedTap());
    await settle();
    expect(pushed()).toEqual([{ name: 'stockKardex', branchId: 'suc_1', branches: [], isDriver: false }]);
    expect(snack()).toBeNull();
    expect(debug).toHaveBeenCalledWith(
      '[HomeScreen] sin lista de sucursales para el inventario:',
      expect.anything(),
    );
  });

  it('a driver opens his branch at once, as a driver, without the company list', async () => {
    const { h, openers, pushed } = openersFor({ rol: 'REPARTIDOR' });
    openers.openStockScreen(mountedTap());
    await settle();
    expect(pushed()).toEqual([{ name: 'stockKardex', branchId: 'suc_1', branches: [], isDriver: true }]);
    // Shows that the empty list comes from never asking, not from a failed request as in the cases
    // above.
    expect(h.http.requests).toEqual([]);
  });

  it('a tile gone before the branches arrive opens nothing', async () => {
    let release: (() => void) | undefined;
    // Each request stores its own release function over the previous one, so calling release
    // answers the latest request.
    const answer: Answer = (request) =>
      new Promise((resolve) => (release = () => resolve(companyAnswers(request) as HttpResponse)));
    const { openers, pushed, snack } = openersFor({ answer });
    let mounted = true;
    openers.openStockScreen({ isMounted: () => mounted });
    await settle();
    // The tile goes away before the first answer is let through, so the opener has to check it
    // after the wait and not just at the tap.
    mounted = false;
    release?.();
    await settle();
    // Answers the branch request if the opener went on to make one; otherwise it resolves an
    // already settled promise again, which does nothing.
    release?.();
    await settle();
    expect(pushed()).toEqual([]);
    expect(snack()).toBeNull();
  });
});

describe('the demand forecast', () => {
  it('opens for the company of the user shown', async () => {
    const { h, openers, pushed } = openersFor();
    openers.openDemandForecast(mountedTap());
    await settle();
    // One request is enough: the forecast needs the company's id and not its branches.
    expect(h.http.requests.map((request) => request.path)).toEqual(['/empresa/usuario/usr_1']);
    expect(pushed()).toEqual([{ name: 'demandForecast', companyId: 'emp_1' }]);
  });

  it.each(['es', 'en'])('without a company (%s) it asks to set one up and opens nothing', async (locale) => {
    // The log text is the same Spanish line in both languages; just the snackbar follows the
    // locale.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { openers, pushed, snack } = openersFor({
      locale,
      answer: () => jsonResponse(404, { error: 'El usuario no pertenece a ninguna empresa' }),
    });
    openers.openDemandForecast(mountedTap());
    await settle();
    expect(pushed()).toEqual([]);
    expect(snack()).toMatchObject({
      kind: 'plain',
      durationMs: 4000,
      message: locale === 'es' ? NO_COMPANY : 'Set up your company first to access AI prediction',
    });
    expect(debug).toHaveBeenCalledWith('[HomeScreen] sin empresa para la predicción:', expect.anything());
  });

  // Covers both outcomes of the wait. With the 404 even the request to set up a company is
  // withheld, since the tile that caused it is gone.
  it.each<[string, number]>([
    ['the company', 200],
    ['the refusal', 404],
  ])('a tile gone before %s arrives opens nothing and says nothing', async (_what, status) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let release: (() => void) | undefined;
    const answer: Answer = () =>
      new Promise(
        (resolve) => (release = () => resolve(jsonResponse(status, status === 200 ? COMPANY : {}))),
      );
    const { openers, pushed, snack } = openersFor({ answer });
    let mounted = true;
    openers.openDemandForecast({ isMounted: () => mounted });
    await settle();
    mounted = false;
    release?.();
    await settle();
    expect(pushed()).toEqual([]);
    expect(snack()).toBeNull();
  });
});

describe('the pages of the user shown', () => {
  it('the wallet, the store and the orders open for an edited profile’s id', () => {
    // Same id as the default user but another name, so the comparison fails if an opener passes on
    // any profile other than the one it was given.
    const edited = UserProfile.fromJson({ ...userJson('usr_1', 'CLIENTE'), nombre_usuario: 'Ana T.' });
    const { openers, pushed } = openersFor({ user: edited });
    openers.openWallet();
    openers.openStore();
    openers.openMyOrders();
    expect(pushed()).toEqual([
      { name: 'wallet', user: edited },
      { name: 'marketplace', user: edited },
      { name: 'myOrders', user: edited },
    ]);
  });
});
