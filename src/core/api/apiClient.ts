/*
 * Sends JSON requests and file downloads to one back end, adding the bearer token and turning each
 * outcome into connectivity and session state. The verb methods go through one path: build
 * headers, send under a time limit, mark the app online or offline, then deal with a 401.
 * Downloads follow a parallel path with a longer limit and throw on a status other than 200. The
 * token is cached per client, while the session-expiry handler and its last firing time are shared
 * by the clients of the process.
 */
import { ConnectivityState } from '../connectivity';
import { ClientException, TimeoutException, type HttpMethod, type HttpPort } from '../../platform/http/types';
import type { SecureStoragePort } from '../../platform/secureStorage/types';
import { ApiException } from './apiException';

export const AUTH_TOKEN_KEY = 'auth_token';
export const REQUEST_TIMEOUT_MS = 20_000;
export const DOWNLOAD_TIMEOUT_MS = 60_000;
const SESSION_EXPIRED_GUARD_MS = 3_000;

/**
 * An answer of any status: the verb methods resolve with a 404 or 500 too, so callers must check
 * `status` themselves.
 */
export interface ApiResponse {
  status: number;
  body: string;
  bytes: Uint8Array;
}

export interface ApiClientOptions {
  baseUrl: string;
  http: HttpPort;
  secureStorage: SecureStoragePort;
  connectivity?: ConnectivityState;
  timeoutMs?: number;
  downloadTimeoutMs?: number;
}

export interface PostOptions {
  /**
   * With false, a 401 comes back as a plain answer: the cached token stays and the session-expiry
   * handler is not called.
   */
  handle401?: boolean;
  extraHeaders?: Record<string, string>;
}

type JsonBody = Record<string, unknown>;

export async function readAuthToken(storage: SecureStoragePort): Promise<string | null> {
  return storage.read(AUTH_TOKEN_KEY);
}

function timeoutText(ms: number): string {
  // Six decimals padded to nine characters give two digits before the point: 5,000 ms becomes
  // "05.000000" and 20,000 ms becomes "20.000000".
  const seconds = (ms / 1000).toFixed(6).padStart(9, '0');
  return `TimeoutException after 0:00:${seconds}: Future not completed`;
}

/** Process-wide: shared by every client of this process. */
const sessionExpiry: { handler: (() => void) | null; lastFiredAt: number | null } = {
  handler: null,
  lastFiredAt: null,
};

/** The app's one road to the back end. */
export class ApiClient {
  readonly baseUrl: string;
  token: string | null = null;
  private readonly http: HttpPort;
  private readonly storage: SecureStoragePort;
  private readonly connectivityOverride: ConnectivityState | undefined;
  private readonly timeoutMs: number;
  private readonly downloadTimeoutMs: number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.http = options.http;
    this.storage = options.secureStorage;
    this.connectivityOverride = options.connectivity;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.downloadTimeoutMs = options.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
  }

  static set onSessionExpired(handler: (() => void) | null) {
    sessionExpiry.handler = handler;
  }

  static get onSessionExpired(): (() => void) | null {
    return sessionExpiry.handler;
  }

  /** Tests start each case with a fresh guard. */
  static resetSessionExpiry(): void {
    sessionExpiry.handler = null;
    sessionExpiry.lastFiredAt = null;
  }

  private get connectivity(): ConnectivityState {
    // Looked up at each use, so a client without an override follows a shared instance that was
    // replaced after the client was built.
    return this.connectivityOverride ?? ConnectivityState.instance;
  }

  /** The secure storage this client reads its token from (shared with the session). */
  get secureStorage(): SecureStoragePort {
    return this.storage;
  }

  /** The cached token, else the stored one. */
  async currentToken(): Promise<string | null> {
    if (!this.token) {
      try {
        this.token = await readAuthToken(this.storage);
      } catch {
        // An unreadable store leaves the token as it was; the request goes out without it.
      }
    }
    return this.token || null;
  }

  async buildHeaders(): Promise<Record<string, string>> {
    // Called for its side effect of filling `token`, which is read below. Each call returns a new
    // object, so `send` and `getBytes` can change the headers without affecting another request.
    await this.currentToken();
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  get(path: string): Promise<ApiResponse> {
    return this.send('GET', path, undefined, true);
  }

  post(path: string, body: JsonBody, options: PostOptions = {}): Promise<ApiResponse> {
    return this.send('POST', path, body, options.handle401 ?? true, options.extraHeaders);
  }

  put(path: string, body: JsonBody): Promise<ApiResponse> {
    return this.send('PUT', path, body, true);
  }

  delete(path: string, options: { body?: JsonBody } = {}): Promise<ApiResponse> {
    return this.send('DELETE', path, options.body, true);
  }

  private async send(
    method: HttpMethod,
    path: string,
    body: JsonBody | undefined,
    handle401: boolean,
    extraHeaders?: Record<string, string>,
  ): Promise<ApiResponse> {
    const headers = await this.buildHeaders();
    // Merged last, so an extra header replaces a default one spelled the same way.
    if (extraHeaders) Object.assign(headers, extraHeaders);
    const url = this.baseUrl + path;
    return this.runRequest(
      (signal) =>
        this.http.send({
          method,
          url,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal,
        }),
      handle401,
    );
  }

  /** Waits for the answer at most the time-out; learns online/offline from the outcome. */
  async runRequest(
    request: (signal: AbortSignal) => Promise<ApiResponse>,
    handle401: boolean,
  ): Promise<ApiResponse> {
    let response: ApiResponse;
    try {
      response = await withTimeout(request, this.timeoutMs);
    } catch (error) {
      // Any rejection counts as offline here, whereas `getBytes` marks offline for two kinds of
      // error only.
      this.connectivity.markOffline();
      throw error;
    }
    this.connectivity.markOnline();
    this.handleUnauthorized(response, handle401);
    return response;
  }

  /**
   * Ends the session on a 401. Without a cached token nothing happens, so of several parallel 401s
   * on one client only the first gets past this check.
   */
  handleUnauthorized(response: { status: number }, handle401: boolean): void {
    if (!handle401 || response.status !== 401 || !this.token) return;
    this.token = null;
    const now = Date.now();
    // The guard spans clients, since each has its own token to lose. After a firing at 10,000 ms,
    // a 401 at 13,000 is still silent and one at 13,001 calls the handler again.
    if (sessionExpiry.lastFiredAt !== null && now - sessionExpiry.lastFiredAt <= SESSION_EXPIRED_GUARD_MS)
      return;
    sessionExpiry.lastFiredAt = now;
    sessionExpiry.handler?.();
  }

  async getBytes(path: string): Promise<Uint8Array> {
    const headers = await this.buildHeaders();
    headers.Accept = '*/*';
    const url = this.baseUrl + path;
    let response: ApiResponse;
    try {
      response = await withTimeout(
        (signal) => this.http.send({ method: 'GET', url, headers, signal }),
        this.downloadTimeoutMs,
      );
    } catch (error) {
      // Only a time-out or a connection failure says the back end is unreachable.
      if (error instanceof TimeoutException || error instanceof ClientException)
        this.connectivity.markOffline();
      throw error;
    }
    // Any answer means the back end was reached.
    this.connectivity.markOnline();
    if (response.status === 200) return response.bytes;
    this.handleUnauthorized(response, true);
    throw new ApiException(`Error al descargar archivo desde el servidor (${response.status})`);
  }
}

/**
 * Races the request against a timer. The executor runs at once, so the timer is set before the
 * request starts, and `finally` clears it on success, on failure and when `run` throws directly. A
 * request that rejects after the time-out is still handled by the race, so it raises no unhandled
 * rejection.
 */
async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutException(timeoutText(ms)));
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
