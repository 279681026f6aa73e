/*
 * Previews what a coupon would take off an order: it checks the company, code and subtotal of the
 * body, asks `grantCoupon` for the discount at the current time, and answers the grant with the
 * reduced total.
 */
import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import type { AppContext } from '../context';
import { grantCoupon } from '../coupons/couponRules';
import { badRequest } from '../errors';
import { bodyObject, requiredId, requiredText } from '../requests';

export function registerCouponRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // A check only: nothing is written, the order applies the same rule again when it is created.
  v1.post('/cupones/validar', async (request) => {
    callerOf(request);
    const body = bodyObject(request.body);
    const companyId = requiredId(body, 'id_empresa', 'Falta la empresa del cupón');
    const code = requiredText(body, 'codigo', {
      missing: 'Escribe el código del cupón',
      max: 50,
      trim: true,
    });
    const subtotal = body.subtotal_centavos;
    // Zero is a valid subtotal. Fractions are refused because the amount is whole cents.
    if (typeof subtotal !== 'number' || !Number.isSafeInteger(subtotal) || subtotal < 0) {
      throw badRequest('El subtotal debe ser un número entero de centavos, 0 o más');
    }
    const grant = grantCoupon(db, companyId, code, subtotal, context.clock.now());
    // `valido` is a constant, so this answer exists only when `grantCoupon` returned a grant. The
    // total stops at 0: a discount of 500 on a subtotal of 300 gives 0, not -200.
    return {
      codigo: grant.codigo,
      descuento_centavos: grant.descuentoCentavos,
      valido: true,
      descripcion: grant.descripcion,
      tipo_descuento: grant.tipoDescuento,
      valor_descuento: grant.valorDescuento,
      total_con_descuento_centavos: Math.max(0, subtotal - grant.descuentoCentavos),
    };
  });
}
