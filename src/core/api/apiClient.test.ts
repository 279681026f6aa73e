/*
 * Exercises the API client over a fake HTTP port, in-memory secure storage and a real connectivity
 * state. Fake timers drive the time-outs and the session-expiry window to the millisecond. The
 * tests cover headers and token caching, how answers and failures move the offline flag, the
 * handling of 401s, byte downloads, and the choice of error text. Session expiry is static on the
 * client class, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityState } from '../connectivity';
import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { ClientException, TimeoutException } from '../../platform/http/types';
import { MemorySecureStorage } from '../../platform/secureStorage/memorySecureStorage';
import { ApiClient } from './apiClient';
import { ApiException, apiErrorMessage } from './apiException';

const BASE = 'http://test.local/v1';

/**
 * Returns every collaborator so a test can prepare or inspect it. Passing null leaves the storage
 * without a token.
 */
function setup(token: string | null = 'tok-1') {
  const http = new FakeHttp(BASE);
  const storage = new MemorySecureStorage();
  if (token) storage.values.set('auth_token', token);
  const connectivity = new ConnectivityState(() => null);
  const client = new ApiClient({ baseUrl: BASE, http, secureStorage: storage, connectivity });
  return { http, storage, connectivity, client };
}

beforeEach(() => {
  // Installed before a test starts any request, so the client's time-outs run on the fake clock.
  vi.useFakeTimers();
  ApiClient.resetSessionExpiry();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it('sends JSON and bearer headers, reading the token from secure storage once', async () => {
    const { http, storage, client } = setup();
    // The spy only counts; reads still reach the storage.
    const readSpy = vi.spyOn(storage, 'read');
    await client.get('/a');
    await client.post('/b', { x: 1 });
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/a`,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
      },
      body: undefined,
    });
    expect(http.requests[1]?.json).toEqual({ x: 1 });
    // The second request reuses the token cached by the first.
    expect(readSpy).toHaveBeenCalledTimes(1);
  });

  it('lets extra headers override defaults, and sends a delete body only when given', async () => {
    const { http, client } = setup();
    await client.post('/p', {}, { extraHeaders: { Accept: 'text/plain', 'Idempotency-Key': 'k1' } });
    await client.delete('/d');
    await client.delete('/e', { body: { url: 'https://x' } });
    expect(http.requests[0]?.headers).toMatchObject({ Accept: 'text/plain', 'Idempotency-Key': 'k1' });
    // A delete without a body option sends none at all, not an empty object.
    expect(http.requests[1]?.body).toBeUndefined();
    expect(http.requests[2]?.json).toEqual({ url: 'https://x' });
  });

  it('goes out without Authorization when the secure storage cannot be read', async () => {
    const { http, storage, client } = setup();
    // A failing read costs the request its Authorization header but does not stop it from being
    // sent.
    storage.failReads = true;
    await client.get('/a');
    expect(http.requests[0]?.headers.Authorization).toBeUndefined();
  });

  it('returns a 500 as an answer and marks the app online', async () => {
    const { http, client, connectivity } = setup();
    // Starting offline makes the change back to online visible.
    connectivity.markOffline();
    http.on(() => jsonResponse(500, { error: 'boom' }));
    const response = await client.get('/a');
    // An error status resolves like any other answer. It also proves the server was reached, which
    // is why the offline flag is cleared.
    expect(response.status).toBe(500);
    expect(connectivity.isOffline).toBe(false);
  });

  it('times out after 20 seconds with a TimeoutException and marks the app offline', async () => {
    const { http, client, connectivity } = setup();
    http.on(() => 'hang');
    const pending = client.get('/slow');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toBeInstanceOf(TimeoutException);
    // One millisecond short of the limit nothing has changed yet; the next millisecond triggers
    // the time-out.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(connectivity.isOffline).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    await expect(pending.catch(String)).resolves.toMatch(/^TimeoutException/);
    expect(connectivity.isOffline).toBe(true);
  });
});

describe('the 401 rule', () => {
  it('clears the token on each 401 and fires the session-expired action at most once per 3 seconds', async () => {
    const { http, storage, client } = setup();
    // The handler is static and shared by all clients, so each test that counts calls installs its
    // own mock.
    const expired = vi.fn();
    ApiClient.onSessionExpired = expired;
    http.on(() => jsonResponse(401, { error: 'expirado' }));

    // Three 401s within one second: the token was cached again from storage each time.
    await client.get('/a');
    // The 401s fall at 0, 300 and 600 ms. Only the first fires the action, though each of them
    // clears the cached token.
    await vi.advanceTimersByTimeAsync(300);
    await client.get('/b');
    await vi.advanceTimersByTimeAsync(300);
    await client.get('/c');
    expect(expired).toHaveBeenCalledTimes(1);
    // Only the cached copy is gone here; the storage still holds the token, so the next request
    // picks it up again.
    expect(client.token).toBeNull();

    // Exactly 3 s after the firing: still inside the window.
    await vi.advanceTimersByTimeAsync(3_000 - 600);
    // 600 ms had passed at "/c", and 2,400 more make exactly 3,000, which still counts as inside
    // the window.
    await client.get('/d');
    expect(expired).toHaveBeenCalledTimes(1);

    // At 3,001 ms after the first firing the window is over, so the next 401 fires again.
    await vi.advanceTimersByTimeAsync(1);
    await client.get('/e');
    expect(expired).toHaveBeenCalledTimes(2);

    // With the cache cleared by the last 401, removing the stored token leaves the client with
    // none. The ten-second wait rules out the window as the reason for the silence.
    storage.values.delete('auth_token');
    await vi.advanceTimersByTimeAsync(10_000);
    await client.get('/f'); // no token: a 401 is just an answer
    expect(expired).toHaveBeenCalledTimes(2);
  });

  it('runs nothing for the logout call made with handle401 false', async () => {
    const { http, client } = setup();
    const expired = vi.fn();
    ApiClient.onSessionExpired = expired;
    http.on(() => jsonResponse(401, {}));
    await client.post('/auth/logout', {}, { handle401: false });
    expect(expired).not.toHaveBeenCalled();
    // The call opted out of the whole rule, so the token survives as well as the handler staying
    // quiet.
    expect(client.token).toBe('tok-1');
  });
});

describe('getBytes', () => {
  it('asks for any type and returns the bytes of a 200', async () => {
    const { http, client } = setup();
    http.on(() => ({ status: 200, body: '', bytes: new Uint8Array([1, 2, 3]) }));
    expect(await client.getBytes('/f.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    // Replaces the JSON Accept header that ordinary requests send.
    expect(http.requests[0]?.headers.Accept).toBe('*/*');
  });

  // A 403 is an answer, so the app counts as online even though the download throws. A failed
  // connection marks it offline and passes the ClientException on.
  it.each([
    ['a 403', () => jsonResponse(403, {}), false, 'Error al descargar archivo desde el servidor (403)'],
    ['a connection failure', () => 'fail' as const, true, ClientException],
  ])('after %s the offline flag is %s', async (_label, answer, offline, error) => {
    const { http, client, connectivity } = setup();
    http.on(answer);
    await expect(client.getBytes('/f')).rejects.toThrow(error);
    expect(connectivity.isOffline).toBe(offline);
  });

  // Downloads get 60 seconds, three times the limit of the GET tested above.
  it('marks offline after the 60-second time-out', async () => {
    const { http, client, connectivity } = setup();
    http.on(() => 'hang');
    const pending = expect(client.getBytes('/f')).rejects.toBeInstanceOf(TimeoutException);
    await vi.advanceTimersByTimeAsync(60_000);
    await pending;
    expect(connectivity.isOffline).toBe(true);
  });

  // Unlike get, which returns a 401 as a response, getBytes throws, but the session-expired action
  // still fires.
  it('applies the 401 rule', async () => {
    const { http, client } = setup();
    const expired = vi.fn();
    ApiClient.onSessionExpired = expired;
    http.on(() => jsonResponse(401, {}));
    await expect(client.getBytes('/f')).rejects.toBeInstanceOf(ApiException);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('apiErrorMessage', () => {
  // An empty "error" still wins over "message" and ends in the fallback, while a null one lets
  // "message" through. Valid JSON that is not an object also gives the fallback. Text that is not
  // JSON, or an "error" that is not a string, gives the connection message.
  it.each([
    ['{"error":"Sin stock"}', 'Sin stock'],
    ['{"message":"Solo mensaje"}', 'Solo mensaje'],
    ['{"error":"","message":"ignorado"}', 'FALLBACK'],
    ['{"error":null,"message":"usado"}', 'usado'],
    ['[1,2]', 'FALLBACK'],
    ['"texto"', 'FALLBACK'],
    ['{}', 'FALLBACK'],
    ['<html>502 Bad Gateway</html>', 'Error de conexión con el servidor'],
    ['{"error":42}', 'Error de conexión con el servidor'],
    ['{"error":{"a":1}}', 'Error de conexión con el servidor'],
  ])('%s gives %s', (body, expected) => {
    expect(apiErrorMessage(body, 'FALLBACK')).toBe(expected);
  });

  it('prints ApiException as "Exception: " plus its message', () => {
    expect(String(new ApiException('Sin stock'))).toBe('Exception: Sin stock');
  });
});
