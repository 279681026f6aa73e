/*
 * Lists the companies whose loyalty club is on and lets an administrator replace a club's three
 * rules. A change passes the permission check, the existence check and validation, in that order,
 * before idempotentWrite runs the update. The rules are columns of the company row, so both routes
 * answer with company records built by companyJson.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, type Caller } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { bodyObject, pathId, type JsonObject } from '../requests';
import { companyJson, type CompanyRow } from './company';

/** The rewards an administrator may choose. */
export const LOYALTY_REWARDS = ['RECARGA_GRATIS', 'DESCUENTO_ESPECIAL', 'REGALO_BOMBA'] as const;
export const MAX_STAMP_GOAL = 100;
const NOT_LOYALTY_ADMIN = 'Solo un administrador de la empresa puede cambiar su club de fidelidad';

interface LoyaltyRules {
  fidelidad_activa: boolean;
  meta_sellos_fidelidad: number;
  premio_fidelidad: string;
}

/** All three rules, each of its own kind: a goal typed as text is refused, not read. */
function loyaltyRules(raw: unknown): LoyaltyRules {
  const body: JsonObject = bodyObject(raw);
  const active = body.fidelidad_activa;
  if (typeof active !== 'boolean') throw badRequest('fidelidad_activa debe ser verdadero o falso');
  const goal = body.meta_sellos_fidelidad;
  // The goal must be at least 1 because refills are worked out by dividing stamps by it. Both 1
  // and 100 are accepted; 0, 2.5 and "10" are refused.
  if (typeof goal !== 'number' || !Number.isInteger(goal) || goal < 1 || goal > MAX_STAMP_GOAL) {
    throw badRequest(`La meta de sellos debe ser un número entero entre 1 y ${MAX_STAMP_GOAL}`);
  }
  const reward = body.premio_fidelidad;
  // The cast only widens the tuple's type so that includes accepts any string; the comparison
  // stays exact.
  if (typeof reward !== 'string' || !(LOYALTY_REWARDS as readonly string[]).includes(reward)) {
    throw badRequest(`El premio debe ser uno de: ${LOYALTY_REWARDS.join(', ')}`);
  }
  return { fidelidad_activa: active, meta_sellos_fidelidad: goal, premio_fidelidad: reward };
}

/**
 * The platform role may change any company, an administrator only their own, and other roles none.
 * It returns a boolean so that the route can supply its own message.
 */
function mayWriteLoyaltyOf(caller: Caller, companyId: string): boolean {
  if (caller.role === 'SUPERADMIN') return true;
  return caller.role === 'ADMIN' && caller.companyId === companyId;
}

export function registerLoyaltyRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  // NULLIF turns an empty trade name into null, so such a company sorts by its legal name. The id
  // settles equal names and keeps the order stable.
  const selectActive = db.prepare(
    `SELECT * FROM empresas WHERE fidelidad_activa = 1
     ORDER BY COALESCE(NULLIF(nombre_comercial, ''), razon_social) COLLATE NOCASE, id`,
  );
  const selectCompany = db.prepare('SELECT * FROM empresas WHERE id = ?');
  const updateRules = db.prepare(
    `UPDATE empresas SET fidelidad_activa = ?, meta_sellos_fidelidad = ?, premio_fidelidad = ?,
       fecha_actualizacion = ? WHERE id = ?`,
  );

  // Any signed-in user sees which companies reward loyalty; only clubs switched on are listed.
  v1.get('/fidelidad/empresas', async (request) => {
    // The result is not used; the call is there for its check on the caller.
    callerOf(request);
    return (selectActive.all() as CompanyRow[]).map(companyJson);
  });

  // A paused club keeps its goal and reward: all three are stored together.
  v1.put('/empresa/:id/fidelidad', async (request, reply) => {
    const caller = callerOf(request);
    const companyId = pathId(request.params);
    // Permission is checked before existence, so a caller without rights gets the same refusal
    // whether or not the company exists.
    if (!mayWriteLoyaltyOf(caller, companyId)) throw forbidden(NOT_LOYALTY_ADMIN);
    if (!selectCompany.get(companyId)) throw notFound('Empresa no encontrada');
    // The whole body is validated before the update, so one bad rule leaves all three columns as
    // they were.
    const rules = loyaltyRules(request.body);
    return idempotentWrite(db, request, reply, 200, () => {
      // The flag is stored as 1 or 0, and the list query above selects on 1.
      updateRules.run(
        rules.fidelidad_activa ? 1 : 0,
        rules.meta_sellos_fidelidad,
        rules.premio_fidelidad,
        new Date(clock.now()).toISOString(),
        companyId,
      );
      return companyJson(selectCompany.get(companyId) as CompanyRow);
    });
  });
}
