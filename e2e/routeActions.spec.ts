/*
 * Takes a driver through a working day on the route sheet: opening the cash, taking and starting
 * an order, delivering it, and then acting without a connection. Orders are prepared over the API,
 * the steps run in the page, and the results are read straight from the back end's SQLite file, so
 * what the page says and what was stored are checked apart. The three steps share one page and one
 * browser context and must run in the written order: the first opens the day, the second leaves
 * the context offline, and the third starts from there.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { apiSignIn, waitForHooks } from './devHooks';
import { signInToRouteSheet, sortRouteSheet } from './routeSheetPage';
import { expect, test } from './fixtures';
import type { DevServer } from './server';

// With the permission granted and a fixed position, "Activar GPS" gets its answer without a
// browser prompt. The point lies 0.001 degrees from the orders' coordinates on both axes.
test.use({
  geolocation: { latitude: -2.17, longitude: -79.92, accuracy: 8 },
  permissions: ['geolocation'],
});

/**
 * Counts over the whole module, so two posts in the same millisecond still carry different
 * idempotency keys.
 */
let keys = 0;

async function api(server: DevServer, token: string, url: string, body: unknown) {
  const response = await fetch(`${server.url}/v1${url}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `e2e-road-${Date.now()}-${++keys}`,
    },
    body: JSON.stringify(body),
  });
  // The route is passed as the message, so a failed call names itself among the several posts of
  // the preparation.
  expect(response.status, url).toBeLessThan(300);
  return (await response.json()) as Record<string, unknown>;
}

/** A free order of the demo customer at the demo driver's branch. */
async function placeOrder(server: DevServer, customer: string, street: string): Promise<string> {
  const order = await api(server, customer, '/pedidos', {
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    tipo_pedido: 'NUEVO',
    metodo_pago: 'EFECTIVO',
    direccion_entrega: `${street}, Guayaquil`,
    latitud: -2.171,
    longitud: -79.921,
    items: [{ id_producto: 'prod_botellon20', cantidad: 2, modalidad_envase: 'RECARGA_CANJE' }],
  });
  return String(order.id);
}

/** What the back end's store holds, read as the scenario's own eyes. */
function store<T>(server: DevServer, read: (db: Database.Database) => T): T {
  // Each read opens its own read-only connection, so it can't alter the data and sees what is
  // committed at that moment. The driver is synchronous: `read` must return finished rows or
  // values, since the connection is closed as soon as it ends, also when it throws.
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * The cast hides that `get` gives undefined for an unknown id; reading a column of the result
 * would then throw.
 */
const orderRow = (server: DevServer, id: string) =>
  store(
    server,
    (db) =>
      db.prepare('SELECT estado, codigo_entrega, evidencia_pago FROM pedidos WHERE id = ?').get(id) as {
        estado: string;
        codigo_entrega: string;
        evidencia_pago: string | null;
      },
  );

/**
 * Counts the changes to ENTREGADO in the history, because a delivery applied twice would leave the
 * order itself with the same status.
 */
const deliveredTimes = (server: DevServer, id: string) =>
  store(
    server,
    (db) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM pedido_historial WHERE id_pedido = ? AND estado_nuevo = 'ENTREGADO'",
          )
          .get(id) as { n: number }
      ).n,
  );

const card = (page: Page, id: string) => page.getByTestId('route-list').locator(`[data-order="${id}"]`);
/**
 * Reads the queue in the page's own local database through the development hooks, so a newly
 * opened page must have them ready first.
 */
const pending = (page: Page) =>
  page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount());

/** A small photo of the payment, as the camera's file input receives it. */
async function photoOf(page: Page): Promise<Buffer> {
  // The picture is drawn in the browser, which gives a real JPEG without a file on disk. It comes
  // back as base64 because `evaluate` returns serialized values, and the binary string is built
  // byte by byte because `btoa` takes a string with one character per byte.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#16a34a';
    context.fillRect(0, 0, 320, 240);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(base64, 'base64');
}

/** Types the customer's code, takes the photo and confirms the delivery. */
async function deliver(page: Page, dialog: Locator, code: string) {
  await dialog.getByLabel('Código de entrega (6 caracteres)').fill(code);
  // The wait starts before the tap; started after it, it could miss the event and run into its
  // timeout.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Tomar foto de evidencia' }).click();
  await (await chooser).setFiles({ name: 'pago.jpg', mimeType: 'image/jpeg', buffer: await photoOf(page) });
  await expect(dialog.getByAltText('Evidencia de pago')).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirmar Entrega' }).click();
  // The closed dialog only tells that the page accepted the delivery. Offline the back end has not
  // heard of it yet, so callers check the stored order themselves.
  await expect(dialog).toBeHidden();
}

async function snap(page: Page, testInfo: TestInfo, name: string) {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
}

test('the driver opens his day, takes, starts and delivers orders, also from a dead zone', async ({
  page,
  context,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  const customer = await apiSignIn(server.url, 'cliente@demo.test');
  const driver = await apiSignIn(server.url, 'repartidor@demo.test');
  // Two orders already on their way; the free one is placed last, so it leads the sheet sorted
  // newest first.
  const absent = await placeOrder(server, customer, 'Calle Ausente 12');
  const offline = await placeOrder(server, customer, 'Calle Sin Señal 34');
  // Both orders are assigned to the driver before they are set on their way, all through the API,
  // so the page's own gates for cash and GPS are still untouched when step (a) begins.
  for (const id of [absent, offline]) {
    await api(server, driver, `/pedidos/${id}/asignar`, { id_repartidor: 'rep_diego' });
    await api(server, driver, `/pedidos/${id}/estado`, { nuevo_estado: 'EN_CAMINO' });
  }
  const free = await placeOrder(server, customer, 'Av. Libre 56');

  await page.clock.install();
  await signInToRouteSheet(page, server);
  await sortRouteSheet(page, '⏱️ Más Recientes');

  await test.step('(a) no day open: take, start and deliver through the gates', async () => {
    await card(page, free).getByRole('button', { name: 'Asignarme' }).click();
    const opening = page.getByRole('dialog', { name: 'Apertura de Caja Obligatoria' });
    await expect(opening).toBeVisible();
    const cash = opening.getByLabel('Caja inicial en efectivo (USD)');
    await expect(cash).toHaveValue('0.00');
    // Typed with a decimal comma on purpose of the check below: "15,50" must be stored as 1550
    // cents.
    await cash.fill('15,50');
    await snap(page, testInfo, 'shift-opening');
    await opening.getByRole('button', { name: 'Abrir Caja' }).click();
    // The tap on "Asignarme" is not repeated: once the cash is open, the interrupted assignment
    // goes on by itself.
    await expect(page.getByText('Pedido asignado a tu ruta')).toBeVisible();
    // Comparing the whole list also proves that the driver has exactly one open settlement.
    expect(
      store(server, (db) =>
        db
          .prepare(
            "SELECT caja_inicial_centavos, id_sucursal FROM liquidaciones WHERE id_repartidor = 'rep_diego' AND estado = 'ABIERTA'",
          )
          .all(),
      ),
    ).toEqual([{ caja_inicial_centavos: 1550, id_sucursal: 'suc_norte' }]);

    await card(page, free).getByRole('button', { name: 'Iniciar Ruta' }).click();
    const gps = page.getByRole('dialog', { name: 'Seguimiento GPS obligatorio' });
    await expect(gps).toBeVisible();
    await gps.getByRole('button', { name: 'Activar GPS' }).click();
    await expect(page.getByText('Pedido actualizado a "En camino"')).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Seguimiento GPS activo (tocar para detener)' }),
    ).toBeVisible();
    // Read once, without polling: by the time the message shows, the back end must already hold
    // the new status.
    expect(orderRow(server, free).estado).toBe('EN_CAMINO');

    // With an order on its way the GPS stays on.
    await page.getByRole('button', { name: 'Seguimiento GPS activo (tocar para detener)' }).click();
    await expect(
      page.getByText(
        'No puedes detener el seguimiento GPS mientras tengas entregas en ruta. Termínalas primero.',
      ),
    ).toBeVisible();

    await card(page, free).getByRole('button', { name: 'Marcar Entregado' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmar Entrega' });
    await expect(dialog).toBeVisible();
    // The code is taken from the store, in place of the customer who would tell it to the driver.
    await deliver(page, dialog, orderRow(server, free).codigo_entrega);
    await expect(page.getByText('Entrega confirmada con el código del cliente')).toBeVisible();
    await expect(card(page, free)).toContainText('Entrega Completada');
    const delivered = orderRow(server, free);
    expect(delivered.estado).toBe('ENTREGADO');
    // The order must hold the address of an uploaded image, with a name of 32 characters, and not
    // the photo's own file name "pago.jpg".
    expect(delivered.evidencia_pago).toMatch(/\/v1\/evidencias\/[\w-]{32}\.jpg$/);
    await snap(page, testInfo, 'delivered');
  });

  await test.step('(c) "No atendió" in a dead zone shows the error and changes nothing', async () => {
    await context.setOffline(true);
    await card(page, absent).getByRole('button', { name: 'No atendió' }).click();
    const question = page.getByRole('dialog', { name: '¿Cliente Ausente?' });
    await question.getByRole('button', { name: 'Confirmar Ausente' }).click();
    await expect(
      page.getByText('No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.'),
    ).toBeVisible();
    // Unlike a delivery, this action is not kept for later: nothing waits in the queue, and the
    // order stays on its way on both sides.
    expect(await pending(page)).toBe(0);
    expect(orderRow(server, absent).estado).toBe('EN_CAMINO');
  });

  await test.step('(b) a delivery in a dead zone reaches the back end once, after the page was closed', async () => {
    // The context is still offline from the step before, so the whole delivery, photo included, is
    // made without the back end.
    await card(page, offline).getByRole('button', { name: 'Marcar Entregado' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirmar Entrega' });
    await expect(dialog).toBeVisible();
    const code = orderRow(server, offline).codigo_entrega;
    // The code goes in lower case and must be accepted all the same; further down the stored code
    // is still the original one.
    await deliver(page, dialog, code.toLowerCase());
    await expect(page.getByText('Entrega confirmada con el código del cliente')).toBeVisible();
    await expect(card(page, offline)).toContainText('Entrega Completada');
    // The two sides differ here: the sheet already shows the order as delivered, while the back
    // end has it on its way and one operation waits locally.
    expect(await pending(page)).toBe(1);
    expect(orderRow(server, offline).estado).toBe('EN_CAMINO');
    // Closing the page before the connection returns leaves only what was saved in the browser
    // context. The new page belongs to the same context, so it finds the queue and has to send it.
    await page.close();

    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto(server.url);
    await waitForHooks(again);
    await expect.poll(() => pending(again), { timeout: 30_000 }).toBe(0);
    const stored = orderRow(server, offline);
    expect(stored.estado).toBe('ENTREGADO');
    expect(stored.codigo_entrega).toBe(code);
    expect(stored.evidencia_pago).toMatch(/\/v1\/evidencias\/[\w-]{32}\.jpg$/);
    // An empty queue alone would not show a double sending; the history must hold one delivery.
    expect(deliveredTimes(server, offline)).toBe(1);
    await again.getByRole('button', { name: 'Actualizar' }).click();
    await sortRouteSheet(again, '⏱️ Más Recientes');
    await expect(card(again, offline)).toContainText('Entrega Completada');
  });
});
