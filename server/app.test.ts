import { SignJWT } from 'jose';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { callerOf } from './auth';
import { DEMO_CLIENTS } from './seed/clients';
import { DEMO_ACCOUNTS } from './seed/index';
import { DEMO_EXTRA_STAFF } from './seed/staff';

const SECRET = 'test-secret-for-app-tests-0123456789';
let app: FastifyInstance;
let dataDir: string;
let applied = 0;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-app-'));
  app = await buildApp({ dataDir, jwtSecret: SECRET, demoPassword: 'Clave-Demo-1' });
  applied = 0;
  // A token-protected route standing for any write of the back end.
  app.post('/v1/prueba/contador', async (request, reply) => {
    callerOf(request);
    applied += 1;
    return reply.code(201).send({ id: `n${applied}`, cuerpo: request.body });
  });
  await app.ready();
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('tokens', () => {
  it.each([
    ['no token', {}],
    [
      'a forged token',
      { authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c3JfYWRtaW4ifQ.firma-falsa' },
    ],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('%s gets 401 with a JSON error', async (_label, headers) => {
    const response = await app.inject({ method: 'POST', url: '/v1/prueba/contador', headers, payload: {} });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it('an expired token, or one signed with another secret, gets 401', async () => {
    const session = await app.ctx.tokens.issue('usr_admin');
    const claims = JSON.parse(Buffer.from(session.split('.')[1]!, 'base64url').toString()) as { sid: string };
    const now = Math.floor(Date.now() / 1000);
    const expired = await new SignJWT({ sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('usr_admin')
      .setIssuedAt(now - 7200)
      .setExpirationTime(now - 3600)
      .sign(new TextEncoder().encode(SECRET));
    const otherSecret = await new SignJWT({ sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('usr_admin')
      .setExpirationTime(now + 3600)
      .sign(new TextEncoder().encode('otro-secreto-cualquiera-0123456789'));
    for (const token of [expired, otherSecret]) {
      const response = await app.inject({
        method: 'POST',
        url: '/v1/prueba/contador',
        headers: bearer(token),
        payload: {},
      });
      expect(response.statusCode).toBe(401);
    }
    const valid = await app.inject({
      method: 'POST',
      url: '/v1/prueba/contador',
      headers: bearer(session),
      payload: {},
    });
    expect(valid.statusCode).toBe(201);
  });
});

describe('idempotency', () => {
  it('answers a repeated key with the first answer and applies the write once', async () => {
    const token = await app.ctx.tokens.issue('usr_admin');
    const send = (body: object, key = 'k-1') =>
      app.inject({
        method: 'POST',
        url: '/v1/prueba/contador',
        headers: { ...bearer(token), 'idempotency-key': key },
        payload: body,
      });
    const first = await send({ id: 'local_1', cantidad: 2 });
    const again = await send({ id: 'local_2', cantidad: 2 }); // a retry makes a new device id
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(again.json()).toEqual(first.json());
    expect(applied).toBe(1);

    const other = await send({ cantidad: 3 });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ error: expect.any(String) });
    expect(applied).toBe(1);

    await send({ cantidad: 3 }, 'k-2');
    expect(applied).toBe(2);
  });

  it('runs two requests with one key one after the other, applying once', async () => {
    const token = await app.ctx.tokens.issue('usr_admin');
    const request = () =>
      app.inject({
        method: 'POST',
        url: '/v1/prueba/contador',
        headers: { ...bearer(token), 'idempotency-key': 'same' },
        payload: { cantidad: 1 },
      });
    const [a, b] = await Promise.all([request(), request()]);
    expect(a.json()).toEqual(b.json());
    expect(applied).toBe(1);
  });

  it('keys belong to their user', async () => {
    const [admin, seller] = await Promise.all([
      app.ctx.tokens.issue('usr_admin'),
      app.ctx.tokens.issue('usr_vendedor'),
    ]);
    for (const token of [admin, seller]) {
      await app.inject({
        method: 'POST',
        url: '/v1/prueba/contador',
        headers: { ...bearer(token), 'idempotency-key': 'shared' },
        payload: { cantidad: 1 },
      });
    }
    expect(applied).toBe(2);
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON', '{"cantidad": ', 400],
    ['an unknown path', null, 404],
  ])('%s gets a JSON %s without a stack trace', async (_label, payload, status) => {
    const token = await app.ctx.tokens.issue('usr_admin');
    const response = await app.inject({
      method: 'POST',
      url: payload === null ? '/v1/no-existe' : '/v1/prueba/contador',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: payload ?? '{}',
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });
});

describe('start-up', () => {
  it('answers /healthz and seeds the demo accounts with a generated password kept in the data folder', async () => {
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    const count = app.ctx.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get() as { n: number };
    // The seven sign-in accounts, the extra staff and the company's demo clients.
    expect(count.n).toBe(DEMO_ACCOUNTS.length + DEMO_EXTRA_STAFF.length + DEMO_CLIENTS.length);
    expect(DEMO_ACCOUNTS).toHaveLength(7);

    const otherDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-app-'));
    const generated = await buildApp({ dataDir: otherDir, jwtSecret: SECRET });
    const credentials = readFileSync(path.join(otherDir, 'demo-credentials.txt'), 'utf8');
    expect(credentials).toMatch(/^password: \S{12,}$/m);
    await generated.close();
    rmSync(otherDir, { recursive: true, force: true });
  });
});
