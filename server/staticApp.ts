import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

/** What is worth compressing on the fly: JSON answers and text; never the event stream or packages. */
const COMPRESSIBLE =
  /^(?:application\/(?:json|javascript|manifest\+json|wasm)|text\/(?!event-stream)|image\/svg\+xml)(?:;|$)/;

/**
 * Compresses answers (brotli or gzip, as the browser accepts) from here on. Registered before the
 * routes, so that every answer goes through it; a file the build already compressed is sent as it is.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    threshold: 1024,
  });
}

/** The build names its assets by content hash: a name never changes content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the worker, the manifest and the icon keep their names across releases. */
export const REVALIDATE = 'no-cache';

function cacheHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    const relative = path.relative(root, file).split(path.sep);
    res.setHeader('Cache-Control', relative[0] === 'assets' && relative.length > 1 ? IMMUTABLE : REVALIDATE);
  };
}

/**
 * The built app, served as a real site: the build's brotli and gzip copies where the browser
 * takes them, hashed assets cached for good, the rest asked again on every load.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(root),
  });
}
