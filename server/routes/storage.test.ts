/*
 * Exercises photo upload and download through injected HTTP requests against a test server.
 * `upload` sends a valid request that a case alters by overriding fields, so a refusal can be
 * traced to the altered part. The server is shared by the cases in the file, so stored photos
 * accumulate and checks on the folder compare counts before and after.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serverPerFile } from '../testing/serverPerFile';
import type { TestServer } from '../testing/testServer';
import { MAX_UPLOAD_BYTES } from './storage';

/**
 * Filled in by the callback below, so it must be read inside tests or helpers, not while the
 * module loads; `uploadsDir` is a function for that reason.
 */
let server: TestServer;
serverPerFile((made) => (server = made));

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * 'RIFF' sits at offset 0 and 'WEBP' at offset 8, the two places `detectImageType` looks. The
 * samples need only recognisable opening bytes, not a complete picture.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const HTML = Buffer.from('<html><script>alert(1)</script></html>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

async function upload(body: Record<string, unknown>, userId = 'usr_admin') {
  return server.app.inject({
    method: 'POST',
    url: '/v1/almacenamiento/subir',
    headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
    payload: {
      carpeta: 'productos',
      nombre_archivo: 'foto.jpg',
      contenido_base64: JPEG.toString('base64'),
      content_type: 'image/jpeg',
      ...body,
    },
  });
}

const uploadsDir = () => path.join(server.dataDir, 'uploads', 'productos');

describe('photo upload', () => {
  it.each([
    ['PNG', PNG, 'png', 'image/png'],
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])(
    'stores %s bytes under a name of its own and serves them with their type',
    async (_kind, bytes, ext, type) => {
      // The name stays foto.jpg and the declared type image/jpeg, so the PNG and WebP cases pass
      // only if the type comes from the bytes.
      const response = await upload({ contenido_base64: bytes.toString('base64') });
      expect(response.statusCode).toBe(200);
      const { url } = response.json() as { url: string };
      expect(url).toMatch(new RegExp(`^/uploads/productos/[0-9a-f]{32}\\.${ext}$`));
      const served = await server.app.inject({ method: 'GET', url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      expect(served.rawPayload.equals(bytes)).toBe(true);
    },
  );

  // The oversized case is 5,242,881 bytes, or 6,990,508 base64 characters. The route's length
  // estimate gives 5,242,881, within its margin of 2, so it is the check on the decoded length
  // that answers 413.
  it.each([
    ['HTML bytes named ".jpg"', { contenido_base64: HTML.toString('base64') }, 415],
    ['SVG bytes named ".jpg"', { contenido_base64: SVG.toString('base64') }, 415],
    [
      '5 MB plus one byte',
      {
        contenido_base64: Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - JPEG.length)]).toString(
          'base64',
        ),
      },
      413,
    ],
    ['another folder', { carpeta: 'otra' }, 400],
    ['base64 that is not strict', { contenido_base64: `${JPEG.toString('base64')}\n` }, 400],
    ['no content', { contenido_base64: null }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // The folder is created by the first successful upload, so a missing one counts as zero files.
    const before = existsSync(uploadsDir()) ? readdirSync(uploadsDir()).length : 0;
    const response = await upload(body);
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json() as object)).toEqual(['error']);
    expect(existsSync(uploadsDir()) ? readdirSync(uploadsDir()).length : 0).toBe(before);
  });

  it('takes exactly 5 MB', async () => {
    // At 5,242,880 bytes the padded base64 is estimated at 5,242,881, one over the limit. The
    // route's margin of 2 is what lets this file reach the exact check.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG.length)]);
    expect((await upload({ contenido_base64: bytes.toString('base64') })).statusCode).toBe(200);
  });

  it('never lets the given name reach a path', async () => {
    const response = await upload({ nombre_archivo: '../../x.jpg', content_type: 'text/html' });
    expect(response.statusCode).toBe(200);
    expect((response.json() as { url: string }).url).toMatch(/^\/uploads\/productos\/[0-9a-f]{32}\.jpg$/);
    // From the productos folder, '../../x.jpg' would land in the data folder itself; the next line
    // covers a climb of one level.
    expect(existsSync(path.join(server.dataDir, 'x.jpg'))).toBe(false);
    expect(existsSync(path.join(server.dataDir, 'uploads', 'x.jpg'))).toBe(false);
  });

  it.each([['usr_cliente'], ['usr_vendedor'], ['usr_repartidor']])('refuses %s with 403', async (userId) => {
    // The empty override leaves a valid body, so the role alone accounts for the 403.
    expect((await upload({}, userId)).statusCode).toBe(403);
  });

  // The first URL hides its slashes as %2F so that it stays one path segment and reaches the
  // route. The last has an accepted extension but one digit where stored names have 32.
  it.each([
    ['/uploads/productos/..%2F..%2Fjwt-secret'],
    ['/uploads/productos/jwt-secret'],
    ['/uploads/productos/0.jpg'],
  ])('serves nothing else from the data folder: %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
