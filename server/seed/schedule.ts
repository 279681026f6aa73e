import type { AppContext } from '../context';
import { zonedLocalText } from '../zonedTime';

/** The seed's free-delivery pick-up point. */
export const DEMO_HOURS_BRANCH_ID = 'suc_via_costa';
export const DEMO_HOLIDAY_ID = 'exc_via_costa_anio_nuevo';

/**
 * The unstocked pick-up point has its own Monday-to-Saturday week and New Year's Day off; the two
 * stocked branches keep no hours, so the store takes their orders at any hour.
 */
export function seedBranchHours(context: AppContext, now: Date): void {
  const { db } = context;
  const stamp = now.toISOString();
  db.prepare("INSERT INTO horarios_definidos (ambito, id_ambito, actualizado) VALUES ('SUCURSAL', ?, ?)").run(
    DEMO_HOURS_BRANCH_ID,
    stamp,
  );
  const insertRange = db.prepare(
    `INSERT INTO horario_tramos (ambito, id_ambito, dia_semana, hora_apertura, hora_cierre)
     VALUES ('SUCURSAL', ?, ?, ?, ?)`,
  );
  for (let weekday = 1; weekday <= 5; weekday += 1) {
    insertRange.run(DEMO_HOURS_BRANCH_ID, weekday, '07:30:00', '17:00:00');
  }
  insertRange.run(DEMO_HOURS_BRANCH_ID, 6, '08:00:00', '13:00:00');
  const year = Number(zonedLocalText(context.clock.now(), 'America/Guayaquil').slice(0, 4)) + 1;
  db.prepare(
    `INSERT INTO sucursal_excepciones (id, id_sucursal, fecha, cerrado_todo_el_dia, hora_apertura, hora_cierre, motivo)
     VALUES (?, ?, ?, 1, NULL, NULL, 'Año Nuevo')`,
  ).run(DEMO_HOLIDAY_ID, DEMO_HOURS_BRANCH_ID, `${year}-01-01`);
}
