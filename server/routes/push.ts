import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { bearerToken, callerOf, requireRole, type Caller } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import {
  PUSH_TOPICS,
  bindPushToken,
  sendPushToUser,
  lastPushSeq,
  onPushQueued,
  onPushSessionEnded,
  settlePush,
  takePendingPush,
  type PendingPush,
} from '../push';
import { bodyObject, cleanText, optionalText, requiredText } from '../requests';

export const HEARTBEAT_INTERVAL_MS = 25_000;

const TOKEN_RULE = { missing: 'Falta el token del dispositivo', max: 4096, trim: true };
const MAX_DATA_KEYS = 50;
const MAX_DATA_TEXT = 2000;

/** A message's data map: text values only, within bounds. */
function sentData(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('El campo data debe ser un objeto');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_DATA_KEYS)
    throw badRequest(`El campo data admite como máximo ${MAX_DATA_KEYS} claves`);
  const data: Record<string, string> = {};
  for (const [key, text] of entries) {
    if (typeof text !== 'string' || key.length > 64 || text.length > MAX_DATA_TEXT) {
      throw badRequest('Cada valor de data debe ser un texto corto');
    }
    data[cleanText(key, 'data')] = cleanText(text, `data.${key}`);
  }
  return data;
}

/** The data map as text values, addressed to the recipient (the app stores a closed-app message by it). */
function dataOf(json: string, userId: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    parsed = null;
  }
  const data: Record<string, string> = {};
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) {
      if (value === null || value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  data.id_usuario = userId;
  return data;
}

/** One server-sent event: the message id as the event id, the message as one line of JSON. */
export function pushEvent(message: PendingPush, userId: string, sentWhileClosed: boolean): string {
  const payload = {
    id: message.id,
    notificacion: { titulo: message.titulo, cuerpo: message.cuerpo },
    data: dataOf(message.data_json, userId),
    tema: message.tema,
    segundo_plano: sentWhileClosed,
    enviado: message.creado,
  };
  return `id: ${message.id}\ndata: ${JSON.stringify(payload)}\n\n`;
}

/**
 * One open stream of one signed-in session. What the user was sent while no stream was open goes out
 * first, flagged as sent while the app was closed; then each new message as it is queued. A message
 * counts as delivered only once its event has been handed to the connection.
 */
class PushStream {
  private closed = false;
  private pumping = false;
  private pumpAgain = false;
  /** Messages queued up to here were sent while this stream was not open. */
  private keptUpTo = 0;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    private readonly context: AppContext,
    private readonly raw: ServerResponse,
    private readonly caller: Caller,
    private readonly token: string,
    private readonly onEnd: (stream: PushStream) => void,
  ) {}

  start(): void {
    this.keptUpTo = lastPushSeq(this.context);
    this.raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'close',
      'X-Accel-Buffering': 'no',
      'X-Content-Type-Options': 'nosniff',
    });
    this.raw.write(': conectado\n\n');
    this.raw.on('close', () => this.end());
    this.raw.on('error', () => this.end());
    this.cleanups.push(
      onPushQueued((userId, topic) => {
        if (userId === this.caller.userId || (topic !== null && PUSH_TOPICS.includes(topic))) this.pump();
      }),
      onPushSessionEnded((sessionId) => {
        if (sessionId === this.caller.sessionId) this.end();
      }),
    );
    const heartbeat = setInterval(() => {
      this.heartbeat().catch(() => this.end());
    }, HEARTBEAT_INTERVAL_MS);
    this.cleanups.push(() => clearInterval(heartbeat));
    this.pump();
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    if (!this.raw.writableEnded) this.raw.end();
    this.onEnd(this);
  }

  /** Runs one delivery pass at a time; a message queued meanwhile makes one more pass. */
  private pump(): void {
    if (this.closed) return;
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    void (async () => {
      try {
        do {
          this.pumpAgain = false;
          await this.deliverPending();
        } while (this.pumpAgain && !this.closed);
      } catch {
        this.end();
      } finally {
        this.pumping = false;
      }
    })();
  }

  private async deliverPending(): Promise<void> {
    // A session ended or expired since the stream opened gets nothing more.
    if (!(await this.sessionStillValid())) return this.end();
    const userId = this.caller.userId;
    const taken = takePendingPush(this.context, userId);
    let settled = 0;
    try {
      for (const message of taken) {
        if (this.closed) break;
        const written = await this.write(pushEvent(message, userId, message.seq <= this.keptUpTo));
        settlePush(this.context, userId, message, written);
        settled++;
        if (!written) {
          this.end();
          break;
        }
      }
    } finally {
      // What was not written goes back to the store for the next stream.
      for (const message of taken.slice(settled)) settlePush(this.context, userId, message, false);
    }
  }

  private async heartbeat(): Promise<void> {
    if (this.closed) return;
    if (!(await this.sessionStillValid())) return this.end();
    if (!(await this.write(': ping\n\n'))) this.end();
  }

  private async sessionStillValid(): Promise<boolean> {
    const caller = await this.context.tokens.verify(this.token);
    return caller !== null && caller.sessionId === this.caller.sessionId && !this.closed;
  }

  private write(chunk: string): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.closed || this.raw.writableEnded || this.raw.destroyed) return resolve(false);
      this.raw.write(chunk, (error) => resolve(!error));
    });
  }
}

export function registerPushRoutes(v1: FastifyInstance, context: AppContext): void {
  const streams = new Set<PushStream>();

  // Open streams would keep the server from closing.
  v1.addHook('preClose', async () => {
    for (const stream of [...streams]) stream.end();
  });

  v1.post('/push/token', async (request, reply) => {
    const caller = callerOf(request);
    const body = bodyObject(request.body);
    const token =
      body.token_fcm !== undefined && body.token_fcm !== null
        ? requiredText(body, 'token_fcm', TOKEN_RULE)
        : requiredText(body, 'token', TOKEN_RULE);
    const userId = requiredText(body, 'id_usuario', { missing: 'Falta id_usuario', max: 100, trim: true });
    if (userId !== caller.userId) throw forbidden('Solo puedes registrar el token de tu propia cuenta');
    const platform = optionalText(body, 'plataforma', { missing: '', max: 20, trim: true }) || 'web';
    if (!/^[A-Za-z0-9_-]+$/.test(platform)) throw badRequest('Plataforma no válida');
    return idempotentWrite(context.db, request, reply, 200, () => {
      bindPushToken(context, { token, userId, sessionId: caller.sessionId, platform });
      return { mensaje: 'Token registrado' };
    });
  });

  // The platform administrator's way to tell one user something; the areas send theirs from code.
  v1.post('/push/enviar', async (request, reply) => {
    requireRole(callerOf(request), ['SUPERADMIN']);
    const body = bodyObject(request.body);
    const userId = requiredText(body, 'id_usuario', { missing: 'Falta id_usuario', max: 100, trim: true });
    const titulo = requiredText(body, 'titulo', { missing: 'Falta el título', max: 200, trim: true });
    const cuerpo = optionalText(body, 'cuerpo', { missing: '', max: MAX_DATA_TEXT }) ?? '';
    const data = sentData(body.data);
    if (!context.db.prepare('SELECT 1 FROM usuarios WHERE id = ?').get(userId)) {
      throw notFound('Usuario no encontrado');
    }
    return idempotentWrite(context.db, request, reply, 200, () => {
      sendPushToUser(context, userId, { titulo, cuerpo, data });
      return { mensaje: 'Notificación enviada' };
    });
  });

  // The token comes only from the Authorization header (the app reads the stream with fetch), never
  // from the address, where it would end up in logs.
  v1.get('/push/stream', (request, reply) => {
    const caller = callerOf(request);
    const token = bearerToken(request);
    if (!token) throw forbidden();
    reply.hijack();
    const stream = new PushStream(context, reply.raw, caller, token, (ended) => streams.delete(ended));
    streams.add(stream);
    stream.start();
  });
}
