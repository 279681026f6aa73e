import type { FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './store';
import { forbidden, unauthorized } from './errors';
import { newId } from './security';

export type Role = 'SUPERADMIN' | 'ADMIN' | 'VENDEDOR' | 'REPARTIDOR' | 'CLIENTE' | 'CLIENTE_CORPORATIVO';
export const ROLES: readonly Role[] = [
  'SUPERADMIN',
  'ADMIN',
  'VENDEDOR',
  'REPARTIDOR',
  'CLIENTE',
  'CLIENTE_CORPORATIVO',
];
export const STAFF_ROLES: readonly Role[] = ['SUPERADMIN', 'ADMIN', 'VENDEDOR'];

/** Who is calling, taken from the token and the store, never from the body. */
export interface Caller {
  userId: string;
  role: Role;
  companyId: string | null;
  sessionId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
  }
}

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly lifetimeSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  /** Opens a server-side session and signs its token. */
  async issue(userId: string): Promise<string> {
    const sessionId = newId('ses');
    const now = Math.floor(Date.now() / 1000);
    const expires = now + this.lifetimeSeconds;
    this.db
      .prepare('INSERT INTO sesiones (id, id_usuario, creada, expira) VALUES (?, ?, ?, ?)')
      .run(sessionId, userId, new Date().toISOString(), expires);
    return new SignJWT({ sid: sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(expires)
      .sign(this.key);
  }

  /** The caller of a valid, unexpired, unrevoked token of an active user; else null. */
  async verify(token: string): Promise<Caller | null> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] }));
    } catch {
      return null;
    }
    if (
      typeof payload.sub !== 'string' ||
      typeof payload.sid !== 'string' ||
      typeof payload.exp !== 'number'
    ) {
      return null;
    }
    const row = this.db
      .prepare(
        `SELECT u.id, u.rol, u.id_empresa, u.activo, s.revocada FROM sesiones s
         JOIN usuarios u ON u.id = s.id_usuario WHERE s.id = ? AND s.id_usuario = ?`,
      )
      .get(payload.sid, payload.sub) as
      { id: string; rol: Role; id_empresa: string | null; activo: number; revocada: number } | undefined;
    if (!row || row.revocada || !row.activo) return null;
    return { userId: row.id, role: row.rol, companyId: row.id_empresa, sessionId: payload.sid };
  }

  revoke(sessionId: string): void {
    this.db.prepare('UPDATE sesiones SET revocada = 1 WHERE id = ?').run(sessionId);
  }

  revokeAllOf(userId: string): void {
    this.db.prepare('UPDATE sesiones SET revocada = 1 WHERE id_usuario = ?').run(userId);
  }

  /** Ends every session of the user but the one given (his current one). */
  revokeOthersOf(userId: string, keptSessionId: string): void {
    this.db
      .prepare('UPDATE sesiones SET revocada = 1 WHERE id_usuario = ? AND id <> ?')
      .run(userId, keptSessionId);
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header || !header.startsWith('Bearer ')) return null;
  const token = header.slice(7).trim();
  return token.length > 0 ? token : null;
}

/** The caller of a route that requires a token (the hook has already refused anonymous calls). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

export function requireRole(caller: Caller, roles: readonly Role[]): void {
  if (!roles.includes(caller.role)) throw forbidden();
}

/** Staff act inside their own company; the platform administrator acts in any. */
export function requireCompany(caller: Caller, companyId: string | null | undefined): void {
  if (caller.role === 'SUPERADMIN') return;
  if (!companyId || caller.companyId !== companyId) throw forbidden();
}

/** A user acts only for himself, unless staff of his company act for him. */
export function requireSelfOrStaff(caller: Caller, userId: string, userCompanyId: string | null): void {
  if (caller.userId === userId) return;
  if (STAFF_ROLES.includes(caller.role)) {
    requireCompany(caller, userCompanyId);
    return;
  }
  throw forbidden();
}
