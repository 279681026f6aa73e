// The street sale against the real development back end, in process, online and in a dead zone.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { snackbarController } from '../../core/feedback/snackbarController';
import { DataChangeBus } from '../../core/notifiers/dataChangeBus';
import { orderTypeLabel } from '../../orders/orderLabels';
import { SettlementService } from '../../orders/settlementService';
import { deviceOf, type Device } from '../../orders/testSupport';
import { driverPhoneOf, until } from './contractSupport';
import { openQuickRouteSale, type QuickSaleDeps } from './quickRouteSale';
import type { RouteSheetController } from './routeSheetController';
import { recordSnacks, type ShownSnack } from './testSupport';

/**
 * Both tests use this one server, so what one records is still there for the next. Each sale
 * therefore gets a place of its own, and the queries below pick it out by that place.
 */
let server: TestServer;
let snacks: ShownSnack[] = [];
let stopSnacks: () => void;

// The day is opened once for rep_diego, before any phone is built, because the sale form only
// opens inside an open day.
beforeAll(async () => {
  server = await createTestServer();
  const driver = await deviceOf(server, 'usr_repartidor');
  await new SettlementService(driver.api, driver.db, driver.connectivity).openShift(0, 'rep_diego', '');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Only timeouts and intervals are replaced. Date, setImmediate and promises stay real, so work
  // in the in-process server that relies on them is not frozen.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  DataChangeBus.resetInstance();
  ({ snacks, stop: stopSnacks } = recordSnacks());
});

// Unmounting comes before the real timers return, so a timer cleared during cleanup is still
// cleared on the fake clock that issued it.
afterEach(() => {
  stopSnacks();
  snackbarController.dismiss();
  cleanup();
  vi.useRealTimers();
});

/** The driver's phone: its route sheet over the real services, its dialogs shown. */
async function driverPhone(): Promise<{ device: Device; sheet: RouteSheetController; deps: QuickSaleDeps }> {
  const { device, sheet, deps } = await driverPhoneOf(server, { trackingRunning: false });
  sheet.start();
  // The first load has to be over before a sale starts, or the wait at the end of `sell` could be
  // answered by this load instead.
  await until(() => !sheet.state.value.isLoading);
  return { device, sheet, deps };
}

/** Opens the form from the sheet, types the sale and collects it; answers when the form is closed. */
async function sell(
  phone: Awaited<ReturnType<typeof driverPhone>>,
  quantity: string,
  price: string,
  place: string,
) {
  // The promise is kept, not awaited: it settles only when the form closes, and the form still has
  // to be filled in.
  const closed = openQuickRouteSale(phone.deps, phone.sheet);
  const form = await until(() => screen.queryByRole('dialog', { name: /Venta Rápida en Ruta/ }));
  const type = (label: string, value: string) =>
    fireEvent.change(within(form).getByLabelText(label), { target: { value } });
  type('Cantidad de botellones', quantity);
  type('Precio por unidad (USD)', price);
  type('Referencia / Ubicación', place);
  fireEvent.click(within(form).getByRole('button', { name: 'Cobrar y Registrar' }));
  // A refused sale leaves the form open, so getting past this wait already means the sale was
  // accepted or queued.
  await until(() => screen.queryByRole('dialog') === null);
  await closed;
  await until(() => !phone.sheet.state.value.isLoading);
}

/**
 * Reads the tables directly, without the API. The join gives one row per item, so a sale stored
 * twice would come back as two rows and fail the exact comparisons below.
 */
const salesAt = (place: string) =>
  server.app.ctx.db
    .prepare(
      `SELECT p.estado, p.total_centavos, i.cantidad, i.precio_unitario_centavos FROM pedidos p
       JOIN pedido_items i ON i.id_pedido = p.id WHERE p.direccion_entrega = ? AND p.tipo_pedido = 'VENTA_RUTA'`,
    )
    .all(place);

const heldAt = (sheet: RouteSheetController, place: string) =>
  sheet.state.value.routeOrders.filter((order) => order.direccionEntrega === place);

describe('the street sale', () => {
  it('records 4 at a negotiated 1.85 as 7.40 and the reloaded sheet shows it delivered', async () => {
    const phone = await driverPhone();
    await sell(phone, '4', '1.85', 'Parque Centenario');
    // 1.85 becomes 185 cents, and 4 × 185 = 740, held as whole cents.
    expect(salesAt('Parque Centenario')).toEqual([
      { estado: 'ENTREGADO', total_centavos: 740, cantidad: 4, precio_unitario_centavos: 185 },
    ]);
    expect(snacks).toEqual([{ kind: 'success', message: 'Venta de $7.40 registrada' }]);
    const [shown] = heldAt(phone.sheet, 'Parque Centenario');
    expect(shown).toMatchObject({ estado: 'entregado', totalCentavos: 740 });
    expect(orderTypeLabel(shown!)).toBe('Venta en ruta');
    phone.sheet.dispose();
  });

  it('queues a sale made in a dead zone once, tells it, and the replay records it once', async () => {
    const phone = await driverPhone();
    // The day was read while in coverage, so the phone knows it is open.
    const { api, db, connectivity } = phone.device;
    expect(await new SettlementService(api, db, connectivity).fetchActiveShift('rep_diego')).not.toBeNull();
    // From here the sale cannot reach the server and has to go into the phone's own queue.
    phone.device.http.mode = 'down';
    await sell(phone, '3', '2.10', 'Esquina sin señal');
    // The driver reads the same text as online, 3 × 210 = 630 cents, although nothing has reached
    // the server yet.
    expect(snacks.at(-1)).toEqual({ kind: 'success', message: 'Venta de $6.30 registrada' });
    const queued = await phone.device.db.pendingOperations();
    expect(queued.map((row) => row.tipo)).toEqual(['VENTA_RUTA']);
    // The idempotency key is stored inside the queued payload, so a repeated replay can carry the
    // same key as the first.
    expect(JSON.parse(String(queued[0]?.payload))).toMatchObject({
      cantidad: 3,
      precio_unitario_centavos: 210,
      _idempotency_key: expect.any(String),
    });
    // Until the replay, the sale exists only as a queued operation: neither the sheet's list nor
    // the server's tables hold it.
    expect(heldAt(phone.sheet, 'Esquina sin señal')).toEqual([]);
    expect(salesAt('Esquina sin señal')).toEqual([]);

    // The first replay's answer is lost on the way back; the second is told it was already recorded.
    phone.device.http.mode = 'lose';
    await phone.device.sync.processQueue();
    phone.device.http.mode = 'up';
    await phone.device.sync.processQueue();
    expect(await phone.device.db.pendingOperations()).toEqual([]);
    // The server was reached twice but holds a single row, and the queue is empty because the
    // second answer arrived.
    expect(salesAt('Esquina sin señal')).toEqual([
      { estado: 'ENTREGADO', total_centavos: 630, cantidad: 3, precio_unitario_centavos: 210 },
    ]);

    // The sheet's list was empty for this place when last checked, so it is loaded again to pick
    // up the order the replay created.
    await phone.sheet.loadRouteSheet();
    const [shown] = heldAt(phone.sheet, 'Esquina sin señal');
    expect(shown).toMatchObject({ estado: 'entregado', totalCentavos: 630, tipoPedido: 'VENTA_RUTA' });
    expect(orderTypeLabel(shown!)).toBe('Venta en ruta');
    phone.sheet.dispose();
  });
});
