/*
 * Exercises the push routes end to end: binding device tokens, streaming messages as server-sent
 * events, and sending from the administrator's endpoint. Each test gets its own server listening
 * on a local port, because the streams are read with a real fetch while the plain requests go
 * through inject. Messages are queued either directly with the send functions or through the
 * route, then read back block by block from the open stream. The database is queried as well, to
 * check token bindings and delivery state. Streams opened along the way are collected in a shared
 * list and aborted before the server closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendPushToTopic, sendPushToUser } from '../push';
import { createTestServer, type TestServer } from '../testing/testServer';
import { HEARTBEAT_INTERVAL_MS } from './push';

let server: TestServer;
let origin: string;
/**
 * Filled by openStream and emptied after each test, so a test that fails halfway still leaves no
 * connection open.
 */
const opened: { close(): void }[] = [];

beforeEach(async () => {
  server = await createTestServer();
  // Each case starts with an empty queue: the demo seed leaves messages waiting (the chat answer).
  server.app.ctx.db.prepare('DELETE FROM push_mensajes').run();
  // Port 0 lets the system pick a free port, so the real one has to be read back before origin can
  // be built.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  // address() gives null when the server is not listening and a string for a pipe, and neither has
  // a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  origin = `http://127.0.0.1:${address.port}`;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const stream of opened.splice(0)) stream.close();
  // Restored here rather than in the test that fakes them, so a failed assertion there cannot
  // leave fake intervals to later tests.
  vi.useRealTimers();
  // The client may keep a spare connection that never carried a request.
  server.app.server.closeAllConnections();
  await server.close();
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Without a token argument the request is signed with a token obtained for userId. Pass one to
 * choose the session the device gets bound to, which the sign-out test depends on.
 */
const postToken = async (userId: string, body: object, token?: string) =>
  server.app.inject({
    method: 'POST',
    url: '/v1/push/token',
    headers: auth(token ?? (await server.tokenFor(userId))),
    payload: body,
  });

/**
 * Sorted by token, so whole-table comparisons do not depend on insertion order.
 */
const tokenRows = () =>
  server.app.ctx.db.prepare('SELECT token, id_usuario, plataforma FROM push_tokens ORDER BY token').all();

const message = (titulo: string, data: Record<string, string> = {}) => ({
  titulo,
  cuerpo: `${titulo}: detalle`,
  data: { tipo: 'PEDIDO', ...data },
});

/**
 * The JSON payload that pushEvent writes, plus eventId, which comes from the event's own id line
 * so that a test can check the two ids agree.
 */
interface PushEvent {
  id: string;
  notificacion: { titulo: string; cuerpo: string };
  data: Record<string, string>;
  tema: string | null;
  segundo_plano: boolean;
  enviado: string;
  /** The SSE id line. */
  eventId: string;
}

/** A stream read as the app reads it: fetch with the bearer header and a body reader. */
async function openStream(token: string) {
  const controller = new AbortController();
  const response = await fetch(`${origin}/v1/push/stream`, {
    headers: auth(token),
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet returned. It outlives a single call, because one network chunk may
  // hold several blocks or only part of one.
  let buffer = '';
  const close = () => controller.abort();
  opened.push({ close });

  // A failing test ends within a bounded time instead of hanging on a read.
  const read = () =>
    Promise.race([
      reader.read(),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no event in time')), 2000)),
    ]);

  /** The next block (an event or a comment), or null when the server closed the stream. */
  async function nextBlock(): Promise<string | null> {
    // Looks in the buffer before reading, since a complete block may already be there. With ':
    // conectado\n\nid: 5\nda' the blank line is at 11: the first 11 characters are returned and
    // 'id: 5\nda' waits for the rest. Text without its closing blank line is dropped when the
    // stream ends.
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return block;
      }
      const { value, done } = await read();
      if (done) return null;
      // With stream: true the decoder holds back a character split across two chunks, such as the
      // accented letters in these messages, instead of garbling it.
      buffer += decoder.decode(value, { stream: true });
    }
  }

  async function nextEvent(): Promise<PushEvent | null> {
    for (;;) {
      const block = await nextBlock();
      if (block === null) return null;
      // Blocks starting with a colon are SSE comments, here the greeting and the pings. Tests that
      // care about those call nextBlock instead.
      if (block.startsWith(':')) continue;
      const lines = block.split('\n');
      const id = lines.find((line) => line.startsWith('id: '))?.slice(4) ?? '';
      // Falls back to the JSON text null, which spreads to nothing, so a block without data yields
      // just its eventId and fails the test's comparison rather than the parser.
      const data = lines.find((line) => line.startsWith('data: '))?.slice(6) ?? 'null';
      return { ...(JSON.parse(data) as PushEvent), eventId: id };
    }
  }

  return { response, nextBlock, nextEvent, close };
}

const delivered = (id: string) =>
  (
    server.app.ctx.db.prepare('SELECT entregado FROM push_mensajes WHERE id = ?').get(id) as {
      entregado: number;
    }
  ).entregado;

/**
 * The highest rowid is the latest insert, so call this right after the send whose id is wanted.
 */
const lastMessageId = () =>
  (
    server.app.ctx.db.prepare('SELECT id FROM push_mensajes ORDER BY rowid DESC LIMIT 1').get() as {
      id: string;
    }
  ).id;

describe('POST /push/token', () => {
  it('binds the device token to the caller, one token to one user', async () => {
    expect(
      (
        await postToken('usr_repartidor', {
          id_usuario: 'usr_repartidor',
          token_fcm: 'dev-1',
          plataforma: 'android',
        })
      ).statusCode,
    ).toBe(200);
    // Uses the other accepted field name, token, and leaves out the platform.
    expect((await postToken('usr_cliente', { id_usuario: 'usr_cliente', token: 'dev-2' })).statusCode).toBe(
      200,
    );
    // The same device, now signed in as someone else.
    expect(
      (await postToken('usr_vendedor', { id_usuario: 'usr_vendedor', token_fcm: 'dev-1' })).statusCode,
    ).toBe(200);
    // Binding dev-1 again replaced its owner instead of adding a row. The second request named no
    // platform, so 'android' gave way to the route's default 'web'.
    expect(tokenRows()).toEqual([
      { token: 'dev-1', id_usuario: 'usr_vendedor', plataforma: 'web' },
      { token: 'dev-2', id_usuario: 'usr_cliente', plataforma: 'web' },
    ]);
  });

  it.each([
    ['another user’s id, even from staff', 'usr_admin', { id_usuario: 'usr_cliente', token_fcm: 'x' }, 403],
    ['no user id', 'usr_cliente', { token_fcm: 'x' }, 400],
    ['no token', 'usr_cliente', { id_usuario: 'usr_cliente' }, 400],
    ['a token that is not text', 'usr_cliente', { id_usuario: 'usr_cliente', token_fcm: 7 }, 400],
  ])('refuses %s', async (_label, caller, body, status) => {
    const response = await postToken(caller, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    expect(tokenRows()).toEqual([]);
  });

  it('removes the token bound in a session when that session signs out', async () => {
    // Two sessions of the same user: signing out of one must not remove the device bound in the
    // other.
    const kept = await server.tokenFor('usr_cliente');
    const ended = await server.tokenFor('usr_cliente');
    await postToken('usr_cliente', { id_usuario: 'usr_cliente', token_fcm: 'tablet' }, kept);
    await postToken('usr_cliente', { id_usuario: 'usr_cliente', token_fcm: 'phone' }, ended);
    const logout = await server.app.inject({
      method: 'POST',
      url: '/v1/auth/logout',
      headers: auth(ended),
      payload: {},
    });
    expect(logout.statusCode).toBe(200);
    expect(tokenRows()).toEqual([{ token: 'tablet', id_usuario: 'usr_cliente', plataforma: 'web' }]);
  });
});

describe('GET /push/stream', () => {
  it('sends what was kept on connect, flagged as sent while closed, exactly once', async () => {
    // Queued before the stream opens, so its sequence number is within the keptUpTo mark taken at
    // start, and the event comes out with segundo_plano true.
    sendPushToUser(server.app.ctx, 'usr_repartidor', message('Nuevo pedido', { id_pedido: 'ped_1' }));
    const keptId = lastMessageId();
    const token = await server.tokenFor('usr_repartidor');

    const first = await openStream(token);
    expect(first.response.status).toBe(200);
    expect(first.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const event = await first.nextEvent();
    expect(event).toEqual({
      id: keptId,
      eventId: keptId,
      notificacion: { titulo: 'Nuevo pedido', cuerpo: 'Nuevo pedido: detalle' },
      data: { tipo: 'PEDIDO', id_pedido: 'ped_1', id_usuario: 'usr_repartidor' },
      tema: null,
      segundo_plano: true,
      enviado: expect.any(String),
    });
    // Polled because the server settles a message in its write callback, which may run after the
    // client has already read the event.
    await expect.poll(() => delivered(keptId)).toBe(1);

    // Sent while the stream is open: live, not flagged.
    sendPushToUser(server.app.ctx, 'usr_repartidor', message('En camino'));
    expect(await first.nextEvent()).toMatchObject({
      notificacion: { titulo: 'En camino' },
      segundo_plano: false,
    });
    first.close();

    // A new connection gets nothing it already had: the first event is the next new message.
    const second = await openStream(token);
    // The marker makes a repeat visible: had either earlier message been sent again, it would be
    // read before this one.
    sendPushToUser(server.app.ctx, 'usr_repartidor', message('Tercero'));
    expect(await second.nextEvent()).toMatchObject({ notificacion: { titulo: 'Tercero' } });
  });

  it('never sends one user’s message to another user’s stream', async () => {
    const driver = await openStream(await server.tokenFor('usr_repartidor'));
    const client = await openStream(await server.tokenFor('usr_cliente'));
    // The data names the other user on purpose. The stream overwrites id_usuario with the
    // recipient when it builds the event.
    sendPushToUser(
      server.app.ctx,
      'usr_cliente',
      message('Tu pedido llegó', { id_usuario: 'usr_repartidor' }),
    );
    sendPushToUser(server.app.ctx, 'usr_repartidor', message('Solo para el repartidor'));

    // The client's message was queued first, so a leak would show up here as the driver's first
    // event.
    expect(await driver.nextEvent()).toMatchObject({ notificacion: { titulo: 'Solo para el repartidor' } });
    // Addressed to its recipient, whatever the sender put in the data.
    expect(await client.nextEvent()).toMatchObject({
      notificacion: { titulo: 'Tu pedido llegó' },
      data: { id_usuario: 'usr_cliente' },
    });
  });

  it('sends a broadcast once to each user, on connect or live, and not to later accounts', async () => {
    const live = await openStream(await server.tokenFor('usr_admin'));
    sendPushToTopic(server.app.ctx, 'global_anuncios', message('Corte de agua programado'));
    const broadcastId = lastMessageId();
    expect(await live.nextEvent()).toMatchObject({
      id: broadcastId,
      tema: 'global_anuncios',
      segundo_plano: false,
    });

    const later = await openStream(await server.tokenFor('usr_cliente'));
    expect(await later.nextEvent()).toMatchObject({
      id: broadcastId,
      segundo_plano: true,
      data: { id_usuario: 'usr_cliente' },
    });
    // One row per user who received the broadcast. Waiting for both also makes sure the delivery
    // is recorded before the second stream is closed.
    await expect
      .poll(() =>
        server.app.ctx.db.prepare('SELECT id_usuario FROM push_entregas_tema ORDER BY id_usuario').all(),
      )
      .toEqual([{ id_usuario: 'usr_admin' }, { id_usuario: 'usr_cliente' }]);
    later.close();

    // Dated one second ahead, so the account is clearly newer than the broadcast even if both
    // happen within the same millisecond.
    server.app.ctx.db
      .prepare(
        `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, fecha_creacion)
         VALUES ('usr_nuevo', 'nuevo@demo.test', 'Nuevo', 'x', 'CLIENTE', ?)`,
      )
      .run(new Date(Date.now() + 1000).toISOString());
    // One user already has the broadcast and the other joined after it. For both, the first event
    // must be the personal marker, which shows that the broadcast was not sent.
    for (const userId of ['usr_cliente', 'usr_nuevo']) {
      const again = await openStream(await server.tokenFor(userId));
      sendPushToUser(server.app.ctx, userId, message(`Marca ${userId}`));
      expect(await again.nextEvent()).toMatchObject({ notificacion: { titulo: `Marca ${userId}` } });
    }
  });

  it('refuses a token given in the address', async () => {
    const token = await server.tokenFor('usr_cliente');
    for (const url of [`/v1/push/stream?token=${token}`, `/v1/push/stream?access_token=${token}`]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });

  it('ends the stream at sign-out and, at the heartbeat, once the session is no longer valid', async () => {
    // Only the interval functions are faked, so the two-second read limit, which uses setTimeout,
    // and the network keep working. This has to come before the stream opens, because the server
    // creates its heartbeat interval at that point.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const token = await server.tokenFor('usr_cliente');
    const signedOut = await openStream(token);
    expect(await signedOut.nextBlock()).toBe(': conectado');
    await server.app.inject({ method: 'POST', url: '/v1/auth/logout', headers: auth(token), payload: {} });
    // No timer is advanced here: the sign-out itself ends the stream.
    expect(await signedOut.nextBlock()).toBeNull();

    const revokedToken = await server.tokenFor('usr_vendedor');
    const revoked = await openStream(revokedToken);
    expect(await revoked.nextBlock()).toBe(': conectado');
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(await revoked.nextBlock()).toBe(': ping');
    // The next beat verifies the token before writing, so the stream ends without a second ping.
    server.app.ctx.tokens.revokeAllOf('usr_vendedor');
    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    expect(await revoked.nextBlock()).toBeNull();
  });

  it('ends open streams when the server closes', async () => {
    const stream = await openStream(await server.tokenFor('usr_cliente'));
    expect(await stream.nextBlock()).toBe(': conectado');
    // Not awaited yet: the stream's end is read while the close is in progress. Open streams are
    // ended by the preClose hook, without which the close would wait on them.
    const closing = server.app.close();
    expect(await stream.nextBlock()).toBeNull();
    await closing;
  });
});

describe('POST /push/enviar', () => {
  const send = async (caller: string, payload: object) =>
    server.app.inject({
      method: 'POST',
      url: '/v1/push/enviar',
      headers: auth(await server.tokenFor(caller)),
      payload,
    });

  it('lets the platform administrator send a message to one user, live on his stream', async () => {
    const driver = await openStream(await server.tokenFor('usr_repartidor'));
    // Reading the greeting first confirms the stream is open, so the message sent next counts as
    // live and is not flagged.
    expect(await driver.nextBlock()).toBe(': conectado');
    const response = await send('usr_superadmin', {
      id_usuario: 'usr_repartidor',
      titulo: 'Ruta cambiada',
      cuerpo: 'Revisa tu hoja de ruta',
      data: { tipo: 'PEDIDO', id_pedido: 'ped_1' },
    });
    expect(response.statusCode).toBe(200);
    expect(await driver.nextEvent()).toMatchObject({
      notificacion: { titulo: 'Ruta cambiada', cuerpo: 'Revisa tu hoja de ruta' },
      data: { tipo: 'PEDIDO', id_pedido: 'ped_1', id_usuario: 'usr_repartidor' },
      segundo_plano: false,
    });
  });

  // The one-space title is trimmed to nothing and refused like a missing one. The company
  // administrator is stopped by the role check, before the body is read.
  it.each([
    ['an administrator of a company', 'usr_admin', { id_usuario: 'usr_repartidor', titulo: 'x' }, 403],
    ['an unknown user', 'usr_superadmin', { id_usuario: 'usr_nadie', titulo: 'x' }, 404],
    ['no title', 'usr_superadmin', { id_usuario: 'usr_repartidor', titulo: ' ' }, 400],
    [
      'data that is not text',
      'usr_superadmin',
      { id_usuario: 'usr_repartidor', titulo: 'x', data: { n: 1 } },
      400,
    ],
  ])('refuses %s', async (_label, caller, payload, status) => {
    // Compared before and after, since a refused request must also leave nothing in the queue.
    const kept = () => server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_mensajes').get();
    const before = kept();
    const response = await send(caller, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toHaveProperty('error');
    expect(kept()).toEqual(before);
  });
});
