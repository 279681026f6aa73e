import type { PushMessage, PushMessageListener, PushPort } from './types';

/**
 * A push platform that tests drive: it records what was asked of it, can be made to fail, and
 * delivers the messages and token refreshes a test hands it.
 */
export class FakePush implements PushPort {
  readonly platform = 'fake';
  startFailure: unknown = null;
  permissionFailure: unknown = null;
  tokenFailure: unknown = null;
  topicFailure: unknown = null;
  deviceToken: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  started = false;
  connects = 0;
  readonly topics = new Set<string>();
  readonly calls: string[] = [];
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly refreshes = new Set<(token: string) => void>();
  private backgroundHandler: PushMessageListener | null = null;

  start(): Promise<void> {
    this.calls.push('start');
    if (this.startFailure !== null) return Promise.reject(this.startFailure);
    this.started = true;
    return Promise.resolve();
  }

  requestPermission(): Promise<void> {
    this.calls.push('permission');
    return this.permissionFailure !== null ? Promise.reject(this.permissionFailure) : Promise.resolve();
  }

  token(): Promise<string | null> {
    this.calls.push('token');
    return this.tokenFailure !== null ? Promise.reject(this.tokenFailure) : Promise.resolve(this.deviceToken);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    if (this.topicFailure !== null) return Promise.reject(this.topicFailure);
    this.topics.add(topic);
    return Promise.resolve();
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe:${topic}`);
    this.topics.delete(topic);
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('initial message');
    return Promise.resolve(this.initialMessage);
  }

  setBackgroundMessageHandler(handler: PushMessageListener): void {
    this.backgroundHandler = handler;
  }

  connect(): void {
    this.connects += 1;
  }

  /** How many listeners of each road are attached. */
  get listenerCounts(): { foreground: number; opened: number; refresh: number } {
    return { foreground: this.foreground.size, opened: this.opened.size, refresh: this.refreshes.size };
  }

  /** A message arriving while the app is in the foreground. */
  async deliverForeground(message: PushMessage): Promise<void> {
    for (const listener of [...this.foreground]) await listener(message);
  }

  /** A message that arrived while the app was closed; nothing happens without a handler. */
  async deliverBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  /** A tap on the system's notification of a message. */
  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }

  refreshToken(token: string): void {
    this.deviceToken = token;
    for (const listener of [...this.refreshes]) listener(token);
  }
}

/** A message as the platform hands it over; absent parts stay absent. */
export function pushMessage(
  data: Record<string, string>,
  options: { id?: string | null; title?: string | null; body?: string | null; notification?: boolean } = {},
): PushMessage {
  const withNotification =
    options.notification ?? (options.title !== undefined || options.body !== undefined);
  return {
    messageId: options.id ?? null,
    notification: withNotification ? { title: options.title ?? null, body: options.body ?? null } : null,
    data,
  };
}
