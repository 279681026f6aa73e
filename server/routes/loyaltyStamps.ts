import type { Db } from '../store';
import { newId } from '../security';
import { DEFAULT_STAMP_GOAL } from './accounts';
import { accountIdFor } from './clients';

export interface DeliveredOrder {
  readonly id: string;
  readonly id_empresa: string;
  readonly id_cliente: string;
  readonly tipo_pedido: string;
}

/** Free refills earned by going from `before` to `after` stamps: one per multiple of the goal passed. */
export function refillsEarned(before: number, after: number, goal: number): number {
  return Math.max(0, Math.floor(after / goal) - Math.floor(Math.max(0, before) / goal));
}

/**
 * The loyalty stamps of a delivery: one per 20-litre jug on the order while the company's club is
 * on. Runs inside the delivery's transaction, so the stamps, the refills and their account movement
 * land with the delivery or not at all. Answers the stamps added.
 */
export function deliveryStampAwarder(db: Db): (order: DeliveredOrder, stamp: string) => number {
  const selectClub = db.prepare('SELECT fidelidad_activa, meta_sellos_fidelidad FROM empresas WHERE id = ?');
  const selectJugs = db.prepare(
    `SELECT COALESCE(SUM(i.cantidad), 0) AS jugs FROM pedido_items i JOIN productos p ON p.id = i.id_producto
     WHERE i.id_pedido = ? AND p.unidad_venta = 'BOTELLON'`,
  );
  const selectAccount = db.prepare('SELECT id, sellos_fidelidad FROM cuentas_cliente WHERE id_usuario = ?');
  const insertAccount = db.prepare(
    `INSERT INTO cuentas_cliente (id, id_usuario, meta_sellos, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const addStamps = db.prepare(
    `UPDATE cuentas_cliente SET sellos_fidelidad = sellos_fidelidad + ?,
       recargas_gratis_disponibles = recargas_gratis_disponibles + ?, fecha_actualizacion = ? WHERE id = ?`,
  );
  const insertMovement = db.prepare(
    `INSERT INTO movimientos_cuenta (id, id_cuenta, tipo, monto_centavos, envases, descripcion, referencia_id,
       fecha_creacion) VALUES (?, ?, 'SELLOS_FIDELIDAD', 0, 0, ?, ?, ?)`,
  );

  return (order, stamp) => {
    // A street sale is the driver's own: it earns nothing.
    if (order.tipo_pedido === 'VENTA_RUTA') return 0;
    const club = selectClub.get(order.id_empresa) as
      { fidelidad_activa: number; meta_sellos_fidelidad: number } | undefined;
    if (!club || club.fidelidad_activa !== 1) return 0;
    const goal = club.meta_sellos_fidelidad >= 1 ? club.meta_sellos_fidelidad : DEFAULT_STAMP_GOAL;
    const { jugs } = selectJugs.get(order.id) as { jugs: number };
    if (jugs <= 0) return 0;
    let account = selectAccount.get(order.id_cliente) as { id: string; sellos_fidelidad: number } | undefined;
    if (!account) {
      insertAccount.run(accountIdFor(order.id_cliente), order.id_cliente, goal, stamp, stamp);
      account = { id: accountIdFor(order.id_cliente), sellos_fidelidad: 0 };
    }
    const refills = refillsEarned(account.sellos_fidelidad, account.sellos_fidelidad + jugs, goal);
    addStamps.run(jugs, refills, stamp, account.id);
    const stampsText = `${jugs} ${jugs === 1 ? 'sello' : 'sellos'} de fidelidad`;
    const refillText =
      refills > 0 ? ` y ${refills} ${refills === 1 ? 'recarga gratis' : 'recargas gratis'}` : '';
    insertMovement.run(newId('mov'), account.id, `${stampsText}${refillText} por tu pedido`, order.id, stamp);
    return jugs;
  };
}
