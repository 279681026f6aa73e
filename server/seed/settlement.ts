/*
 * Writes closed cash settlements for the demo driver, one for each entry of DEMO_SHIFTS. The day
 * is counted back from the app's clock in Guayaquil time, then gives the row its id, its date and
 * its opening and closing times. All amounts are in cents.
 */
import type { AppContext } from '../context';
import { cashDifference, dayInZone } from '../routes/settlement';
import { DEMO_DRIVER_ID } from './staff';
import { DEMO_COMPANY_ID } from './index';

const DAY_MS = 24 * 3600 * 1000;

interface DemoShift {
  daysAgo: number;
  opening: number;
  cash: number;
  transfer: number;
  debts: number;
  counted: number;
}

/** The demo driver's last three days, each opened in the morning and closed with a blind count. */
export const DEMO_SHIFTS: readonly DemoShift[] = [
  { daysAgo: 3, opening: 1500, cash: 9750, transfer: 2250, debts: 500, counted: 11800 },
  { daysAgo: 2, opening: 2000, cash: 6200, transfer: 1800, debts: 0, counted: 8150 },
  { daysAgo: 1, opening: 2000, cash: 8500, transfer: 3000, debts: 1500, counted: 12000 },
];

export function seedSettlement(context: AppContext): void {
  const insert = context.db.prepare(
    `INSERT INTO liquidaciones (id, id_empresa, id_repartidor, id_sucursal, fecha, caja_inicial_centavos,
       ventas_efectivo_centavos, ventas_transferencia_centavos, abonos_recaudados_centavos, total_recaudado_centavos,
       estado, fecha_creacion, fecha_cierre, monto_contado_centavos, diferencia_centavos)
     VALUES (?, ?, ?, 'suc_norte', ?, ?, ?, ?, ?, ?, 'CERRADA', ?, ?, ?, ?)`,
  );
  for (const shift of DEMO_SHIFTS) {
    const day = dayInZone(context.clock.now() - shift.daysAgo * DAY_MS, 'America/Guayaquil');
    // Transfers stay out of the figures compared with the count, because that money never reaches
    // the cash box. Three days ago the cash parts add up to 1500 + 9750 + 500 = 11750 against
    // 11800 counted; yesterday 2000 + 8500 + 1500 matches its 12000 exactly.
    const figures = {
      caja_inicial_centavos: shift.opening,
      ventas_efectivo_centavos: shift.cash,
      abonos_recaudados_centavos: shift.debts,
    };
    // The collected total leaves out the opening cash: 9750 + 2250 + 500 = 12500.
    insert.run(
      `liq_demo_${day.replaceAll('-', '')}`,
      DEMO_COMPANY_ID,
      DEMO_DRIVER_ID,
      day,
      shift.opening,
      shift.cash,
      shift.transfer,
      shift.debts,
      shift.cash + shift.transfer + shift.debts,
      new Date(`${day}T07:30:00-05:00`).toISOString(),
      new Date(`${day}T18:10:00-05:00`).toISOString(),
      shift.counted,
      cashDifference(figures, shift.counted),
    );
  }
}
