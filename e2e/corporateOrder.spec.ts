/*
 * Places two corporate orders as a seller, one online and one with the browser cut off, and counts
 * the rows in the back end's database after each. The same form helper fills both, so both orders
 * total $6.40 before delivery. The first is also read back through the API to see the fee added
 * there. The second waits in the device's queue until the network returns.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, moduleTile, signInToHomeTab, test } from './fixtures';
import type { DevServer } from './server';

/**
 * The product's name is part of both its add button and its price field, so the two locators share
 * this text.
 */
const REFILL = 'Recarga de botellón 20 L';

/**
 * Counts the orders of one customer and one type. Callers compare with a number taken at the
 * start, so orders already in the seed do not matter.
 */
function corporateOrders(server: DevServer): { n: number } {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        "SELECT COUNT(*) AS n FROM pedidos WHERE id_cliente = 'usr_corporativo' AND tipo_pedido = 'NUEVO'",
      )
      .get() as { n: number };
  } finally {
    db.close();
  }
}

/** The seller signs in and opens "Pedido Corporativo" from his home modules. */
async function openCorporateOrder(page: Page, server: DevServer) {
  await signInToHomeTab(page, server, 'vendedor@demo.test');
  await moduleTile(page, 'corporateOrder').click();
  await expect(page.getByRole('heading', { name: 'Pedido Corporativo (B2B)' })).toBeVisible();
  // The add button shows that the products have loaded, so the form can be filled straight away.
  await expect(page.getByRole('button', { name: `Agregar ${REFILL}` })).toBeVisible();
}

async function fillHotelOrder(page: Page) {
  await page.getByLabel('Correo del cliente *').fill('corporativo@demo.test');
  await page.getByRole('button', { name: 'Buscar cliente' }).click();
  await expect(page.getByTestId('selected-client')).toContainText('Cliente corporativo (B2B)');
  // Each click adds one unit, and the quantity becomes part of the price field's label. The field
  // named "× 4" is therefore found only once all four clicks have counted.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: `Agregar ${REFILL}` }).click();
  await page.getByLabel(`${REFILL} × 4`).fill('1,60');
  // The negotiated price is per unit: 4 × $1.60 = $6.40. The comma is read as the decimal mark.
  await expect(page.getByTestId('order-total')).toHaveText('$6.40');
  await page.getByLabel('Dirección de entrega *').fill('Hotel Mirador, Malecón 2000');
}

test('a seller places a corporate order at a negotiated price, then another one offline', async ({
  page,
  server,
  context,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const before = corporateOrders(server).n;
  await openCorporateOrder(page, server);
  await fillHotelOrder(page);
  await page.getByRole('button', { name: 'Crear Pedido' }).click();
  await expect(page.getByText('Pedido corporativo creado: $6.40')).toBeVisible();

  // The administrator reads it back with the branch's delivery fee on top.
  const token = await apiSignIn(server.url, 'admin@demo.test');
  const answer = await fetch(`${server.url}/v1/pedidos/sucursal/suc_sur`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  const { pedidos } = (await answer.json()) as {
    pedidos: { id_cliente: string; total_centavos: number }[];
  };
  // The seller is shown 640 cents, while the stored total includes the delivery fee of 200, which
  // makes 840.
  expect(pedidos.find((order) => order.id_cliente === 'usr_corporativo')?.total_centavos).toBe(640 + 200);
  expect(corporateOrders(server).n).toBe(before + 1);

  // Coverage drops once the form is filled: the order is announced at once and sent once the
  // network returns.
  await fillHotelOrder(page);
  // Only the browser loses the network. The server keeps running, so its database can still be
  // read directly.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Crear Pedido' }).click();
  await expect(page.getByText('Pedido corporativo creado: $6.40')).toBeVisible();
  // The form is emptied although the order has not been sent, so the seller could start the next
  // one.
  await expect(page.getByTestId('selected-client')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()))
    .toBe(1);
  await context.setOffline(false);
  await page.evaluate(() => window.fluvanticoDev.syncService.processQueue());
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()))
    .toBe(0);
  // Exactly one more row than after the first order: the queued one arrived and was not doubled.
  expect(corporateOrders(server).n).toBe(before + 2);
});
