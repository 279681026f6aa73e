// The corporate order form against the real development back end, in process.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { IDEMPOTENCY_PAYLOAD_KEY } from '../../core/sync/operations';
import { MemoryPreferences } from '../../platform/preferences/memoryPreferences';
import { SessionContext } from '../../app/session/sessionContext';
import { AppServicesProvider, type AppServices } from '../../app/startup/appServices';
import { deviceOf, type Device } from '../testSupport';
import { CorporateOrderScreen } from './CorporateOrderScreen';

/**
 * One back end serves all the cases, so orders pile up. Checks therefore look at a client's latest
 * line or compare with a count taken earlier, not with fixed totals.
 */
let server: TestServer;

beforeAll(async () => {
  server = await createTestServer();
});

afterAll(async () => {
  await server.close();
});

// The snackbar controller outlives the rendered screen. A success message left over from one case
// would satisfy the wait in `createAndWait` before the next order was made.
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
});

/**
 * Used both to find the buttons and to look the product up in the database, so it must equal the
 * stored name exactly.
 */
const REFILL = 'Recarga de botellón 20 L';

/**
 * No back end is passed to the screen, so its calls go through the device's services given here.
 * The cast hides that the other app services are absent: code that starts reading one would find
 * undefined. The order's branch comes from the session ids.
 */
function showScreen(device: Device, branchId: string) {
  const sessionContext = new SessionContext(new MemoryPreferences());
  sessionContext.ids.value = { branchId, driverId: null, sellerId: null };
  const services = {
    apiClient: device.api,
    authService: { api: device.api },
    localDatabase: device.db,
    connectivity: device.connectivity,
    sessionContext,
  } as unknown as AppServices;
  render(
    <AppServicesProvider services={services}>
      <AppL10nProvider locale="es">
        <CorporateOrderScreen />
      </AppL10nProvider>
    </AppServicesProvider>,
  );
}

const snackText = () => snackbarController.current.value?.message;

/** Fills the form for the client: four refills, at the price when one is given. */
async function fillForm(email: string, price?: string) {
  // The product buttons appear once the catalogue has loaded, and the client once the lookup has
  // answered, so both are awaited before going on.
  await screen.findByRole('button', { name: `Agregar ${REFILL}` });
  fireEvent.change(screen.getByLabelText('Correo del cliente *'), { target: { value: email } });
  fireEvent.click(screen.getByRole('button', { name: 'Buscar cliente' }));
  await screen.findByTestId('selected-client');
  for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: `Agregar ${REFILL}` }));
  // Only a corporate client's line has a price field, labelled with product and quantity. Without
  // a price the line is awaited as plain text, which suits a client who pays the list price.
  if (price !== undefined) {
    fireEvent.change(await screen.findByLabelText(`${REFILL} × 4`), { target: { value: price } });
  } else {
    await screen.findByText(`${REFILL} × 4`);
  }
  fireEvent.change(screen.getByLabelText('Dirección de entrega *'), {
    target: { value: 'Av. Malecón 100, Guayaquil' },
  });
}

/**
 * The same message appears for an order that was only queued, so this wait does not prove that the
 * back end has the order.
 */
async function createAndWait() {
  fireEvent.click(screen.getByRole('button', { name: 'Crear Pedido' }));
  await waitFor(() => expect(snackText()).toMatch(/^Pedido corporativo creado: /));
}

/**
 * `rowid` follows insertion, so the highest one is the client's newest order. One row is enough
 * because the form is filled with a single product.
 */
function latestLine(clientId: string) {
  return server.app.ctx.db
    .prepare(
      `SELECT i.precio_unitario_centavos AS precio, i.precio_negociado AS negociado, i.cantidad, p.id_sucursal
       FROM pedido_items i JOIN pedidos p ON p.id = i.id_pedido
       WHERE p.id_cliente = ? ORDER BY p.rowid DESC LIMIT 1`,
    )
    .get(clientId) as Record<string, unknown>;
}

const ordersOf = (clientId: string) =>
  (
    server.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM pedidos WHERE id_cliente = ?').get(clientId) as {
      n: number;
    }
  ).n;

describe('the corporate order on the back end', () => {
  it('stores the seller’s negotiated price for the corporate client', async () => {
    const seller = await deviceOf(server, 'usr_vendedor');
    showScreen(seller, 'suc_sur');
    // The comma is read as the decimal mark: 2,40 becomes 240 cents, and four units make 960,
    // shown as $9.60.
    await fillForm('corporativo@demo.test', '2,40');
    await createAndWait();
    expect(snackText()).toMatch(/^Pedido corporativo creado: \$9\.60$/);
    expect(latestLine('usr_corporativo')).toMatchObject({
      precio: 240,
      negociado: 1,
      cantidad: 4,
      id_sucursal: 'suc_sur',
    });
  });

  it('stores the list price for a client who is not corporate', async () => {
    const seller = await deviceOf(server, 'usr_vendedor');
    // The expected price is read from the back end's own table, so the case holds whatever the
    // seeded price is.
    const list = server.app.ctx.db
      .prepare('SELECT precio_centavos AS p FROM productos WHERE nombre = ?')
      .get(REFILL) as { p: number };
    showScreen(seller, 'suc_sur');
    await fillForm('cliente@demo.test');
    await createAndWait();
    expect(latestLine('usr_cliente')).toMatchObject({ precio: list.p, negociado: 0, cantidad: 4 });
  });

  it.each([
    ['usr_vendedor', 403],
    ['usr_admin', 201],
  ])('lets %s order for another branch: %i', async (user, status) => {
    const device = await deviceOf(server, user);
    // Goes to the order service directly, past the form, to name a branch of its choice. The key
    // contains the user, so the two rows do not share an idempotency key.
    const order = device.orders.createOrder({
      direccionEntrega: 'Av. Malecón 100, Guayaquil',
      idCliente: 'usr_corporativo',
      idSucursal: 'suc_norte',
      idempotencyKey: `pedcorp_${user}`,
      items: [{ id_producto: 'prod_recarga20', cantidad: 1, precio_unitario_centavos: 200 }],
      metodoPago: 'EFECTIVO',
    });
    if (status === 403) await expect(order).rejects.toThrow('Solo puedes crear pedidos de tu sucursal');
    else await expect(order).resolves.toMatchObject({ idSucursal: 'suc_norte' });
    expect(device.http.lastStatus).toBe(status);
  });

  it('queues an order made offline under the screen’s key and replays it once, a lost answer included', async () => {
    const seller = await deviceOf(server, 'usr_vendedor');
    showScreen(seller, 'suc_sur');
    await fillForm('corporativo@demo.test', '1,60');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Método de pago' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Transferencia' }));
    // Earlier cases may have ordered for this client, so the count is taken now and compared
    // later.
    const before = ordersOf('usr_corporativo');
    seller.http.mode = 'down';
    seller.connectivity.markOffline();
    await createAndWait();
    expect(snackText()).toBe('Pedido corporativo creado: $6.40');
    // A queued order clears the form just as an accepted one does, and the payment method stays.
    expect(screen.queryByTestId('selected-client')).toBeNull();
    expect((screen.getByLabelText('Dirección de entrega *') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('combobox', { name: 'Método de pago' }).textContent).toBe('Transferencia');

    // The attempt is recorded even though the connection is down, which allows its key to be
    // compared with the queued one.
    const tried = seller.http.sent.filter((request) => request.url.endsWith('/pedidos')).at(-1);
    const key = tried?.headers['Idempotency-Key'];
    expect(key).toMatch(/^pedcorp_\d{16}$/);
    const operations = await seller.db.pendingOperations();
    expect(operations).toHaveLength(1);
    expect(operations[0]!.tipo).toBe('CREAR_PEDIDO');
    // The key is stored inside the queued payload, so a replay can present the one the first
    // attempt used.
    expect(JSON.parse(String(operations[0]!.payload))).toMatchObject({
      [IDEMPOTENCY_PAYLOAD_KEY]: key,
      metodo_pago: 'TRANSFERENCIA',
      id_cliente: 'usr_corporativo',
    });

    // The first replay reaches the back end and its answer is lost; the next one is answered once.
    seller.connectivity.markOnline();
    // In this mode the order is stored but the device never learns of it: the count rises by one
    // while the operation stays queued.
    seller.http.mode = 'lose';
    await seller.sync.processQueue();
    expect(ordersOf('usr_corporativo')).toBe(before + 1);
    expect(await seller.db.pendingOperations()).toHaveLength(1);
    seller.http.mode = 'up';
    // The second replay carries the same key, so the back end answers without storing another
    // order, and the queue empties.
    await seller.sync.processQueue();
    expect(await seller.db.pendingOperations()).toEqual([]);
    expect(ordersOf('usr_corporativo')).toBe(before + 1);
    expect(latestLine('usr_corporativo')).toMatchObject({ precio: 160, negociado: 1 });
  });
});
