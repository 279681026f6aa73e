/*
 * Creates a second company whose branches are both unavailable for different reasons, next to the
 * demo company. seedCostaCompany inserts the company, its two branches, a company-wide week, a day
 * off for one branch, and lastly the products through insertSeedProducts. The exported ids, zone
 * and hours are the same constants the inserts use, so code importing them stays in step with the
 * rows.
 */
import type { AppContext } from '../context';
import { insertSeedProducts, type SeedProduct } from './catalog';
import { zonedLocalText } from '../zonedTime';

export const COSTA_COMPANY_ID = 'emp_daule';
export const COSTA_COMPANY_NAME = 'Aguas del Daule';
/** Monday to Saturday, closed all day on the seed's date: closed whenever the seed ran. */
export const COSTA_OPEN_BRANCH_ID = 'suc_daule_planta';
/** Paused without an end, with the same week. */
export const COSTA_PAUSED_BRANCH_ID = 'suc_daule_samborondon';
/**
 * Stored with the company and also used to work out the seed's local date; the two must agree for
 * the day off to fall on the right day.
 */
export const COSTA_ZONE = 'America/Guayaquil';
/**
 * Local wall-clock text, written unchanged for each working day.
 */
export const COSTA_OPENING = '08:00:00';
export const COSTA_CLOSING = '18:00:00';

/**
 * Stock is keyed by the branch constants. The support has a row with 0 units at the open branch,
 * while the tap has no row at the paused one.
 */
export const COSTA_PRODUCTS: readonly SeedProduct[] = [
  {
    id: 'prod_daule_botellon',
    name: 'Botellón Montañés 20 L',
    description: 'Agua de vertiente tratada, en botellón retornable de 20 litros.',
    type: 'AGUA',
    priceCents: 230,
    unit: 'BOTELLON',
    barcode: '7869876500014',
    stock: { [COSTA_OPEN_BRANCH_ID]: 90, [COSTA_PAUSED_BRANCH_ID]: 35 },
  },
  {
    id: 'prod_daule_llave',
    name: 'Llave dispensadora de cerámica',
    description: 'Dispensador de mesa para botellón, fácil de lavar.',
    type: 'ACCESORIO',
    priceCents: 1850,
    unit: 'UNIDAD',
    barcode: '7869876500021',
    stock: { [COSTA_OPEN_BRANCH_ID]: 8 },
  },
  {
    id: 'prod_daule_soporte',
    name: 'Soporte metálico para botellón',
    description: 'Soporte de piso para un botellón de 20 litros.',
    type: 'ACCESORIO',
    priceCents: 990,
    unit: 'UNIDAD',
    barcode: '7869876500038',
    stock: { [COSTA_OPEN_BRANCH_ID]: 0, [COSTA_PAUSED_BRANCH_ID]: 6 },
  },
];

/**
 * A second water company in the store, with business hours: its week is the company's (both
 * branches inherit it), one branch has the seed's date off and the other is paused.
 */
export function seedCostaCompany(context: AppContext, now: Date): void {
  const { db } = context;
  const stamp = now.toISOString();
  db.prepare(
    `INSERT INTO empresas (id, id_usuario_propietario, razon_social, nombre_comercial, identificacion_fiscal, pais_iso2,
       codigo_moneda, zona_horaria, direccion_matriz, telefono_contacto, correo_facturacion, fecha_creacion, fecha_actualizacion)
     VALUES (?, 'usr_superadmin', 'Purificadora del Daule Cía. Ltda.', ?, '0991122334001', 'EC', 'USD', ?,
       'Av. Vicente Piedrahita y 10 de Agosto, Daule', '+593987654321', 'facturas@daule.test', ?, ?)`,
  ).run(COSTA_COMPANY_ID, COSTA_COMPANY_NAME, COSTA_ZONE, stamp, stamp);
  const insertBranch = db.prepare(
    `INSERT INTO sucursales (id, id_empresa, nombre, descripcion, direccion, latitud, longitud, costo_delivery_centavos,
       monto_minimo_envio_gratis_centavos, pausada, fecha_creacion) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Delivery costs 100 cents and is free from 1500; the 0 before the stamp means not paused.
  insertBranch.run(
    COSTA_OPEN_BRANCH_ID,
    COSTA_COMPANY_ID,
    'Planta Daule',
    'Planta de purificación',
    'Vía Daule km 26, Daule',
    -1.8626,
    -79.9779,
    100,
    1500,
    0,
    stamp,
  );
  // Delivery costs 0, so there is no free-delivery minimum (null), and the 1 marks the branch as
  // paused.
  insertBranch.run(
    COSTA_PAUSED_BRANCH_ID,
    COSTA_COMPANY_ID,
    'Local La Puntilla',
    'Local de recarga',
    'Av. Samborondón km 2.5, Samborondón',
    -2.1441,
    -79.8656,
    0,
    null,
    1,
    stamp,
  );

  // Records that the company has a week of its own; the ranges below carry the same ambito and
  // id_ambito.
  db.prepare("INSERT INTO horarios_definidos (ambito, id_ambito, actualizado) VALUES ('EMPRESA', ?, ?)").run(
    COSTA_COMPANY_ID,
    stamp,
  );
  const insertRange = db.prepare(
    "INSERT INTO horario_tramos (ambito, id_ambito, dia_semana, hora_apertura, hora_cierre) VALUES ('EMPRESA', ?, ?, ?, ?)",
  );
  // Writes days 1 to 6, Monday to Saturday; Sunday gets no range.
  for (let weekday = 1; weekday <= 6; weekday += 1) {
    insertRange.run(COSTA_COMPANY_ID, weekday, COSTA_OPENING, COSTA_CLOSING);
  }
  // The date is the company's, not UTC's: at 02:00 UTC on the 5th it is still 21:00 on the 4th in
  // Guayaquil, so the 4th is closed. The first ten characters are the date without the time.
  const seedDate = zonedLocalText(context.clock.now(), COSTA_ZONE).slice(0, 10);
  db.prepare(
    `INSERT INTO sucursal_excepciones (id, id_sucursal, fecha, cerrado_todo_el_dia, hora_apertura, hora_cierre, motivo)
     VALUES ('exc_daule_inventario', ?, ?, 1, NULL, NULL, 'Inventario anual')`,
  ).run(COSTA_OPEN_BRANCH_ID, seedDate);

  // Ignores the unit count, so this company starts with no empty or damaged jugs. Litres are still
  // derived by the shared writer: 90 jugs store 1800.
  insertSeedProducts(db, COSTA_COMPANY_ID, COSTA_PRODUCTS, stamp, (isWater) => ({
    empties: 0,
    damaged: 0,
    minimum: isWater ? 20 : 2,
  }));
}
