import type { AppContext } from '../context';
import { sendPushToUser } from '../push';
import { branchAttention } from './attentionState';

/** How often the waiting customers are checked against the branches' state. */
export const OPENING_SWEEP_INTERVAL_MS = 60_000;

interface WaitingBranch {
  id_sucursal: string;
  sucursal: string;
  empresa: string;
}

/**
 * Tells every customer waiting for a branch that has opened (ABIERTO or POR_CERRAR), once: the push
 * and the removal of the alert are one transaction. Answers how many were told.
 */
export function runOpeningAlertSweep(context: AppContext): number {
  const { db } = context;
  const nowMs = context.clock.now();
  const branches = db
    .prepare(
      `SELECT DISTINCT a.id_sucursal, s.nombre AS sucursal, COALESCE(e.nombre_comercial, e.razon_social) AS empresa
       FROM avisos_apertura a JOIN sucursales s ON s.id = a.id_sucursal JOIN empresas e ON e.id = s.id_empresa`,
    )
    .all() as WaitingBranch[];
  let told = 0;
  for (const branch of branches) {
    const state = branchAttention(db, branch.id_sucursal, nowMs);
    if (!state || (state.estado !== 'ABIERTO' && state.estado !== 'POR_CERRAR')) continue;
    db.transaction(() => {
      const users = db
        .prepare('SELECT id_usuario FROM avisos_apertura WHERE id_sucursal = ?')
        .all(branch.id_sucursal) as { id_usuario: string }[];
      for (const { id_usuario } of users) {
        sendPushToUser(context, id_usuario, {
          titulo: 'Tienda abierta',
          cuerpo: `${branch.empresa} · ${branch.sucursal} ya está abierta y recibe pedidos.`,
          data: { tipo: 'APERTURA_TIENDA', id_sucursal: branch.id_sucursal },
        });
        told += 1;
      }
      db.prepare('DELETE FROM avisos_apertura WHERE id_sucursal = ?').run(branch.id_sucursal);
    })();
  }
  return told;
}

/** Runs the sweep now and every minute until `stop` is called. */
export function startOpeningAlertSweep(context: AppContext, log: (error: unknown) => void): () => void {
  const run = () => {
    try {
      runOpeningAlertSweep(context);
    } catch (error) {
      log(error);
    }
  };
  run();
  const timer = setInterval(run, OPENING_SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
