import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { TokenService, bearerToken } from './auth';
import { offsetClock, systemClock, type ServerClock } from './clock';
import type { ServerConfig } from './config';
import type { AppContext } from './context';
import { HttpError } from './errors';
import { registerIdempotency } from './idempotency';
import { persistentSecret } from './security';
import { seedDemoData } from './seed/index';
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

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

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
  };
  const db = openStore(config.dataDir);
  const secret = config.jwtSecret ?? persistentSecret(config.dataDir, 'jwt-secret');
  const tokens = new TokenService(db, secret, config.tokenLifetimeSeconds);
  const clock = options.clock ?? (config.clockOffsetMs ? offsetClock(config.clockOffsetMs) : systemClock);
  const context: AppContext = { db, tokens, config, clock };

  if (options.seed !== false) await seedDemoData(context);

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 8 * 1024 * 1024,
    routerOptions: { maxParamLength: 200 },
    // Fastify's own refusals (a bad URL encoding, an over-long path id) get our JSON shape too.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ error: `Petición no válida: ${error.message}` });
    },
  });
  app.decorateRequest('caller', null);
  app.decorate('ctx', context);

  // Every /v1 route needs a valid token unless it says it is public.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/v1/')) return;
    const token = bearerToken(request);
    if (token) request.caller = await tokens.verify(token);
    if (request.routeOptions.config.public) return;
    if (!request.caller) {
      return reply
        .code(401)
        .send({ error: token ? 'Sesión inválida o expirada' : 'Falta el token de acceso' });
    }
  });

  registerIdempotency(app, db);

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    if (request.url.startsWith('/v1/')) reply.header('Cache-Control', 'no-store');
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
          ? 'El cuerpo de la petición no es JSON válido'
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
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const isPage =
      request.method === 'GET' &&
      hasApp &&
      !request.url.startsWith('/v1/') &&
      !request.url.startsWith('/downloads/') &&
      !path.extname(request.url.split('?')[0] ?? '');
    if (isPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'Ruta no encontrada' });
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  return app;
}
