import type { AppContext } from '../context';

/** Both demo branches invoice, their sequentials part-way through the year. */
export function seedInvoicing(context: AppContext, now: Date): void {
  const insert = context.db.prepare(
    `INSERT OR IGNORE INTO configuracion_fiscal (id, id_sucursal, autoridad_fiscal, establecimiento, punto_emision,
       secuencial_inicial, secuencial_actual, fecha_actualizacion) VALUES (?, ?, 'SRI', ?, ?, 1, ?, ?)`,
  );
  const stamp = now.toISOString();
  insert.run('cfg_suc_norte', 'suc_norte', '001', '001', 122, stamp);
  insert.run('cfg_suc_sur', 'suc_sur', '002', '001', 47, stamp);
}
