/*
 * Checks the compression and cache headers of the web app and of the API through injected
 * requests, without opening a port. The setup writes a tiny build into a temporary folder, starts
 * the real app on it and adds one public route; the tests then share that app and only read from
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';

let app: FastifyInstance;
let dataDir: string;
let staticDir: string;
/**
 * Long and repetitive, so the compressed copies really differ from the source and decoding them
 * proves something.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-static-data-'));
  staticDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-static-'));
  mkdirSync(path.join(staticDir, 'assets'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(path.join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  const asset = path.join(staticDir, 'assets', 'index-AbC123.js');
  writeFileSync(asset, script);
  // The compressed copies sit beside the asset under its full name plus .br or .gz, where
  // preCompressed looks for them. All the files must exist before buildApp, since
  // registerStaticApp turns the wildcard route off and the folder is then listed at registration.
  writeFileSync(`${asset}.br`, brotliCompressSync(script));
  writeFileSync(`${asset}.gz`, gzipSync(script));
  app = await buildApp({ dataDir, staticDir, jwtSecret: 'static-test-secret-0123456789', seed: false });
  // A public answer large enough to be worth compressing.
  app.get('/v1/prueba/lista', { config: { public: true } }, async () => ({
    filas: Array.from({ length: 200 }, (_, i) => ({ id: `fila_${i}`, nombre: 'Bidón 20 L' })),
  }));
  // Fastify accepts no new routes once it is ready, so the test route is added before this.
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

describe('the built app is served like a real site', () => {
  it.each([
    ['br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => gunzipSync(bytes)],
  ])('sends a hashed asset compressed (%s) and cached for good', async (encoding, decode) => {
    // The br case also offers gzip, which shows that brotli wins when both are accepted.
    const response = await app.inject({
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': encoding === 'br' ? 'gzip, deflate, br' : 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Decodes the raw bytes, as reading them as text first would corrupt them.
    expect(decode(response.rawPayload).toString()).toBe(script);
  });

  // The last address matches no file in the folder, yet must answer 200.
  it.each(['/', '/index.html', '/sw.js', '/verificar-correo?token=abc'])(
    '%s is asked again on every load',
    async (url) => {
      const response = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('compresses the back end answers and keeps them out of every cache', async () => {
    // The 200 rows come to several kilobytes, well over the 1024-byte threshold for compressing.
    const response = await app.inject({ url: '/v1/prueba/lista', headers: { 'accept-encoding': 'br' } });
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['content-encoding']).toBe('br');
    const body = JSON.parse(brotliDecompressSync(response.rawPayload).toString()) as { filas: unknown[] };
    expect(body.filas).toHaveLength(200);
  });
});
