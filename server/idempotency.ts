import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './store';

const WINDOW_MS = 24 * 3600 * 1000;

interface IdempotencyContext {
  user: string;
  route: string;
  key: string;
  fingerprint: string;
  release: () => void;
  replayed: boolean;
  /** Set once the answer was stored with the write it answers. */
  committed: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: IdempotencyContext | null;
  }
  interface FastifyContextConfig {
    /** The route's own words for a key reused with another body, where users must understand them. */
    idempotencyConflictText?: string;
  }
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** Bodies are compared without their top-level "id": a retry makes a new device id. */
export function bodyFingerprint(body: unknown): string {
  let comparable = body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const { id: _ignored, ...rest } = body as Record<string, unknown>;
    comparable = rest;
  }
  return createHash('sha256').update(canonical(comparable)).digest('hex');
}

const saveCommitted = (db: Db) =>
  db.prepare(
    `INSERT OR REPLACE INTO idempotencia (id_usuario, ruta, clave, huella, estado, tipo, cuerpo, creada)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

/**
 * Runs a write route's work and, when the request carries "Idempotency-Key", stores its answer in
 * the same SQLite transaction, so a crash leaves both or neither. Every keyed write route goes
 * through here: `work` does all the route's writes (push rows included) synchronously and returns
 * the body to answer with `status`. A refusal thrown by `work` rolls everything back and is not
 * remembered.
 */
export function idempotentWrite<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  work: () => T,
): T {
  const context = request.idempotency;
  const result = db.transaction(() => {
    const body = work();
    if (context && !context.replayed) {
      saveCommitted(db).run(
        context.user,
        context.route,
        context.key,
        context.fingerprint,
        status,
        'application/json; charset=utf-8',
        JSON.stringify(body),
        Date.now(),
      );
    }
    return body;
  })();
  if (context) context.committed = true;
  void reply.code(status);
  return result;
}

/**
 * POSTs carrying "Idempotency-Key": a success is remembered per user, path and key for 24 hours and
 * answered again for the same body; another body gets 422. Requests sharing a key run one at a time.
 */
export function registerIdempotency(app: FastifyInstance, db: Db): void {
  const locks = new Map<string, Promise<void>>();
  const find = db.prepare(
    'SELECT huella, estado, tipo, cuerpo, creada FROM idempotencia WHERE id_usuario = ? AND ruta = ? AND clave = ?',
  );
  const save = db.prepare(
    `INSERT OR REPLACE INTO idempotencia (id_usuario, ruta, clave, huella, estado, tipo, cuerpo, creada)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const purge = db.prepare('DELETE FROM idempotencia WHERE creada < ?');
  let lastPurge = 0;

  async function acquire(lockKey: string): Promise<() => void> {
    const previous = locks.get(lockKey) ?? Promise.resolve();
    let release!: () => void;
    const current = new Promise<void>((resolve) => (release = resolve));
    const chained = previous.then(() => current);
    locks.set(lockKey, chained);
    await previous;
    return () => {
      release();
      if (locks.get(lockKey) === chained) locks.delete(lockKey);
    };
  }

  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key) return;
    if (key.length > 200) {
      return reply.code(400).send({ error: 'Idempotency-Key demasiado larga' });
    }
    const route = request.url.split('?')[0] ?? request.url;
    // Sign-in answers carry tokens: never kept.
    if (route.startsWith('/v1/auth/')) return;
    const user = request.caller?.userId ?? 'anonimo';
    const lockKey = `${user}\u0000${route}\u0000${key}`;
    const release = await acquire(lockKey);
    const context: IdempotencyContext = {
      user,
      route,
      key,
      fingerprint: bodyFingerprint(request.body),
      release,
      replayed: false,
      committed: false,
    };
    request.idempotency = context;
    if (Date.now() - lastPurge > 60_000) {
      lastPurge = Date.now();
      purge.run(lastPurge - WINDOW_MS);
    }
    const stored = find.get(user, route, key) as
      { huella: string; estado: number; tipo: string | null; cuerpo: string; creada: number } | undefined;
    if (!stored || stored.creada < Date.now() - WINDOW_MS) return;
    context.replayed = true;
    if (stored.huella !== context.fingerprint) {
      const text =
        request.routeOptions.config.idempotencyConflictText ??
        'La clave de idempotencia ya se usó con otra petición';
      return reply.code(422).send({ error: text });
    }
    reply.code(stored.estado).header('content-type', stored.tipo ?? 'application/json; charset=utf-8');
    reply.header('idempotent-replay', 'true');
    return reply.send(stored.cuerpo);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const context = request.idempotency;
    if (!context || context.replayed || context.committed) return payload;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const type = reply.getHeader('content-type');
      save.run(
        context.user,
        context.route,
        context.key,
        context.fingerprint,
        reply.statusCode,
        typeof type === 'string' ? type : null,
        payload,
        Date.now(),
      );
    }
    return payload;
  });

  const releaseOf = async (request: FastifyRequest) => {
    request.idempotency?.release();
  };
  app.addHook('onResponse', releaseOf);
  app.addHook('onRequestAbort', releaseOf);
}
