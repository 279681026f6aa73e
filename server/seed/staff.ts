/*
 * Fills the staff tables in two steps. seedStaff links existing demo users to a driver, his truck
 * and a seller, then adds the users of DEMO_EXTRA_STAFF together with their staff records.
 * seedDriverDay later gives that same driver a vehicle load and route positions for the current
 * local day, so it relies on the driver id that seedStaff wrote.
 */
import type { AppContext } from '../context';
import { zonedLocalText } from '../zonedTime';
import { DEMO_COMPANY_ID } from './index';

/**
 * The settlement seed uses this constant, but the route fixture in server/testing repeats the id
 * as plain text, so a change here has to be made there too.
 */
export const DEMO_DRIVER_ID = 'rep_diego';
export const DEMO_SELLER_ID = 'ven_lucia';
export const DEMO_VEHICLE_ID = 'veh_gba1234';

/**
 * One entry becomes two rows: userId keys the one in usuarios, and staffId keys the one in
 * repartidores or vendedores, as the role decides.
 */
export interface DemoStaffUser {
  readonly userId: string;
  readonly staffId: string;
  readonly email: string;
  readonly name: string;
  readonly role: 'REPARTIDOR' | 'VENDEDOR';
  readonly active: boolean;
}

/**
 * More staff at Punto Sur for the staff screen: a driver without a vehicle, a switched-off driver and
 * a second seller. They sign in with the demo password.
 */
export const DEMO_EXTRA_STAFF: readonly DemoStaffUser[] = [
  {
    userId: 'usr_rep_andres',
    staffId: 'rep_andres',
    email: 'andres.mora@demo.test',
    name: 'Andrés Mora',
    role: 'REPARTIDOR',
    active: true,
  },
  {
    userId: 'usr_rep_carlos',
    staffId: 'rep_carlos',
    email: 'carlos.vera@demo.test',
    name: 'Carlos Vera',
    role: 'REPARTIDOR',
    active: false,
  },
  {
    userId: 'usr_ven_sofia',
    staffId: 'ven_sofia',
    email: 'sofia.ramirez@demo.test',
    name: 'Sofía Ramírez',
    role: 'VENDEDOR',
    active: true,
  },
];

/** The demo driver at Planta Norte with his truck, and the demo seller at Punto Sur. */
export function seedStaff(context: AppContext, now: Date): void {
  const { db } = context;
  const stamp = now.toISOString();
  db.prepare(
    `INSERT INTO repartidores (id, id_usuario, id_empresa, id_sucursal, disponible, fecha_creacion)
     VALUES (?, 'usr_repartidor', ?, 'suc_norte', 1, ?)`,
  ).run(DEMO_DRIVER_ID, DEMO_COMPANY_ID, stamp);
  // The truck names its driver in id_repartidor_asignado, so the driver's row is written first.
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
  seedExtraStaff(context, stamp);
}

function seedExtraStaff(context: AppContext, stamp: string): void {
  const { db } = context;
  // The new users share the demo seller's password hash instead of computing one. That user must
  // already be stored: without the row, get() returns undefined and the destructuring throws.
  const { contrasena_hash: hash } = db
    .prepare("SELECT contrasena_hash FROM usuarios WHERE id = 'usr_vendedor'")
    .get() as { contrasena_hash: string };
  const insertUser = db.prepare(
    `INSERT INTO usuarios (id, correo_electronico, nombre_usuario, contrasena_hash, rol, activo, id_empresa,
       direccion_entrega, correo_verificado, mfa_activo, fecha_creacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, 1, 0, ?)`,
  );
  // Every extra driver is stored with disponible 1, the inactive one included; only activo in
  // usuarios tells him apart.
  const insertDriver = db.prepare(
    `INSERT INTO repartidores (id, id_usuario, id_empresa, id_sucursal, disponible, fecha_creacion)
     VALUES (?, ?, ?, 'suc_sur', 1, ?)`,
  );
  const insertSeller = db.prepare(
    `INSERT INTO vendedores (id, id_usuario, id_empresa, id_sucursal, fecha_creacion) VALUES (?, ?, ?, 'suc_sur', ?)`,
  );
  for (const user of DEMO_EXTRA_STAFF) {
    // The user goes in before the staff record that points to it. The active flag is turned into 1
    // or 0 because better-sqlite3 refuses to bind a boolean.
    insertUser.run(
      user.userId,
      user.email,
      user.name,
      hash,
      user.role,
      user.active ? 1 : 0,
      DEMO_COMPANY_ID,
      stamp,
    );
    // Both statements take the same four values in the same order, which is what lets one call
    // serve either table. A new column in one of them breaks that.
    (user.role === 'REPARTIDOR' ? insertDriver : insertSeller).run(
      user.staffId,
      user.userId,
      DEMO_COMPANY_ID,
      stamp,
    );
  }
}

/** Today's start of the demo driver's route (Planta Norte and two stops), local time of the company. */
export const DEMO_ROUTE_POSITIONS: readonly { latitud: number; longitud: number; hora: string }[] = [
  { latitud: -2.1557, longitud: -79.8966, hora: '07:30:00.000' },
  { latitud: -2.1621, longitud: -79.9012, hora: '07:45:00.000' },
  { latitud: -2.1705, longitud: -79.9087, hora: '08:05:00.000' },
];

/** The demo driver's vehicle load and the first positions of his day; needs the catalogue. */
export function seedDriverDay(context: AppContext, now: Date): void {
  const { db } = context;
  const stamp = now.toISOString();
  const insertStock = db.prepare(
    `INSERT INTO inventario_repartidor (id, id_repartidor, id_producto, stock_cargado, envases_vacios, envases_danados,
       stock_critico_alerta, fecha_actualizacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The two loads fall on either side of their alert level of 5: 24 jugs are above it, 4 refills
  // below it.
  insertStock.run('invrep_diego_botellon', DEMO_DRIVER_ID, 'prod_botellon20', 24, 0, 0, 5, stamp);
  insertStock.run('invrep_diego_recarga', DEMO_DRIVER_ID, 'prod_recarga20', 4, 3, 1, 5, stamp);
  // The fallback covers both a missing company row and a null zone.
  const zone =
    (
      db.prepare('SELECT zona_horaria FROM empresas WHERE id = ?').get(DEMO_COMPANY_ID) as
        { zona_horaria: string } | undefined
    )?.zona_horaria ?? 'America/Guayaquil';
  // The date comes from the app's clock in the company's zone, not from the UTC stamp: at 20:00 in
  // Guayaquil the UTC date is already tomorrow's.
  const today = zonedLocalText(context.clock.now(), zone).slice(0, 10);
  const insertPosition = db.prepare(
    `INSERT INTO ubicaciones_repartidor (id_repartidor, latitud, longitud, accuracy_metros, fecha_captura, fecha_recepcion)
     VALUES (?, ?, ?, 8, ?, ?)`,
  );
  for (const point of DEMO_ROUTE_POSITIONS) {
    // The capture time is local text with no zone mark, such as 2026-03-15T07:30:00.000, while the
    // reception time is the UTC stamp, equal for all the points.
    insertPosition.run(DEMO_DRIVER_ID, point.latitud, point.longitud, `${today}T${point.hora}`, stamp);
  }
}
