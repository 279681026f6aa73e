import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerClock } from './clock';
import { HttpError } from './errors';
import type { Db } from './store';

const WINDOW_MS = 24 * 3600 * 1000;
/** A request waits this long at most for another one holding its key; the store settles the rest. */
export const KEY_LOCK_WAIT_MS = 10_000;
/** The route's own words for a key reused with another body, else the general ones. */
const reusedKeyText = (request: FastifyRequest) =>
  request.routeOptions.config.idempotencyConflictText ??
  'La clave de idempotencia ya se usó con otra petición';
const JSON_TYPE = 'application/json; charset=utf-8';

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

interface StoredAnswer {
  huella: string;
  estado: number;
  tipo: string | null;
  cuerpo: string;
  creada: number;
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

/**
 * The route a key belongs to, as the router matched it: method, pattern and decoded parameters, so
 * two spellings of one path share one key space.
 */
export function matchedRoute(request: FastifyRequest): string {
  const pattern = request.routeOptions.url ?? request.url.split('?')[0] ?? request.url;
  const params = (request.params ?? {}) as Record<string, unknown>;
  const names = Object.keys(params).sort();
  const values = names.length > 0 ? ` ${JSON.stringify(names.map((name) => [name, params[name]]))}` : '';
  return `${request.method} ${pattern}${values}`;
}

const nowOf = (request: FastifyRequest) => request.server.ctx?.clock.now() ?? Date.now();

const findStored = (db: Db, context: IdempotencyContext) =>
  db
    .prepare(
      'SELECT huella, estado, tipo, cuerpo, creada FROM idempotencia WHERE id_usuario = ? AND ruta = ? AND clave = ?',
    )
    .get(context.user, context.route, context.key) as StoredAnswer | undefined;

const saveAnswer = (
  db: Db,
  context: IdempotencyContext,
  status: number,
  type: string | null,
  body: string,
  at: number,
) =>
  db
    .prepare(
      `INSERT OR REPLACE INTO idempotencia (id_usuario, ruta, clave, huella, estado, tipo, cuerpo, creada)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(context.user, context.route, context.key, context.fingerprint, status, type, body, at);

/**
 * Runs a write route's work and, when the request carries "Idempotency-Key", stores its answer in
 * the same SQLite transaction, so a crash leaves both or neither. Every keyed write route goes
 * through here: `work` does all the route's writes (push rows included) synchronously and returns
 * the body to answer with `status`. A refusal thrown by `work` rolls everything back and is not
 * remembered. When another request with the key committed meanwhile, its answer is given instead
 * and `work` does not run.
 */
export function idempotentWrite<T>(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  work: () => T,
): T {
  const context = request.idempotency;
  const now = nowOf(request);
  const outcome = db.transaction((): { body: T; status: number; replay: boolean } => {
    if (context && !context.replayed) {
      const stored = findStored(db, context);
      if (stored && stored.creada >= now - WINDOW_MS) {
        if (stored.huella !== context.fingerprint) throw new HttpError(422, reusedKeyText(request));
        return { body: JSON.parse(stored.cuerpo) as T, status: stored.estado, replay: true };
      }
    }
    const body = work();
    if (context && !context.replayed) saveAnswer(db, context, status, JSON_TYPE, JSON.stringify(body), now);
    return { body, status, replay: false };
  })();
  if (context) context.committed = true;
  if (outcome.replay) void reply.header('idempotent-replay', 'true');
  void reply.code(outcome.status);
  return outcome.body;
}

/** One holder per key at a time; a waiter gives up after `waitMs` (the holder may be stuck). */
class KeyLocks {
  private readonly tails = new Map<string, Promise<void>>();

  async acquire(key: string, waitMs: number): Promise<() => void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let timer: NodeJS.Timeout | undefined;
    const waited = Promise.race([
      previous,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, waitMs);
        timer.unref?.();
      }),
    ]).finally(() => clearTimeout(timer));
    let release!: () => void;
    const current = new Promise<void>((resolve) => (release = resolve));
    const tail = waited.then(() => current);
    this.tails.set(key, tail);
    await waited;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    };
  }

  get size(): number {
    return this.tails.size;
  }
}

/**
 * POSTs carrying "Idempotency-Key": a success is remembered per user, matched route and key for 24
 * hours and answered again for the same body; another body gets 422. Requests sharing a key run one
 * at a time; the key is released on every road (answer, error, abort, time-out, closed connection).
 */
export function registerIdempotency(app: FastifyInstance, db: Db, clock: ServerClock): void {
  const locks = new KeyLocks();
  const purge = db.prepare('DELETE FROM idempotencia WHERE creada < ?');
  let lastPurge = 0;

  app.decorateRequest('idempotency', null);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const header = request.headers['idempotency-key'];
    const key = Array.isArray(header) ? header[0] : header;
    if (!key) return;
    if (key.length > 200) {
      return reply.code(400).send({ error: 'Idempotency-Key demasiado larga' });
    }
    // Sign-in answers carry tokens: never kept.
    if ((request.routeOptions.url ?? request.url).startsWith('/v1/auth/')) return;
    const user = request.caller?.userId ?? 'anonimo';
    const route = matchedRoute(request);
    // Everything that may fail is done before the key is taken.
    const context: IdempotencyContext = {
      user,
      route,
      key,
      fingerprint: bodyFingerprint(request.body),
      release: () => {},
      replayed: false,
      committed: false,
    };
    let gone = false;
    reply.raw.once('close', () => {
      gone = true;
      context.release();
    });
    const release = await locks.acquire(`${user}\u0000${route}\u0000${key}`, KEY_LOCK_WAIT_MS);
    context.release = release;
    request.idempotency = context;
    // A request dropped before or while it waited may never be answered: nobody waits on it.
    if (gone || request.raw.socket?.destroyed) release();

    const now = clock.now();
    if (now - lastPurge > 60_000) {
      lastPurge = now;
      purge.run(now - WINDOW_MS);
    }
    const stored = findStored(db, context);
    if (!stored || stored.creada < now - WINDOW_MS) return;
    context.replayed = true;
    if (stored.huella !== context.fingerprint) {
      return reply.code(422).send({ error: reusedKeyText(request) });
    }
    reply.code(stored.estado).header('content-type', stored.tipo ?? JSON_TYPE);
    reply.header('idempotent-replay', 'true');
    return reply.send(stored.cuerpo);
  });

  // A route that does not store its answer with its writes yet is remembered once it has answered.
  app.addHook('onSend', async (request, reply, payload) => {
    const context = request.idempotency;
    if (!context || context.replayed || context.committed) return payload;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const type = reply.getHeader('content-type');
      saveAnswer(db, context, reply.statusCode, typeof type === 'string' ? type : null, payload, clock.now());
    }
    return payload;
  });

  const releaseOf = async (request: FastifyRequest) => {
    request.idempotency?.release();
  };
  app.addHook('onResponse', releaseOf);
  app.addHook('onRequestAbort', releaseOf);
  app.addHook('onTimeout', releaseOf);
  app.addHook('onError', releaseOf);
}
