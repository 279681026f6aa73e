/*
 * Checks when runOfflineCapable sends a write, queues it or lets its failure through, using a
 * harness with a scripted HTTP fake and a local database. Handlers set with http.on decide whether
 * a request gets an answer or fails in transport. The second case also replays the queue through
 * sync, to compare the retry with the first attempt.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../../platform/http/fakeHttp';
import { runOfflineCapable } from './offlineWrite';
import { syncHarness } from './testSupport';

describe('runOfflineCapable', () => {
  it('sends once with a fresh key and queues nothing when the back end answers', async () => {
    const { api, db, connectivity, http } = await syncHarness();
    // A 409 is still an answer: send resolves, so the write counts as delivered and the caller
    // handles the status.
    http.on(() => jsonResponse(409, { error: 'no' }));
    const result = await runOfflineCapable(
      { api, db, connectivity },
      {
        kind: 'COMODATO',
        payload: { id_usuario: 'u1', cantidad: 1 },
        usesIdempotencyKey: true,
        send: (key) =>
          api.post(
            '/cobranza/cuenta/usuario/u1/comodato',
            { cantidad: 1 },
            { extraHeaders: key ? { 'Idempotency-Key': key } : {} },
          ),
      },
    );
    expect(result).toMatchObject({ queued: false, response: { status: 409 } });
    expect(http.requests[0]?.headers['Idempotency-Key']).toMatch(/^op_\d+_/);
    expect(await db.pendingOperations()).toEqual([]);
  });

  it('queues the payload with the key it tried, under the signed-in user, and refreshes the count', async () => {
    const { api, db, connectivity, http, sync } = await syncHarness('usr_7');
    http.on(() => 'fail');
    const write = {
      kind: 'RECARGA' as const,
      payload: { id_usuario: 'u1', monto_centavos: 500, descripcion: 'Recarga' },
      usesIdempotencyKey: true,
      send: (key: string | undefined) =>
        api.post(
          '/cobranza/cuenta/usuario/u1/recarga',
          { monto_centavos: 500, descripcion: 'Recarga' },
          {
            extraHeaders: key ? { 'Idempotency-Key': key } : {},
          },
        ),
    };
    const result = await runOfflineCapable({ api, db, connectivity }, write);
    expect(result.queued).toBe(true);
    const tried = http.requests[0]?.headers['Idempotency-Key'];
    const [row] = await db.pendingOperations();
    expect(row).toMatchObject({ tipo: 'RECARGA', id_usuario_autor: 'usr_7' });
    // The key is stored inside the payload, next to the writer's fields; the replay below moves it
    // to the header and leaves it out of the body.
    expect(JSON.parse(String(row?.payload))).toEqual({ ...write.payload, _idempotency_key: tried });
    // Holds only because the count is refreshed after the row is inserted.
    expect(connectivity.pendingCount.value).toBe(1);

    // The replay carries the same key, so a first attempt whose answer was lost is applied once.
    http.on(() => jsonResponse(200, {}));
    await sync.processQueue();
    expect(http.requests[1]?.headers['Idempotency-Key']).toBe(tried);
    expect(http.requests[1]?.json).toEqual({ monto_centavos: 500, descripcion: 'Recarga' });
  });

  it('raises the failure while online, and queues PUTs without a key', async () => {
    const { api, db, connectivity, http } = await syncHarness();
    const write = {
      kind: 'ACTUALIZAR_SUCURSAL' as const,
      payload: { id: 's1' },
      usesIdempotencyKey: false,
      send: () => api.put('/sucursal/s1', {}),
    };
    // This send rejects without making a request, so connectivity stays online and the error is
    // thrown again, not queued.
    const broken = { ...write, send: () => Promise.reject(new Error('bug in the request')) };
    await expect(runOfflineCapable({ api, db, connectivity }, broken)).rejects.toThrow('bug in the request');
    expect(await db.pendingOperations()).toEqual([]);
    http.on(() => 'fail');
    await runOfflineCapable({ api, db, connectivity }, write);
    const rows = await db.pendingOperations();
    // Without a key the payload is stored unchanged, with no _idempotency_key entry.
    expect(JSON.parse(String(rows[0]?.payload))).toEqual({ id: 's1' });
  });
});
