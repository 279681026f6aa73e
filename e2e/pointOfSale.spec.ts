/*
 * Sells at the counter through the page and checks each result twice, on screen and in the back
 * end's database. The first test covers a walk-in client created during the sale and a corporate
 * client with a price typed in by the seller. The second drops the answer to a sale and repeats
 * it, comparing sales and stock with figures taken beforehand. The helpers open the counter, fill
 * the cart and look up the client, in that order.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, type DevServer } from './server';

/**
 * These names are matched exactly on the cards and also build the button and field labels, so they
 * must equal the catalogue's text.
 */
const PUMP = 'Bomba manual para botellón';
const REFILL = 'Recarga de botellón 20 L';

/** Reads the back end's own data folder, as the kardex and the reports would see it. */
function serverRead<T>(server: DevServer, sql: string, ...args: unknown[]): T {
  // Opened read-only and closed after a single query, so the test never holds the file while the
  // back end works. Only the first row is returned, and T is a cast that nothing checks; the
  // queries here are written to yield one row.
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get(...args) as T;
  } finally {
    db.close();
  }
}

const posSales = (server: DevServer) =>
  serverRead<{ n: number }>(server, "SELECT COUNT(*) AS n FROM pedidos WHERE tipo_pedido = 'POS'").n;
/**
 * Stock is kept per branch and product; suc_sur is the branch whose figure moves when this seller
 * sells.
 */
const southStock = (server: DevServer, productId: string) =>
  serverRead<{ n: number }>(
    server,
    "SELECT cantidad_disponible AS n FROM inventario WHERE id_sucursal = 'suc_sur' AND id_producto = ?",
    productId,
  ).n;

async function openCounter(page: Page, server: DevServer) {
  await page.goto(server.url);
  await page.getByLabel('Correo Electrónico', { exact: true }).fill('vendedor@demo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Ventas' }).click();
  // Waiting for the pump's card means the catalogue is loaded before a test starts adding units.
  await expect(card(page, PUMP)).toBeVisible();
}

const card = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Confirmar Venta' });

async function addUnits(page: Page, name: string, units: number) {
  // One click adds one unit. The final check expects the total to equal the units added, so the
  // product must not be in the cart yet.
  for (let i = 0; i < units; i++) await page.getByRole('button', { name: `Agregar ${name}` }).click();
  await expect(page.getByLabel(`${name}: ${units}`)).toHaveText(String(units));
}

async function findClient(page: Page, email: string) {
  await sheet(page).getByLabel('Correo del cliente *').fill(email);
  await sheet(page).getByRole('button', { name: 'Buscar cliente' }).first().click();
}

test('a seller sells at the counter, registers a walk-in client and sells to a corporate client at an agreed price', async ({
  page,
  server,
}, testInfo) => {
  await openCounter(page, server);
  // The starting stock of 25 is what the later figures build on: two pumps sold leave 23, on the
  // card and in the database.
  await expect(card(page, PUMP)).toContainText('$6.50 · stock: 25');

  await addUnits(page, PUMP, 2);
  await page.getByRole('button', { name: 'Confirmar Venta · $13.00' }).click();
  await expect(sheet(page).getByTestId('sheet-total')).toHaveText('$13.00');
  // This address has no account yet, which brings up the offer to create the client.
  await findClient(page, 'carlos.mena@demo.test');
  await expect(page.getByText('Cliente no encontrado (debe estar registrado)')).toBeVisible();
  await page.getByRole('button', { name: 'Crear Cliente' }).click();
  const dialog = page.getByRole('dialog', { name: 'Nuevo Cliente (B2C)' });
  // The address typed in the search is carried over to the new client's form.
  await expect(dialog.getByLabel('Correo Electrónico *')).toHaveValue('carlos.mena@demo.test');
  await dialog.getByLabel('Nombre y Apellido *').fill('Carlos Mena');
  await dialog.getByRole('button', { name: 'Crear & Seleccionar' }).click();
  await expect(page.getByText('Cliente "Carlos Mena" creado y vinculado.')).toBeVisible();
  await expect(sheet(page).getByTestId('selected-client')).toContainText('Cliente: Carlos Mena');
  await page.screenshot({ path: testInfo.outputPath('pos-sheet.png'), animations: 'disabled' });
  // The exact name keeps longer labels, such as the counter's button with the amount, from
  // matching.
  await sheet(page).getByRole('button', { name: 'Confirmar Venta', exact: true }).click();
  await expect(page.getByText('✓ Venta registrada · Carlos Mena · $13.00')).toBeVisible();
  await expect(card(page, PUMP)).toContainText('stock: 23');
  expect(southStock(server, 'prod_bomba')).toBe(23);

  await addUnits(page, REFILL, 4);
  await page.getByRole('button', { name: /^Confirmar Venta · / }).click();
  // The last client is offered; the seller replaces him.
  await expect(sheet(page).getByLabel('Correo del cliente *')).toHaveValue('carlos.mena@demo.test');
  await findClient(page, 'corporativo@demo.test');
  await expect(sheet(page).getByText('Cliente corporativo (B2B)')).toBeVisible();
  const price = sheet(page).getByLabel(`${REFILL} × 4`);
  // The list price is offered first, so the change to 1.60 below is visibly the seller's own.
  await expect(price).toHaveValue('1.75');
  // Typed with a decimal comma: 1,60 is read as 160 cents, and four refills make 640 cents, shown
  // as $6.40.
  await price.fill('1,60');
  await expect(sheet(page).getByTestId('sheet-total')).toHaveText('$6.40');
  await sheet(page).getByRole('button', { name: 'Confirmar Venta', exact: true }).click();
  await expect(page.getByText('✓ Venta registrada · Hotel Mirador S.A. · $6.40')).toBeVisible();
  // Reads the line together with its order, since the agreed price has to reach both the unit
  // price and the total. One corporate counter sale is expected, so the first row is the one just
  // made.
  const line = serverRead<{ cantidad: number; precio_unitario_centavos: number; total_centavos: number }>(
    server,
    `SELECT i.cantidad, i.precio_unitario_centavos, p.total_centavos FROM pedido_items i
     JOIN pedidos p ON p.id = i.id_pedido WHERE p.tipo_pedido = 'POS' AND p.id_cliente = 'usr_corporativo'`,
  );
  expect(line).toEqual({ cantidad: 4, precio_unitario_centavos: 160, total_centavos: 640 });
  await page.screenshot({ path: testInfo.outputPath('pos-counter.png'), animations: 'disabled' });
});

test('a sale whose answer is lost, pressed again, is recorded once', async ({ page, server }) => {
  await openCounter(page, server);
  // Both figures are taken before the sale, so the later checks measure the change and not an
  // absolute number.
  const sales = posSales(server);
  const stock = southStock(server, 'prod_bomba');

  await addUnits(page, PUMP, 1);
  await page.getByRole('button', { name: /^Confirmar Venta · / }).click();
  await findClient(page, 'cliente@demo.test');
  await expect(sheet(page).getByTestId('selected-client')).toContainText('Ana Torres');

  // The request reaches the back end; the page sees the connection drop.
  let lost = 0;
  await page.route('**/v1/pos/venta', async (route) => {
    if (lost++ === 0) {
      // Waits for the back end's full answer before the connection is cut, so the sale is already
      // recorded when the page sees an error. Aborting without this fetch would test a request
      // that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  await sheet(page).getByRole('button', { name: 'Confirmar Venta', exact: true }).click();
  await expect(page.getByText('No se pudo conectar con el servidor', { exact: false })).toBeVisible();
  // The sheet stays open with its client and lines, which lets the seller press the same button
  // again.
  await expect(sheet(page)).toBeVisible();
  // The back end has the sale although the page reported a failure; the second press must leave
  // this count unchanged.
  expect(posSales(server)).toBe(sales + 1);

  await sheet(page).getByRole('button', { name: 'Confirmar Venta', exact: true }).click();
  await expect(page.getByText('✓ Venta registrada · Ana Torres · $6.50')).toBeVisible();
  expect(posSales(server)).toBe(sales + 1);
  expect(southStock(server, 'prod_bomba')).toBe(stock - 1);
  // A repeat could also leave a second stock movement, so the movements are counted too. Exactly
  // one means that the data held no pump movement for this branch before the test.
  expect(
    serverRead<{ n: number }>(
      server,
      "SELECT COUNT(*) AS n FROM movimientos_inventario WHERE id_producto = 'prod_bomba' AND id_sucursal = 'suc_sur'",
    ).n,
  ).toBe(1);
  await expect(card(page, PUMP)).toContainText(`stock: ${stock - 1}`);
});
