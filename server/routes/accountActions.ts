/*
 * Lends containers to a client or takes them back, and recharges the balance of his account. Both
 * routes follow one path: clientOf settles who may act on whom, the body is validated, and change
 * does the write. There the account is fetched or created, a step given by the route alters one
 * figure and adds a row to movimientos_cuenta, and the account is read again for the answer.
 * Refusals of the caller, the client or the amounts come before change, so they leave no new
 * account row behind.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, type Caller, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest, forbidden, notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { blankAsNull, bodyObject, pathId, type JsonObject } from '../requests';
import { newId } from '../security';
import { ACCOUNT_COLUMNS, accountJson, stampGoalOf, type AccountRow } from './accounts';
import { CLIENT_ROLES, accountIdFor } from './clients';

/** Far beyond a real delivery, so a mistyped figure never reaches the account. */
export const MAX_CONTAINER_CHANGE = 10_000;
/**
 * The limit holds for one request and counts cents, so 100,000,000 is 1,000,000.00; the resulting
 * balance is not capped here.
 */
export const MAX_RECHARGE_CENTS = 100_000_000;
export const MAX_RECHARGE_DESCRIPTION = 200;
const NOT_ACCOUNT_ADMIN = 'Solo un administrador de la empresa puede operar las cuentas de sus clientes';

/** A whole number within ±max (and not 0 when `nonZero`); fractions, texts and nulls are refused. */
function wholeNumber(body: JsonObject, key: string, min: number, max: number, refusal: string): number {
  const value = body[key];
  // The type test comes first so that a text such as "5" or a missing key is refused; isInteger
  // then drops 1.5, NaN and Infinity. Both bounds are allowed values.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(refusal);
  }
  return value;
}

export function registerAccountActionRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const selectUser = db.prepare('SELECT id, rol, id_empresa FROM usuarios WHERE id = ?');
  const selectAccount = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM cuentas_cliente WHERE id_usuario = ?`);
  const insertAccount = db.prepare(
    `INSERT INTO cuentas_cliente (id, id_usuario, meta_sellos, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The sum is made in SQL from the stored count, not from the row read earlier, and a negative
  // quantity lowers it.
  const moveContainers = db.prepare(
    'UPDATE cuentas_cliente SET envases_comodato = envases_comodato + ?, fecha_actualizacion = ? WHERE id = ?',
  );
  const creditAccount = db.prepare(
    'UPDATE cuentas_cliente SET saldo_centavos = saldo_centavos + ?, fecha_actualizacion = ? WHERE id = ?',
  );
  const insertMovement = db.prepare(
    `INSERT INTO movimientos_cuenta (id, id_cuenta, tipo, monto_centavos, envases, descripcion, referencia_id,
       fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)`,
  );

  /** The client the path names, for an administrator of his company or the platform administrator. */
  function clientOf(caller: Caller, request: FastifyRequest): string {
    // The role is tested before the lookup, so a caller of another role gets 403 whether or not
    // the id exists.
    if (caller.role !== 'ADMIN' && caller.role !== 'SUPERADMIN') throw forbidden(NOT_ACCOUNT_ADMIN);
    const userId = pathId(request.params);
    const user = selectUser.get(userId) as { id: string; rol: string; id_empresa: string | null } | undefined;
    if (!user || !CLIENT_ROLES.includes(user.rol as Role)) throw notFound('Cliente no encontrado');
    // A client without a company is open to the platform administrator alone; the explicit null
    // test keeps a missing company from ever counting as a match.
    if (caller.role !== 'SUPERADMIN' && (user.id_empresa === null || user.id_empresa !== caller.companyId)) {
      throw forbidden(NOT_ACCOUNT_ADMIN);
    }
    return user.id;
  }

  /** Inside the write's transaction: the account, made on first use. */
  function accountOf(userId: string, stamp: string): AccountRow {
    const found = selectAccount.get(userId) as AccountRow | undefined;
    if (found) return found;
    insertAccount.run(accountIdFor(userId), userId, stampGoalOf(db, userId), stamp, stamp);
    return selectAccount.get(userId) as AccountRow;
  }

  // Runs a route's apply step and builds the answer within one idempotentWrite callback. One stamp
  // serves a new account, the update and the movement, so their times agree.
  function change(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    apply: (account: AccountRow, stamp: string) => void,
  ): JsonObject {
    return idempotentWrite(db, request, reply, 200, () => {
      const stamp = new Date(clock.now()).toISOString();
      const account = accountOf(userId, stamp);
      apply(account, stamp);
      // Read again because the row handed to apply still holds the figures from before the update.
      return accountJson(selectAccount.get(userId) as AccountRow, stampGoalOf(db, userId));
    });
  }

  // Returns recorded offline must land: the count may go below zero.
  v1.post('/cobranza/cuenta/usuario/:id/comodato', async (request, reply) => {
    const userId = clientOf(callerOf(request), request);
    const body = bodyObject(request.body);
    const quantity = wholeNumber(
      body,
      'cantidad',
      -MAX_CONTAINER_CHANGE,
      MAX_CONTAINER_CHANGE,
      `La cantidad de envases debe ser un número entero entre -${MAX_CONTAINER_CHANGE} y ${MAX_CONTAINER_CHANGE}`,
    );
    // Zero lies inside the accepted range, so it needs its own refusal; it would otherwise be
    // recorded as a return of 0 containers.
    if (quantity === 0) throw badRequest('La cantidad de envases no puede ser 0');
    return change(request, reply, userId, (account, stamp) => {
      // The count takes the signed quantity, while the movement keeps its size and lets the kind
      // tell the direction: -3 lowers envases_comodato by 3 and records DEVOLUCION_ENVASES with 3.
      moveContainers.run(quantity, stamp, account.id);
      insertMovement.run(
        newId('mov'),
        account.id,
        quantity > 0 ? 'PRESTAMO_ENVASES' : 'DEVOLUCION_ENVASES',
        0,
        Math.abs(quantity),
        null,
        stamp,
      );
    });
  });

  v1.post('/cobranza/cuenta/usuario/:id/recarga', async (request, reply) => {
    const userId = clientOf(callerOf(request), request);
    const body = bodyObject(request.body);
    const cents = wholeNumber(
      body,
      'monto_centavos',
      1,
      MAX_RECHARGE_CENTS,
      `El monto de la recarga debe ser un número entero de centavos entre 1 y ${MAX_RECHARGE_CENTS}`,
    );
    const description = blankAsNull(body, 'descripcion', MAX_RECHARGE_DESCRIPTION);
    return change(request, reply, userId, (account, stamp) => {
      // Balance and movement get the same cents within one callback, so the history explains the
      // balance. The 0 fills the container count.
      creditAccount.run(cents, stamp, account.id);
      insertMovement.run(newId('mov'), account.id, 'RECARGA', cents, 0, description, stamp);
    });
  });
}
