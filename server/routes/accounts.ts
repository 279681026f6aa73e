import type { FastifyInstance } from 'fastify';
import type { Role } from '../auth';
import { callerOf, requireSelfOrStaff } from '../auth';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import { pathId, subjectUser, type JsonObject } from '../requests';
import type { Db } from '../store';
import { CLIENT_ROLES, accountIdFor } from './clients';

/** The standard goal, for a company that never set its own. */
export const DEFAULT_STAMP_GOAL = 10;

export interface AccountRow {
  id: string;
  id_usuario: string;
  saldo_centavos: number;
  limite_credito_centavos: number;
  envases_comodato: number;
  sellos_fidelidad: number;
  recargas_gratis_disponibles: number;
  fecha_creacion: string;
  fecha_actualizacion: string;
}

export const ACCOUNT_COLUMNS = `id, id_usuario, saldo_centavos, limite_credito_centavos, envases_comodato,
  sellos_fidelidad, recargas_gratis_disponibles, fecha_creacion, fecha_actualizacion`;

/**
 * The stamp goal of the client's company, read at each answer so that a change of the club's rules
 * reaches every account at once; 10 without a company or a usable goal.
 */
export function stampGoalOf(db: Db, userId: string): number {
  const row = db
    .prepare(
      `SELECT e.meta_sellos_fidelidad AS meta FROM usuarios u JOIN empresas e ON e.id = u.id_empresa
       WHERE u.id = ?`,
    )
    .get(userId) as { meta: number | null } | undefined;
  const goal = row?.meta;
  return typeof goal === 'number' && Number.isInteger(goal) && goal >= 1 ? goal : DEFAULT_STAMP_GOAL;
}

/** The account with every key the app's `ClientAccount` requires. */
export function accountJson(row: AccountRow, stampGoal: number): JsonObject {
  return {
    id: row.id,
    id_usuario: row.id_usuario,
    saldo_centavos: row.saldo_centavos,
    limite_credito_centavos: row.limite_credito_centavos,
    envases_comodato: row.envases_comodato,
    sellos_fidelidad: row.sellos_fidelidad,
    meta_sellos: stampGoal,
    recargas_gratis_disponibles: row.recargas_gratis_disponibles,
    fecha_creacion: row.fecha_creacion,
    fecha_actualizacion: row.fecha_actualizacion,
  };
}

interface MovementRow {
  id: string;
  id_cuenta: string;
  tipo: string;
  monto_centavos: number;
  envases: number;
  descripcion: string | null;
  fecha_creacion: string;
}

/** Jugs moved carry no money: without a description of their own, the count says what happened. */
function movementDescription(row: MovementRow): string | null {
  if (row.descripcion) return row.descripcion;
  if (row.tipo === 'PRESTAMO_ENVASES')
    return `Préstamo de ${row.envases} envase${row.envases === 1 ? '' : 's'}`;
  if (row.tipo === 'DEVOLUCION_ENVASES') {
    return `Devolución de ${row.envases} envase${row.envases === 1 ? '' : 's'}`;
  }
  return null;
}

/** A movement as the app's `AccountMovement` reads it: the amount never signed, the kind tells. */
function movementJson(row: MovementRow): JsonObject {
  return {
    id: row.id,
    id_cuenta: row.id_cuenta,
    tipo: row.tipo,
    monto_centavos: Math.abs(row.monto_centavos),
    descripcion: movementDescription(row),
    fecha_creacion: row.fecha_creacion,
  };
}

export function registerAccountRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const selectAccount = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM cuentas_cliente WHERE id_usuario = ?`);
  // The unique user column keeps two first reads from making two accounts.
  const insertEmpty = db.prepare(
    `INSERT OR IGNORE INTO cuentas_cliente (id, id_usuario, meta_sellos, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const selectAccountById = db.prepare(
    `SELECT c.id, c.id_usuario, u.id_empresa FROM cuentas_cliente c JOIN usuarios u ON u.id = c.id_usuario
     WHERE c.id = ?`,
  );
  const selectMovements = db.prepare(
    `SELECT id, id_cuenta, tipo, monto_centavos, envases, descripcion, fecha_creacion FROM movimientos_cuenta
     WHERE id_cuenta = ? ORDER BY fecha_creacion DESC, rowid DESC`,
  );

  // The client's own account, or staff of his company; a client without one gets an empty one.
  v1.get('/cobranza/cuenta/usuario/:id', async (request) => {
    const user = subjectUser(db, callerOf(request), pathId(request.params));
    if (!CLIENT_ROLES.includes(user.rol as Role)) throw notFound('Cliente no encontrado');
    const goal = stampGoalOf(db, user.id);
    const row = db.transaction(() => {
      const found = selectAccount.get(user.id) as AccountRow | undefined;
      if (found) return found;
      const stamp = new Date(clock.now()).toISOString();
      insertEmpty.run(accountIdFor(user.id), user.id, goal, stamp, stamp);
      return selectAccount.get(user.id) as AccountRow;
    })();
    return accountJson(row, goal);
  });

  v1.get('/cobranza/cuenta/:id/movimientos', async (request) => {
    const caller = callerOf(request);
    const account = selectAccountById.get(pathId(request.params)) as
      { id: string; id_usuario: string; id_empresa: string | null } | undefined;
    if (!account) throw notFound('Cuenta no encontrada');
    requireSelfOrStaff(caller, account.id_usuario, account.id_empresa);
    return (selectMovements.all(account.id) as MovementRow[]).map(movementJson);
  });
}
