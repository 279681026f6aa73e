import type { LocalNotification, LocalNotificationsInit, LocalNotificationsPort } from './types';

/** The app's own icon stands in for the platforms' icon resources. */
const APP_ICON = '/icon.svg';
/** What the service worker posts to the page when one of its notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'fluvantico-notification-tap';

/**
 * The Notification API. A tap brings the app's tab to the front and hands the payload over. Where
 * the page may not show notifications itself (Chrome on Android), the service worker shows them,
 * and its tap arrives as a message from it. Browsers have no channels: their settings are the site's.
 */
export class BrowserLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;

  initialize(options: LocalNotificationsInit): Promise<void> {
    this.onTap = options.onTap;
    if (!this.listening && 'serviceWorker' in navigator) {
      this.listening = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type !== NOTIFICATION_TAP_MESSAGE) return;
        this.onTap?.(typeof data.payload === 'string' ? data.payload : null);
      });
    }
    return Promise.resolve();
  }

  createChannel(): Promise<void> {
    return Promise.resolve();
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'default') {
      try {
        await Notification.requestPermission();
      } catch {
        // An old browser without the promise form, or a refusal: the state below says it.
      }
    }
    return Notification.permission === 'granted';
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notification.body,
      // The same message shown twice replaces its first notification.
      tag: String(notification.id),
      icon: APP_ICON,
      silent: !notification.playSound,
      data: { payload: notification.payload },
    };
    try {
      const shown = new Notification(notification.title, options);
      shown.onclick = () => {
        window.focus();
        if (notification.autoCancel) shown.close();
        this.onTap?.(notification.payload);
      };
    } catch {
      const registration = await navigator.serviceWorker?.getRegistration();
      await registration?.showNotification(notification.title, options);
    }
  }
}
