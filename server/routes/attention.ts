/*
 * Serves a branch's current attention state and its dispatch windows, and lets a signed-in user
 * ask for or cancel an opening alert. The reads are computed for the clock's present moment, and
 * the alerts are rows of avisos_apertura keyed by user and branch. Registering the routes also
 * starts the opening alert sweep, which is stopped when the server closes.
 */
import type { FastifyInstance } from 'fastify';
import { branchAttention, branchDeliveryWindows } from '../attention/attentionState';
import { startOpeningAlertSweep } from '../attention/openingAlerts';
import { callerOf } from '../auth';
import type { AppContext } from '../context';
import { notFound } from '../errors';
import { idempotentWrite } from '../idempotency';
import { pathId } from '../requests';

/** A branch's state right now, and the customers' "tell me when it opens". */
export function registerAttentionRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const branchExists = db.prepare('SELECT 1 FROM sucursales WHERE id = ?');

  v1.get('/sucursal/:id/estado-atencion', async (request) => {
    // The result is not needed: the caller has to be signed in, but his role and company play no
    // part.
    callerOf(request);
    const state = branchAttention(db, pathId(request.params), clock.now());
    if (!state) throw notFound('Sucursal no encontrada');
    return state;
  });

  // The moments a closed branch can dispatch a scheduled order at; any signed-in user may ask.
  v1.get('/sucursal/:id/ventanas-despacho', async (request) => {
    callerOf(request);
    const ventanas = branchDeliveryWindows(db, pathId(request.params), clock.now());
    if (!ventanas) throw notFound('Sucursal no encontrada');
    return { ventanas };
  });

  // The alert belongs to the token's user, whatever the body says.
  v1.post('/sucursal/:id/avisar-apertura', async (request, reply) => {
    const caller = callerOf(request);
    const branchId = pathId(request.params);
    if (!branchExists.get(branchId)) throw notFound('Sucursal no encontrada');
    return idempotentWrite(db, request, reply, 200, () => {
      // A row that clashes with a unique key is skipped without an error, so a repeated request
      // still answers true.
      db.prepare(
        'INSERT OR IGNORE INTO avisos_apertura (id_usuario, id_sucursal, creado) VALUES (?, ?, ?)',
      ).run(caller.userId, branchId, new Date(clock.now()).toISOString());
      return { aviso_apertura_activo: true };
    });
  });

  v1.delete('/sucursal/:id/avisar-apertura', async (request) => {
    const caller = callerOf(request);
    const branchId = pathId(request.params);
    if (!branchExists.get(branchId)) throw notFound('Sucursal no encontrada');
    // Deleting nothing is no error, so cancelling an alert that was never set gives the same
    // answer.
    db.prepare('DELETE FROM avisos_apertura WHERE id_usuario = ? AND id_sucursal = ?').run(
      caller.userId,
      branchId,
    );
    return { aviso_apertura_activo: false };
  });

  const stop = startOpeningAlertSweep(context, (error) => v1.log.error(error));
  // Ties the sweep's life to the server's, so that it does not go on working with the context
  // after closing.
  v1.addHook('onClose', async () => stop());
}
