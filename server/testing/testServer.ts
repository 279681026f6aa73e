import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import type { ServerClock } from '../clock';
import { InjectHttp, TEST_BASE_URL } from './injectHttp';

export const TEST_PASSWORD = 'Demo-Clave-2026';

export interface TestServer {
  app: FastifyInstance;
  http: InjectHttp;
  baseUrl: string;
  dataDir: string;
  /** A token of a seeded account, issued directly (no sign-in road). */
  tokenFor(userId: string): Promise<string>;
  close(): Promise<void>;
}

/** A fresh back end with the demo seed in a temporary data folder. */
export async function createTestServer(
  options: { seed?: boolean; tokenLifetimeSeconds?: number; clock?: ServerClock } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-test-'));
  const app = await buildApp({
    dataDir,
    demoPassword: TEST_PASSWORD,
    jwtSecret: 'test-secret-not-for-production-0123456789',
    // Addresses the back end hands out (evidence photos) point where the test http port answers.
    publicUrl: new URL(TEST_BASE_URL).origin,
    seed: options.seed,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  await app.ready();
  return {
    app,
    http: new InjectHttp(app),
    baseUrl: TEST_BASE_URL,
    dataDir,
    tokenFor: (userId) => app.ctx.tokens.issue(userId),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs up the owner of another company, "Agua Serrana S.A.", the way a real one is; answers his id. */
export async function registerCompanyOwner(
  server: TestServer,
  owner: { email: string; name?: string },
): Promise<string> {
  const created = await server.app.inject({
    method: 'POST',
    url: '/v1/auth/registro',
    payload: {
      correo_electronico: owner.email,
      nombre_usuario: owner.name ?? 'Dueño Serrano',
      contrasena: 'secreto-1',
      rol: 'ADMIN',
      razon_social: 'Agua Serrana S.A.',
      nombre_comercial: null,
      identificacion_fiscal: '0990000000001',
      pais_iso2: 'EC',
      codigo_moneda: 'USD',
    },
  });
  expect(created.statusCode).toBe(201);
  return (created.json() as { id: string }).id;
}

/** A GET of a path under "/v1" with a token of the given user, as the app would send it. */
export async function getAs(server: TestServer, userId: string, path: string) {
  return server.app.inject({
    method: 'GET',
    url: `/v1${path}`,
    headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
  });
}
