import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { TokenService, bearerToken } from './auth';
import { offsetClock, systemClock, type ServerClock } from './clock';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { HttpError, badRequest } from './errors';
import { registerIdempotency } from './idempotency';
import { MAX_JSON_DEPTH, isCanonicalPath, jsonDeeperThan } from './requests';
import { persistentSecret } from './security';
import { seedDemoData } from './seed/index';
import { registerCompression, registerStaticApp } from './staticApp';
import { openStore } from './store';
import { registerRoutes } from './routes';

export interface BuildOptions extends Partial<ServerConfig> {
  dataDir: string;
  logger?: boolean;
  /** Seed the demo company on first start (default true). */
  seed?: boolean;
  /** The server clock; the system clock (plus `clockOffsetMs`) unless a test gives one. */
  clock?: ServerClock;
}

export const REQUEST_TIMEOUT_MS = 60_000;
export const HEADERS_TIMEOUT_MS = 20_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** The page's policy; `connectSources` adds the outside services the app was built to call. */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connectSources].join(' '),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Codes travel in these query keys (the verification link); the request log never holds them. */
const SECRET_QUERY_KEYS = /([?&](?:token|codigo|code)=)[^&#]*/gi;

export function redactedUrl(url: string): string {
  return url.replace(SECRET_QUERY_KEYS, '$1[oculto]');
}

function setSecurityHeaders(reply: FastifyReply, url: string, policy: string): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  reply.header('Content-Security-Policy', policy);
  if (url.startsWith('/v1/')) reply.header('Cache-Control', 'no-store');
}

const INVALID_JSON = 'El cuerpo de la petición no es JSON válido';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store, tokens and settings, for tests and the seed. */
    ctx: AppContext;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const config: ServerConfig = {
    port: options.port ?? 8080,
    host: options.host ?? '127.0.0.1',
    dataDir: options.dataDir,
    jwtSecret: options.jwtSecret,
    demoPassword: options.demoPassword,
    staticDir: options.staticDir,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 24 * 3600,
    publicUrl: options.publicUrl ?? `http://${options.host ?? '127.0.0.1'}:${options.port ?? 8080}`,
    clockOffsetMs: options.clockOffsetMs ?? 0,
    connectSources: options.connectSources ?? [],
  };
  const policy = contentSecurityPolicy(config.connectSources);
  const db = openStore(config.dataDir);
  const secret = config.jwtSecret ?? persistentSecret(config.dataDir, 'jwt-secret');
  const tokens = new TokenService(db, secret, config.tokenLifetimeSeconds);
  const clock = options.clock ?? (config.clockOffsetMs ? offsetClock(config.clockOffsetMs) : systemClock);
  const context: AppContext = { db, tokens, config, clock };

  if (options.seed !== false) await seedDemoData(context);

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            req: (request) => ({
              method: request.method,
              url: redactedUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: 8 * 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    // A half-sent request or an idle connection is not kept open for ever.
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    maxRequestsPerSocket: 1000,
    // Fastify's own refusals (a bad URL encoding, an over-long path id) get our JSON shape too.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(reply as FastifyReply, request.url, policy);
      void (reply as FastifyReply).code(400).send({ error: `Petición no válida: ${error.message}` });
    },
  });
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;

  // An empty JSON body is a request without a body; a body nested too deep is refused before any work.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    defaultJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) return done(badRequest(INVALID_JSON), undefined);
      if (jsonDeeperThan(value, MAX_JSON_DEPTH)) {
        return done(badRequest(`El cuerpo de la petición anida más de ${MAX_JSON_DEPTH} niveles`), undefined);
      }
      done(null, value);
    });
  });
  app.decorateRequest('caller', null);

  app.decorate('ctx', context);
  await registerCompression(app);

  // Every /v1 route needs a valid token unless it says it is public. The route as matched decides,
  // so no spelling of its path gets past; a path written another way than the router reads it is
  // not found.
  app.addHook('onRequest', async (request, reply) => {
    if (!isCanonicalPath(request.url.split('?')[0] ?? '')) {
      return reply.code(404).send({ error: 'Ruta no encontrada' });
    }
    if (!(request.routeOptions.url ?? request.url).startsWith('/v1/')) return;
    const token = bearerToken(request);
    if (token) request.caller = await tokens.verify(token);
    if (request.routeOptions.config.public) return;
    if (!request.caller) {
      return reply
        .code(401)
        .send({ error: token ? 'Sesión inválida o expirada' : 'Falta el token de acceso' });
    }
  });

  registerIdempotency(app, db, clock);

  app.addHook('onSend', async (request, reply, payload) => {
    setSecurityHeaders(reply, request.url, policy);
    return payload;
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ...error.extra, error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
          ? INVALID_JSON
          : error.validation
            ? `Datos no válidos: ${error.message}`
            : error.message;
      return reply.code(status).send({ error: text });
    }
    request.log.error(error);
    return reply.code(500).send({ error: 'Error interno del servidor' });
  });

  app.get('/healthz', { config: { public: true } }, async () => ({ ok: true }));

  registerRoutes(app, context);

  const staticDir = config.staticDir;
  const hasApp = staticDir !== undefined && existsSync(path.join(staticDir, 'index.html'));
  if (hasApp) {
    await registerStaticApp(app, staticDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      request.method === 'GET' &&
      hasApp &&
      !request.url.startsWith('/v1/') &&
      !request.url.startsWith('/downloads/') &&
      !request.url.startsWith('/geo/') &&
      !request.url.startsWith('/osrm/') &&
      !request.url.startsWith('/tiles/') &&
      !path.extname(request.url.split('?')[0] ?? '');
    if (isPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'Ruta no encontrada' });
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  return app;
}
