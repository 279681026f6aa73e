import type { AppContext } from '../context';
import { DEMO_COMPANY_ID } from './index';

export const DEMO_DRIVER_ID = 'rep_diego';
export const DEMO_SELLER_ID = 'ven_lucia';
export const DEMO_VEHICLE_ID = 'veh_gba1234';

/** The demo driver at Planta Norte with his truck, and the demo seller at Punto Sur. */
export function seedStaff(context: AppContext, now: Date): void {
  const { db } = context;
  const stamp = now.toISOString();
  db.prepare(
    `INSERT INTO repartidores (id, id_usuario, id_empresa, id_sucursal, disponible, fecha_creacion)
     VALUES (?, 'usr_repartidor', ?, 'suc_norte', 1, ?)`,
  ).run(DEMO_DRIVER_ID, DEMO_COMPANY_ID, stamp);
  db.prepare(
    `INSERT INTO vehiculos (id, id_empresa, id_sucursal, tipo, placa, marca_modelo, capacidad_maxima_botellones, anio,
       color, vin, tipo_combustible, kilometraje_actual, fecha_inspeccion_tecnica, fecha_vencimiento_seguro,
       poliza_seguro, estado, id_repartidor_asignado, fecha_creacion, fecha_actualizacion)
     VALUES (?, ?, 'suc_norte', 'CAMIÓN', 'GBA-1234', 'Hino Dutro 300', 120, 2021, 'Blanco', 'JHHAFJ4H7MK012345',
       'DIESEL', 48250.5, '2026-03-15', '2027-01-31', 'POL-778812', 'ACTIVO', ?, ?, ?)`,
  ).run(DEMO_VEHICLE_ID, DEMO_COMPANY_ID, DEMO_DRIVER_ID, stamp, stamp);
  db.prepare(
    `INSERT INTO vendedores (id, id_usuario, id_empresa, id_sucursal, fecha_creacion)
     VALUES (?, 'usr_vendedor', ?, 'suc_sur', ?)`,
  ).run(DEMO_SELLER_ID, DEMO_COMPANY_ID, stamp);
}
