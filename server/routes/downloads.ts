import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/** The version the running build was made with: the package's version and the build number it was given. */
export function runningBuild(env: NodeJS.ProcessEnv = process.env): {
  versionName: string;
  buildNumber: number;
} {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  const build = Number.parseInt(env.FLUVANTICO_BUILD_NUMBER ?? '1', 10);
  return { versionName: pkg.version, buildNumber: Number.isInteger(build) && build > 0 ? build : 1 };
}

/**
 * On a fresh data folder, publishes the running build as the newest release, so that the app's
 * update check has a record to read (and says it is up to date). A record already there is kept:
 * operations publish releases by replacing it.
 */
export function publishRunningRelease(
  dataDir: string,
  build: { versionName: string; buildNumber: number },
  today: string,
): boolean {
  const folder = path.join(dataDir, 'downloads');
  const file = path.join(folder, 'version.json');
  if (existsSync(file)) return false;
  mkdirSync(folder, { recursive: true });
  const record = {
    version_name: build.versionName,
    version_code: build.buildNumber,
    release_date: today,
    min_supported_version: 1,
    mandatory: false,
    apk_url: '/downloads/fluvantico.apk',
    apk_size_bytes: 0,
    sha256: '',
    changelog: [],
  };
  writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`, { flag: 'wx' });
  return true;
}
