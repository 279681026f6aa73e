/*
 * Inserts five coupons into cupones, four for the demo company and one for the second company, so
 * a code can be tried as valid, expired, paused or belonging to someone else. Both companies must
 * be seeded under these ids.
 */
import type { AppContext } from '../context';
import { COSTA_COMPANY_ID } from './costaCompany';

/**
 * The inserts below spell the codes out again, so a change here has to be made there too.
 */
export const DEMO_COUPONS = {
  percent: 'AGUA10',
  fixed: 'AHORRA3',
  expired: 'VERANO5',
  inactive: 'PAUSA15',
  otherCompany: 'SOL20',
} as const;

/** Coupons of both demo companies: one of each kind and each refusal. */
export function seedCoupons(context: AppContext, now: Date): void {
  const insert = context.db.prepare(
    `INSERT INTO cupones (id, id_empresa, codigo, descripcion, tipo_descuento, valor_descuento,
       minimo_subtotal_centavos, valido_desde, valido_hasta, activo, fecha_creacion)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const stamp = now.toISOString();
  insert.run(
    'cup_agua10',
    'emp_demo',
    'AGUA10',
    '10 % de descuento',
    'PORCENTAJE',
    10,
    0,
    null,
    null,
    1,
    stamp,
  );
  // For MONTO the value is in cents: 300 off from a subtotal of 1500. For PORCENTAJE it is the
  // percentage itself.
  insert.run(
    'cup_ahorra3',
    'emp_demo',
    'AHORRA3',
    '$3.00 menos desde $15.00',
    'MONTO',
    300,
    1500,
    null,
    null,
    1,
    stamp,
  );
  // A summer long past: expired whatever clock the server runs on.
  insert.run(
    'cup_verano5',
    'emp_demo',
    'VERANO5',
    '5 % de verano',
    'PORCENTAJE',
    5,
    0,
    '2024-12-21T05:00:00.000Z',
    '2025-03-21T04:59:59.000Z',
    1,
    stamp,
  );
  insert.run(
    'cup_pausa15',
    'emp_demo',
    'PAUSA15',
    '15 % (en pausa)',
    'PORCENTAJE',
    15,
    0,
    null,
    null,
    0,
    stamp,
  );
  insert.run(
    'cup_sol20',
    COSTA_COMPANY_ID,
    'SOL20',
    '20 % de descuento',
    'PORCENTAJE',
    20,
    0,
    null,
    null,
    1,
    stamp,
  );
}
