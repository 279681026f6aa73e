// Branch coupons, their use in an order and the store's bar-code lookup, against the real
// development back end in process, on a fixed clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../server/clock';
import { COSTA_COMPANY_ID } from '../../../server/seed/costaCompany';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ProductService } from '../../catalog/productService';
import { deviceOf, serverOrder, type Device } from '../../orders/testSupport';
import { CouponService } from './couponService';

/**
 * Validity dates are judged against this instant, so the outcomes do not depend on the day the
 * tests run.
 */
const NOW = Date.parse('2026-12-21T15:00:00Z');

let server: TestServer;
let customer: Device;
let coupons: CouponService;

beforeAll(async () => {
  server = await createTestServer({ clock: new FixedClock(NOW) });
  customer = await deviceOf(server, 'usr_cliente');
  coupons = new CouponService(customer.api);
  // Written straight into the database: a coupon that starts on 1 January 2027, after the fixed
  // clock, and is active with no end date, so its start is what gets it refused as not yet valid.
  server.app.ctx.db
    .prepare(
      `INSERT INTO cupones (id, id_empresa, codigo, descripcion, tipo_descuento, valor_descuento,
         minimo_subtotal_centavos, valido_desde, valido_hasta, activo, fecha_creacion)
       VALUES ('cup_futuro', 'emp_demo', 'ENERO', 'Enero', 'PORCENTAJE', 5, 0, '2027-01-01T05:00:00.000Z', NULL, 1, ?)`,
    )
    .run(new Date(NOW).toISOString());
});

afterAll(async () => {
  await server.close();
});

describe('POST /cupones/validar', () => {
  // The last column is the discount in cents when the coupon is granted, or the exact message when
  // it is refused. In the first row ten percent of 1225 is 122.5, which becomes 123. The codes in
  // lower case or with spaces around them also test the clean-up done by the service before
  // sending.
  it.each<[string, string, string, number, number | string]>([
    ['a percent landing on half a cent, rounded up', 'agua10', 'emp_demo', 1225, 123],
    ['a fixed amount at its minimum', ' ahorra3 ', 'emp_demo', 1500, 300],
    ['another company’s own coupon', 'SOL20', COSTA_COMPANY_ID, 1000, 200],
    ['an unknown code', 'NADA', 'emp_demo', 1000, 'El cupón NADA no existe'],
    ['one not yet valid', 'enero', 'emp_demo', 1000, 'El cupón ENERO aún no está vigente'],
    ['an expired one', 'VERANO5', 'emp_demo', 1000, 'El cupón VERANO5 ya venció'],
    ['an inactive one', 'PAUSA15', 'emp_demo', 1000, 'El cupón PAUSA15 no está activo'],
    ['another company’s', 'SOL20', 'emp_demo', 1000, 'El cupón SOL20 no es válido en esta tienda'],
    [
      'a subtotal under the minimum',
      'AHORRA3',
      'emp_demo',
      1499,
      'El cupón AHORRA3 requiere un subtotal mínimo de $15.00',
    ],
  ])('%s', async (_name, code, company, subtotal, outcome) => {
    // A status other than 200 makes the service throw, so a refusal arrives as a rejected promise
    // carrying the back end's own text and not the general fallback. The check is awaited in one
    // of the two branches below.
    const check = coupons.validate(code, company, subtotal);
    if (typeof outcome === 'number') {
      await expect(check).resolves.toEqual({ codigo: code.trim().toUpperCase(), descuentoCentavos: outcome });
    } else {
      await expect(check).rejects.toMatchObject({ message: outcome });
    }
  });

  it('answers the whole grant; a fixed amount above the subtotal stays as it is', async () => {
    const response = await customer.api.post('/cupones/validar', {
      id_empresa: 'emp_demo',
      codigo: 'AHORRA3',
      subtotal_centavos: 0,
    });
    // A subtotal of 0 is under this coupon's minimum of 1500, so the first request is refused.
    expect(response.status).toBe(400);
    // With the minimum lowered to 0, a subtotal of 200 can be granted a coupon worth 300, which
    // the normal row would refuse.
    server.app.ctx.db
      .prepare("UPDATE cupones SET minimo_subtotal_centavos = 0 WHERE id = 'cup_ahorra3'")
      .run();
    try {
      // Posted without the service, whose decoder keeps just the code and the discount; the other
      // fields of the answer could not be seen through it. The lower-case code also shows that the
      // back end normalizes codes by itself.
      const granted = await customer.api.post('/cupones/validar', {
        id_empresa: 'emp_demo',
        codigo: 'ahorra3',
        subtotal_centavos: 200,
      });
      // The discount stays at 300 although the subtotal is 200; it is the total that stops at 0.
      expect([granted.status, JSON.parse(granted.body)]).toEqual([
        200,
        {
          codigo: 'AHORRA3',
          descuento_centavos: 300,
          valido: true,
          descripcion: '$3.00 menos desde $15.00',
          tipo_descuento: 'MONTO',
          valor_descuento: 300,
          total_con_descuento_centavos: 0,
        },
      ]);
    } finally {
      // One server is shared by the whole file, so the minimum goes back to 1500 even when an
      // expectation fails.
      server.app.ctx.db
        .prepare("UPDATE cupones SET minimo_subtotal_centavos = 1500 WHERE id = 'cup_ahorra3'")
        .run();
    }
  });

  // A fraction, a negative number, a number sent as text and a blank code. They are posted raw
  // because the service would trim the blank code before sending it.
  it.each([
    [{ id_empresa: 'emp_demo', codigo: 'AGUA10', subtotal_centavos: 12.5 }],
    [{ id_empresa: 'emp_demo', codigo: 'AGUA10', subtotal_centavos: -1 }],
    [{ id_empresa: 'emp_demo', codigo: 'AGUA10', subtotal_centavos: '100' }],
    [{ id_empresa: 'emp_demo', codigo: '  ', subtotal_centavos: 100 }],
  ])('refuses a malformed body with 400', async (body) => {
    expect((await customer.api.post('/cupones/validar', body)).status).toBe(400);
  });
});

describe('a coupon on an order', () => {
  // The key is chosen by the caller, so that a test can send two requests under the same one.
  const order = (key: string, codigoCupon?: string) =>
    customer.orders.createOrder({
      direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
      idCliente: 'usr_cliente',
      idSucursal: 'suc_norte',
      idempotencyKey: key,
      // 8 × 250 = 2,000: exactly Planta Norte's free-delivery minimum.
      items: [{ id_producto: 'prod_botellon20', cantidad: 8, modalidad_envase: 'RECARGA_CANJE' }],
      metodoPago: 'EFECTIVO',
      codigoCupon,
    });

  it('keeps free delivery decided before the discount and stores the coupon', async () => {
    const created = await order('cupon_1', ' ahorra3 ');
    // 8 × 250 = 2000 meets the free-delivery minimum, so the fee is 0, and 2000 - 300 = 1700. The
    // code typed with spaces and in lower case is stored in its normalized form.
    expect(serverOrder(server, created.id)).toMatchObject({
      subtotal_centavos: 2000,
      costo_envio_centavos: 0,
      descuento_centavos: 300,
      codigo_cupon: 'AHORRA3',
      total_centavos: 1700,
    });
    expect(created.totalCentavos).toBe(1700);
  });

  it('refuses a code it does not grant, then takes the same key once the code is removed', async () => {
    await expect(order('cupon_2', 'VERANO5')).rejects.toMatchObject({
      message: 'El cupón VERANO5 ya venció',
    });
    // Same key, now without a code. It succeeds only if the refused attempt did not use up the
    // key, which lets a customer drop a bad coupon and confirm again.
    const created = await order('cupon_2');
    expect(serverOrder(server, created.id)).toMatchObject({
      codigo_cupon: null,
      descuento_centavos: 0,
      total_centavos: 2000,
    });
  });
});

describe('GET /catalogo/barras/{code} for a customer', () => {
  it('gives the store product of another company, and 404 for an inactive product', async () => {
    const products = new ProductService(customer.api, customer.db);
    // The product belongs to a company other than the one used in the order tests, so the lookup
    // is not tied to a single store.
    expect((await products.findByBarcode('7869876500014'))?.id).toBe('prod_daule_botellon');
    // Switched off on the server to get the 404, which the product service turns into null instead
    // of an error. The `finally` below switches the row back on for whatever runs later on this
    // server.
    server.app.ctx.db.prepare("UPDATE productos SET activo = 0 WHERE id = 'prod_bomba'").run();
    try {
      expect(await products.findByBarcode('7861234500042')).toBeNull();
    } finally {
      server.app.ctx.db.prepare("UPDATE productos SET activo = 1 WHERE id = 'prod_bomba'").run();
    }
  });
});
