import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../errors';

/** Base64 of a photo of at most about 4.5 MB. */
export const MAX_EVIDENCE_CHARS = 6_000_000;

/** Strict standard Base64 (groups of four, padding only at the end), checked in one pass. */
export function isStrictBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - padding;
  for (let i = 0; i < body; i++) {
    const c = text.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;
    if (!ok) return false;
  }
  return true;
}

const EVIDENCE_PATH = '/v1/evidencias/';
const NAME_PATTERN = /^[A-Za-z0-9_-]{32}\.(?:jpg|png)$/;

type ImageType = 'image/jpeg' | 'image/png';

export interface EvidenceRow {
  id: string;
  id_pedido: string;
  nombre: string;
  tipo: ImageType;
}

/** The picture type its first bytes prove, whatever the sender called it. */
export function imageTypeOf(bytes: Buffer): ImageType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= png.length && png.every((byte, i) => bytes[i] === byte)) return 'image/png';
  return null;
}

export interface CheckedImage {
  bytes: Buffer;
  type: ImageType;
}

/** A photo sent as Base64: strict, within the cap, and a JPEG or PNG by its bytes; else 400. */
export function checkedImage(value: unknown, what = 'La evidencia de pago'): CheckedImage {
  if (typeof value !== 'string' || value.length === 0) throw badRequest(`${what} no es válida`);
  if (value.length > MAX_EVIDENCE_CHARS) throw badRequest(`${what} es demasiado grande`);
  if (!isStrictBase64(value)) throw badRequest(`${what} debe ser una imagen en Base64`);
  const bytes = Buffer.from(value, 'base64');
  const type = imageTypeOf(bytes);
  if (!type) throw badRequest(`${what} debe ser una foto JPEG o PNG`);
  return { bytes, type };
}

/** Where the payment photos of orders are kept and found again by their public address. */
export function evidenceStore(context: AppContext) {
  const { db } = context;
  const insert = db.prepare(
    `INSERT INTO evidencias_pedido (id, id_pedido, nombre, tipo, contenido, fecha_creacion)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byName = db.prepare('SELECT id, id_pedido, nombre, tipo FROM evidencias_pedido WHERE nombre = ?');
  const remove = db.prepare('DELETE FROM evidencias_pedido WHERE id = ?');
  const base = `${context.config.publicUrl}${EVIDENCE_PATH}`;

  return {
    urlOf: (name: string) => base + name,

    /** Stores the photo for the order and answers its public address. */
    store(orderId: string, image: CheckedImage): string {
      const name = `${randomBytes(24).toString('base64url')}.${image.type === 'image/png' ? 'png' : 'jpg'}`;
      insert.run(
        `evd_${randomUUID()}`,
        orderId,
        name,
        image.type,
        image.bytes,
        new Date(context.clock.now()).toISOString(),
      );
      return base + name;
    },

    /** The stored evidence of that order the address names; null for any other address. */
    findOfOrder(orderId: string, url: string): EvidenceRow | null {
      if (!url.startsWith(base)) return null;
      const name = url.slice(base.length);
      if (!NAME_PATTERN.test(name)) return null;
      const row = byName.get(name) as EvidenceRow | undefined;
      return row && row.id_pedido === orderId ? row : null;
    },

    remove(row: EvidenceRow): void {
      remove.run(row.id);
    },
  };
}

export type EvidenceStore = ReturnType<typeof evidenceStore>;

/** The photos themselves: no token (an image request cannot carry one), the name is the secret. */
export function registerEvidenceFileRoute(v1: FastifyInstance, context: AppContext): void {
  const select = context.db.prepare('SELECT tipo, contenido FROM evidencias_pedido WHERE nombre = ?');
  v1.get('/evidencias/:nombre', { config: { public: true } }, async (request, reply) => {
    const name = (request.params as { nombre?: unknown }).nombre;
    const row =
      typeof name === 'string' && NAME_PATTERN.test(name)
        ? (select.get(name) as { tipo: string; contenido: Buffer } | undefined)
        : undefined;
    if (!row) throw notFound('Evidencia no encontrada');
    return reply.type(row.tipo).send(row.contenido);
  });
}
