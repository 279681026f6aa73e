import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors';
import { greatCircleKm } from './driver';

/** The stand-in drives at this speed. */
export const STAND_IN_SPEED_KMH = 30;
/** Points on the way between the two ends. */
const WAY_POINTS = 3;
const MAX_TILE_ZOOM = 19;

interface Pair {
  readonly lng: number;
  readonly lat: number;
}

const NUMBER = /^-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function pairOf(text: string): Pair | null {
  const [lngText, latText, ...rest] = text.split(',');
  if (rest.length > 0 || !lngText || !latText || !NUMBER.test(lngText) || !NUMBER.test(latText)) return null;
  const lng = Number(lngText);
  const lat = Number(latText);
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : null;
}

/** "lng,lat;lng,lat" as the routing service reads it; anything else is refused. */
export function routeEndsOf(text: string): [Pair, Pair] {
  const parts = text.split(';');
  const ends = parts.length === 2 ? parts.map(pairOf) : [];
  const [from, to] = ends;
  if (!from || !to) {
    throw badRequest('Las coordenadas deben ser "longitud,latitud;longitud,latitud"');
  }
  return [from, to];
}

/** The routing answer's form: the two ends with a few points between, the great-circle metres at 30 km/h. */
export function standInRoute(from: Pair, to: Pair): Record<string, unknown> {
  const coordinates: [number, number][] = [];
  for (let step = 0; step <= WAY_POINTS + 1; step++) {
    const t = step / (WAY_POINTS + 1);
    coordinates.push([from.lng + (to.lng - from.lng) * t, from.lat + (to.lat - from.lat) * t]);
  }
  const distance = greatCircleKm([from.lat, from.lng], [to.lat, to.lng]) * 1000;
  const duration = distance / ((STAND_IN_SPEED_KMH * 1000) / 3600);
  return {
    code: 'Ok',
    routes: [
      {
        geometry: { type: 'LineString', coordinates },
        legs: [{ distance, duration, steps: [], summary: '' }],
        distance,
        duration,
        weight_name: 'routability',
        weight: duration,
      },
    ],
    waypoints: [
      { name: '', location: [from.lng, from.lat] },
      { name: '', location: [to.lng, to.lat] },
    ],
  };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A light 256 x 256 tile with a faint edge on its top and left, so the grid shows while panning. */
function plainTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const edge = x === 0 || y === 0;
      row.fill(edge ? 0xdc : 0xf2, 1 + x * 3, 4 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.writeUInt8(8, 8); // bits per sample
  header.writeUInt8(2, 9); // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | null = null;

function tileIndex(text: string, max: number): number | null {
  if (!/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

/**
 * Stand-ins for the map's outside services, outside /v1 and without a token: the driving route
 * between two points and plain raster tiles. They need no internet and hold no user data.
 */
export function registerMapRoutes(app: FastifyInstance): void {
  app.get('/osrm/route/v1/driving/:coordinates', async (request) => {
    const [from, to] = routeEndsOf((request.params as { coordinates: string }).coordinates);
    return standInRoute(from, to);
  });

  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const params = request.params as { z: string; x: string; file: string };
    const z = tileIndex(params.z, MAX_TILE_ZOOM);
    const last = z === null ? -1 : 2 ** z - 1;
    const x = tileIndex(params.x, last);
    const y = tileIndex(/^(\d+)\.png$/.exec(params.file)?.[1] ?? '', last);
    if (z === null || x === null || y === null) throw notFound('Tesela no encontrada');
    tile ??= plainTile();
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile);
  });
}
