import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../app';
import { configFromEnv } from '../config';
import { serverPerFile } from '../testing/serverPerFile';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
serverPerFile((made) => (server = made));

/**
 * `server` is read when the arrow is called, so this can be defined before serverPerFile hands the
 * server over.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the routing stand-in', () => {
  it('answers the two ends with points between, the great-circle metres and the seconds at 30 km/h', async () => {
    const response = await get(
      '/osrm/route/v1/driving/-79.922359,-2.170998;-79.8853,-2.1921?overview=full&geometries=geojson',
    );
    expect(response.statusCode).toBe(200);
    const body = response.json() as {
      code: string;
      routes: { geometry: { coordinates: number[][] }; distance: number; duration: number }[];
    };
    expect(body.code).toBe('Ok');
    const [route] = body.routes;
    const coordinates = route!.geometry.coordinates;
    expect(coordinates[0]).toEqual([-79.922359, -2.170998]);
    expect(coordinates.at(-1)).toEqual([-79.8853, -2.1921]);
    expect(coordinates.length).toBeGreaterThan(2);
    expect(route!.distance).toBeGreaterThan(4700);
    expect(route!.distance).toBeLessThan(4800);
    // 30 km/h is 30,000 / 3600 = 8.33 metres a second, so about 4750 metres take about 570
    // seconds.
    expect(route!.duration).toBeCloseTo(route!.distance / (30_000 / 3600), 6);
  });

  it('takes whole numbers written with ".0" and needs no token', async () => {
    expect((await get('/osrm/route/v1/driving/-78.0,-1.0;-78.5,-1.5')).statusCode).toBe(200);
  });

  // In order: one pair, half a second pair, three pairs, letters for numbers, a longitude past 180
  // and a latitude past 90.
  it.each([
    '-79.9,-2.1',
    '-79.9,-2.1;-79.8',
    '-79.9,-2.1;-79.8,-2.2;-79.7,-2.3',
    'a,b;c,d',
    '-79.9,-2.1;200,0',
    '-79.9,-2.1;0,95',
  ])('refuses %s with 400', async (coordinates) => {
    const response = await get(`/osrm/route/v1/driving/${coordinates}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
  });
});

describe('the tile stand-in', () => {
  it('serves a light 256 x 256 PNG, cached, for any tile of the grid', async () => {
    const response = await get('/tiles/15/9105/16454.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    const png = response.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // The signature takes 8 bytes and the header chunk 4 + 4 + 13 + 4 = 25, so the next chunk
    // starts at 33 and its data, after length and type, at 41.
    const idatLength = png.readUInt32BE(33);
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    // Row 10, pixel 10: the light fill.
    expect(pixels[10 * (1 + 256 * 3) + 1 + 10 * 3]).toBe(0xf2);
  });

  // Zoom ends at 19, and zoom 2 has columns and rows 0 to 3, so 4 is off the grid.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/1/0/0.jpg',
    '/tiles/a/0/0.png',
  ])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('the content security policy', () => {
  it('lets the app reach an outside routing host only where one is configured over https', async () => {
    const csp = (await get('/healthz')).headers['content-security-policy'] as string;
    expect(csp).toContain("connect-src 'self';");
    expect(contentSecurityPolicy(['https://router.example'])).toContain(
      "connect-src 'self' https://router.example;",
    );
    // The path is dropped: a policy source is the origin alone.
    expect(configFromEnv({ VITE_ROUTING_BASE_URL: 'https://router.example/osrm/' }).connectSources).toEqual([
      'https://router.example',
    ]);
    expect(configFromEnv({ VITE_ROUTING_BASE_URL: 'http://router.example/osrm' }).connectSources).toEqual([]);
    expect(configFromEnv({}).connectSources).toEqual([]);
  });
});
