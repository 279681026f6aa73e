import type { Caller } from './auth';
import { STAFF_ROLES, requireSelfOrStaff } from './auth';
import { badRequest, forbidden, notFound } from './errors';
import type { Db } from './store';

export type JsonObject = Record<string, unknown>;

/** Ids this back end hands out (prefix, "_", letters and digits) and the app's "local_" ids. */
export const ID_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;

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

/**
 * What no stored text may hold: control characters but tab and line breaks, the bidirectional
 * overrides and isolates (they make a text read other than it is) and lone surrogates.
 */
const UNSAFE_TEXT =
  // eslint-disable-next-line no-control-regex -- matching control characters is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The text itself, or a 400 naming the field when it holds a character no stored text may. */
export function cleanText(text: string, field: string): string {
  if (UNSAFE_TEXT.test(text)) throw badRequest(`El campo ${field} contiene caracteres no permitidos`);
  return text;
}

export const MAX_JSON_DEPTH = 64;

/** Whether a parsed JSON value nests deeper than `max` arrays and objects (walked without recursion). */
export function jsonDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (!item || typeof item !== 'object') continue;
    if (depth + 1 > max) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/**
 * Whether a request path is written the one way the router and the checks read it: no escaped
 * letter, digit or "-._~", no empty, "." or ".." segment, no backslash. (An escaped slash stays
 * inside its path parameter, where the id readers refuse it.)
 */
export function isCanonicalPath(pathText: string): boolean {
  if (pathText.includes('\\') || /\/\/|\/\.\.?(\/|$)/.test(pathText)) return false;
  for (const match of pathText.matchAll(/%([0-9A-Fa-f]{2})/g)) {
    const char = String.fromCharCode(parseInt(match[1]!, 16));
    if (UNRESERVED.test(char)) return false;
  }
  return true;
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
  const text = cleanText(rule.trim ? value.trim() : value, key);
  if (text.length > rule.max) throw badRequest(`El campo ${key} admite como máximo ${rule.max} caracteres`);
  return text;
}

/** An optional text, trimmed: null when absent, null or blank. */
export function blankAsNull(body: JsonObject, key: string, max: number): string | null {
  return optionalText(body, key, { missing: '', max, trim: true }) || null;
}

/** A required id from the body, refused with the key's name when it is not an id. */
export function requiredId(body: JsonObject, key: string, missing: string): string {
  const value = requiredText(body, key, { missing, max: 100, trim: true });
  if (!ID_PATTERN.test(value)) throw badRequest(`Identificador no válido en ${key}`);
  return value;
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
