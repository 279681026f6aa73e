// The road's flows against the real development back end, in process, online and in a dead zone.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { AppNavigator } from '../../app/startup/appNavigator';
import { snackbarController } from '../../core/feedback/snackbarController';
import { resetHelperPorts, setHelperPorts } from '../../core/helpers/helperPorts';
import { DataChangeBus } from '../../core/notifiers/dataChangeBus';
import type { OrderRecord } from '../../core/records/orders';
import { FakeImagePicker, fakeJpeg } from '../../platform/imagePicker/fakeImagePicker';
import { SERVICE_OK } from '../../platform/foregroundService/types';
import { SettlementService } from '../../orders/settlementService';
import { addDemoStaff, deviceOf, serverOrder, type Device } from '../../orders/testSupport';
import type { DeliveryConfirmation } from '../delivery/deliveryConfirmation';
import { driverPhoneOf, turn, until } from './contractSupport';
import { confirmShiftOpening } from './gates';
import {
  assignOrderToMe,
  confirmDelivery,
  markClientAbsent,
  startOrderRoute,
  type RoadDeps,
} from './orderActions';
import { recordSnacks, type ShownSnack } from './testSupport';

/**
 * Shared by the whole file, so orders and the driver's open day carry over from one test to the
 * next.
 */
let server: TestServer;
let customer: Device;
/**
 * Gives each order its own idempotency key, so that none is taken for a repeat of an earlier one.
 */
let keys = 0;
let snacks: ShownSnack[] = [];
let stopSnacks: () => void;

// Building the back end once keeps its data between tests. The second driver is there for the
// scenario in which two drivers want the same order.
beforeAll(async () => {
  server = await createTestServer();
  addDemoStaff(server, {
    userId: 'usr_rep_ruta2',
    email: 'ruta2@demo.test',
    name: 'Pablo Mora',
    role: 'REPARTIDOR',
    staffId: 'rep_pablo_ruta',
  });
  customer = await deviceOf(server, 'usr_cliente');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Names just the timers to fake. setImmediate stays real because turn() waits on it to let the
  // in-process back end answer; faking it too would leave that wait hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  DataChangeBus.resetInstance();
  ({ snacks, stop: stopSnacks } = recordSnacks());
});

// The real timers return last, so the unmount still runs under the clock on which the components
// set their timers.
afterEach(() => {
  stopSnacks();
  snackbarController.dismiss();
  cleanup();
  resetHelperPorts();
  vi.useRealTimers();
});

/**
 * Ten turns, which move the fake clock by 100 ms in all. It serves where there is no single
 * condition to wait for; where there is one, until() is the better wait.
 */
const settle = async () => {
  for (let round = 0; round < 10; round++) await turn();
};

/**
 * The title is read as a regular expression and may match part of the name. In "¿Cliente Ausente?"
 * the last "?" makes the "e" before it optional, and the pattern still matches.
 */
const dialogNamed = (title: string) => until(() => screen.queryByRole('dialog', { name: new RegExp(title) }));

/** A free order of the demo customer at the driver's branch: its id and the code the customer holds. */
async function freeOrder(tipoPedido = 'NUEVO', cantidad = 2): Promise<OrderRecord> {
  return customer.orders.createOrder({
    direccionEntrega: 'Av. 9 de Octubre 1520, Guayaquil',
    idCliente: 'usr_cliente',
    idSucursal: 'suc_norte',
    idempotencyKey: `ruta_${++keys}`,
    items: [{ id_producto: 'prod_botellon20', cantidad, modalidad_envase: 'RECARGA_CANJE' }],
    metodoPago: 'EFECTIVO',
    tipoPedido,
  });
}

/** One driver's phone: its route sheet over the real services, tracking on, its dialogs shown. */
async function driverSheet(userId = 'usr_repartidor', driverId = 'rep_diego') {
  // Tracking counts as running from the start, so the flows pass the GPS gate without its dialog.
  const phone = await driverPhoneOf(server, { userId, driverId, trackingRunning: true });
  const { device, dialogs, sheet } = phone;
  const navigator = new AppNavigator({ name: 'splash' });
  // The spy still calls the real load. It is set before the start so that it sees every load made
  // through the sheet, and tests clear it before checking whether a flow reloads.
  const loads = vi.spyOn(sheet, 'loadRouteSheet');
  const deliveries: Promise<DeliveryConfirmation | null>[] = [];
  const deps: RoadDeps = {
    ...phone.deps,
    navigator,
    // With no branch in the session, the opening sends an empty one, and the back end must fall
    // back on the driver's own. The first scenario checks that it stores suc_norte.
    branchId: () => null,
    tracking: {
      // Stands in for the device's tracking service and reports success, as there is no such
      // service in this process.
      ensurePermissions: () => Promise.resolve(),
      start: () => Promise.resolve(SERVICE_OK),
      stop: () => Promise.resolve(SERVICE_OK),
    },
  };
  sheet.start();
  // Needs at least one order on the sheet, or until() gives up with an error. Tests that open the
  // phone before placing their own order rely on orders already in the back end.
  await until(() => !sheet.state.value.isLoading && sheet.state.value.routeOrders.length > 0);
  await settle();
  // Looks in the current state at each call. A reload may replace the records, so ask again after
  // a flow instead of keeping the earlier one; an order that is not on the sheet comes back
  // undefined despite the type.
  const held = (id: string) => sheet.state.value.routeOrders.find((order) => order.id === id)!;
  return { device, dialogs, sheet, deps, loads, held, deliveries };
}

async function press(title: string, button: string) {
  fireEvent.click(within(await dialogNamed(title)).getByRole('button', { name: button }));
  await settle();
}

/** Types the code in the real delivery dialog, with a photo when given, and confirms. */
async function typeDelivery(code: string) {
  // The dialog and its confirming button carry the same text, so the button is looked up inside
  // the dialog.
  const dialog = await dialogNamed('Confirmar Entrega');
  fireEvent.change(within(dialog).getByLabelText('Código de entrega (6 caracteres)'), {
    target: { value: code },
  });
  await press('Confirmar Entrega', 'Confirmar Entrega');
}

/**
 * Counts how often the order entered a state. A request answered twice but applied once still
 * gives 1.
 */
const history = (orderId: string, to: string) =>
  (
    server.app.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM pedido_historial WHERE id_pedido = ? AND estado_nuevo = ?')
      .get(orderId, to) as { n: number }
  ).n;

describe('the road online', () => {
  // Leaves no day open, so that the first scenario meets the opening dialog. It runs once for the
  // group and not before each test, because later tests need the day which that scenario opens.
  beforeAll(() => {
    server.app.ctx.db.prepare("DELETE FROM liquidaciones WHERE estado = 'ABIERTA'").run();
  });

  it('opens the day, takes an order, starts it and delivers it with the code its customer holds', async () => {
    const placed = await freeOrder('REFILL', 2);
    // Generated codes hold no 0 and no 1.
    expect(placed.codigoEntrega).toMatch(/^[A-Z2-9]{6}$/);
    const phone = await driverSheet();
    const free = phone.held(placed.id);
    expect(free.estado).toBe('pendiente');

    // Not awaited yet: the flow is waiting for the dialog that the next steps answer, and awaiting
    // it here would never finish.
    const taking = assignOrderToMe(phone.deps, free, phone.sheet);
    await settle();
    // The comma is read as a decimal point, so "20,5" becomes 20.5 and is stored as 2050 cents.
    fireEvent.change(
      within(await dialogNamed('Apertura de Caja Obligatoria')).getByLabelText(
        'Caja inicial en efectivo (USD)',
      ),
      { target: { value: '20,5' } },
    );
    await press('Apertura de Caja Obligatoria', 'Abrir Caja');
    await taking;
    expect(
      server.app.ctx.db
        .prepare(
          "SELECT id_sucursal, caja_inicial_centavos FROM liquidaciones WHERE id_repartidor = 'rep_diego' AND estado = 'ABIERTA'",
        )
        .all(),
    ).toEqual([{ id_sucursal: 'suc_norte', caja_inicial_centavos: 2050 }]);
    // The exact list also fixes the order: the day opens before the order is assigned, and nothing
    // else is shown.
    expect(snacks.map((snack) => snack.message)).toEqual([
      '✅ Caja abierta correctamente. Jornada iniciada.',
      'Pedido asignado a tu ruta',
    ]);
    expect(phone.held(placed.id).estado).toBe('asignado');

    // Can be awaited directly, since with the day open and tracking on no dialog stands in the
    // way.
    await startOrderRoute(phone.deps, phone.held(placed.id), phone.sheet);
    await settle();
    expect(serverOrder(server, placed.id)?.estado).toBe('EN_CAMINO');
    expect(snacks.at(-1)?.message).toBe('Pedido actualizado a "En camino"');

    const delivering = confirmDelivery(phone.deps, phone.held(placed.id), phone.sheet);
    await settle();
    // Typed in lower case to show that the case of the code does not matter.
    await typeDelivery(placed.codigoEntrega!.toLowerCase());
    await delivering;
    expect(snacks.at(-1)).toEqual({
      kind: 'success',
      message: 'Entrega confirmada con el código del cliente',
    });
    // The test touches no container field, so the two good ones come from the flow itself for a
    // REFILL of 2 bottles.
    expect(serverOrder(server, placed.id)).toMatchObject({
      estado: 'ENTREGADO',
      envases_buenos: 2,
      envases_danados: 0,
    });
    expect(phone.held(placed.id).estado).toBe('entregado');
  });

  it('refuses a second opening of the day', async () => {
    const phone = await driverSheet();
    // Relies on the day opened by the first scenario; run alone, this test would open one instead
    // of being refused.
    await expect(confirmShiftOpening(phone.deps, '10')).rejects.toThrow('Error al abrir jornada');
    expect(phone.device.http.lastStatus).toBe(409);
  });

  it('accepts the code typed with "0" for "O", and refuses a wrong one with its text', async () => {
    const phone = await driverSheet();
    const placed = await freeOrder();
    // Writes a known code containing an "O" into the database, since a generated one may have
    // none.
    server.app.ctx.db.prepare("UPDATE pedidos SET codigo_entrega = 'KOPIMZ' WHERE id = ?").run(placed.id);
    // Brings the order on its way through the service, without the flows and their dialogs. The
    // sheet knows nothing of it until the reload that follows.
    await phone.device.orders.assignDriver(placed.id, 'rep_diego');
    await phone.device.orders.updateStatus(placed.id, 'enCamino');
    await phone.sheet.loadRouteSheet();
    const order = phone.held(placed.id);

    const wrong = confirmDelivery(phone.deps, order, phone.sheet);
    await settle();
    // Differs from KOPIMZ in the second letter, and "A" is not a character that is forgiven.
    await typeDelivery('KAPIMZ');
    await wrong;
    expect(phone.device.http.lastStatus).toBe(409);
    expect(snacks.at(-1)).toEqual({
      kind: 'error',
      message: 'El código de entrega no es correcto. Pídeselo de nuevo al cliente.',
    });
    expect(serverOrder(server, placed.id)?.estado).toBe('EN_CAMINO');

    // The same record serves again because the refusal left the order as it was.
    const right = confirmDelivery(phone.deps, order, phone.sheet);
    await settle();
    // Lower case and a zero together: "k0pimz" has to end up as KOPIMZ.
    await typeDelivery('k0pimz');
    await right;
    expect(serverOrder(server, placed.id)?.estado).toBe('ENTREGADO');
  });

  it('tells an order another driver holds and does not reload', async () => {
    const phone = await driverSheet();
    const placed = await freeOrder();
    await phone.sheet.loadRouteSheet();
    // Taken before the other driver's assignment, so the flow works from a record that still says
    // the order is free.
    const free = phone.held(placed.id);
    const other = await deviceOf(server, 'usr_rep_ruta2');
    await other.orders.assignDriver(placed.id, 'rep_pablo_ruta');
    // Forgets the loads made so far, so the check at the end concerns the flow alone.
    phone.loads.mockClear();

    await assignOrderToMe(phone.deps, free, phone.sheet);
    expect(phone.device.http.lastStatus).toBe(409);
    expect(snacks.at(-1)).toEqual({
      kind: 'error',
      message:
        'Ese pedido ya lo tomó otro repartidor. Desliza para actualizar tu ruta y ver los pedidos disponibles.',
    });
    expect(phone.loads).not.toHaveBeenCalled();
    expect(serverOrder(server, placed.id)?.id_repartidor).toBe('rep_pablo_ruta');
  });

  it('a second tap on "Asignarme" during the flow is a second flow, answered 200 too', async () => {
    const phone = await driverSheet();
    const placed = await freeOrder();
    await phone.sheet.loadRouteSheet();
    const free = phone.held(placed.id);
    const statuses: number[] = [];
    // Bound and kept before the spy replaces it, so the spy can pass each request on to the real
    // method.
    const send = phone.device.http.send.bind(phone.device.http);
    const spy = vi.spyOn(phone.device.http, 'send').mockImplementation(async (request) => {
      const response = await send(request);
      if (request.url.endsWith('/asignar')) statuses.push(response.status);
      return response;
    });
    // Both flows start before either is answered, as with two quick taps.
    await Promise.all([
      assignOrderToMe(phone.deps, free, phone.sheet),
      assignOrderToMe(phone.deps, free, phone.sheet),
    ]);
    spy.mockRestore();
    // The repeat by the same driver is accepted instead of being refused as a conflict, and the
    // history below shows that it was not recorded again.
    expect(statuses).toEqual([200, 200]);
    expect(history(placed.id, 'ASIGNADO')).toBe(1);
  });

  it('refuses containers above the bottles of the order with 400', async () => {
    const phone = await driverSheet();
    const placed = await freeOrder('REFILL', 2);
    await phone.device.orders.assignDriver(placed.id, 'rep_diego');
    await phone.device.orders.updateStatus(placed.id, 'enCamino');
    // Calls the service directly to reach the back end's own check: 2 good and 1 damaged make 3,
    // above the 2 bottles ordered.
    await expect(
      phone.device.orders.updateStatus(placed.id, 'entregado', {
        codigoEntrega: placed.codigoEntrega!,
        envasesBuenos: 2,
        envasesDanados: 1,
      }),
    ).rejects.toThrow(
      'Los envases recolectados (buenos y dañados) no pueden superar los 2 botellones del pedido',
    );
    expect(phone.device.http.lastStatus).toBe(400);
    expect(serverOrder(server, placed.id)?.estado).toBe('EN_CAMINO');
  });
});

describe('the road in a dead zone', () => {
  it('delivers with the code and the photo held on the phone, and the back end gets it once', async () => {
    const picker = new FakeImagePicker().enqueue(fakeJpeg());
    // The photo button takes its picture from this port; afterEach puts the ports back.
    setHelperPorts({ imagePicker: picker });
    const placed = await freeOrder('NUEVO', 3);
    const phone = await driverSheet();
    // The day is open (and cached) from the first scenario; the order is on its way and cached.
    await phone.device.orders.assignDriver(placed.id, 'rep_diego');
    await phone.device.orders.updateStatus(placed.id, 'enCamino');
    await phone.sheet.loadRouteSheet();
    // Reads the shift while there is still a connection, so that it can be found offline. If it
    // could not be read, the gate would offer the opening dialog and the delivery would not go on.
    await new SettlementService(
      phone.device.api,
      phone.device.db,
      phone.device.connectivity,
    ).fetchActiveShift('rep_diego');
    const order = phone.held(placed.id);
    expect(order.estado).toBe('enCamino');
    // The counter is compared with this value later, so the check does not assume that it starts
    // at 0.
    const pendingBefore = phone.device.connectivity.pendingCount.value;

    // Requests fail from here on, so everything the flow needs has to be on the phone already.
    phone.device.http.mode = 'down';
    const delivering = confirmDelivery(phone.deps, order, phone.sheet);
    await settle();
    fireEvent.click(
      within(await dialogNamed('Confirmar Entrega')).getByRole('button', { name: 'Tomar foto de evidencia' }),
    );
    expect((await until(() => screen.queryByAltText('Evidencia de pago'))).getAttribute('src')).toMatch(
      /^data:image\/jpeg;base64,/,
    );
    await typeDelivery(placed.codigoEntrega!);
    await delivering;
    await settle();

    const photo = Buffer.from(fakeJpeg().bytes).toString('base64');
    // The driver gets the same message as online, although the delivery is still waiting in the
    // queue.
    expect(snacks.at(-1)).toEqual({
      kind: 'success',
      message: 'Entrega confirmada con el código del cliente',
    });
    const rows = await phone.device.db.pendingOperations();
    expect(rows.map((row) => row.tipo)).toEqual(['ACTUALIZAR_ESTADO']);
    // The idempotency key is stored with the operation, so a later resend carries the same one.
    // The containers are 0 although the order has 3 bottles: this one is NUEVO, not REFILL.
    expect(JSON.parse(String(rows[0]?.payload))).toEqual({
      id_pedido: placed.id,
      nuevo_estado: 'ENTREGADO',
      codigo_entrega: placed.codigoEntrega,
      evidencia_pago: photo,
      envases_buenos: 0,
      envases_danados: 0,
      _idempotency_key: expect.any(String),
    });
    expect(phone.device.connectivity.pendingCount.value).toBe(pendingBefore + 1);
    // The local copy changes at once, photo included, without waiting for the back end.
    const [cached] = await phone.device.db.queryRows('pedidos', { where: 'id = ?', whereArgs: [placed.id] });
    expect(cached).toMatchObject({ estado: 'ENTREGADO', evidencia_pago: photo });
    expect(cached?.fecha_entrega).toEqual(expect.any(String));
    // The reload after the delivery shows it from the cache.
    expect(phone.held(placed.id).estado).toBe('entregado');
    expect(serverOrder(server, placed.id)?.estado).toBe('EN_CAMINO');

    // Back in coverage, the first answer is lost on its way back; the second pass sends it again.
    phone.device.http.mode = 'lose';
    // The back end applies the delivery but the phone never learns of it, so the operation has to
    // stay in the queue.
    await phone.device.sync.processQueue();
    expect(serverOrder(server, placed.id)?.estado).toBe('ENTREGADO');
    expect(await phone.device.db.pendingOperations()).toHaveLength(1);
    phone.device.http.mode = 'up';
    // Sends the kept operation again and removes it once answered. The single history row below
    // shows that the repeat was recognised.
    await phone.device.sync.processQueue();
    expect(await phone.device.db.pendingOperations()).toEqual([]);
    expect(history(placed.id, 'ENTREGADO')).toBe(1);
    const delivered = serverOrder(server, placed.id);
    // The phone sent the photo as base64; the back end keeps a file and stores its address in the
    // order.
    expect(delivered?.evidencia_pago).toMatch(/\/v1\/evidencias\/[\w-]{32}\.jpg$/);
    expect(
      (
        server.app.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM evidencias_pedido WHERE id_pedido = ?')
          .get(placed.id) as {
          n: number;
        }
      ).n,
    ).toBe(1);
  });

  it('"No atendió" shows the failure and changes nothing', async () => {
    const placed = await freeOrder();
    const phone = await driverSheet();
    await phone.device.orders.assignDriver(placed.id, 'rep_diego');
    await phone.device.orders.updateStatus(placed.id, 'enCamino');
    await phone.sheet.loadRouteSheet();
    // Cut only now, because the assignment, the status change and the reload above need the back
    // end.
    phone.device.http.mode = 'down';
    phone.loads.mockClear();

    const absent = markClientAbsent(phone.deps, phone.held(placed.id), phone.sheet);
    await settle();
    await press('¿Cliente Ausente?', 'Confirmar Ausente');
    await absent;
    expect(snacks.at(-1)).toEqual({
      kind: 'error',
      message: 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    });
    // Unlike a delivery, an absence is not queued for later: without a connection it fails and the
    // driver has to repeat it.
    expect(await phone.device.db.pendingOperations()).toEqual([]);
    expect(phone.loads).not.toHaveBeenCalled();
    expect(serverOrder(server, placed.id)?.estado).toBe('EN_CAMINO');
  });
});
