// Rating a delivered order against the real development back end, in process.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixedClock } from '../../../server/clock';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { OrderRecord } from '../../core/records';
import { deviceOf, forceState, serverOrder, type Device } from '../../orders/testSupport';
import { orderRatingBody, submitOrderRating, type OrderRatingValues } from './orderRating';

/**
 * Shared by the whole file and not set back between tests. Only the first test moves it, and that
 * test compares exact timestamps.
 */
const clock = new FixedClock(Date.parse('2026-12-22T15:00:00Z'));
let server: TestServer;
let customer: Device;
let orderId: string;

/**
 * The blanks around the comment are deliberate input: the stored comment is expected as 'Muy
 * buena'.
 */
const VALUES: OrderRatingValues = {
  estrellasProducto: 4,
  estrellasServicio: 5,
  tagsPositivos: ['Agua Cristalina', 'Entrega Rápida'],
  comentario: '  Muy buena  ',
};

beforeAll(async () => {
  server = await createTestServer({ clock });
  customer = await deviceOf(server, 'usr_cliente');
  // Any driverless order of this customer will do, since only its id is kept and beforeEach sets
  // its state and driver. If there were none, reading row.id would throw and stop the suite here.
  const row = server.app.ctx.db
    .prepare("SELECT id FROM pedidos WHERE id_cliente = 'usr_cliente' AND id_repartidor IS NULL LIMIT 1")
    .get() as { id: string };
  orderId = row.id;
});

afterAll(() => server.close());

// One server serves all tests, so ratings are deleted to let row counts start from zero, and the
// order is put back to delivered after tests that leave it in another state.
beforeEach(() => {
  server.app.ctx.db.prepare('DELETE FROM calificaciones').run();
  forceState(server, orderId, 'ENTREGADO', 'rep_diego');
});

/**
 * Read afresh on each call, so the record reflects the latest forceState.
 */
const orderRecord = () => OrderRecord.fromJson(serverOrder(server, orderId));

/**
 * Bypasses the app's client, which makes it possible to send bodies, users and order ids that the
 * sheet itself would not produce.
 */
const post = async (body: Record<string, unknown>, userId = 'usr_cliente', id = orderId) =>
  server.app.inject({
    method: 'POST',
    url: `/v1/pedidos/${id}/calificar`,
    headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
    payload: body,
  });

/**
 * Raw rows, so lists appear as JSON text ('[]') and booleans as 0 or 1, unlike in the response.
 */
const ratingRows = () =>
  server.app.ctx.db.prepare('SELECT * FROM calificaciones').all() as Record<string, unknown>[];

describe('POST /pedidos/{id}/calificar', () => {
  it('keeps one row per order from the stored order, whatever ids the body sends, and replaces it', async () => {
    // The foreign company and customer ids must be ignored: the answer has to carry the ids of the
    // stored order.
    const body = { ...orderRatingBody(orderRecord(), VALUES), id_empresa: 'emp_otra', id_cliente: 'usr_x' };
    const first = await post(body);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      id_pedido: orderId,
      id_empresa: serverOrder(server, orderId)!.id_empresa,
      id_sucursal: serverOrder(server, orderId)!.id_sucursal,
      id_repartidor: 'rep_diego',
      id_cliente: 'usr_cliente',
      estrellas_producto: 4,
      tags_positivos: ['Agua Cristalina', 'Entrega Rápida'],
      tags_mejora: [],
      comentario: 'Muy buena',
      reporte_calidad: false,
      fecha_creacion: '2026-12-22T15:00:00.000Z',
    });

    // One minute later the same order is rated again. The status changes from 201 to 200, there is
    // still one row, the creation time stays at 15:00 and only the update time becomes 15:01.
    clock.advance(60_000);
    const again = await post({
      ...body,
      estrellas_producto: 1,
      tags_positivos: [],
      comentario: '   ',
      reporte_calidad: true,
    });
    expect(again.statusCode).toBe(200);
    expect(ratingRows()).toEqual([
      expect.objectContaining({
        id_pedido: orderId,
        id_empresa: 'emp_demo',
        estrellas_producto: 1,
        tags_positivos: '[]',
        comentario: null,
        reporte_calidad: 1,
        fecha_creacion: '2026-12-22T15:00:00.000Z',
        fecha_actualizacion: '2026-12-22T15:01:00.000Z',
      }),
    ]);
  });

  // Each row changes one thing in an otherwise acceptable request on a delivered order, so the
  // status can be put down to that change. Rows without a user or order id fall back to the
  // defaults of post.
  it.each<[string, Record<string, unknown>, number, string?, string?]>([
    ['another customer’s order', {}, 403, 'usr_corporativo'],
    ['the driver of the order', {}, 403, 'usr_repartidor'],
    ['an unknown order', {}, 404, 'usr_cliente', 'ped_nadie'],
    ['product stars of 0', { estrellas_producto: 0 }, 400],
    ['service stars of 6', { estrellas_servicio: 6 }, 400],
    ['stars of 4.5', { estrellas_producto: 4.5 }, 400],
    ['stars as text', { estrellas_servicio: '5' }, 400],
    ['an unknown tag', { tags_positivos: ['Agua Cristalina', 'Barato'] }, 400],
    ['a tag with its emoji', { tags_positivos: ['💧 Agua Cristalina'] }, 400],
    ['an unknown improvement tag', { tags_mejora: ['Tarde'] }, 400],
    ['a comment of 501 characters', { comentario: 'a'.repeat(501) }, 400],
  ])('refuses %s', async (_case, change, status, userId, id) => {
    const response = await post({ ...orderRatingBody(orderRecord(), VALUES), ...change }, userId, id);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String) });
    // A refusal must leave no row behind, not merely answer with an error.
    expect(ratingRows()).toEqual([]);
  });

  it.each(['PENDIENTE', 'ASIGNADO', 'EN_CAMINO', 'SUSPENDIDO', 'CANCELADO'])(
    'refuses an order %s with 409',
    async (estado) => {
      // The driver stays set in every case, so the state alone explains the 409.
      forceState(server, orderId, estado, 'rep_diego');
      expect((await post(orderRatingBody(orderRecord(), VALUES))).statusCode).toBe(409);
    },
  );

  // The upper edge of the length rule; 501 characters are refused in the table above.
  it('takes a comment of exactly 500 characters', async () => {
    const response = await post({ ...orderRatingBody(orderRecord(), VALUES), comentario: 'b'.repeat(500) });
    expect(response.statusCode).toBe(201);
  });
});

describe('submitOrderRating against the back end', () => {
  it('is true the first time (201) and when it replaces (200), false when refused', async () => {
    expect(await submitOrderRating(customer.orders, orderRecord(), VALUES)).toBe(true);
    expect(await submitOrderRating(customer.orders, orderRecord(), VALUES)).toBe(true);
    forceState(server, orderId, 'EN_CAMINO', 'rep_diego');
    expect(await submitOrderRating(customer.orders, orderRecord(), VALUES)).toBe(false);
    // The refused third call neither adds a row nor removes the one that the first two share.
    expect(ratingRows()).toHaveLength(1);
  });
});
