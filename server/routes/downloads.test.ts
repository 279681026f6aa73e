/*
 * Drives the download route with injected requests against a server whose data folder is filled
 * beforehand, then tests the first-start publishing directly on a temporary folder. The route
 * cases only read the shared folder, so their order does not matter. The case with nothing
 * published starts a second server, because the shared one already holds a record.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/testServer';
import { publishRunningRelease, runningBuild } from './downloads';

let server: TestServer;
const record = { version_name: '1.5.0', version_code: 150, apk_url: '/downloads/fluvantico.apk' };
/**
 * Bytes run from 0 to 250 and start over, so index 251 holds 0 again. Values above 127 would be
 * damaged if the file were ever handled as text, and 4096 is no multiple of 251, so shifted blocks
 * would show.
 */
const apk = Buffer.from(Array.from({ length: 4096 }, (_, index) => index % 251));

beforeAll(async () => {
  server = await createTestServer({ seed: false });
  const folder = path.join(server.dataDir, 'downloads');
  mkdirSync(path.join(folder, 'sub'), { recursive: true });
  writeFileSync(path.join(folder, 'version.json'), JSON.stringify(record));
  writeFileSync(path.join(folder, 'fluvantico.apk'), apk);
  writeFileSync(path.join(folder, '.hidden'), 'oculto');
  writeFileSync(path.join(folder, 'sub', 'inner.apk'), 'dentro');
  writeFileSync(path.join(server.dataDir, 'secret.txt'), 'SECRETO');
  // The link has a name and extension the route accepts; only resolving its real path shows that
  // it leads out of the folder.
  symlinkSync(path.join(server.dataDir, 'secret.txt'), path.join(folder, 'link.apk'));
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends no authorization header, so the cases that expect 200 also prove that the route is public.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('downloads', () => {
  it('serves the update record without a token, and never from a cache', async () => {
    const response = await get('/downloads/version.json');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.json()).toEqual(record);
  });

  it('serves a package file whole, with its length', async () => {
    const response = await get('/downloads/fluvantico.apk');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(response.headers['content-length']).toBe(String(apk.length));
    expect(response.headers['content-disposition']).toBe('attachment; filename="fluvantico.apk"');
    expect(response.rawPayload.equals(apk)).toBe(true);
  });

  it.each([
    '/downloads/../secret.txt',
    '/downloads/..%2Fsecret.txt',
    '/downloads/%2e%2e%2fsecret.txt',
    '/downloads/%2E%2E%5Csecret.txt',
    '/downloads/%252e%252e%252fsecret.txt',
    '/downloads/..',
    '/downloads/%2e%2e',
    '/downloads/sub%2Finner.apk',
    '/downloads/sub/inner.apk',
    '/downloads/sub',
    '/downloads/.hidden',
    '/downloads/link.apk',
    '/downloads/missing.apk',
    '/downloads/%00version.json',
  ])('refuses %s', async (url) => {
    const response = await get(url);
    // Files that do exist, such as sub/inner.apk and .hidden, must answer 404 just like
    // missing.apk, so the status does not tell them apart.
    expect(response.statusCode).toBe(404);
    // The two texts are the contents of the file outside the folder and of the one in the
    // subfolder.
    expect(response.body).not.toContain('SECRETO');
    expect(response.body).not.toContain('dentro');
  });

  it('answers "not found" while nothing is published', async () => {
    const empty = await createTestServer({ seed: false });
    try {
      const response = await empty.app.inject({ method: 'GET', url: '/downloads/version.json' });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Archivo no encontrado' });
    } finally {
      await empty.close();
    }
  });
});

describe('the first start of the development back end', () => {
  it('publishes the running build as the newest release, once, and keeps a record already there', () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-release-'));
    try {
      // The environment is passed in, so a build number set on the machine running the tests has
      // no influence.
      const build = runningBuild({ FLUVANTICO_BUILD_NUMBER: '7' });
      expect(build.buildNumber).toBe(7);
      expect(publishRunningRelease(dataDir, build, '2026-12-26')).toBe(true);
      const file = path.join(dataDir, 'downloads', 'version.json');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
        version_name: build.versionName,
        version_code: 7,
        mandatory: false,
      });
      // Puts a different record in place, with code 150 instead of 7, so that an overwrite by the
      // second call would be noticed.
      writeFileSync(file, JSON.stringify(record));
      expect(publishRunningRelease(dataDir, build, '2026-12-27')).toBe(false);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(record);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
