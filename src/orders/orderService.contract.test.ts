// OrderService against the real development back end, in process.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import type { EstadoPedido, OrderRecord } from '../core/records/orders';
import { COSTA_OPEN_BRANCH_ID } from '../../server/seed/costaCompany';
import { StoreClosedException, type CreateOrderRequest } from './orderService';
import {
  addDemoStaff,
  addOtherCompany,
  deviceOf,
  forceState,
  pushesTo,
  SECOND_DRIVER,
  serverOrder,
  type Device,
} from './testSupport';

/**
 * One server and one set of devices serve the whole run, and orders pile up from case to case. A
 * case must therefore look for its own order, key or address, or count the rows first, and must
 * undo any change to a branch.
 */
let server: TestServer;
let customer: Device;
let corporate: Device;
let driver: Device;
let otherDriver: Device;
let southDriver: Device;
let admin: Device;
let seller: Device;
let outsider: Device;
/**
 * Events on the data bus since the current case began.
 */
let kpiEvents = 0;

// The extra staff and the second company go in before the devices are opened, because `deviceOf`
// is given the ids of users that must exist by then.
beforeAll(async () => {
  server = await createTestServer();
  addDemoStaff(server, SECOND_DRIVER);
  addDemoStaff(server, {
    userId: 'usr_rep_sur',
    email: 'repsur@demo.test',
    name: 'Carla Vera',
    role: 'REPARTIDOR',
    staffId: 'rep_carla',
    branchId: 'suc_sur',
  });
  addOtherCompany(server);
  customer = await deviceOf(server, 'usr_cliente');
  corporate = await deviceOf(server, 'usr_corporativo');
  driver = await deviceOf(server, 'usr_repartidor');
  otherDriver = await deviceOf(server, 'usr_rep2');
  southDriver = await deviceOf(server, 'usr_rep_sur');
  admin = await deviceOf(server, 'usr_admin');
  seller = await deviceOf(server, 'usr_vendedor');
  outsider = await deviceOf(server, 'usr_otra_admin');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The reset comes before the subscription, so the counter listens to the bus instance this case
  // will use and not to the previous one.
  DataChangeBus.resetInstance();
  kpiEvents = 0;
  DataChangeBus.instance.stream.subscribe(() => kpiEvents++);
});

/** The smallest bytes that read as a JPEG: its start and end markers. */
const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64');

/**
 * Shared by idempotency keys and test addresses. Each use raises it, so two cases do not meet on
 * the same key by accident.
 */
let keys = 0;
const BOTTLES = { id_producto: 'prod_botellon20', cantidad: 2, modalidad_envase: 'RECARGA_CANJE' };

/**
 * Places a valid cash order for two refilled bottles at suc_norte unless told otherwise. `request`
 * is spread last, so a case changes just the fields it is about, including the key when it wants a
 * repeat.
 */
function orderOf(device: Device, request: Partial<CreateOrderRequest> = {}): Promise<OrderRecord> {
  return device.orders.createOrder({
    direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
    idCliente: 'usr_cliente',
    idSucursal: 'suc_norte',
    idempotencyKey: `contrato_${++keys}`,
    items: [BOTTLES],
    metodoPago: 'EFECTIVO',
    ...request,
  });
}

/**
 * Reads the code from the server's own row, since the record a driver receives has it as null.
 */
const codeOf = (id: string) => String(serverOrder(server, id)?.codigo_entrega);

describe('createOrder', () => {
  it('answers 201 with an order the back end priced, cached, with a delivery code and a push', async () => {
    // The line claims a price of 1 cent; the total checked below shows that the claim has no
    // effect.
    const order = await orderOf(customer, {
      items: [{ ...BOTTLES, precio_unitario_centavos: 1, total_centavos: 1 }],
      tipoPedido: 'REFILL',
      latitud: -2.19,
      longitud: -79.88,
    });
    expect(customer.http.lastStatus).toBe(201);
    // 2 × 250 and the branch's fee of 150 below its free-delivery minimum of 2000.
    expect(order).toMatchObject({
      estado: 'pendiente',
      totalCentavos: 650,
      tipoPedido: 'REFILL',
      latitud: -2.19,
    });
    // The id has the shape of a UUID, and the delivery code below has six characters, with the
    // digits 0 and 1 outside its pattern.
    expect(order.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(order.codigoEntrega).toMatch(/^[A-Z2-9]{6}$/);
    expect(order.productosResumen).toBe('2 × Botellón de agua purificada 20 L');
    // The device's own database must hold the same total and code as the answer, so the order can
    // be read there without another request.
    const [cached] = await customer.db.queryRows('pedidos', { where: 'id = ?', whereArgs: [order.id] });
    expect(cached).toMatchObject({ total_centavos: 650, codigo_entrega: order.codigoEntrega });
    // One creation announces itself once on the bus.
    expect(kpiEvents).toBe(1);
    expect(pushesTo(server, 'usr_cliente').at(-1)).toMatchObject({
      titulo: 'Pedido recibido',
      data: { tipo: 'PEDIDO', id_pedido: order.id, estado: 'PENDIENTE' },
    });
  });

  // The columns are the device, the client, the branch, the unit price sent, the packaging mode,
  // the quantity and the expected total. A customer who sends 100 still pays 10 × 250 = 2500,
  // which is over the free-delivery minimum of suc_norte. The price sent counts in one row, where
  // staff order for a corporate client: 10 × 220 = 2200, and the total is 200 above that.
  it.each([
    [
      'a customer, whatever price he sends',
      'customer',
      'usr_cliente',
      'suc_norte',
      100,
      'RECARGA_CANJE',
      10,
      2500,
    ],
    [
      'a new bottle adds its deposit-free price',
      'customer',
      'usr_cliente',
      'suc_norte',
      undefined,
      'BOTELLON_NUEVO',
      2,
      2100,
    ],
    [
      'a corporate client ordering himself pays the list',
      'corporate',
      'usr_corporativo',
      'suc_norte',
      100,
      undefined,
      10,
      2500,
    ],
    [
      'staff agree a price with a corporate client',
      'seller',
      'usr_corporativo',
      'suc_sur',
      220,
      undefined,
      10,
      2400,
    ],
    [
      'staff with a client who is not corporate',
      'seller',
      'usr_cliente',
      'suc_sur',
      100,
      undefined,
      10,
      2500,
    ],
  ] as const)('totals for %s', async (_case, who, client, branch, price, mode, quantity, total) => {
    const devices = { customer: () => customer, corporate: () => corporate, seller: () => seller };
    const line: Record<string, unknown> = { id_producto: 'prod_botellon20', cantidad: quantity };
    // Rows with undefined leave the key out of the line altogether, so the back end has to use its
    // own default.
    if (price !== undefined) line.precio_unitario_centavos = price;
    if (mode !== undefined) line.modalidad_envase = mode;
    const order = await orderOf(devices[who](), { idCliente: client, idSucursal: branch, items: [line] });
    expect(order.totalCentavos).toBe(total);
  });

  it('gives one order for two creations with one key, and refuses the key with another body', async () => {
    // A fixed key, where the other cases take a new one, because here the repeat is the point.
    const request = { idempotencyKey: 'cart_usr_cliente_suc_norte_1' };
    const first = await orderOf(customer, request);
    const second = await orderOf(customer, request);
    expect(second.id).toBe(first.id);
    const count = server.app.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM pedidos WHERE id_cliente = 'usr_cliente' AND id = ?")
      .get(first.id) as { n: number };
    expect(count.n).toBe(1);
    // The key is tied to the body it first came with: 3 bottles instead of 2 is a conflict, not a
    // second order and not a silent replay.
    await expect(orderOf(customer, { ...request, items: [{ ...BOTTLES, cantidad: 3 }] })).rejects.toThrow(
      'La clave de idempotencia ya se usó con otra petición',
    );
  });

  it('schedules an order at one of the delivery windows of a branch with hours', async () => {
    // Takes the first window offered, so the date always suits the branch's hours whenever the
    // test runs.
    const [window] = await customer.orders.fetchDeliveryWindows(COSTA_OPEN_BRANCH_ID);
    expect(window).toBeDefined();
    const when = window?.aperturaUtc ?? null;
    const order = await orderOf(customer, {
      idSucursal: COSTA_OPEN_BRANCH_ID,
      items: [{ id_producto: 'prod_daule_botellon', cantidad: 1 }],
      fechaDespachoProgramada: when,
    });
    // A dispatch date puts the new order in 'programado' instead of 'pendiente'.
    expect(order.estado).toBe('programado');
    // Compared as instants, because the record wraps the date in a type of its own.
    expect(order.fechaDespachoProgramada?.epochMs).toBe(when?.getTime());
  });

  it('refuses a paused branch with StoreClosedException, even for a scheduled order', async () => {
    const { db } = server.app.ctx;
    // Paused directly in the database, so the case needs no administration call.
    db.prepare("UPDATE sucursales SET pausada = 1 WHERE id = 'suc_sur'").run();
    try {
      // Null asks for delivery now, the other date for one hour ahead. A pause refuses both,
      // unlike closing hours that a scheduled order could get around.
      for (const fechaDespachoProgramada of [null, new Date(Date.now() + 3600 * 1000)]) {
        // Turns the rejection into a value, so the status and the error can both be checked. Had
        // the order gone through, the value would be an order and the class check would fail.
        const failure = await orderOf(customer, { idSucursal: 'suc_sur', fechaDespachoProgramada }).catch(
          (error: unknown) => error,
        );
        expect(customer.http.lastStatus).toBe(409);
        expect(failure).toBeInstanceOf(StoreClosedException);
        expect(failure).toMatchObject({
          mensaje: 'Punto Sur está pausada y no recibe pedidos en este momento.',
          proximaAperturaLocal: null,
          aceptaPedidosProgramados: false,
        });
      }
      expect(await customer.orders.fetchAttentionStatus('suc_sur')).toMatchObject({
        estado: 'pausado',
        abierto: false,
        aceptaPedidos: false,
      });
    } finally {
      // Runs even when an expectation fails; a branch left paused would break the later cases that
      // order at suc_sur.
      db.prepare("UPDATE sucursales SET pausada = 0 WHERE id = 'suc_sur'").run();
    }
    expect(await customer.orders.fetchAttentionStatus('suc_sur')).toMatchObject({ abierto: true });
    // An unknown branch gives null instead of an exception.
    expect(await customer.orders.fetchAttentionStatus('suc_nada')).toBeNull();
  });

  // Devices are given as functions because the table is built while the tests are collected,
  // before `beforeAll` has assigned them. The coupon row also shows that the code is trimmed and
  // put in upper case: ' sol20 ' is named SOL20 in the answer.
  it.each<[string, () => Device, Partial<CreateOrderRequest>, number, string]>([
    [
      'a coupon the company does not have',
      () => customer,
      { codigoCupon: ' sol20 ' },
      400,
      'El cupón SOL20 no es válido en esta tienda',
    ],
    [
      'an order for someone else',
      () => customer,
      { idCliente: 'usr_corporativo' },
      403,
      'Solo puedes crear pedidos a tu nombre',
    ],
    ['staff of another company', () => outsider, {}, 403, 'No tienes permiso para esta acción'],
    ['a driver', () => driver, {}, 403, 'Los repartidores registran sus ventas como venta en ruta'],
    [
      'a product the branch does not carry',
      () => customer,
      { idSucursal: 'suc_sur', items: [{ id_producto: 'prod_tapas', cantidad: 1 }] },
      400,
      'El producto Tapas de repuesto (paquete de 10) no está disponible en Punto Sur',
    ],
    ['no lines', () => customer, { items: [] }, 400, 'El pedido no tiene productos'],
    ['an unknown branch', () => customer, { idSucursal: 'suc_nada' }, 404, 'Sucursal no encontrada'],
    [
      'a dispatch date in the past',
      () => customer,
      { fechaDespachoProgramada: new Date(Date.now() - 3600 * 1000) },
      400,
      'La fecha de despacho programada ya pasó',
    ],
  ])('refuses %s', async (_case, device, request, status, text) => {
    // Earlier cases have already filled this cache, so it is compared with its own earlier content
    // and not with an empty table.
    const before = await device().db.queryRows('pedidos');
    const failure = await orderOf(device(), request).catch((error: unknown) => error);
    expect(device().http.lastStatus).toBe(status);
    // `StoreClosedException` is kept for a branch that takes no orders; the other refusals must
    // not be mistaken for it.
    expect(failure).not.toBeInstanceOf(StoreClosedException);
    expect(String(failure)).toBe(`Exception: ${text}`);
    // A refused order must not wait in the queue to be sent again, nor leave a row in the cache.
    expect(await device().db.pendingOperations()).toEqual([]);
    expect(await device().db.queryRows('pedidos')).toEqual(before);
  });
});

/**
 * One step on an order, written as data so it can stand in a table. The code is named 'right' or
 * 'wrong' because the real one exists only once the order has been created.
 */
type Move =
  | { call: 'estado'; to: EstadoPedido; code?: 'right' | 'wrong' | 'none' }
  | { call: 'asignar'; driverId: string }
  | { call: 'suspender' }
  | { call: 'cancelar-programado' };

/**
 * Functions again, since the devices are still unassigned when this object is built.
 */
const DEVICES = {
  cliente: () => customer,
  repartidor: () => driver,
  repartidor_sur: () => southDriver,
  admin: () => admin,
  vendedor: () => seller,
  otra_empresa: () => outsider,
};

/**
 * Carries out a step through the service method a screen would call. `suspendDelivery` gives no
 * order back, hence the null; the caller looks at whether the promise was fulfilled and reads the
 * result from the server.
 */
async function move(device: Device, orderId: string, step: Move): Promise<OrderRecord | null> {
  switch (step.call) {
    case 'estado': {
      // 'ZZZZZZ' has the shape of a code, so the refusal is about its value. 'none' and an absent
      // code both end as undefined.
      const code = step.code === 'wrong' ? 'ZZZZZZ' : step.code === 'right' ? codeOf(orderId) : undefined;
      // Without a code the options stay empty, which lets the back end answer that the code is
      // missing.
      return device.orders.updateStatus(orderId, step.to, code === undefined ? {} : { codigoEntrega: code });
    }
    case 'asignar':
      return device.orders.assignDriver(orderId, step.driverId);
    case 'suspender':
      await device.orders.suspendDelivery(orderId);
      return null;
    case 'cancelar-programado':
      return device.orders.cancelScheduledOrder(orderId);
  }
}

const to = (state: EstadoPedido, code?: 'right' | 'wrong' | 'none'): Move => ({
  call: 'estado',
  to: state,
  code,
});
const assign = (driverId: string): Move => ({ call: 'asignar', driverId });
const suspend: Move = { call: 'suspender' };
const cancelScheduled: Move = { call: 'cancelar-programado' };
/**
 * The one answer a driver gets when another holds the order, whether he tries to take it, move it
 * or suspend it.
 */
const TAKEN = 'El pedido ya fue tomado por otro repartidor';

// In these rows a driver takes a pending order for himself and within his branch, and moves it one
// state at a time. Staff assign from a scheduled, pending, assigned, suspended or on-the-way
// order, which returns to ASIGNADO under the new driver. A customer can cancel until the order is
// on its way. A step refused for the order's state answers 409, and one refused for the role or
// the company answers 403.
describe('the order life cycle', () => {
  // role, from-state, the driver holding the order, the move, the answer: a state or a refusal text.
  it.each<[keyof typeof DEVICES, string, string | null, Move, number, string]>([
    ['repartidor', 'PENDIENTE', null, assign('rep_diego'), 200, 'ASIGNADO'],
    ['repartidor', 'ASIGNADO', 'rep_pablo', assign('rep_diego'), 409, TAKEN],
    ['repartidor', 'PENDIENTE', null, assign('rep_pablo'), 403, 'Solo puedes asignarte pedidos a ti mismo'],
    [
      'repartidor_sur',
      'PENDIENTE',
      null,
      assign('rep_carla'),
      403,
      'Solo puedes tomar pedidos de tu sucursal',
    ],
    ['repartidor', 'ENTREGADO', 'rep_diego', assign('rep_diego'), 409, 'El pedido ya fue entregado'],
    ['repartidor', 'ASIGNADO', 'rep_diego', to('enCamino'), 200, 'EN_CAMINO'],
    ['repartidor', 'ASIGNADO', 'rep_pablo', to('enCamino'), 409, TAKEN],
    ['repartidor', 'PENDIENTE', null, to('enCamino'), 409, 'Primero asígnate este pedido'],
    ['repartidor', 'EN_CAMINO', 'rep_diego', to('entregado', 'right'), 200, 'ENTREGADO'],
    [
      'repartidor',
      'EN_CAMINO',
      'rep_diego',
      to('entregado', 'wrong'),
      409,
      'El código de entrega no es correcto. Pídeselo de nuevo al cliente.',
    ],
    [
      'repartidor',
      'EN_CAMINO',
      'rep_diego',
      to('entregado', 'none'),
      400,
      'Falta el código de entrega del cliente',
    ],
    [
      'repartidor',
      'ASIGNADO',
      'rep_diego',
      to('entregado', 'right'),
      409,
      'No se puede pasar un pedido asignado a entregado',
    ],
    [
      'repartidor',
      'EN_CAMINO',
      'rep_diego',
      to('cancelado'),
      409,
      'No se puede pasar un pedido en camino a cancelado',
    ],
    ['repartidor', 'EN_CAMINO', 'rep_diego', suspend, 200, 'SUSPENDIDO'],
    ['repartidor', 'EN_CAMINO', 'rep_pablo', suspend, 409, TAKEN],
    ['repartidor', 'ENTREGADO', 'rep_diego', suspend, 409, 'El pedido ya fue entregado'],
    ['cliente', 'PENDIENTE', null, to('cancelado'), 200, 'CANCELADO'],
    ['cliente', 'ASIGNADO', 'rep_diego', to('cancelado'), 200, 'CANCELADO'],
    [
      'cliente',
      'EN_CAMINO',
      'rep_diego',
      to('cancelado'),
      409,
      'El pedido ya va en camino y no se puede cancelar',
    ],
    ['cliente', 'ENTREGADO', 'rep_diego', to('cancelado'), 409, 'El pedido ya fue entregado'],
    ['cliente', 'PENDIENTE', null, to('entregado'), 403, 'Solo puedes cancelar tu pedido'],
    ['cliente', 'PROGRAMADO', null, cancelScheduled, 200, 'CANCELADO'],
    ['cliente', 'PENDIENTE', null, cancelScheduled, 409, 'Solo se puede cancelar un pedido programado'],
    [
      'cliente',
      'PENDIENTE',
      null,
      assign('rep_diego'),
      403,
      'Solo el personal o un repartidor asignan pedidos',
    ],
    [
      'cliente',
      'PENDIENTE',
      null,
      suspend,
      403,
      'Solo la tienda o el repartidor pueden suspender una entrega',
    ],
    ['admin', 'PENDIENTE', null, assign('rep_diego'), 200, 'ASIGNADO'],
    ['admin', 'ASIGNADO', 'rep_diego', assign('rep_pablo'), 200, 'ASIGNADO'],
    ['admin', 'EN_CAMINO', 'rep_diego', assign('rep_pablo'), 200, 'ASIGNADO'],
    ['admin', 'SUSPENDIDO', 'rep_diego', assign('rep_pablo'), 200, 'ASIGNADO'],
    ['admin', 'PROGRAMADO', null, assign('rep_carla'), 200, 'ASIGNADO'],
    ['admin', 'CANCELADO', null, assign('rep_diego'), 409, 'El pedido fue cancelado'],
    ['admin', 'PENDIENTE', null, assign('rep_nadie'), 404, 'Repartidor no encontrado'],
    ['admin', 'EN_CAMINO', 'rep_diego', suspend, 200, 'SUSPENDIDO'],
    ['admin', 'SUSPENDIDO', 'rep_diego', suspend, 409, 'El pedido ya está suspendido'],
    ['admin', 'ENTREGADO', 'rep_diego', suspend, 409, 'El pedido ya fue entregado'],
    ['vendedor', 'PENDIENTE', null, suspend, 200, 'SUSPENDIDO'],
    [
      'admin',
      'ASIGNADO',
      'rep_diego',
      to('entregado'),
      403,
      'El personal asigna, reasigna o suspende pedidos; no puede pasar un pedido asignado a entregado',
    ],
    ['admin', 'PENDIENTE', null, cancelScheduled, 403, 'Solo el cliente puede cancelar su pedido programado'],
    ['otra_empresa', 'PENDIENTE', null, assign('rep_diego'), 403, 'No tienes permiso para esta acción'],
    ['otra_empresa', 'PENDIENTE', null, suspend, 403, 'No tienes permiso para esta acción'],
  ])('%s: %s (held by %s) %o → %i %s', async (role, from, holder, step, status, answer) => {
    const order = await orderOf(customer);
    // Jumps straight to the state and driver of the row, so a case does not depend on the moves
    // that would normally lead there.
    forceState(server, order.id, from, holder);
    const device = DEVICES[role]();
    // Null stands for success and the error for a refusal, so both kinds of row go through the
    // same checks.
    const outcome = await move(device, order.id, step).then(
      () => null,
      (error: unknown) => error,
    );
    expect(device.http.lastStatus).toBe(status);
    const after = serverOrder(server, order.id);
    if (status === 200) {
      expect(outcome).toBeNull();
      expect(after?.estado).toBe(answer);
      // The state alone would not show a reassignment, since an order can go from ASIGNADO to
      // ASIGNADO; the stored driver does.
      if (step.call === 'asignar') expect(after?.id_repartidor).toBe(step.driverId);
      // The customer hears of each accepted move, and the last push carries the new state, even
      // when he made the move himself.
      expect(pushesTo(server, 'usr_cliente').at(-1)?.data).toMatchObject({
        id_pedido: order.id,
        estado: answer,
      });
    } else {
      expect(String(outcome)).toBe(`Exception: ${answer}`);
      // A refusal leaves both the state and the driver as they were.
      expect(after).toMatchObject({ estado: from, id_repartidor: holder });
    }
  });

  it('delivers with the code as the customer reads it out, and never shows the code to the driver', async () => {
    const order = await orderOf(customer, { tipoPedido: 'REFILL' });
    // Sets a code with letters that are easily misread. The driver later types ' 01k7q2 ', which
    // must match once the blanks are trimmed, the case is ignored, and 0 and 1 are taken for O and
    // I.
    server.app.ctx.db.prepare("UPDATE pedidos SET codigo_entrega = 'OIK7Q2' WHERE id = ?").run(order.id);
    const taken = await driver.orders.assignDriver(order.id, 'rep_diego');
    // The driver has to ask the customer for the code, so the order he gets back carries null in
    // its place.
    expect(taken).toMatchObject({ estado: 'asignado', idRepartidor: 'rep_diego', codigoEntrega: null });
    await driver.orders.updateStatus(order.id, 'enCamino');
    // The photo goes up first, while the order is on its way; what the upload returns is then sent
    // as the evidence of the delivery.
    const photo = await driver.orders.uploadDeliveryEvidence(order.id, TINY_JPEG);
    const delivered = await driver.orders.updateStatus(order.id, 'entregado', {
      codigoEntrega: ' 01k7q2 ',
      evidenciaPago: photo,
      envasesBuenos: 2,
      envasesDanados: 0,
    });
    expect(delivered).toMatchObject({ estado: 'entregado', codigoEntrega: null });
    expect(delivered.fechaEntrega).not.toBeNull();
    expect(serverOrder(server, order.id)).toMatchObject({
      evidencia_pago: photo,
      envases_buenos: 2,
      envases_danados: 0,
    });
    // The driver's cache must not hold the code either, or it could be read there after the answer
    // hid it.
    const [cached] = await driver.db.queryRows('pedidos', { where: 'id = ?', whereArgs: [order.id] });
    expect(cached).toMatchObject({ estado: 'ENTREGADO', codigo_entrega: null });
    // The evidence of a confirmed delivery stays; the call ignores the refusal.
    await driver.orders.removeDeliveryEvidence(order.id, photo);
    expect(driver.http.lastStatus).toBe(409);
    expect(serverOrder(server, order.id)?.evidencia_pago).toBe(photo);
    // The last three pushes leave out the one for the creation, so there is one per step:
    // assigned, on the way, delivered.
    expect(
      pushesTo(server, 'usr_cliente')
        .slice(-3)
        .map((push) => push.titulo),
    ).toEqual(['Pedido asignado', 'Tu pedido va en camino', 'Pedido entregado']);
  });

  // Three ways to fail, each with its own text: something that is not Base64, an address that was
  // not uploaded for this order, and valid Base64 that holds no photo.
  it.each([
    ['javascript:alert(1)', 'La evidencia de pago debe ser una imagen en Base64'],
    [
      'https://evidencias.fluvantico.test/p/1.jpg',
      'La evidencia de pago no es una foto subida para este pedido',
    ],
    ['dGV4dG8gcGxhbm8=', 'La evidencia de pago debe ser una foto JPEG o PNG'],
  ])('refuses the evidence %j with 400', async (evidence, text) => {
    const order = await orderOf(customer);
    forceState(server, order.id, 'EN_CAMINO', 'rep_diego');
    // The right code goes along, so the evidence is the one thing left to refuse.
    await expect(
      driver.orders.updateStatus(order.id, 'entregado', {
        codigoEntrega: codeOf(order.id),
        evidenciaPago: evidence,
      }),
    ).rejects.toThrow(text);
    expect(driver.http.lastStatus).toBe(400);
    // The evidence is checked before the state changes: the order is still on its way and the
    // driver can try again.
    expect(serverOrder(server, order.id)?.estado).toBe('EN_CAMINO');
  });

  it('removes a discarded evidence photo of an order on the way, by its driver or the staff', async () => {
    const order = await orderOf(customer);
    forceState(server, order.id, 'EN_CAMINO', 'rep_diego');
    // The same bytes are uploaded twice to get two photos, one for the driver to remove and one
    // for the staff.
    const first = await driver.orders.uploadDeliveryEvidence(order.id, TINY_JPEG);
    const second = await driver.orders.uploadDeliveryEvidence(order.id, TINY_JPEG);
    // The call resolves even though the back end refuses another driver, so the status is where
    // the refusal shows.
    await otherDriver.orders.removeDeliveryEvidence(order.id, first);
    expect(otherDriver.http.lastStatus).toBe(403);
    await driver.orders.removeDeliveryEvidence(order.id, first);
    expect(driver.http.lastStatus).toBe(200);
    await admin.orders.removeDeliveryEvidence(order.id, second);
    expect(admin.http.lastStatus).toBe(200);
    for (const url of [first, second]) {
      // The server is asked for the path alone, as the request is injected in process. A 404 shows
      // that the photo itself is gone, not just a reference to it.
      expect((await server.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);
    }
  });
});

describe('registerRouteSale', () => {
  // The fields shared by the sales below; each case adds the unit price and may replace the
  // quantity.
  const sale = {
    cantidad: 3,
    direccionEntrega: 'Venta directa en ruta (al paso)',
    esClienteCorporativo: true,
    idRepartidor: 'rep_diego',
    metodoPago: 'EFECTIVO',
  };
  // Reads the stored lines, because the negotiated flag is checked on the line and not on the
  // order.
  const lineOf = (orderId: string) =>
    server.app.ctx.db
      .prepare(
        'SELECT id_producto, cantidad, precio_unitario_centavos, precio_negociado, subtotal_centavos FROM pedido_items WHERE id_pedido = ?',
      )
      .all(orderId);

  // The columns are the quantity, the unit price, the total and the negotiated flag. 3 × 175 = 525
  // is at list price and keeps the flag at 0. 4 × 185 = 740 is not and sets it to 1, and so does a
  // price of 0, which is accepted as a gift and not taken for a missing price.
  it.each([
    ['a jug of the catalogue at its list price', 3, 175, 525, 0],
    ['a price negotiated on the street, recorded as collected', 4, 185, 740, 1],
    ['a jug given away', 2, 0, 0, 1],
  ])('answers 201 with a delivered sale: %s', async (_case, cantidad, price, total, negotiated) => {
    const order = await driver.orders.registerRouteSale({ ...sale, cantidad, precioUnitarioCentavos: price });
    expect(driver.http.lastStatus).toBe(201);
    // The sale is born delivered and has no customer account behind it: the driver's id fills the
    // client's place too. The branch was not sent, so the back end supplies it.
    expect(order).toMatchObject({
      estado: 'entregado',
      tipoPedido: 'VENTA_RUTA',
      idCliente: 'rep_diego',
      idRepartidor: 'rep_diego',
      idSucursal: 'suc_norte',
      totalCentavos: total,
    });
    // Total and subtotal are equal, so no delivery fee is added to a sale on the street.
    expect(serverOrder(server, order.id)).toMatchObject({ total_centavos: total, subtotal_centavos: total });
    expect(lineOf(order.id)).toMatchObject([
      { cantidad, precio_unitario_centavos: price, precio_negociado: negotiated, subtotal_centavos: total },
    ]);
    expect(kpiEvents).toBe(1);
  });

  it("is only the driver's own", async () => {
    // `sale` names rep_diego, so another driver who sends it is claiming someone else's sale.
    await expect(
      otherDriver.orders.registerRouteSale({ ...sale, precioUnitarioCentavos: 250 }),
    ).rejects.toThrow('Solo puedes registrar tus propias ventas');
    expect(otherDriver.http.lastStatus).toBe(403);
    await expect(admin.orders.registerRouteSale({ ...sale, precioUnitarioCentavos: 250 })).rejects.toThrow(
      'Solo un repartidor registra ventas en ruta',
    );
  });

  // Posts the body without going through `registerRouteSale`, so values reach the endpoint exactly
  // as written and the test controls the idempotency key.
  const post = (body: Record<string, unknown>, key: string) =>
    driver.api.post(
      '/pedidos/venta-ruta',
      { metodo_pago: 'EFECTIVO', id_repartidor: 'rep_diego', ...body },
      { extraHeaders: { 'Idempotency-Key': key } },
    );
  // Counts by address, which works because each case below makes up an address of its own.
  const salesAt = (address: string) =>
    (
      server.app.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM pedidos WHERE direccion_entrega = ?')
        .get(address) as {
        n: number;
      }
    ).n;

  // The last column is a fragment the answer must contain, enough to tell which field was refused.
  it.each([
    ['no bottles', { cantidad: 0, precio_unitario_centavos: 250 }, 'cantidad'],
    ['returned bottles', { cantidad: -2, precio_unitario_centavos: 250 }, 'cantidad'],
    ['a negative price', { cantidad: 2, precio_unitario_centavos: -10 }, 'precio unitario'],
    ['a price in fractions of a cent', { cantidad: 2, precio_unitario_centavos: 2.5 }, 'precio unitario'],
    ['no price', { cantidad: 2 }, 'precio unitario'],
  ])('refuses %s sent directly with 400 and records nothing', async (_case, body, text) => {
    const address = `Rechazo ${++keys}`;
    // Uses the counter as just raised for the address, so the key is new and the answer cannot be
    // a replay of an earlier one.
    const response = await post({ ...body, direccion_entrega: address }, `rechazo_${keys}`);
    expect(response.status).toBe(400);
    expect(response.body).toContain(text);
    expect(salesAt(address)).toBe(0);
  });

  it('records one sale for two posts with one key', async () => {
    const address = `Esquina repetida ${++keys}`;
    const body = { cantidad: 2, precio_unitario_centavos: 300, direccion_entrega: address };
    const first = await post(body, `repetida_${keys}`);
    const second = await post(body, `repetida_${keys}`);
    // The repeat answers 201 with the very same body, so a client that lost the first answer
    // cannot tell the difference and needs no special handling.
    expect([first.status, second.status]).toEqual([201, 201]);
    expect(second.body).toBe(first.body);
    expect(salesAt(address)).toBe(1);
  });
});

describe('reads', () => {
  it('pages a branch with hay_mas, codes for staff, and refuses other companies and roles', async () => {
    // Ensures at least three orders at the branch, so the offset used further down is valid even
    // when this case runs alone.
    for (let i = 0; i < 3; i++) await orderOf(customer, { idSucursal: 'suc_sur' });
    // Counted now, because earlier cases have also ordered at suc_sur and a fixed number would
    // depend on them.
    const total = (
      server.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM pedidos WHERE id_sucursal = 'suc_sur'").get() as {
        n: number;
      }
    ).n;
    const first = await admin.orders.listBranchOrders('suc_sur');
    // A page holds up to 50 orders: with 30 in the branch all 30 come and `hayMas` is false, with
    // 51 it is true.
    expect(first.pedidos).toHaveLength(Math.min(total, 50));
    expect(first.hayMas).toBe(total > 50);
    // The second argument skips that many orders, so skipping all but one leaves the last, with
    // nothing after it.
    const last = await admin.orders.listBranchOrders('suc_sur', total - 1);
    expect(last.pedidos).toHaveLength(1);
    expect(last.hayMas).toBe(false);
    // Staff see the delivery code that is withheld from drivers.
    expect(first.pedidos[0]?.codigoEntrega).toMatch(/^[A-Z2-9]{6}$/);
    expect(first.pedidos[0]?.clienteNombre).toBe('Ana Torres');
    await expect(outsider.orders.listBranchOrders('suc_sur')).rejects.toThrow(
      'No tienes permiso para esta acción',
    );
    // Refused for his role: suc_norte is the branch his own sales are recorded under.
    await expect(driver.orders.listBranchOrders('suc_norte')).rejects.toThrow(
      'No tienes permiso para esta acción',
    );
    await expect(admin.orders.listBranchOrders('suc_nada')).rejects.toThrow('Sucursal no encontrada');
  });

  it("suggests a refill from the customer's own orders, to him and his company's staff only", async () => {
    const own = await customer.orders.fetchRefillSuggestion('usr_cliente');
    // The customer has a usual product but does not need a refill yet, so the message speaks of a
    // coming date.
    expect(own).toMatchObject({ requiereReabastecimiento: false, productoHabitualId: 'prod_botellon20' });
    expect(own?.totalPedidosHistoricos).toBeGreaterThan(0);
    // The number of days depends on when the test runs, so the pattern fixes the wording and
    // allows both the singular and the plural.
    expect(own?.mensajeSugerido).toMatch(/^Según tu consumo, tu próxima recarga sería en unos \d+ días?\.$/);
    expect(await admin.orders.fetchRefillSuggestion('usr_cliente')).not.toBeNull();
    // A refusal comes back as null, just like having no suggestion; the 403 on the next line tells
    // the two apart.
    expect(await corporate.orders.fetchRefillSuggestion('usr_cliente')).toBeNull();
    expect(corporate.http.lastStatus).toBe(403);
    expect(await outsider.orders.fetchRefillSuggestion('usr_cliente')).toBeNull();
  });
});
