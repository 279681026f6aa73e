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
}
