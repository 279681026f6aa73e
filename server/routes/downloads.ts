import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AppContext } from '../context';
import { notFound } from '../errors';

/** A plain file name: no separators, no leading dot, nothing to climb out of the folder with. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,254}$/;

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
};

/** The published file of that name, or null when there is none (or the name is not plain). */
async function publishedFile(folder: string, name: string): Promise<{ file: string; size: number } | null> {
  if (!PLAIN_FILE_NAME.test(name) || name.includes('..')) return null;
  try {
    const root = await realpath(folder);
    // A link placed in the folder must not lead out of it.
    const file = await realpath(path.join(root, name));
    if (path.dirname(file) !== root) return null;
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size } : null;
  } catch {
    return null;
  }
}

/**
 * The self-update files, outside /v1 and public: "version.json" and the packages it names. A
 * release is published by placing its files in `<dataDir>/downloads/`.
 */
export function registerDownloadsRoutes(app: FastifyInstance, context: AppContext): void {
  const folder = path.join(context.config.dataDir, 'downloads');

  app.get<{ Params: { name: string } }>(
    '/downloads/:name',
    { config: { public: true } },
    async (request, reply) => {
      const name = request.params.name;
      const found = await publishedFile(folder, name);
      if (!found) throw notFound('Archivo no encontrado');
      const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
      reply
        .header('Content-Type', type)
        .header('Content-Length', String(found.size))
        // The same names carry every release: always ask again.
        .header('Cache-Control', 'no-cache');
      if (!type.startsWith('application/json')) {
        reply.header('Content-Disposition', `attachment; filename="${name}"`);
      }
      return reply.send(createReadStream(found.file));
    },
  );
}
