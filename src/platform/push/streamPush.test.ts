/*
 * Tests `StreamPush` twice: over a scripted HTTP port with a fake clock, and over real HTTP
 * against the test server. In the scripted half each stream request yields a `Connection` that the
 * test writes server-sent events into, while the fake clock drives retries and the idle limit to
 * the millisecond. Both halves build their subject with `streamPush`, which collects foreground
 * and background messages in separate lists. A session token has to be in the secure storage
 * before `connect`, since the stream is opened with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendPushToUser } from '../../../server/push';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { browserHttp } from '../http/browserHttp';
import { ClientException, type HttpPort, type HttpRequest, type HttpStreamResponse } from '../http/types';
import { MemoryPreferences } from '../preferences/memoryPreferences';
import { MemorySecureStorage } from '../secureStorage/memorySecureStorage';
import { DEVICE_TOKEN_KEY, SESSION_TOKEN_KEY, STREAM_IDLE_TIMEOUT_MS, StreamPush } from './streamPush';
import type { PushMessage } from './types';

/** One streamed answer that the test writes into. */
class Connection {
  /**
   * Text still to be read; the word 'end' is a marker that closes the stream normally instead of
   * being sent.
   */
  private readonly queue: (string | 'end')[] = [];
  private wake: (() => void) | null = null;
  aborted = false;

  constructor(signal: AbortSignal | undefined) {
    // Waking the reader matters: one that is waiting for text would otherwise never see the abort.
    signal?.addEventListener('abort', () => {
      this.aborted = true;
      this.wake?.();
    });
  }

  write(text: string): void {
    this.queue.push(text);
    this.wake?.();
  }

  end(): void {
    this.write('end');
  }

  /**
   * Hands out queued text first and sleeps only when the queue is empty. An abort is checked
   * before each piece, so it throws even when text is still queued, whereas 'end' lets the earlier
   * text through and then finishes.
   */
  async *chunks(): AsyncIterable<Uint8Array> {
    for (;;) {
      if (this.aborted) throw new Error('aborted');
      const next = this.queue.shift();
      if (next === 'end') return;
      if (next !== undefined) {
        yield new TextEncoder().encode(next);
        continue;
      }
      // Nothing is awaited between finding the queue empty and setting `wake`, so a write cannot
      // slip in between and go unnoticed.
      await new Promise<void>((resolve) => (this.wake = resolve));
      this.wake = null;
    }
  }
}

/** Answers each stream request as `answer` says: 'fail' (no connection) or a status with a body to write. */
class ScriptedStreamHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  readonly connections: Connection[] = [];
  answer: (request: HttpRequest) => 'fail' | number = () => 200;

  send(): never {
    throw new Error('only streams here');
  }

  stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.requests.push(request);
    const answer = this.answer(request);
    if (answer === 'fail') return Promise.reject(new ClientException('Connection refused'));
    // A refused status such as 401 also gets a connection; only 'fail' rejects and leaves none
    // behind.
    const connection = new Connection(request.signal);
    this.connections.push(connection);
    return Promise.resolve({ status: answer, contentLength: null, chunks: connection.chunks() });
  }

  get last(): Connection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('no connection');
    return connection;
  }
}

/**
 * One complete event as stream text. `fields` is spread last, so a test can override any default,
 * for instance `segundo_plano` to send it down the background road.
 */
const event = (id: string, fields: Record<string, unknown> = {}) =>
  `id: ${id}\ndata: ${JSON.stringify({
    id,
    notificacion: { titulo: `Aviso ${id}`, cuerpo: '' },
    data: { tipo: 'PEDIDO', id_usuario: 'usr_a' },
    tema: null,
    segundo_plano: false,
    enviado: '2026-05-04T15:00:00.000Z',
    ...fields,
  })}\n\n`;

function streamPush(http: HttpPort, baseUrl = 'http://test.local/v1') {
  const secureStorage = new MemorySecureStorage();
  const logged: string[] = [];
  const push = new StreamPush({
    baseUrl,
    http,
    secureStorage,
    preferences: new MemoryPreferences(),
    newDeviceToken: () => 'web-device-1',
    log: (line) => logged.push(line),
  });
  const foreground: PushMessage[] = [];
  const background: PushMessage[] = [];
  push.onMessage((message) => void foreground.push(message));
  push.setBackgroundMessageHandler((message) => void background.push(message));
  return { push, secureStorage, logged, foreground, background };
}

describe('StreamPush over a scripted stream', () => {
  let http: ScriptedStreamHttp;
  let s: ReturnType<typeof streamPush>;
  // Runs the pending promise steps and the timers already due without moving the clock, so no
  // retry delay passes unnoticed.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(async () => {
    vi.useFakeTimers();
    http = new ScriptedStreamHttp();
    s = streamPush(http);
    await s.secureStorage.write(SESSION_TOKEN_KEY, 'token-a');
  });

  afterEach(() => {
    // Closed before the real clock returns, so that no stream or timer of this test lives on into
    // the next.
    s.push.close();
    vi.useRealTimers();
  });

  it('opens the stream with the stored session in the header and hands each message to its road', async () => {
    s.push.connect();
    await settle();
    expect(http.requests.map((request) => [request.url, request.headers.Authorization])).toEqual([
      ['http://test.local/v1/push/stream', 'Bearer token-a'],
    ]);
    http.last.write(': conectado\n\n' + event('psh_1', { segundo_plano: true }) + event('psh_2'));
    // The broken JSON must cost only its own event. The first 20 characters of psh_3 end right
    // after `{"id`, so the event arrives cut in the middle of its JSON and is completed by the
    // next write.
    http.last.write('data: {no es json\n\n' + event('psh_3', { notificacion: null }).slice(0, 20));
    await settle();
    http.last.write(event('psh_3', { notificacion: null }).slice(20));
    await settle();
    expect(s.background.map((message) => message.messageId)).toEqual(['psh_1']);
    expect(s.foreground).toEqual([
      {
        messageId: 'psh_2',
        notification: { title: 'Aviso psh_2', body: '' },
        data: { tipo: 'PEDIDO', id_usuario: 'usr_a' },
      },
      { messageId: 'psh_3', notification: null, data: { tipo: 'PEDIDO', id_usuario: 'usr_a' } },
    ]);
    expect(s.logged).toEqual(['[Push] se descarta un evento ilegible del flujo de avisos']);
  });

  it('opens nothing while no session is stored', async () => {
    await s.secureStorage.delete(SESSION_TOKEN_KEY);
    s.push.connect();
    // Two minutes of fake time, far beyond the first retry delays, to show that no later attempt
    // is made either.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(http.requests).toEqual([]);
  });

  // The delays double from one second: attempts fall at 0, 1,000, 3,000 and 7,000 ms. The fourth
  // one opens, so after its end the wait is one second again rather than eight. Each step checks
  // the millisecond before as well, to prove that the attempt is not early.
  it('waits longer after each failure, and starts over after a stream that opened', async () => {
    let failing = true;
    http.answer = () => (failing ? 'fail' : 200);
    s.push.connect();
    await settle();
    const attemptsAt = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return http.requests.length;
    };
    expect(http.requests).toHaveLength(1);
    expect(await attemptsAt(999)).toBe(1);
    expect(await attemptsAt(1)).toBe(2);
    expect(await attemptsAt(1_999)).toBe(2);
    expect(await attemptsAt(1)).toBe(3);
    failing = false;
    expect(await attemptsAt(4_000)).toBe(4);
    http.last.end();
    expect(await attemptsAt(999)).toBe(4);
    expect(await attemptsAt(1)).toBe(5);
  });

  it('stops at a refused session until the next connect', async () => {
    // Unlike a failed connection, a 401 is not retried; only a new `connect`, here with another
    // stored token, opens a stream again.
    http.answer = () => 401;
    s.push.connect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(http.requests).toHaveLength(1);
    await s.secureStorage.write(SESSION_TOKEN_KEY, 'token-b');
    http.answer = () => 200;
    s.push.connect();
    await settle();
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer token-a',
      'Bearer token-b',
    ]);
    expect(s.push.isConnected).toBe(true);
  });

  it('moves to a new session at once, and keeps a stream of the same session open', async () => {
    s.push.connect();
    await settle();
    // A second `connect` with the same stored token must neither open a second request nor cut the
    // running one.
    s.push.connect();
    await settle();
    expect(http.requests).toHaveLength(1);

    await s.secureStorage.write(SESSION_TOKEN_KEY, 'token-b');
    s.push.connect();
    await settle();
    expect(http.connections[0]?.aborted).toBe(true);
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual([
      'Bearer token-a',
      'Bearer token-b',
    ]);
  });

  it('takes a silent stream for dead and opens another', async () => {
    s.push.connect();
    await settle();
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS - 1);
    // A comment carries no message but still counts as a sign of life: sent 1 ms before the limit,
    // it starts the whole idle time again. The stream is then aborted exactly one limit after the
    // ping, and a new one follows within a second.
    http.last.write(': ping\n\n');
    await vi.advanceTimersByTimeAsync(STREAM_IDLE_TIMEOUT_MS - 1);
    expect(http.connections[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.connections[0]?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(http.requests).toHaveLength(2);
  });

  it('delivers the next message when a listener fails', async () => {
    // Rejects for both messages, hence the two identical log lines, while the listener added by
    // `streamPush` still receives both.
    s.push.onMessage(() => Promise.reject(new Error('roto')));
    s.push.connect();
    await settle();
    http.last.write(event('psh_1') + event('psh_2'));
    await settle();
    expect(s.foreground.map((message) => message.messageId)).toEqual(['psh_1', 'psh_2']);
    expect(s.logged).toEqual([
      '[Push] un receptor de avisos falló: Error: roto',
      '[Push] un receptor de avisos falló: Error: roto',
    ]);
  });

  it('makes its device token once', async () => {
    const preferences = new MemoryPreferences();
    let made = 0;
    const push = new StreamPush({
      baseUrl: 'http://test.local/v1',
      http,
      secureStorage: s.secureStorage,
      preferences,
      // The counter would give web-2 if the token were made again; the second call must find the
      // one saved in the preferences.
      newDeviceToken: () => `web-${++made}`,
    });
    expect([await push.token(), await push.token()]).toEqual(['web-1', 'web-1']);
    expect(preferences.getString(DEVICE_TOKEN_KEY)).toBe('web-1');
  });
});

describe('StreamPush against the back end', () => {
  let server: TestServer;
  let baseUrl: string;

  beforeEach(async () => {
    server = await createTestServer();
    // Port 0 lets the system pick a free port, so the address has to be read back once the server
    // listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    baseUrl = `http://127.0.0.1:${address.port}/v1`;
  });

  afterEach(async () => {
    // A push stream stays open by design and would hold up the server's closing, so the
    // connections are cut first.
    server.app.server.closeAllConnections();
    await server.close();
  });

  /** Resolves once the list holds `count` messages; fails a test that would otherwise hang. */
  async function until(list: PushMessage[], count: number): Promise<void> {
    // Real time here, not the fake clock: the list is polled every 5 ms for at most two seconds.
    const deadline = Date.now() + 2_000;
    while (list.length < count) {
      if (Date.now() > deadline) throw new Error(`only ${list.length} of ${count} messages arrived`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it('gets what was kept while it was closed on the background road, then the new ones live', async () => {
    const s = streamPush(browserHttp, baseUrl);
    await s.secureStorage.write(SESSION_TOKEN_KEY, await server.tokenFor('usr_repartidor'));
    const send = (titulo: string) =>
      sendPushToUser(server.app.ctx, 'usr_repartidor', {
        titulo,
        cuerpo: 'detalle',
        data: { tipo: 'PEDIDO' },
      });
    try {
      // Sent before `connect`, so the server has to keep it; it then arrives on the background
      // road, while the one sent with the stream open comes to the foreground.
      send('Mientras estaba cerrada');
      s.push.connect();
      await until(s.background, 1);
      send('En vivo');
      await until(s.foreground, 1);
      expect(s.background[0]).toMatchObject({
        notification: { title: 'Mientras estaba cerrada', body: 'detalle' },
        data: { tipo: 'PEDIDO', id_usuario: 'usr_repartidor' },
      });
      expect(s.foreground[0]).toMatchObject({
        messageId: expect.stringMatching(/^psh_/),
        notification: { title: 'En vivo', body: 'detalle' },
      });
    } finally {
      s.push.close();
    }
  });

  it('is refused for a token that is not a session, and does not try again', async () => {
    let attempts = 0;
    // Passes everything on to the real HTTP port and only counts the streams opened.
    const counting: HttpPort = {
      send: (request) => browserHttp.send(request),
      stream: (request) => {
        attempts += 1;
        return browserHttp.stream(request);
      },
    };
    const s = streamPush(counting, baseUrl);
    await s.secureStorage.write(SESSION_TOKEN_KEY, 'no-es-un-token');
    s.push.connect();
    const deadline = Date.now() + 2_000;
    // The refusal comes over the network, so the test waits for the push to stop by itself; the
    // deadline keeps a push that goes on retrying from hanging the test.
    while (s.push.isRunning && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(s.push.isRunning).toBe(false);
    expect(attempts).toBe(1);
  });
});
