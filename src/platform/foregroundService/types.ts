import type { ValueNotifier } from '../../core/observable';

export type ChannelImportance = 'min' | 'low' | 'default' | 'high';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high';
export type LockScreenVisibility = 'public' | 'private' | 'secret';

/** How the long-running tracking service shows itself and how often its task ticks. */
export interface ForegroundServiceOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelImportance: ChannelImportance;
  readonly priority: NotificationPriority;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: LockScreenVisibility;
  /** The task's repeated event. */
  readonly repeatIntervalMs: number;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

export type TaskDataListener = (data: unknown) => void;

/** What an operation of the service came to; the operations never throw. */
export type ServiceResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

export const SERVICE_OK: ServiceResult = Object.freeze({ ok: true });
export const serviceFailure = (reason: string): ServiceResult => Object.freeze({ ok: false, reason });

/** Receives the events of the running service's task. */
export interface TaskHandler {
  /** The service has started (or come back); `at` in milliseconds since the epoch. */
  onStart(at: number): void | Promise<void>;
  /** The repeat event, every `repeatIntervalMs` of the options. */
  onRepeatEvent(at: number): void;
  onDestroy(): void | Promise<void>;
}

/** Handed to the task's entry point, which registers its handler with it. */
export interface TaskRegistrar {
  setTaskHandler(handler: TaskHandler): void;
}

/** The task's entry point: run on every start of the service. */
export type TaskCallback = (registrar: TaskRegistrar) => void;

export interface ServiceStartRequest {
  readonly serviceId: number;
  readonly serviceTypes: readonly 'location'[];
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly callback: TaskCallback;
}

/** The notice the running service shows. */
export interface ServiceNotice {
  readonly title: string;
  readonly text: string;
}

/** A service that keeps a task running while the app is in the background (the GPS tracking). */
export interface ForegroundServicePort {
  /**
   * Opens the channel through which the service's task sends data to the app; a channel opened
   * earlier is closed first.
   */
  initCommunicationPort(): void;
  /** Every message from the task goes to each listener added here. Returns the remover. */
  addTaskDataListener(listener: TaskDataListener): () => void;
  /** Used by the task side to reach the app. */
  sendDataToMain(data: unknown): void;
  /** Fixes the options the service starts with. */
  init(options: ForegroundServiceOptions): void;
  /** The options given to `init`, or null before it. */
  readonly options: ForegroundServiceOptions | null;
  /** Whether the service runs. */
  isRunning(): Promise<boolean>;
  /** Starts the service; fails when it was not configured, runs already or cannot run here. */
  start(request: ServiceStartRequest): Promise<ServiceResult>;
  /** Starts the running service again (a new task handler and start event); fails when it is stopped. */
  restart(): Promise<ServiceResult>;
  /** Stops the service and waits until it has stopped; fails when it does not run. */
  stop(): Promise<ServiceResult>;
  /**
   * At start-up, once the session is restored: brings back a service that was running when the app
   * was closed (the platform's automatic restart); fails when it was not running.
   */
  resume(request: ServiceStartRequest): Promise<ServiceResult>;
  /** What the service shows while it runs; null while stopped. */
  readonly notice: ValueNotifier<ServiceNotice | null>;
}
