import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { callerOf, requireRole, type Role } from '../auth';
import type { AppContext } from '../context';
import { HttpError, badRequest, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject } from '../requests';
import { IMMUTABLE } from '../staticApp';
import { imageTypeOf, isStrictBase64 } from './orderEvidence';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Base64 of the largest file plus the other keys; the size refusal is then ours, in Spanish. */
const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;
const UPLOAD_ROLES: readonly Role[] = ['SUPERADMIN', 'ADMIN'];
const PUBLIC_PREFIX = '/uploads/productos/';

/** The names this server gives: 32 hex digits and the extension of the detected type. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;
type Extension = keyof typeof TYPES;

/** The image type by the file's own first bytes; the name and type a client gives are not trusted. */
export function detectImageType(bytes: Buffer): Extension | null {
  const photo = imageTypeOf(bytes);
  if (photo) return photo === 'image/png' ? 'png' : 'jpg';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

const uploadsFolder = (context: AppContext) => path.join(context.config.dataDir, 'uploads', 'productos');

/** Whether the link is one of this server's stored photos (same-origin path or the public address). */
export function isOwnUploadUrl(url: string, context: AppContext): boolean {
  const publicBase = context.config.publicUrl.replace(/\/+$/, '');
  const pathText = url.startsWith(publicBase + PUBLIC_PREFIX) ? url.slice(publicBase.length) : url;
  if (!pathText.startsWith(PUBLIC_PREFIX)) return false;
  const name = pathText.slice(PUBLIC_PREFIX.length);
  if (!STORED_NAME.test(name)) return false;
  try {
    return statSync(path.join(uploadsFolder(context), name)).isFile();
  } catch {
    return false;
  }
}

/**
 * Product photos: stored under a name of our own in the data folder, served outside /v1 without a
 * token, with the type their bytes were found to be.
 */
export function registerStorageRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const folder = uploadsFolder(context);

  app.post('/v1/almacenamiento/subir', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
    requireRole(callerOf(request), UPLOAD_ROLES);
    const body = bodyObject(request.body);
    if (body.carpeta !== 'productos') throw badRequest('Carpeta de almacenamiento no permitida');
    const content = body.contenido_base64;
    if (typeof content !== 'string') throw badRequest('Falta el contenido del archivo');
    // Cheap size test first: four characters carry three bytes.
    if (Math.floor(content.length / 4) * 3 > MAX_UPLOAD_BYTES + 2) {
      throw new HttpError(413, 'El archivo supera el tamaño máximo de 5 MB');
    }
    if (content.length === 0 || !isStrictBase64(content)) {
      throw badRequest('El contenido del archivo no es base64 válido');
    }
    const bytes = Buffer.from(content, 'base64');
    if (bytes.length > MAX_UPLOAD_BYTES)
      throw new HttpError(413, 'El archivo supera el tamaño máximo de 5 MB');
    const extension = detectImageType(bytes);
    if (!extension) throw new HttpError(415, 'Solo se admiten imágenes JPEG, PNG o WebP');
    return idempotentWrite(db, request, reply, 200, () => {
      const name = `${randomUUID().replace(/-/g, '')}.${extension}`;
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, name), bytes, { flag: 'wx' });
      return { url: `${PUBLIC_PREFIX}${name}` };
    });
  });

  app.get<{ Params: { name: string } }>(
    '/uploads/productos/:name',
    { config: { public: true } },
    async (request, reply) => {
      const name = request.params.name;
      const match = STORED_NAME.exec(name);
      if (!match) throw notFound('Archivo no encontrado');
      const file = path.join(folder, name);
      let size: number;
      try {
        const info = statSync(file);
        if (!info.isFile()) throw new Error('not a file');
        size = info.size;
      } catch {
        throw notFound('Archivo no encontrado');
      }
      reply
        .header('Content-Type', TYPES[match[1] as Extension])
        .header('Content-Length', String(size))
        // A stored name is never reused for other bytes.
        .header('Cache-Control', IMMUTABLE);
      return reply.send(createReadStream(file));
    },
  );
}
