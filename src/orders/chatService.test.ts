/*
 * Drives the chat client through a real `ApiClient` over a scripted HTTP fake, so both the
 * requests sent and the handling of the answers can be checked. A case builds its own harness,
 * scripts the answer with `http.on` and calls the service; the requests made are then read from
 * `http.requests`. Reading and sending follow opposite rules: a failed read gives an empty list,
 * while a failed send rejects.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import type { HttpResponse } from '../platform/http/types';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { ChatService } from './chatService';

/**
 * A new fake per call keeps the requests recorded in one case out of another's list.
 */
function harness() {
  const http = new FakeHttp();
  const db = new LocalDatabase(() => createMemorySqlDriver());
  const api = new ApiClient({
    baseUrl: 'http://test.local/v1',
    http,
    secureStorage: new MemorySecureStorage(),
    connectivity: new ConnectivityState(() => db),
  });
  return { http, service: new ChatService(api) };
}

/**
 * The slash in the order id would split the path into one more segment if it went out unencoded.
 */
const message = { id: 'msg_1', id_pedido: 'ped/1', contenido: 'Hola', es_mio: true, leido: true };

describe('ChatService.fetchMessages', () => {
  // Status and body must both fit: the 500 row carries a good list and still reads as none, and so
  // does a 200 whose list sits inside an object.
  it.each<[string, HttpResponse | 'fail', string[]]>([
    ['200 with a list', jsonResponse(200, [message]), ['msg_1']],
    ['201 with a list', jsonResponse(201, [message, { ...message, id: 'msg_2' }]), ['msg_1', 'msg_2']],
    ['204', { status: 204, body: '', bytes: new Uint8Array() }, []],
    ['500', jsonResponse(500, [message]), []],
    ['a body that is not a list', jsonResponse(200, { mensajes: [message] }), []],
    ['a body that is not JSON', jsonResponse(200, '<html>'), []],
    ['a connection failure', 'fail', []],
  ])('%s', async (_case, answer, ids) => {
    const { http, service } = harness();
    http.on(() => answer);
    const messages = await service.fetchMessages('ped/1');
    expect(messages.map((m) => m.id)).toEqual(ids);
    // The order id is one path segment, whatever it holds.
    expect(http.requests[0]?.path).toBe('/pedidos/ped%2F1/chat');
    for (const read of messages) expect([read.sending, read.failed]).toEqual([false, false]);
  });
});

describe('ChatService.sendMessage', () => {
  it('posts the trimmed text and gives the back end copy', async () => {
    const { http, service } = harness();
    http.on(() => jsonResponse(201, message));
    // `trim` strips tabs and line breaks as well as spaces, at both ends.
    const sent = await service.sendMessage('ped_1', '\t\n Hola \n\t');
    expect(http.requests.map((r) => [r.method, r.path, r.json])).toEqual([
      ['POST', '/pedidos/ped_1/chat', { contenido: 'Hola' }],
    ]);
    expect(sent).toMatchObject({ id: 'msg_1', contenido: 'Hola', esMio: true, sending: false });
  });

  it.each(['', '   ', '\n\t '])('sends nothing for the blank text %j', async (text) => {
    const { http, service } = harness();
    expect(await service.sendMessage('ped_1', text)).toBeNull();
    expect(http.requests).toEqual([]);
  });

  // `toThrow` with a string looks for a substring, so 409 must give `Error al enviar mensaje
  // (409)`.
  it.each([409, 500, 403])('a %i fails with its status and not the answer text', async (status) => {
    const { http, service } = harness();
    http.on(() => jsonResponse(status, { error: 'El chat está cerrado' }));
    await expect(service.sendMessage('ped_1', 'Hola')).rejects.toThrow(`Error al enviar mensaje (${status})`);
  });

  it('passes a connection failure on', async () => {
    const { http, service } = harness();
    // The post itself rejects here, before there is a status to look at, and `sendMessage` has no
    // catch of its own.
    http.on(() => 'fail');
    await expect(service.sendMessage('ped_1', 'Hola')).rejects.toThrow(/Connection/);
  });
});
