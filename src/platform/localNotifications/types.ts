export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A channel groups the app's notifications under one set of alert settings (where the system has them). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly audioUsage: 'notification' | 'alarm' | 'media';
}

/** One notification shown by the app itself. */
export interface LocalNotification {
  /** Showing another notification with the same id replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap callback. */
  readonly payload: string | null;
  /** Created first when it does not exist yet. */
  readonly channel: NotificationChannel;
  readonly priority: 'low' | 'default' | 'high';
  /** Big-text style: the whole body, the title, and a summary line. */
  readonly bigText: { readonly text: string; readonly contentTitle: string; readonly summaryText: string };
  readonly groupKey: string;
  /** Removed when tapped. */
  readonly autoCancel: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
}

export interface LocalNotificationsInit {
  /** The small icon used when a notification names none. */
  readonly defaultIcon: string;
  /** A tap on a notification: the app comes to the front and gets its payload. */
  readonly onTap: (payload: string | null) => void;
}

/** The device's notifications, shown by the app. */
export interface LocalNotificationsPort {
  initialize(options: LocalNotificationsInit): Promise<void>;
  /** Keeps a channel that already exists as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user where the platform still may; answers whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Nothing is shown without permission. */
  show(notification: LocalNotification): Promise<void>;
}
