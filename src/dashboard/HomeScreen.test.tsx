import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConnectivityState } from '../core/connectivity';
import { AppGlobals, bumpRefreshNotifier } from '../core/notifiers/appGlobals';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { UserProfile } from '../core/records';
import { userPendingCounter } from '../core/sync/pendingCounter';
import { SyncService } from '../core/sync/syncService';
import { jsonResponse, type RecordedRequest } from '../platform/http/fakeHttp';
import type { HttpResponse } from '../platform/http/types';
import { FakePermissions } from '../platform/permissions/fakePermissions';
import { FakePush } from '../platform/push/fakePush';
import { loadSqlite } from '../platform/sql/memorySqlDriver';
import { RootApp, type ScreenRegistry } from '../app/RootApp';
import { authHarness, tokenFor, userJson } from '../app/session/testSupport';
import { resolveSettings } from '../app/settings';
import { AppNavigator } from '../app/startup/appNavigator';
import { placeholderScreens } from '../app/startup/placeholderScreens';
import { HomeScreen } from './HomeScreen';

beforeAll(async () => {
  await loadSqlite();
});
beforeEach(() => {
  vi.useFakeTimers();
  AppGlobals.reset();
  DataChangeBus.resetInstance();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const light = () =>
  ({ matches: false, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList;

const settle = () =>
  act(async () => {
    for (let round = 0; round < 5; round++) await vi.advanceTimersByTimeAsync(50);
  });

const companyBody = (total: number) => ({
  ventas_del_dia: { efectivo_centavos: 0, transferencia_centavos: 0, total_centavos: total },
  cobranza: { abonos_recaudados_centavos: 0, saldo_deudor_total_centavos: 0, envases_prestados: 0 },
  pedidos: { pendientes: 0, entregados: 0, total: 0 },
});
const sales = { efectivo_centavos: 0, transferencia_centavos: 0, total_centavos: 0 };
const counts = { pendientes: 0, entregados: 0, total: 0 };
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
  answer?: (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail';
}

async function showHome({ rol = 'ADMIN', driverId = null, sellerId = null, answer }: ShowOptions = {}) {
  const h = authHarness();
  h.storage.values.set('auth_token', tokenFor('usr_1'));
  h.sessionContext.ids.value = { branchId: 'suc_1', driverId, sellerId };
  h.connectivity.useCounter(() => userPendingCounter(h.api, h.db));
  h.http.on(answer ?? ((request) => jsonResponse(200, BODIES[request.path] ?? {})));
  const user = UserProfile.fromJson(userJson('usr_1', rol));
  const navigator = new AppNavigator({ name: 'home', user });
  let savedProfile: UserProfile | undefined;
  const screens: ScreenRegistry = {
    ...placeholderScreens,
    home: (route) => <HomeScreen user={route.user} />,
    profile: () => (
      <button type="button" onClick={() => navigator.pop(savedProfile)}>
        Cerrar perfil
      </button>
    ),
    pending: (route) => <h1>Pendiente: {route.title}</h1>,
  };
  const view = render(
    <RootApp
      matchMedia={light}
      screens={screens}
      services={{
        apiClient: h.api,
        authService: h.auth,
        syncService: new SyncService(h.api, h.db, { connectivity: h.connectivity }),
        localDatabase: h.db,
        connectivity: h.connectivity,
        sessionContext: h.sessionContext,
        navigator,
        preferences: h.preferences,
        permissions: new FakePermissions(),
        push: new FakePush(),
        settings: resolveSettings('http://app.test', {}),
      }}
    />,
  );
  await settle();
  const kpiRequests = () => h.http.requests.filter((request) => request.path.startsWith('/dashboard/'));
  return {
    h,
    navigator,
    view,
    kpiRequests,
    saveProfileAs: (profile: UserProfile | undefined) => (savedProfile = profile),
  };
}

const text = () => document.body.textContent ?? '';
const refreshButton = () => screen.getByRole('button', { name: 'Actualizar cifras' }) as HTMLButtonElement;
const NO_ID_TEXT =
  'No se pudo identificar tu perfil todavía. Cierra sesión y vuelve a iniciar sesión; si el problema continúa, contacta a soporte.';

describe('the figures each role loads', () => {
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
    expect(kpiRequests()).toEqual([]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain(NO_ID_TEXT);
  });

  it('an error answer while online is reported on the error card; retry loads again', async () => {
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
    expect(kpiRequests()).toHaveLength(2);
  });
});

describe('overlapping loads', () => {
  it('an older answer arriving after a newer one is dropped; loading ends with the latest load', async () => {
    const answers: ((response: HttpResponse) => void)[] = [];
    await showHome({ answer: () => new Promise<HttpResponse>((resolve) => answers.push(resolve)) });
    act(() => bumpRefreshNotifier());
    await settle();
    expect(answers).toHaveLength(2);

    answers[1]!(jsonResponse(200, companyBody(20_000)));
    await settle();
    expect(text()).toContain('$200.00');
    expect(refreshButton().disabled).toBe(false);

    answers[0]!(jsonResponse(200, companyBody(10_000)));
    await settle();
    expect(text()).toContain('$200.00');
    expect(text()).not.toContain('$100.00');
  });

  it('the first load ending does not end the loading of a later one', async () => {
    const answers: ((response: HttpResponse) => void)[] = [];
    await showHome({ answer: () => new Promise<HttpResponse>((resolve) => answers.push(resolve)) });
    act(() => DataChangeBus.instance.notifyKpisChanged());
    await settle();
    answers[0]!(jsonResponse(200, companyBody(10_000)));
    await settle();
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
    expect(kpiRequests()).toHaveLength(3);
    view.unmount();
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
    expect(kpiRequests()).toHaveLength(1);
  });

  it('count only what the signed-in user would send, not another user’s queued rows', async () => {
    const h0 = authHarness();
    // The counter of start-up over one device's queue, as the home screen refreshes it.
    const connectivity = new ConnectivityState(() => userPendingCounter(h0.api, h0.db));
    h0.storage.values.set('auth_token', tokenFor('usr_1'));
    await h0.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_1');
    await h0.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_2');
    await connectivity.refreshPendingCount();
    expect(connectivity.pendingCount.value).toBe(1);
  });

  it('the home screen recounts the queue when it opens', async () => {
    const { h } = await showHome();
    await act(async () => {
      await h.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_1');
      await h.db.enqueueOperation('{}', 'CREAR_PEDIDO', 'usr_otro');
    });
    cleanup();
    // A new screen over the same device.
    const again = await showHomeOver(h);
    expect(again).toContain('1 operación(es) pendiente(s) de sincronizar');
  });
});

/** Shows a home screen over an existing device's services. */
async function showHomeOver(h: ReturnType<typeof authHarness>): Promise<string> {
  const user = UserProfile.fromJson(userJson('usr_1', 'ADMIN'));
  const navigator = new AppNavigator({ name: 'home', user });
  render(
    <RootApp
      matchMedia={light}
      screens={{ ...placeholderScreens, home: (route) => <HomeScreen user={route.user} /> }}
      services={{
        apiClient: h.api,
        authService: h.auth,
        syncService: new SyncService(h.api, h.db, { connectivity: h.connectivity }),
        localDatabase: h.db,
        connectivity: h.connectivity,
        sessionContext: h.sessionContext,
        navigator,
        preferences: h.preferences,
        permissions: new FakePermissions(),
        push: new FakePush(),
        settings: resolveSettings('http://app.test', {}),
      }}
    />,
  );
  await settle();
  return text();
}

describe('the greeting and the sponsored card', () => {
  it('a profile saved in the profile screen shows its new name; closing without saving changes nothing', async () => {
    const { saveProfileAs } = await showHome();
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
    expect(navigator.top.route).toMatchObject({ name: 'supplierDirectory', user: { id: 'usr_1' } });
  });
});
