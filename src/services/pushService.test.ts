/*
 * Drives the push service end to end over fakes for push, local notifications and HTTP, with an
 * SQLite database behind the inbox. A test signs a user in, which saves the session and then
 * initialises the service; it then makes the fakes deliver a message, open one, report a tap or
 * refresh the token. Results are read back from inbox rows, shown notifications, the navigator's
 * stack, recorded requests and log lines. The session has to be saved before a message arrives,
 * because the service looks up the signed-in user at that moment and not at start-up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse } from '../platform/http/fakeHttp';
import { AppGlobals } from '../core/notifiers/appGlobals';
import { UserProfile } from '../core/records';
import { FakeLocalNotifications } from '../platform/localNotifications/fakeLocalNotifications';
import { FakePush, pushMessage } from '../platform/push/fakePush';
import { loadSqlite } from '../platform/sql/memorySqlDriver';
import { authHarness, tokenFor, userJson } from '../app/session/testSupport';
import { AppNavigator } from '../app/startup/appNavigator';
import {
  LAUNCH_ROUTE_DELAY_MS,
  ORDER_NOTIFICATION_CHANNEL,
  PushService,
  firebaseMessagingBackgroundHandler,
  notificationIdOf,
  pushTarget,
  routeOfPushTarget,
  type PushTarget,
} from './pushService';

beforeAll(async () => {
  await loadSqlite();
});

let h: ReturnType<typeof authHarness>;
let push: FakePush;
let notifications: FakeLocalNotifications;
let navigator: AppNavigator;
let logged: string[];
let service: PushService;

// The clock is faked and fixed before anything else is built, so times stored by a test are exact.
// Months count from zero: `new Date(2026, 4, 4, 10, 0, 0)` is 4 May, which a stored row shows as
// `2026-05-04T10:00:00.000`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 4, 10, 0, 0));
  AppGlobals.reset();
  h = authHarness();
  push = new FakePush();
  notifications = new FakeLocalNotifications();
  navigator = new AppNavigator({ name: 'splash' });
  // Routing returns early unless the navigator is attached. The stack starts with `splash` alone,
  // so a length of 1 in the tests below means that no page was opened.
  navigator.attach();
  logged = [];
  service = PushService.configure({
    push,
    localNotifications: notifications,
    // Database and session context are passed as functions, which the service calls when it
    // handles a message rather than when it is configured.
    database: () => h.db,
    navigator,
    sessionContext: () => h.sessionContext,
    // Collects only what goes through the service's `log`. Failures to store or show a message are
    // written with `console.debug` and do not appear in `logged`.
    log: (line) => logged.push(line),
  });
});

// The service is held in a static field and would outlive the test, so it is dropped here.
afterEach(async () => {
  PushService.reset();
  vi.useRealTimers();
  await h.db.close();
});

const user = (id: string, rol: string) => UserProfile.fromJson(userJson(id, rol));

/**
 * The two steps depend on their order: the token is registered for the `id` passed to
 * `initialize`, but messages are filed under the user found in the saved session. A launch message
 * is left as a pending timer when this returns.
 */
async function signIn(id: string, rol = 'REPARTIDOR') {
  const profile = user(id, rol);
  await h.auth.saveSession({ mfaRequired: false, tempToken: null, token: tokenFor(id), user: profile });
  await PushService.initialize(h.auth, id);
  return profile;
}

const inboxRows = () =>
  h.db.select(
    'SELECT id, id_usuario, titulo, cuerpo, tipo, leida, data_payload, fecha FROM notificaciones_recibidas',
  );
const bumps = () => AppGlobals.refreshNotifier.value;
/**
 * Filtered by path, so other requests made over the same HTTP fake do not disturb the counts.
 */
const tokenPosts = () =>
  h.http.requests.filter((request) => request.path === '/push/token').map((request) => request.json);

describe('PushService.initialize', () => {
  it('registers the device, subscribes to the topics and sets up the order channel', async () => {
    await signIn('usr_a');
    expect(tokenPosts()).toEqual([{ id_usuario: 'usr_a', token_fcm: 'fake-push-token', plataforma: 'fake' }]);
    // The order matters: nothing else may run before `start` succeeds, and permission is asked
    // before the token is read. `connect` is counted apart from this list, in `connects`.
    expect(push.calls).toEqual([
      'start',
      'permission',
      'token',
      'subscribe:global_anuncios',
      'subscribe:mantenimiento',
      'initial message',
    ]);
    expect(push.connects).toBe(1);
    expect(logged).toEqual([
      '[PushService] Token FCM registrado con status: 200',
      '[PushService] Suscrito a topics globales de Fluvantico (global_anuncios, mantenimiento)',
    ]);
    expect(notifications.inits.map((init) => init.defaultIcon)).toEqual(['ic_notification']);
    expect(notifications.channels.get('notificaciones')).toEqual({
      id: 'notificaciones',
      name: 'Notificaciones de Pedidos',
      description: 'Notificaciones en tiempo real sobre el estado de pedidos y entregas de agua',
      importance: 'max',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
      audioUsage: 'notification',
    });
    // This is the local notifications' own permission request, separate from the `permission` call
    // on the push platform above.
    expect(notifications.permissionRequests).toBe(1);
  });

  it('stops at a push platform that cannot start', async () => {
    // A failing `start` makes `initialize` log and return, so neither the token nor the listeners
    // are reached; the promise still resolves, which is why `signIn` does not throw.
    push.startFailure = new Error('sin servicios');
    await signIn('usr_a');
    expect(logged).toEqual(['[PushService] Error inicializando Firebase: Error: sin servicios']);
    expect(tokenPosts()).toEqual([]);
    expect(push.listenerCounts.foreground).toBe(0);
  });

  it('logs a failed registration and still listens', async () => {
    // Both the token post and the topic subscription fail here. Each catches its own error, and
    // that matters because the message listeners are attached only after both have been tried.
    h.http.on((request) => (request.path === '/push/token' ? 'fail' : jsonResponse(200, {})));
    push.topicFailure = new Error('sin red');
    await signIn('usr_a');
    expect(logged).toEqual([
      expect.stringMatching(/^\[PushService\] Error registrando token FCM en backend: .*Connection refused/),
      '[PushService] Error suscribiendo a topics globales: Error: sin red',
    ]);
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, refresh: 1 });
  });

  it('attaches its listeners once when two session starts run side by side', async () => {
    await h.auth.saveSession({
      mfaRequired: false,
      tempToken: null,
      token: tokenFor('usr_a'),
      user: user('usr_a', 'REPARTIDOR'),
    });
    // Both runs pass through several awaits before attaching. The `listening` flag is read and set
    // with no await in between, so the second run finds it true and skips the listeners, even
    // though the first has not finished.
    await Promise.all([PushService.initialize(h.auth, 'usr_a'), PushService.initialize(h.auth, 'usr_a')]);
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, refresh: 1 });
  });

  it('posts no token when the platform gives none', async () => {
    // Without a token the registration step returns before posting, and the rest of the
    // initialisation goes on.
    push.deviceToken = null;
    await signIn('usr_a');
    expect(tokenPosts()).toEqual([]);
    expect(push.listenerCounts.foreground).toBe(1);
  });
});

describe('foreground messages', () => {
  // The data names no `id_usuario`, so such a message belongs to whoever is signed in when it
  // arrives.
  const order = (id: string) =>
    pushMessage({ tipo: 'PEDIDO', id_pedido: 'ped_1' }, { id, title: 'Nuevo pedido', body: 'Ruta 3' });

  it('are stored for the signed-in user, shown once and bump the notifier once, across a change of user', async () => {
    await signIn('usr_a');
    await push.deliverForeground(order('psh_1'));

    // The same run: a sign-out, then a sign-in as someone else.
    await h.auth.logout();
    await signIn('usr_b', 'CLIENTE');
    await push.deliverForeground(order('psh_2'));

    // The second sign-in initialises the same service again, but its listeners are already
    // attached. A second set would have shown `psh_2` twice and raised the notifier to 3.
    expect(push.listenerCounts).toEqual({ foreground: 1, opened: 1, refresh: 1 });
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['Nuevo pedido', 'Nuevo pedido']);
    expect(bumps()).toBe(2);
    // The sign-out emptied the first user's inbox; the second message is the second user's only.
    expect(await inboxRows()).toEqual([
      {
        id: 'psh_2',
        id_usuario: 'usr_b',
        titulo: 'Nuevo pedido',
        cuerpo: 'Ruta 3',
        tipo: 'PEDIDO',
        leida: 0,
        data_payload: '{"tipo":"PEDIDO","id_pedido":"ped_1"}',
        fecha: '2026-05-04T10:00:00.000',
      },
    ]);
    // Registering the token is not limited to the first call: every initialisation posts it, so
    // the device moves over to the second user.
    expect(tokenPosts().map((body) => (body as { id_usuario: string }).id_usuario)).toEqual([
      'usr_a',
      'usr_b',
    ]);
  });

  it('is shown on the order channel with the big-text style, and its payload routes the tap', async () => {
    await signIn('usr_a', 'VENDEDOR');
    await push.deliverForeground(order('psh_1'));
    const [shown] = notifications.shown;
    expect(shown).toMatchObject({
      id: notificationIdOf('psh_1'),
      channel: ORDER_NOTIFICATION_CHANNEL,
      priority: 'high',
      bigText: { text: 'Ruta 3', contentTitle: 'Nuevo pedido', summaryText: 'Fluvantico' },
      groupKey: 'com.fluvantico.notificaciones',
      autoCancel: true,
      payload: '{"tipo":"PEDIDO","id_pedido":"ped_1"}',
    });
    // The payload is the message's data map as JSON, so a tap can be routed without reading the
    // inbox. The seller role leads a `PEDIDO` to the point of sale and needs no driver id.
    notifications.tap(shown!.payload);
    // The tap callback starts the routing without awaiting it. Advancing by 0 ms lets the pending
    // promises run under the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.top.route).toEqual({ name: 'pointOfSale' });
  });

  // The order is notification part, data key, default, joined with `??`. Only null or undefined
  // moves on to the next source, so in the last case an empty title wins over `dt`.
  it.each([
    ['the notification part first', { title: 'T', body: 'B' }, { titulo: 'dt', cuerpo: 'dc' }, 'T', 'B'],
    ['the data keys without a notification part', null, { titulo: 'dt', cuerpo: 'dc' }, 'dt', 'dc'],
    [
      'the data keys for absent texts',
      { title: null, body: null },
      { titulo: 'dt', cuerpo: 'dc' },
      'dt',
      'dc',
    ],
    ['"Fluvantico" and an empty body when nothing is given', null, {}, 'Fluvantico', ''],
    ['empty texts kept empty', { title: '', body: '' }, { titulo: 'dt', cuerpo: 'dc' }, '', ''],
  ])('take their title and body from %s', async (_case, part, data, title, body) => {
    await signIn('usr_a');
    await push.deliverForeground({ messageId: 'psh_1', notification: part, data });
    const [row] = await inboxRows();
    expect([row?.titulo, row?.cuerpo]).toEqual([title, body]);
    expect([notifications.shown[0]?.title, notifications.shown[0]?.body]).toEqual([title, body]);
  });

  it('keep their kind, "GENERAL" when none is given', async () => {
    await signIn('usr_a');
    await push.deliverForeground(pushMessage({}, { id: 'psh_1' }));
    await push.deliverForeground(pushMessage({ tipo: 'RECORDATORIO' }, { id: 'psh_2' }));
    expect((await inboxRows()).map((row) => row.tipo)).toEqual(['GENERAL', 'RECORDATORIO']);
  });

  it('without an id are stored under "notif_" and the current milliseconds', async () => {
    // The faked clock stands still until advanced, so the generated id carries exactly this time.
    // The notification number is then derived from that same generated id.
    vi.setSystemTime(new Date(2031, 0, 2, 3, 4, 5, 6));
    await signIn('usr_a');
    await push.deliverForeground(pushMessage({ tipo: 'PEDIDO' }));
    const [row] = await inboxRows();
    expect(row?.id).toBe(`notif_${new Date(2031, 0, 2, 3, 4, 5, 6).getTime()}`);
    expect(notifications.shown[0]?.id).toBe(notificationIdOf(String(row?.id)));
  });

  it('arriving twice keep one row and one notification number', async () => {
    await signIn('usr_a');
    await push.deliverForeground(order('psh_1'));
    await push.deliverForeground(order('psh_1'));
    expect(await inboxRows()).toHaveLength(1);
    // Two notifications were passed on for showing, but both carry the number hashed from `psh_1`.
    // The row stays single because the insert replaces one with the same id.
    expect(new Set(notifications.shown.map((shown) => shown.id)).size).toBe(1);
  });

  it('are shown even when they cannot be stored', async () => {
    await signIn('usr_a');
    // Closing the database makes the insert fail. Storing and showing have separate error handling
    // and the notifier is bumped after both, so the user still sees the message.
    await h.db.close();
    await push.deliverForeground(order('psh_1'));
    expect(notifications.shown).toHaveLength(1);
    expect(bumps()).toBe(1);
  });

  it('addressed to another user are kept for that user only, never shown', async () => {
    await signIn('usr_b', 'CLIENTE');
    // A foreground message naming someone else takes the background path, which files it under the
    // named user instead of the one signed in.
    await push.deliverForeground(pushMessage({ tipo: 'PEDIDO', id_usuario: 'usr_a' }, { id: 'psh_1' }));
    expect(notifications.shown).toEqual([]);
    expect((await inboxRows()).map((row) => row.id_usuario)).toEqual(['usr_a']);
  });

  it('arriving after a sign-out are not shown', async () => {
    await signIn('usr_a');
    await h.auth.logout();
    // With nobody signed in the message also takes the background path, and as it names no user it
    // is dropped there rather than stored.
    await push.deliverForeground(order('psh_1'));
    expect(notifications.shown).toEqual([]);
    expect(await inboxRows()).toEqual([]);
  });
});

describe('notificationIdOf', () => {
  it('gives the same 32-bit number for the same id, in every run', () => {
    expect(notificationIdOf('psh_1')).toBe(notificationIdOf('psh_1'));
    // Pinned (FNV-1a, checked by hand): a number that changed between versions would no longer
    // replace the notification an older one showed.
    expect(notificationIdOf('notif_1700000000000')).toBe(-673_065_630);
    // An empty id skips the hash loop and leaves the start value 0x811c9dc5, which is 2166136261.
    // Read as a signed 32-bit number that is 2166136261 - 4294967296 = -2128831035.
    expect(notificationIdOf('')).toBe(-2_128_831_035);
    for (const id of ['psh_1', 'psh_2', 'x'.repeat(500)]) {
      const number = notificationIdOf(id);
      expect(Number.isInteger(number) && number >= -(2 ** 31) && number < 2 ** 31).toBe(true);
    }
    expect(notificationIdOf('psh_1')).not.toBe(notificationIdOf('psh_2'));
  });
});

describe('the background handler', () => {
  it("stores by the message's user, shows nothing, and passes over a message without one", async () => {
    await signIn('usr_b', 'CLIENTE');
    await push.deliverBackground(
      pushMessage({ tipo: 'PEDIDO', id_usuario: 'usr_a' }, { id: 'psh_1', title: 'Cerrada', body: '' }),
    );
    // A missing and an empty `id_usuario` both count as no user. The signed-in `usr_b` is not used
    // in their place, so neither message leaves a row.
    await firebaseMessagingBackgroundHandler(pushMessage({ tipo: 'PEDIDO' }, { id: 'psh_2' }));
    await firebaseMessagingBackgroundHandler(
      pushMessage({ tipo: 'PEDIDO', id_usuario: '' }, { id: 'psh_3' }),
    );
    expect((await inboxRows()).map((row) => [row.id, row.id_usuario, row.titulo, row.cuerpo])).toEqual([
      ['psh_1', 'usr_a', 'Cerrada', ''],
    ]);
    expect(notifications.shown).toEqual([]);
  });
});

describe('routing', () => {
  // The account id `usr_d` differs from the driver id `rep_1` used in the table, so a route sheet
  // opened with the wrong one of the two would fail the test.
  const driver = { id: 'usr_d', rol: 'REPARTIDOR' };
  // An undefined id leaves the key out entirely, so a missing order and an empty one are separate
  // cases. Both fall back to the page of the user's role.
  const chat = (id: string | undefined, tipo = 'CHAT') => ({
    tipo,
    ...(id === undefined ? {} : { id_pedido: id }),
  });
  const chatTarget = (orderId: string, title: string, isDriver: boolean): PushTarget => ({
    page: 'OrderChatScreen',
    orderId,
    title,
    counterpartLabel: isDriver ? 'Cliente' : 'Repartidor',
    isDriver,
    closed: false,
  });
  const uuid = '3f2a9c1e-77aa-4bcd-9e01-aa00bb11cc22';

  // Columns are the case name, message data, user, the session's driver id and the expected
  // target. Only `CHAT` with an order id looks at the message; other kinds go by role. Both
  // comparisons are case-sensitive, so `chat` is no chat, and `cliente` falls to the default page.
  // The title takes the first eight characters: `3f2a9c1e-77aa-...` gives `#3F2A9C1E`, while `abc`
  // is used whole.
  it.each<[string, Record<string, unknown>, { id: string; rol: string }, string | null, PushTarget | null]>([
    ['a chat, driver, short id', chat('abc'), driver, 'rep_1', chatTarget('abc', 'Pedido #ABC', true)],
    [
      'a chat, client, long id',
      chat(uuid),
      { id: 'usr_c', rol: 'CLIENTE' },
      null,
      chatTarget(uuid, 'Pedido #3F2A9C1E', false),
    ],
    [
      'a chat without an order',
      chat(undefined),
      { id: 'usr_c', rol: 'CLIENTE' },
      null,
      { page: 'MyOrdersScreen', clientId: 'usr_c' },
    ],
    [
      'a chat with an empty order',
      chat(''),
      driver,
      'rep_1',
      { page: 'RouteSheetScreen', driverId: 'rep_1' },
    ],
    [
      'a lower-case "chat"',
      chat('abc', 'chat'),
      { id: 'usr_v', rol: 'VENDEDOR' },
      null,
      { page: 'PointOfSaleScreen' },
    ],
    [
      'an order, client',
      { tipo: 'PEDIDO' },
      { id: 'usr_c', rol: 'CLIENTE' },
      null,
      { page: 'MyOrdersScreen', clientId: 'usr_c' },
    ],
    [
      'an order, driver',
      { tipo: 'PEDIDO' },
      driver,
      'rep_1',
      { page: 'RouteSheetScreen', driverId: 'rep_1' },
    ],
    ['an order, driver without a driver id', { tipo: 'PEDIDO' }, driver, null, null],
    [
      'stock, seller',
      { tipo: 'STOCK' },
      { id: 'usr_v', rol: 'VENDEDOR' },
      null,
      { page: 'PointOfSaleScreen' },
    ],
    [
      'an order, corporate client',
      {},
      { id: 'usr_k', rol: 'CLIENTE_CORPORATIVO' },
      null,
      { page: 'BranchOperationsScreen', userId: 'usr_k' },
    ],
    [
      'an order, admin',
      { tipo: 'PEDIDO' },
      { id: 'usr_x', rol: 'ADMIN' },
      null,
      { page: 'BranchOperationsScreen', userId: 'usr_x' },
    ],
    [
      'an order, role in lower case',
      { tipo: 'PEDIDO' },
      { id: 'usr_c', rol: 'cliente' },
      null,
      { page: 'BranchOperationsScreen', userId: 'usr_c' },
    ],
  ])('%s', (_case, data, who, driverId, target) => {
    expect(pushTarget(data, who, driverId)).toEqual(target);
  });

  it('opens the page of an opened message at once, on top of what is shown', async () => {
    await signIn('usr_c', 'CLIENTE');
    navigator.push({ name: 'profile', user: user('usr_c', 'CLIENTE') });
    push.open(pushMessage({ tipo: 'CHAT', id_pedido: 'ped_abc' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.stack.value.map((entry) => entry.route.name)).toEqual([
      'splash',
      'profile',
      'orderChat',
    ]);
    // The target's title ends up as the route's subtitle. `ped_abc` has seven characters, so the
    // cut at eight leaves it complete.
    expect(navigator.top.route).toEqual({
      name: 'orderChat',
      orderId: 'ped_abc',
      counterpartLabel: 'Repartidor',
      subtitle: 'Pedido #PED_ABC',
      isDriver: false,
      closed: false,
    });
  });

  it("opens a driver's route sheet for his driver record", () => {
    expect(routeOfPushTarget({ page: 'RouteSheetScreen', driverId: 'rep_1' })).toEqual({
      name: 'routeSheet',
      driverId: 'rep_1',
    });
  });

  it('routes the launch message 600 ms after the first initialisation only', async () => {
    push.initialMessage = pushMessage({ tipo: 'PEDIDO' });
    await signIn('usr_c', 'CLIENTE');
    // At 599 ms the timer has not fired; the next millisecond opens the page on top of `splash`.
    await vi.advanceTimersByTimeAsync(LAUNCH_ROUTE_DELAY_MS - 1);
    expect(navigator.stack.value).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.top.route).toEqual({ name: 'myOrders', user: { id: 'usr_c' } });
    // The fake still holds the launch message, but only the first initialisation asks for it. The
    // stack therefore stays at 2 after the second sign-in.
    await signIn('usr_c', 'CLIENTE');
    await vi.advanceTimersByTimeAsync(LAUNCH_ROUTE_DELAY_MS * 2);
    expect(navigator.stack.value).toHaveLength(2);
  });

  // The payloads stop at different checks: null and empty text before parsing, `{tipo:` in
  // `JSON.parse`, the list at the array check and the JSON text at the object check. A client is
  // signed in, so a payload that got through would open his orders and lengthen the stack.
  it.each([
    ['an absent payload', null],
    ['an empty payload', ''],
    ['a payload that is not JSON', '{tipo:'],
    ['a JSON list', '[{"tipo":"PEDIDO"}]'],
    ['a JSON text', '"PEDIDO"'],
  ])('does nothing for a tap with %s', async (_case, payload) => {
    await signIn('usr_c', 'CLIENTE');
    notifications.tap(payload);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.stack.value).toHaveLength(1);
  });

  it('does nothing while no screen is shown, or once signed out', async () => {
    await signIn('usr_c', 'CLIENTE');
    const hidden = new AppNavigator();
    PushService.reset();
    const detached = PushService.configure({ ...service.environment, navigator: hidden });
    // Called on the instance so that this service gets its own session. With a user present, the
    // unattached navigator is the only thing left to stop the routing.
    await detached.initialize(h.auth, 'usr_c');
    await detached.routeMessage({ tipo: 'PEDIDO' });
    expect(hidden.stack.value).toHaveLength(1);

    // The first service keeps its session and attached navigator although it is no longer the
    // configured one, so the same data now opens a page. After the sign-out it finds no stored
    // user and the stack stays at 2.
    await service.routeMessage({ tipo: 'PEDIDO' });
    expect(navigator.stack.value).toHaveLength(2);
    await h.auth.logout();
    await service.routeMessage({ tipo: 'PEDIDO' });
    expect(navigator.stack.value).toHaveLength(2);
  });
});

describe('token refresh', () => {
  it('registers the new token for the user signed in now, and for nobody after a sign-out', async () => {
    await signIn('usr_a');
    await h.auth.logout();
    await signIn('usr_b', 'CLIENTE');
    // The refresh listener was attached during the first user's sign-in, yet it reads the session
    // when the token arrives, so the post names `usr_b`.
    push.refreshToken('token-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(tokenPosts().at(-1)).toEqual({ id_usuario: 'usr_b', token_fcm: 'token-2', plataforma: 'fake' });
    // Counted after the refresh above has been posted, so an unchanged length shows that `token-3`
    // was sent for nobody.
    const before = tokenPosts().length;
    await h.auth.logout();
    push.refreshToken('token-3');
    await vi.advanceTimersByTimeAsync(0);
    expect(tokenPosts()).toHaveLength(before);
  });
});
