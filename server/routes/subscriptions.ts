/*
 * Signs a client up for a weekly delivery plan at a branch. The route validates the body, checks
 * that the branch exists and carries the product, then finds or creates the subscription in one
 * transaction. Plan name, bottle count and discount are copied from `SUBSCRIPTION_PLANS` into the
 * row, so a later change to the table leaves existing subscriptions as they were. The first
 * delivery date is worked out in the time zone of the branch's company.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf, requireRole } from '../auth';
import type { AppContext } from '../context';
import { badRequest, notFound } from '../errors';
import { bodyObject, requiredText, type JsonObject } from '../requests';
import { newId } from '../security';
import { zonedLocalText } from '../zonedTime';
import { CLIENT_ROLES } from './clients';

/** What each plan gives; the app sends only the code. */
export const SUBSCRIPTION_PLANS = {
  HOGAR: { nombre: 'Plan Hogar Familiar', botellones: 2, descuento: 10 },
  OFICINA: { nombre: 'Plan Empresa / Oficina', botellones: 6, descuento: 20 },
} as const;

/**
 * Stored with the subscription; `nextDeliveryDate` does not read it and has its own 7 for the days
 * of the week.
 */
const FREQUENCY_DAYS = 7;
const ADDRESS_MAX = 300;

/** The wire weekday codes by the day of the week they name (Sunday 0, as `getUTCDay`). */
const WEEKDAYS: Readonly<Record<string, number>> = {
  DOMINGO: 0,
  LUNES: 1,
  MARTES: 2,
  MIERCOLES: 3,
  JUEVES: 4,
  VIERNES: 5,
  SABADO: 6,
};

interface SubscriptionRow {
  id: string;
  id_cliente: string;
  id_sucursal: string;
  id_producto: string;
  plan_nombre: string;
  botellones_por_envio: number;
  frecuencia_dias: number;
  dia_preferido: string;
  direccion_entrega: string;
  activo: number;
  descuento_porcentaje: number;
  proxima_entrega: string;
}

/**
 * Fields are listed one by one because the rows come from `SELECT *`: `tipo_plan` and the two
 * timestamps are in the row but stay out of the response.
 */
function subscriptionJson(row: SubscriptionRow): JsonObject {
  return {
    id: row.id,
    id_cliente: row.id_cliente,
    id_sucursal: row.id_sucursal,
    id_producto: row.id_producto,
    plan_nombre: row.plan_nombre,
    botellones_por_envio: row.botellones_por_envio,
    frecuencia_dias: row.frecuencia_dias,
    dia_preferido: row.dia_preferido,
    direccion_entrega: row.direccion_entrega,
    activo: row.activo === 1,
    descuento_porcentaje: row.descuento_porcentaje,
    proxima_entrega: row.proxima_entrega,
  };
}

/**
 * The first date strictly after the zone's today that falls on the weekday (a week ahead when today
 * is that day), as YYYY-MM-DD.
 */
export function nextDeliveryDate(nowMs: number, zone: string, weekday: number): string {
  let today: string;
  try {
    today = zonedLocalText(nowMs, zone).slice(0, 10);
  } catch {
    // When the zone's local time cannot be worked out, the UTC date stands in, so the subscription
    // still goes through. Near midnight that date can differ from the local one by a day.
    today = new Date(nowMs).toISOString().slice(0, 10);
  }
  // The local date is pinned to UTC midnight and handled with UTC methods alone, so the host's own
  // time zone cannot shift the day.
  const date = new Date(`${today}T00:00:00Z`);
  // Adding 7 keeps the remainder from going negative. On a Wednesday (3), LUNES gives (1 - 3 + 7)
  // % 7 = 5 days, while MIERCOLES gives 0, which `|| 7` turns into a full week.
  const ahead = (weekday - date.getUTCDay() + 7) % 7 || 7;
  // `setUTCDate` carries past the end of the month: 30 January plus 5 days becomes 4 February.
  date.setUTCDate(date.getUTCDate() + ahead);
  return date.toISOString().slice(0, 10);
}

export function registerSubscriptionRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const selectBranch = db.prepare(
    `SELECT s.id, s.id_empresa, e.zona_horaria FROM sucursales s JOIN empresas e ON e.id = s.id_empresa
     WHERE s.id = ?`,
  );
  // A product counts as carried when it belongs to the branch's company, is active and has an
  // inventory row at the branch; the quantity in stock is not looked at.
  const selectCarried = db.prepare(
    `SELECT p.id FROM inventario i JOIN productos p ON p.id = i.id_producto AND p.id_empresa = ?
     WHERE i.id_sucursal = ? AND i.id_producto = ? AND p.activo = 1`,
  );
  // Weekday and address are not part of the match, so a repeat that changes just those gets the
  // existing subscription back unaltered.
  const selectActive = db.prepare(
    `SELECT * FROM suscripciones_clientes
     WHERE id_cliente = ? AND id_sucursal = ? AND id_producto = ? AND tipo_plan = ? AND activo = 1`,
  );
  const insert = db.prepare(
    `INSERT INTO suscripciones_clientes (id, id_cliente, id_sucursal, id_producto, tipo_plan, plan_nombre,
       botellones_por_envio, frecuencia_dias, dia_preferido, direccion_entrega, activo, descuento_porcentaje,
       proxima_entrega, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );

  // The client is the caller. A repeated request while the plan is active answers the plan it made,
  // so a retry after a lost answer never subscribes twice.
  v1.post('/suscripcion/cliente', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, CLIENT_ROLES);
    const body = bodyObject(request.body);
    const branchId = requiredText(body, 'id_sucursal', { missing: 'Selecciona la sucursal', max: 100 });
    const productId = requiredText(body, 'id_producto', { missing: 'Selecciona el producto', max: 100 });
    const planCode = requiredText(body, 'tipo_plan', { missing: 'Selecciona un plan', max: 20 });
    // An own-property test, because a plain lookup would also find inherited names such as
    // "toString".
    if (!Object.prototype.hasOwnProperty.call(SUBSCRIPTION_PLANS, planCode)) {
      throw badRequest('El plan debe ser HOGAR u OFICINA');
    }
    const plan = SUBSCRIPTION_PLANS[planCode as keyof typeof SUBSCRIPTION_PLANS];
    const day = requiredText(body, 'dia_preferido', { missing: 'Selecciona el día de entrega', max: 20 });
    const weekday = Object.prototype.hasOwnProperty.call(WEEKDAYS, day) ? WEEKDAYS[day] : undefined;
    // Compared with undefined rather than tested for truth, since DOMINGO is 0.
    if (weekday === undefined) {
      throw badRequest(
        'El día preferido debe ser LUNES, MARTES, MIERCOLES, JUEVES, VIERNES, SABADO o DOMINGO',
      );
    }
    const address = requiredText(body, 'direccion_entrega', {
      missing: 'La dirección de entrega es obligatoria',
      max: ADDRESS_MAX,
      trim: true,
    });
    const branch = selectBranch.get(branchId) as
      { id: string; id_empresa: string; zona_horaria: string } | undefined;
    if (!branch) throw notFound('Sucursal no encontrada');
    if (!selectCarried.get(branch.id_empresa, branch.id, productId)) {
      throw badRequest('La sucursal no ofrece ese producto');
    }
    // The search and the insert share one transaction, so no other write can come between finding
    // no active plan and creating one.
    return db.transaction(() => {
      const existing = selectActive.get(caller.userId, branch.id, productId, planCode) as
        SubscriptionRow | undefined;
      if (existing) return subscriptionJson(existing);
      // One clock reading serves both timestamps and the delivery date, so they cannot fall on
      // different sides of midnight.
      const nowMs = clock.now();
      const stamp = new Date(nowMs).toISOString();
      const id = newId('sus');
      insert.run(
        id,
        caller.userId,
        branch.id,
        productId,
        planCode,
        plan.nombre,
        plan.botellones,
        FREQUENCY_DAYS,
        day,
        address,
        plan.descuento,
        nextDeliveryDate(nowMs, branch.zona_horaria, weekday),
        stamp,
        stamp,
      );
      // Reading the row back gives a new subscription the same shape, from stored values, as one
      // found by `selectActive`.
      return subscriptionJson(
        db.prepare('SELECT * FROM suscripciones_clientes WHERE id = ?').get(id) as SubscriptionRow,
      );
    })();
  });
}
