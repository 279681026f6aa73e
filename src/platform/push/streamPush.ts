import type { HttpPort } from '../http/types';
import type { PreferencesPort } from '../preferences/types';
import type { SecureStoragePort } from '../secureStorage/types';
import { ServerSentEventParser, type ServerSentEvent } from './serverSentEvents';
import type { PushMessage, PushMessageListener, PushPort } from './types';

/** Where the session's bearer token is kept (the same key the REST client reads). */
export const SESSION_TOKEN_KEY = 'auth_token';
/** This device's push token: a random text made once, not a secret. */
export const DEVICE_TOKEN_KEY = 'push_device_token';
/** Waits before each new attempt after a failure, the last one repeated. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 16_000, 30_000];
/** The back end sends a comment every 25 seconds; a stream silent for longer is taken as dead. */
export const STREAM_IDLE_TIMEOUT_MS = 60_000;

export interface StreamPushOptions {
  /** The REST base, ending in "/v1". */
  baseUrl: string;
  /** Must be able to stream an answer. */
  http: HttpPort;
  secureStorage: SecureStoragePort;
  preferences: PreferencesPort;
  newDeviceToken: () => string;
  platform?: string;
  log?: (line: string) => void;
}

/** A stream event's message; null when the event is not one. */
function messageOf(event: ServerSentEvent): { message: PushMessage; background: boolean } | null {
  let json: unknown;
  try {
    json = JSON.parse(event.data);
  } catch {
    return null;
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const fields = json as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const data: Record<string, string> = {};
  const rawData = fields.data;
  if (rawData && typeof rawData === 'object' && !Array.isArray(rawData)) {
    for (const [key, value] of Object.entries(rawData as Record<string, unknown>)) {
      if (value === null || value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const part = fields.notificacion;
  const notification =
    part && typeof part === 'object' && !Array.isArray(part)
      ? {
          title: text((part as Record<string, unknown>).titulo),
          body: text((part as Record<string, unknown>).cuerpo),
        }
      : null;
  return {
    message: { messageId: text(fields.id) ?? event.id, notification, data },
    background: fields.segundo_plano === true,
  };
}

/**
 * Push over the back end's own stream (GET /push/stream, server-sent events read with a streamed
 * request so that the bearer token travels in the header, never in the address). The stream is
 * opened for the stored session and reopened after a failure with growing waits while a session is
 * stored; a refused token ends it until the next `connect`. Messages the back end kept while the app
 * was closed go to the background handler, the rest to the foreground listeners. Topics live on the
 * back end, which sends their broadcasts to every account.
 */
export class StreamPush implements PushPort {
  readonly platform: string;
  private readonly options: StreamPushOptions;
  private readonly log: (line: string) => void;
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private readonly refreshes = new Set<(token: string) => void>();
  private backgroundHandler: PushMessageListener | null = null;
  private wanted = false;
  private loop: Promise<void> | null = null;
  /** Counts the `connect` calls, so that one made while the loop was ending starts it again. */
  private connectRequests = 0;
  private connection: { controller: AbortController; token: string } | null = null;
  private skipNextWait = false;
  private wake: (() => void) | null = null;

  constructor(options: StreamPushOptions) {
    this.options = options;
    this.platform = options.platform ?? 'web';
    this.log = options.log ?? ((line) => console.debug(line));
  }

  start(): Promise<void> {
    if (!this.options.http.stream) return Promise.reject(new Error('the HTTP port cannot stream'));
    return Promise.resolve();
  }

  /** The stream needs no permission; the local notifications ask for theirs. */
  requestPermission(): Promise<void> {
    return Promise.resolve();
  }

  token(): Promise<string | null> {
    const { preferences } = this.options;
    let token = preferences.getString(DEVICE_TOKEN_KEY);
    if (!token) {
      token = this.options.newDeviceToken();
      preferences.setString(DEVICE_TOKEN_KEY, token);
    }
    return Promise.resolve(token);
  }

  /** The device token never changes here. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }

  subscribeToTopic(): Promise<void> {
    return Promise.resolve();
  }

  unsubscribeFromTopic(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(listener: PushMessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  /** Taps on notifications reach the app through the local notifications instead. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  setBackgroundMessageHandler(handler: PushMessageListener): void {
    this.backgroundHandler = handler;
  }

  connect(): void {
    this.wanted = true;
    this.connectRequests += 1;
    if (this.loop) {
      void this.followSession();
      return;
    }
    this.startLoop();
  }

  /** Stops delivery until the next `connect`. */
  close(): void {
    this.wanted = false;
    this.connection?.controller.abort();
    this.wake?.();
  }

  /** Whether a stream is open right now. */
  get isConnected(): boolean {
    return this.connection !== null;
  }

  /** Whether delivery is open or being reopened. */
  get isRunning(): boolean {
    return this.loop !== null;
  }

  private startLoop(): void {
    const seen = this.connectRequests;
    this.loop = this.run()
      .catch((error: unknown) => this.log(`[Push] el flujo de avisos se detuvo: ${String(error)}`))
      .finally(() => {
        this.loop = null;
        if (this.wanted && this.connectRequests !== seen) this.startLoop();
      });
  }

  /** A new session: a stream of the one before is closed, a wait is cut short. */
  private async followSession(): Promise<void> {
    const token = await this.readToken();
    const open = this.connection;
    if (open && open.token !== token) {
      this.skipNextWait = true;
      open.controller.abort();
    }
    this.wake?.();
  }

  private async readToken(): Promise<string | null> {
    try {
      const token = await this.options.secureStorage.read(SESSION_TOKEN_KEY);
      return token ? token : null;
    } catch {
      return null;
    }
  }

  private async run(): Promise<void> {
    let failures = 0;
    while (this.wanted) {
      const token = await this.readToken();
      // Signed out: nothing to receive until the next session connects.
      if (!token || !this.wanted) return;
      const outcome = await this.receive(token);
      if (outcome === 'refused') {
        // A session that has ended; one started meanwhile is tried at once.
        if ((await this.readToken()) === token) return;
        continue;
      }
      if (outcome === 'opened') failures = 0;
      if (!this.wanted) return;
      if (this.skipNextWait) {
        this.skipNextWait = false;
        continue;
      }
      const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)] ?? 30_000;
      failures += 1;
      await this.pause(delay);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  /** One stream, read until it ends. */
  private async receive(token: string): Promise<'opened' | 'refused' | 'failed'> {
    const stream = this.options.http.stream;
    if (!stream) return 'refused';
    const controller = new AbortController();
    this.connection = { controller, token };
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const stillAlive = () => {
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => controller.abort(), STREAM_IDLE_TIMEOUT_MS);
    };
    try {
      stillAlive();
      const response = await stream.call(this.options.http, {
        method: 'GET',
        url: `${this.options.baseUrl.replace(/\/+$/, '')}/push/stream`,
        headers: { Authorization: `Bearer ${token}`, Accept: 'text/event-stream' },
        signal: controller.signal,
      });
      if (response.status === 401 || response.status === 403) return 'refused';
      if (response.status !== 200) {
        this.log(`[Push] el flujo de avisos respondió ${response.status}`);
        return 'failed';
      }
      const parser = new ServerSentEventParser();
      const decoder = new TextDecoder();
      for await (const chunk of response.chunks) {
        stillAlive();
        for (const event of parser.push(decoder.decode(chunk, { stream: true }))) await this.dispatch(event);
        if (controller.signal.aborted) break;
      }
      return 'opened';
    } catch (error) {
      if (!controller.signal.aborted) this.log(`[Push] el flujo de avisos falló: ${String(error)}`);
      return 'failed';
    } finally {
      clearTimeout(idleTimer);
      controller.abort();
      if (this.connection?.controller === controller) this.connection = null;
    }
  }

  private async dispatch(event: ServerSentEvent): Promise<void> {
    const read = messageOf(event);
    if (!read) {
      this.log('[Push] se descarta un evento ilegible del flujo de avisos');
      return;
    }
    const listeners =
      read.background && this.backgroundHandler ? [this.backgroundHandler] : [...this.foreground];
    for (const listener of listeners) {
      try {
        await listener(read.message);
      } catch (error) {
        this.log(`[Push] un receptor de avisos falló: ${String(error)}`);
      }
    }
  }
}
