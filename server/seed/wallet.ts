import type { AppContext } from '../context';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * The demo company's loyalty club (a goal of 8 stamps) and Ana's wallet: jugs on loan, a free refill
 * waiting and a history of both kinds over the last days, which adds up to her balance.
 */
export function seedWallet(context: AppContext, now: Date): void {
  const { db } = context;
  db.prepare(
    `UPDATE empresas SET fidelidad_activa = 1, meta_sellos_fidelidad = 8, premio_fidelidad = 'RECARGA_GRATIS'
     WHERE id = 'emp_demo'`,
  ).run();
  db.prepare("UPDATE empresas SET fidelidad_activa = 0 WHERE id <> 'emp_demo'").run();
  db.prepare(
    `UPDATE cuentas_cliente SET envases_comodato = 4, recargas_gratis_disponibles = 1, meta_sellos = 8
     WHERE id = 'cta_ana'`,
  ).run();
  const insert = db.prepare(
    `INSERT INTO movimientos_cuenta (id, id_cuenta, tipo, monto_centavos, envases, descripcion, referencia_id,
       fecha_creacion) VALUES (?, 'cta_ana', ?, ?, ?, ?, NULL, ?)`,
  );
  const at = (days: number, hours: number) =>
    new Date(now.getTime() - days * DAY_MS - hours * HOUR_MS).toISOString();
  // Oldest first: 3000 - 1000 + 500 - 1000 = 1500, the seeded balance.
  insert.run('mov_ana_1', 'RECARGA', 3000, 0, 'Recarga en efectivo', at(6, 3));
  insert.run('mov_ana_3', 'CONSUMO', 1000, 0, 'Pedido de 4 botellones', at(4, 5));
  insert.run('mov_ana_4', 'ABONO_ENVASES', 500, 0, 'Abono por envases devueltos', at(3, 1));
  insert.run('mov_ana_5', 'CONSUMO', 1000, 0, 'Pedido de 4 botellones', at(1, 2));
}
