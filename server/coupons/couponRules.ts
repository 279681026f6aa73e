import { badRequest } from '../errors';
import type { Db } from '../store';

export type DiscountKind = 'PORCENTAJE' | 'MONTO';

interface CouponRow {
  id: string;
  id_empresa: string;
  codigo: string;
  descripcion: string;
  tipo_descuento: DiscountKind;
  valor_descuento: number;
  minimo_subtotal_centavos: number;
  valido_desde: string | null;
  valido_hasta: string | null;
  activo: number;
}

export interface CouponGrant {
  readonly codigo: string;
  readonly descripcion: string;
  readonly tipoDescuento: DiscountKind;
  readonly valorDescuento: number;
  readonly descuentoCentavos: number;
}

/** Codes are compared as the customer means them: without blanks around, in upper case. */
export function normalizeCouponCode(code: string): string {
  return code.trim().toUpperCase();
}

const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;

/** Half away from zero on whole cents (the subtotal and the percent are whole numbers). */
function percentOf(subtotal: number, percent: number): number {
  const scaled = subtotal * percent; // hundredths of a cent
  return Math.floor((scaled + 50) / 100);
}

/**
 * The discount a company's coupon grants on a subtotal at `nowMs`, or a 400 with the reason. The same
 * rule serves the cart's check and the order's creation, so an order never gets another discount.
 */
export function grantCoupon(
  db: Db,
  companyId: string,
  rawCode: string,
  subtotal: number,
  nowMs: number,
): CouponGrant {
  const code = normalizeCouponCode(rawCode);
  if (code === '') throw badRequest('Escribe el código del cupón');
  const row = db.prepare('SELECT * FROM cupones WHERE codigo = ? AND id_empresa = ?').get(code, companyId) as
    CouponRow | undefined;
  if (!row) {
    const elsewhere = db.prepare('SELECT 1 FROM cupones WHERE codigo = ? LIMIT 1').get(code);
    throw badRequest(
      elsewhere ? `El cupón ${code} no es válido en esta tienda` : `El cupón ${code} no existe`,
    );
  }
  if (row.activo !== 1) throw badRequest(`El cupón ${code} no está activo`);
  if (row.valido_desde && nowMs < Date.parse(row.valido_desde)) {
    throw badRequest(`El cupón ${code} aún no está vigente`);
  }
  if (row.valido_hasta && nowMs > Date.parse(row.valido_hasta)) {
    throw badRequest(`El cupón ${code} ya venció`);
  }
  if (subtotal < row.minimo_subtotal_centavos) {
    throw badRequest(
      `El cupón ${code} requiere un subtotal mínimo de ${money(row.minimo_subtotal_centavos)}`,
    );
  }
  const descuento =
    row.tipo_descuento === 'PORCENTAJE' ? percentOf(subtotal, row.valor_descuento) : row.valor_descuento;
  if (!Number.isSafeInteger(descuento)) throw badRequest('El importe del pedido es demasiado grande');
  return {
    codigo: row.codigo,
    descripcion: row.descripcion,
    tipoDescuento: row.tipo_descuento,
    valorDescuento: row.valor_descuento,
    descuentoCentavos: descuento,
  };
}
