import type { LocalDatabase } from '../core/db/localDatabase';
import { newDeviceId } from '../core/helpers/deviceId';
import { localIsoString } from '../core/helpers/localTime';
import { bumpRefreshNotifier } from '../core/notifiers/appGlobals';
import type { UserProfile } from '../core/records';
import type { LocalNotificationsPort, NotificationChannel } from '../platform/localNotifications/types';
import type { PushMessage, PushPort } from '../platform/push/types';
import { NotificationInboxStore } from '../app/inbox/inboxStore';
import type { InboxTarget } from '../app/inbox/notificationTarget';
import type { AuthService } from '../app/session/authService';
import type { SessionContext } from '../app/session/sessionContext';
import type { AppNavigator, AppRoute } from '../app/startup/appNavigator';

export const PUSH_TOPICS: readonly string[] = ['global_anuncios', 'mantenimiento'];
export const DEFAULT_NOTIFICATION_TITLE = 'Fluvantico';
export const NOTIFICATION_ICON = 'ic_notification';
export const NOTIFICATION_GROUP_KEY = 'com.fluvantico.notificaciones';
/** The message that launched the app is routed once the first screens are up. */
export const LAUNCH_ROUTE_DELAY_MS = 600;

export const ORDER_NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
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

/** What a received message is stored and shown as. */
export interface ReceivedValues {
  readonly inboxId: string;
  readonly title: string;
  readonly body: string;
  readonly kind: string;
  /** The whole data map as JSON text. */
  readonly payload: string;
}

/** Only absence falls back: an empty title or body stays empty. */
export function receivedValuesOf(message: PushMessage): ReceivedValues {
  const { data } = message;
  return {
    // An empty id would make every such message replace the one before.
    inboxId: message.messageId ? message.messageId : newDeviceId('notif_'),
    title: message.notification?.title ?? data.titulo ?? DEFAULT_NOTIFICATION_TITLE,
    body: message.notification?.body ?? data.cuerpo ?? '',
    kind: data.tipo ?? 'GENERAL',
    payload: JSON.stringify(data),
  };
}

/** The notification number of an inbox id: a 32-bit FNV-1a hash, the same for the same id in every run. */
export function notificationIdOf(inboxId: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < inboxId.length; index++) {
    hash ^= inboxId.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** Writes one inbox row; a row with the same id is replaced. */
export async function storeReceivedNotification(
  db: LocalDatabase,
  id: string,
  userId: string,
  title: string,
  body: string,
  kind: string,
  payload: string,
  now: Date = new Date(),
): Promise<void> {
  await new NotificationInboxStore(db).ensureNotificationTable();
  await db.execute(
    `INSERT OR REPLACE INTO notificaciones_recibidas (id, id_usuario, titulo, cuerpo, tipo, leida, data_payload, fecha)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    [id, userId, title, body, kind, payload, localIsoString(now)],
  );
}

export function createOrderNotificationChannel(notifications: LocalNotificationsPort): Promise<void> {
  return notifications.createChannel(ORDER_NOTIFICATION_CHANNEL);
}

/** One notification on the order channel; its payload comes back on a tap. */
export function showOrderNotification(
  notifications: LocalNotificationsPort,
  title: string,
  body: string,
  notificationId: number,
  payload: string | null,
): Promise<void> {
  return notifications.show({
    id: notificationId,
    title,
    body,
    payload,
    channel: ORDER_NOTIFICATION_CHANNEL,
    priority: 'high',
    bigText: { text: body, contentTitle: title, summaryText: DEFAULT_NOTIFICATION_TITLE },
    groupKey: NOTIFICATION_GROUP_KEY,
    autoCancel: true,
    playSound: true,
    enableVibration: true,
  });
}

/** The pages a push message can open. */
export type PushTarget = Exclude<InboxTarget, { page: 'VehicleStockScreen' }>;

/** The text form of a data value; null for none. */
function dataText(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * Where a message leads the signed-in user (`driverId` as the session holds it): a chat message of
 * an order to its chat, anything else to the page of the user's role. Null: a driver without his
 * driver id stays where he is.
 */
export function pushTarget(
  data: Readonly<Record<string, unknown>>,
  user: { readonly id: string; readonly rol: string },
  driverId: string | null,
): PushTarget | null {
  const isDriver = user.rol === 'REPARTIDOR';
  const orderId = dataText(data, 'id_pedido') ?? '';
  if (dataText(data, 'tipo') === 'CHAT' && orderId !== '') {
    return {
      page: 'OrderChatScreen',
      orderId,
      title: `Pedido #${orderId.slice(0, 8).toUpperCase()}`,
      counterpartLabel: isDriver ? 'Cliente' : 'Repartidor',
      isDriver,
      closed: false,
    };
  }
  switch (user.rol) {
    case 'CLIENTE':
      return { page: 'MyOrdersScreen', clientId: user.id };
    case 'REPARTIDOR':
      return driverId ? { page: 'RouteSheetScreen', driverId } : null;
    case 'VENDEDOR':
      return { page: 'PointOfSaleScreen' };
    default:
      return { page: 'BranchOperationsScreen', userId: user.id };
  }
}

/** The page a tapped notice opens. */
export function routeOfPushTarget(target: PushTarget): AppRoute {
  switch (target.page) {
    case 'OrderChatScreen':
      return {
        name: 'orderChat',
        orderId: target.orderId,
        counterpartLabel: target.counterpartLabel,
        subtitle: target.title,
        isDriver: target.isDriver,
        closed: target.closed,
      };
    case 'MyOrdersScreen':
      return { name: 'myOrders', user: { id: target.clientId } };
    case 'RouteSheetScreen':
      return { name: 'routeSheet', driverId: target.driverId };
    case 'PointOfSaleScreen':
      return { name: 'pointOfSale' };
    case 'BranchOperationsScreen':
      return { name: 'branchOperations', userId: target.userId };
  }
}

/** What the service runs over; start-up gives the platform's, tests give fakes. */
export interface PushEnvironment {
  readonly push: PushPort;
  readonly localNotifications: LocalNotificationsPort;
  readonly database: () => LocalDatabase;
  /** Routing opens pages only while it shows screens. */
  readonly navigator: AppNavigator;
  readonly sessionContext: () => SessionContext;
  readonly log?: (line: string) => void;
}

const nonEmpty = (value: string | undefined): string | null => (value ? value : null);

/**
 * Connects the app to push messaging and to the device's notifications: registers this device for
 * the signed-in user, subscribes to the app-wide topics, stores every message in the inbox table,
 * shows the foreground ones and opens the page a tapped one is about. Its listeners are attached once
 * per process and read the signed-in user when a message arrives, so that a sign-out and a sign-in
 * as someone else in the same run never file a message under the wrong user or handle it twice.
 */
export class PushService {
  private static current: PushService | null = null;

  /** Start-up makes the process's service. */
  static configure(environment: PushEnvironment): PushService {
    PushService.current = new PushService(environment);
    return PushService.current;
  }

  static get instance(): PushService | null {
    return PushService.current;
  }

  /** Tests start without a service. */
  static reset(): void {
    PushService.current = null;
  }

  /** After every session start; never fails. Does nothing before start-up configured the service. */
  static initialize(auth: AuthService, userId: string): Promise<void> {
    return PushService.current?.initialize(auth, userId) ?? Promise.resolve();
  }

  private readonly log: (line: string) => void;
  private auth: AuthService | null = null;
  private listening = false;
  private localNotificationsReady: Promise<void> | null = null;

  constructor(readonly environment: PushEnvironment) {
    this.log = environment.log ?? ((line) => console.debug(line));
  }

  async initialize(auth: AuthService, userId: string): Promise<void> {
    this.auth = auth;
    const { push } = this.environment;
    try {
      await push.start();
      push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    } catch (error) {
      this.log(`[PushService] Error inicializando Firebase: ${String(error)}`);
      return;
    }
    try {
      await this.initLocalNotifications();
      try {
        await push.requestPermission();
      } catch {
        // Without permission the inbox still fills.
      }
      await this.registerToken(auth, userId);
      // Taken at once, so that two starts running side by side never both attach.
      const firstCall = !this.listening;
      this.listening = true;
      if (firstCall) push.onTokenRefresh((token) => void this.onTokenRefresh(token));
      await this.subscribeToTopics();
      if (firstCall) {
        push.onMessage((message) => this.showForegroundMessage(message));
        push.onMessageOpenedApp((message) => void this.routeMessage(message.data));
      }
      push.connect();
      if (firstCall) {
        const launch = await push.getInitialMessage();
        if (launch) setTimeout(() => void this.routeMessage(launch.data), LAUNCH_ROUTE_DELAY_MS);
      }
    } catch (error) {
      console.debug('[PushService] la inicialización se detuvo:', error);
    }
  }

  /** Once per process: the tap callback, the order channel, the permission (its answer unused). */
  initLocalNotifications(): Promise<void> {
    this.localNotificationsReady ??= (async () => {
      const notifications = this.environment.localNotifications;
      await notifications.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (payload) => void this.onNotificationTap(payload),
      });
      await createOrderNotificationChannel(notifications);
      await notifications.requestPermission();
    })().catch((error: unknown) => {
      this.localNotificationsReady = null;
      throw error;
    });
    return this.localNotificationsReady;
  }

  /** Stores the message for the signed-in user, shows it and tells the screens to reload. */
  async showForegroundMessage(message: PushMessage): Promise<void> {
    const userId = this.signedInUserId();
    const addressee = nonEmpty(message.data.id_usuario);
    // A message that is not the signed-in user's is only kept for its own user, never shown.
    if (userId === null || (addressee !== null && addressee !== userId)) {
      await this.handleBackgroundMessage(message);
      return;
    }
    const values = receivedValuesOf(message);
    try {
      await storeReceivedNotification(
        this.environment.database(),
        values.inboxId,
        userId,
        values.title,
        values.body,
        values.kind,
        values.payload,
      );
    } catch (error) {
      console.debug('[PushService] no se pudo guardar la notificación:', error);
    }
    try {
      await showOrderNotification(
        this.environment.localNotifications,
        values.title,
        values.body,
        notificationIdOf(values.inboxId),
        values.payload,
      );
    } catch (error) {
      console.debug('[PushService] no se pudo mostrar la notificación:', error);
    }
    bumpRefreshNotifier();
  }

  /** A message that arrived while the app was closed: kept for the user it names, not shown. */
  async handleBackgroundMessage(message: PushMessage): Promise<void> {
    try {
      const values = receivedValuesOf(message);
      const userId = nonEmpty(message.data.id_usuario);
      if (userId === null) return;
      await storeReceivedNotification(
        this.environment.database(),
        values.inboxId,
        userId,
        values.title,
        values.body,
        values.kind,
        values.payload,
      );
      // In the browser build this runs beside the open screens, which reload.
      bumpRefreshNotifier();
    } catch (error) {
      console.debug('[PushService] el aviso en segundo plano no se guardó:', error);
    }
  }

  /** The tap on a local notification. */
  async onNotificationTap(payload: string | null): Promise<void> {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      await this.routeMessage(data as Record<string, unknown>);
    }
  }

  /** Opens the page of a message on top of whatever is shown. */
  async routeMessage(data: Readonly<Record<string, unknown>>): Promise<void> {
    const auth = this.auth;
    if (!auth) return;
    const user = this.storedUser(auth);
    if (!user) return;
    const { navigator } = this.environment;
    if (!navigator.isAttached) return;
    let driverId: string | null;
    try {
      driverId = this.environment.sessionContext().driverId;
    } catch {
      driverId = null;
    }
    const target = pushTarget(data, user, driverId);
    if (target) void navigator.push(routeOfPushTarget(target));
  }

  /** The new token is registered for the user signed in now; every failure is ignored. */
  async onTokenRefresh(token: string): Promise<void> {
    const auth = this.auth;
    const userId = this.signedInUserId();
    if (!auth || userId === null) return;
    try {
      await auth.api.post('/push/token', this.tokenBody(userId, token));
    } catch {
      // The next initialisation registers it.
    }
  }

  private tokenBody(userId: string, token: string) {
    return { id_usuario: userId, token_fcm: token, plataforma: this.environment.push.platform };
  }

  private async registerToken(auth: AuthService, userId: string): Promise<void> {
    try {
      const token = await this.environment.push.token();
      if (!token) return;
      const response = await auth.api.post('/push/token', this.tokenBody(userId, token));
      this.log(`[PushService] Token FCM registrado con status: ${response.status}`);
    } catch (error) {
      this.log(`[PushService] Error registrando token FCM en backend: ${String(error)}`);
    }
  }

  private async subscribeToTopics(): Promise<void> {
    try {
      for (const topic of PUSH_TOPICS) await this.environment.push.subscribeToTopic(topic);
      this.log('[PushService] Suscrito a topics globales de Fluvantico (global_anuncios, mantenimiento)');
    } catch (error) {
      this.log(`[PushService] Error suscribiendo a topics globales: ${String(error)}`);
    }
  }

  private storedUser(auth: AuthService): UserProfile | null {
    try {
      return auth.loadStoredUser();
    } catch {
      return null;
    }
  }

  /** The user signed in now, as the session keeps him; none after a sign-out. */
  private signedInUserId(): string | null {
    const auth = this.auth;
    return auth ? (this.storedUser(auth)?.id ?? null) : null;
  }
}

/** The entry point for messages that arrived while the app was not in the foreground. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  return PushService.instance?.handleBackgroundMessage(message) ?? Promise.resolve();
}
