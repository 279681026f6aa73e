import { ValueNotifier } from '../../core/observable';
import type { LockPort } from '../locks/types';
import type { PermissionsPort } from '../permissions/types';
import type { PreferencesPort } from '../preferences/types';
import {
  SERVICE_OK,
  serviceFailure,
  type ForegroundServiceOptions,
  type ForegroundServicePort,
  type ServiceNotice,
  type ServiceResult,
  type ServiceStartRequest,
  type TaskDataListener,
  type TaskHandler,
} from './types';

/** Held by the one tab whose timer runs the task. */
export const SERVICE_LOCK_NAME = 'fluvantico-gps';
/** Saved while the service runs, so that a reopened app brings it back. */
export const SERVICE_RUNNING_KEY = 'fluvantico_servicio_gps';

/** The Screen Wake Lock, as far as the service needs it. */
export interface WakeLockPort {
  /**
   * Resolves with the release, or rejects when refused (page hidden, battery saver, no support).
   * `onLost` is told when the browser lets it go by itself (the page was hidden).
   */
  request(onLost: () => void): Promise<() => Promise<void>>;
}

/** Shows the running notice outside the page where allowed; answers its closer, or null. */
export type SystemNotifier = (notice: ServiceNotice, tag: string) => Promise<(() => void) | null>;

export interface BrowserForegroundDeps {
  preferences: PreferencesPort;
  locks: LockPort;
  permissions: PermissionsPort;
  hasGeolocation: () => boolean;
  wakeLock: WakeLockPort | null;
  notify: SystemNotifier;
  now: () => number;
  /** Told when the page becomes visible again, to take the wake lock back; returns the remover. */
  onVisible: (listener: () => void) => () => void;
}

const browserWakeLock: WakeLockPort | null =
  typeof navigator !== 'undefined' && 'wakeLock' in navigator
    ? {
        async request(onLost) {
          const sentinel = await navigator.wakeLock.request('screen');
          sentinel.addEventListener('release', onLost, { once: true });
          return () => sentinel.release();
        },
      }
    : null;

/** A silent notification while the page may show one; refusals and missing support give null. */
const browserNotifier: SystemNotifier = async (notice, tag) => {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  const options: NotificationOptions = { body: notice.text, tag, silent: true };
  try {
    const registration =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? await navigator.serviceWorker.getRegistration()
        : undefined;
    if (registration) {
      await registration.showNotification(notice.title, options);
      return () => {
        void registration
          .getNotifications({ tag })
          .then((shown) => shown.forEach((n) => n.close()))
          .catch(() => undefined);
      };
    }
    const shown = new Notification(notice.title, options);
    return () => shown.close();
  } catch {
    return null;
  }
};

function browserDeps(): BrowserForegroundDeps {
  const memory = new Map<string, string>();
  return {
    preferences: {
      getString: (key) => memory.get(key) ?? null,
      setString: (key, value) => void memory.set(key, value),
      remove: (key) => void memory.delete(key),
    },
    locks: { runExclusive: async (_name, task) => (await task(), true) },
    permissions: { status: () => Promise.resolve('prompt'), request: () => Promise.resolve(undefined) },
    hasGeolocation: () => typeof navigator !== 'undefined' && !!navigator.geolocation,
    wakeLock: browserWakeLock,
    notify: browserNotifier,
    now: () => Date.now(),
    onVisible: (listener) => {
      if (typeof document === 'undefined') return () => undefined;
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** The service as this tab runs it. */
interface Active {
  readonly request: ServiceStartRequest;
  readonly timer: ReturnType<typeof setInterval>;
  handler: TaskHandler | null;
  /** Set while this tab holds the service's lock and so runs the task. */
  releaseLock: (() => void) | null;
  takingLock: boolean;
  releaseWakeLock: (() => Promise<void>) | null;
  closeNotification: (() => void) | null;
  stopWatchingVisibility: () => void;
}

/**
 * A page has no foreground service: the task runs on a page timer inside the tab, one tab at a time
 * (the tab holding the lock ticks; the others wait for it), with the screen kept awake and a notice
 * while it runs. The running state is saved, so the app brings the service back when it is opened
 * again. Its communication port is a hand-over inside the tab, delivered after the sender's own work
 * like a posted message.
 */
export class BrowserForegroundService implements ForegroundServicePort {
  options: ForegroundServiceOptions | null = null;
  readonly notice = new ValueNotifier<ServiceNotice | null>(null);
  private readonly listeners = new Set<TaskDataListener>();
  /** Each registration replaces the one before; data sent through a replaced port is dropped. */
  private port = 0;
  private readonly deps: BrowserForegroundDeps;
  private active: Active | null = null;
  /** Operations run one after another, so two starts never make two timers. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<BrowserForegroundDeps> = {}) {
    this.deps = { ...browserDeps(), ...deps };
  }

  initCommunicationPort(): void {
    this.port += 1;
  }

  addTaskDataListener(listener: TaskDataListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  sendDataToMain(data: unknown): void {
    const port = this.port;
    if (port === 0) return;
    queueMicrotask(() => {
      if (port !== this.port) return;
      for (const listener of [...this.listeners]) {
        try {
          listener(data);
        } catch (error) {
          console.error('[ForegroundService] un oyente falló:', error);
        }
      }
    });
  }

  init(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  isRunning(): Promise<boolean> {
    return Promise.resolve(this.savedRunning());
  }

  /** Whether this tab runs the task now (holds the lock). */
  get isTicking(): boolean {
    return this.active?.releaseLock != null;
  }

  start(request: ServiceStartRequest): Promise<ServiceResult> {
    return this.serial(async () => {
      if (!this.options) return serviceFailure('El servicio no está configurado');
      if (this.savedRunning()) return serviceFailure('El servicio ya está en ejecución');
      const refusal = await this.locationRefusal();
      if (refusal) return serviceFailure(refusal);
      this.deps.preferences.setString(SERVICE_RUNNING_KEY, '1');
      await this.activate(request);
      return SERVICE_OK;
    });
  }

  restart(): Promise<ServiceResult> {
    return this.serial(async () => {
      const active = this.active;
      if (!this.savedRunning() || !active) return serviceFailure('El servicio no está en ejecución');
      await this.deactivate();
      await this.activate(active.request);
      return SERVICE_OK;
    });
  }

  stop(): Promise<ServiceResult> {
    return this.serial(async () => {
      if (!this.savedRunning()) return serviceFailure('El servicio no está en ejecución');
      this.deps.preferences.remove(SERVICE_RUNNING_KEY);
      await this.deactivate();
      return SERVICE_OK;
    });
  }

  resume(request: ServiceStartRequest): Promise<ServiceResult> {
    return this.serial(async () => {
      if (!this.options) return serviceFailure('El servicio no está configurado');
      if (!this.savedRunning()) return serviceFailure('El servicio no estaba en ejecución');
      if (this.active) return SERVICE_OK;
      const refusal = await this.locationRefusal();
      if (refusal) {
        // It cannot run here any more: say so on the next open too.
        this.deps.preferences.remove(SERVICE_RUNNING_KEY);
        return serviceFailure(refusal);
      }
      await this.activate(request);
      return SERVICE_OK;
    });
  }

  private savedRunning(): boolean {
    return this.deps.preferences.getString(SERVICE_RUNNING_KEY) === '1';
  }

  private async locationRefusal(): Promise<string | null> {
    if (!this.deps.hasGeolocation()) return 'El dispositivo no tiene geolocalización';
    const state = await this.deps.permissions.status('location');
    return state === 'denied' ? 'El permiso de ubicación fue denegado' : null;
  }

  private serial<T>(operation: () => Promise<T>): Promise<ServiceResult> {
    const run = this.queue.then(operation).then(
      (result) => result as ServiceResult,
      (error: unknown) => serviceFailure(error instanceof Error ? error.message : String(error)),
    );
    this.queue = run;
    return run;
  }

  private async activate(request: ServiceStartRequest): Promise<void> {
    const interval = this.options?.repeatIntervalMs ?? 30_000;
    const active: Active = {
      request,
      timer: setInterval(() => this.repeat(active), interval),
      handler: null,
      releaseLock: null,
      takingLock: false,
      releaseWakeLock: null,
      closeNotification: null,
      stopWatchingVisibility: this.deps.onVisible(() => void this.holdScreenAwake(active)),
    };
    this.active = active;
    const notice = { title: request.notificationTitle, text: request.notificationText };
    this.notice.value = notice;
    void this.holdScreenAwake(active);
    void this.deps
      .notify(notice, this.options?.channelId ?? 'foreground_service')
      .then((close) => {
        if (this.active === active) active.closeNotification = close;
        else close?.();
      })
      .catch(() => undefined);
    if (await this.takeLock(active)) this.runTask(active);
  }

  private async deactivate(): Promise<void> {
    const active = this.active;
    if (!active) return;
    this.active = null;
    clearInterval(active.timer);
    active.stopWatchingVisibility();
    active.releaseLock?.();
    active.releaseLock = null;
    active.closeNotification?.();
    const releaseWakeLock = active.releaseWakeLock;
    active.releaseWakeLock = null;
    await releaseWakeLock?.().catch(() => undefined);
    this.notice.value = null;
    const handler = active.handler;
    active.handler = null;
    try {
      await handler?.onDestroy();
    } catch (error) {
      console.debug('[ForegroundService] el cierre de la tarea falló:', error);
    }
  }

  private repeat(active: Active): void {
    if (this.active !== active) return;
    if (!this.savedRunning()) {
      // Stopped in another tab.
      void this.serial(async () => {
        if (this.active === active) await this.deactivate();
      });
      return;
    }
    if (!active.releaseLock) {
      // Another tab ticks; this one takes over when that tab has closed.
      void this.takeLock(active).then((taken) => taken && this.runTask(active));
      return;
    }
    try {
      active.handler?.onRepeatEvent(this.deps.now());
    } catch (error) {
      console.debug('[ForegroundService] el evento de la tarea falló:', error);
    }
  }

  /** Takes the service's lock for as long as this tab runs the task; false when another tab holds it. */
  private takeLock(active: Active): Promise<boolean> {
    if (active.takingLock || active.releaseLock) return Promise.resolve(false);
    active.takingLock = true;
    return new Promise<boolean>((resolve) => {
      void this.deps.locks
        .runExclusive(
          SERVICE_LOCK_NAME,
          () =>
            new Promise<void>((release) => {
              active.takingLock = false;
              if (this.active !== active) {
                release();
                resolve(false);
                return;
              }
              active.releaseLock = release;
              resolve(true);
            }),
        )
        .then((ran) => {
          if (!ran) {
            active.takingLock = false;
            resolve(false);
          }
        })
        .catch(() => {
          active.takingLock = false;
          resolve(false);
        });
    });
  }

  private runTask(active: Active): void {
    if (this.active !== active) return;
    try {
      active.request.callback({ setTaskHandler: (handler) => (active.handler = handler) });
      const handler = active.handler as TaskHandler | null;
      if (handler) {
        void Promise.resolve(handler.onStart(this.deps.now())).catch((error: unknown) =>
          console.debug('[ForegroundService] el inicio de la tarea falló:', error),
        );
      }
    } catch (error) {
      console.debug('[ForegroundService] la tarea no arrancó:', error);
    }
  }

  private async holdScreenAwake(active: Active): Promise<void> {
    const wakeLock = this.deps.wakeLock;
    if (!wakeLock || active.releaseWakeLock || this.active !== active) return;
    try {
      let release: (() => Promise<void>) | null = null;
      release = await wakeLock.request(() => {
        if (active.releaseWakeLock === release) active.releaseWakeLock = null;
      });
      if (this.active === active && !active.releaseWakeLock) active.releaseWakeLock = release;
      else await release();
    } catch {
      // Refused (page hidden, battery saver): the service runs all the same.
    }
  }
}
