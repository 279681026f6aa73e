import type {
  LocalNotification,
  LocalNotificationsInit,
  LocalNotificationsPort,
  NotificationChannel,
} from './types';

/** Records the channels and the notifications shown; `tap` plays a tap on one of them. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly shown: LocalNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly inits: LocalNotificationsInit[] = [];
  permissionRequests = 0;
  granted = true;
  showFailure: unknown = null;

  initialize(options: LocalNotificationsInit): Promise<void> {
    this.inits.push(options);
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return Promise.resolve(this.granted);
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.showFailure !== null) return Promise.reject(this.showFailure);
    if (!this.granted) return Promise.resolve();
    this.channels.set(
      notification.channel.id,
      this.channels.get(notification.channel.id) ?? notification.channel,
    );
    this.shown.push(notification);
    return Promise.resolve();
  }

  /** A tap on a notification with this payload, as the latest initialisation asked to hear it. */
  tap(payload: string | null): void {
    this.inits.at(-1)?.onTap(payload);
  }
}
