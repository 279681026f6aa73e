import type { Caller } from './auth';
import { STAFF_ROLES, requireSelfOrStaff } from './auth';
import { badRequest, forbidden, notFound } from './errors';
import type { Db } from './store';

export type JsonObject = Record<string, unknown>;

/** Ids this back end hands out (prefix, "_", letters and digits) and the app's "local_" ids. */
const ID_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;

/** The same pattern the app checks addresses with, top-level domain of two or more characters. */
export const EMAIL_PATTERN = /^[\w+\-.]+@([\w-]+\.)+[\w-]{2,}$/;

/** A text id taken from the path; anything else is refused before it reaches a query. */
export function pathId(params: unknown, name = 'id'): string {
  const value = (params as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) throw badRequest('Identificador no válido');
  return value;
}

export function bodyObject(body: unknown): JsonObject {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('El cuerpo de la petición debe ser un objeto JSON');
  }
  return body as JsonObject;
}

interface TextRule {
  /** Refusal text when the key is absent, null or (after trimming, where trimmed) empty. */
  missing: string;
  max: number;
  trim?: boolean;
}

/** A required text; a value of another kind is refused, never coerced. */
export function requiredText(body: JsonObject, key: string, rule: TextRule): string {
  const value = optionalText(body, key, rule);
  if (value === null || value === undefined || value === '') throw badRequest(rule.missing);
  return value;
}

/** undefined when the key is absent, null when it is null, else the text (trimmed if asked). */
export function optionalText(body: JsonObject, key: string, rule: TextRule): string | null | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`El campo ${key} debe ser texto`);
  const text = rule.trim ? value.trim() : value;
  if (text.length > rule.max) throw badRequest(`El campo ${key} admite como máximo ${rule.max} caracteres`);
  return text;
}

export interface SubjectUser {
  id: string;
  id_empresa: string | null;
  rol: string;
}

/**
 * The user a path names, when the caller may read about him: himself, or staff of his company (the
 * platform administrator, anyone). Drivers and customers are refused before any lookup.
 */
export function subjectUser(db: Db, caller: Caller, userId: string): SubjectUser {
  if (caller.userId !== userId && !STAFF_ROLES.includes(caller.role)) throw forbidden();
  const user = db.prepare('SELECT id, id_empresa, rol FROM usuarios WHERE id = ?').get(userId) as
    SubjectUser | undefined;
  if (!user) throw notFound('Usuario no encontrado');
  requireSelfOrStaff(caller, user.id, user.id_empresa);
  return user;
}
