/*
 * Sells two bottles on the street from the route sheet and follows the sale from the form to the
 * back end's database and back to the sheet. The driver has no open day, so the cash opening comes
 * first and leads on to the sale form. The stored sales are counted before and after, and the id
 * of the new row then finds its card on the sheet.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { expect, test } from './fixtures';
import type { DevServer } from './server';
import { signInToRouteSheet, sortRouteSheet } from './routeSheetPage';

/** The street sales the back end holds, read as the scenario's own eyes. */
function routeSales(server: DevServer) {
  // A new read-only connection for each call, closed even if the query fails. The join gives one
  // row per item, so the count equals the number of sales only while each sale has a single item.
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT p.id, p.estado, p.metodo_pago, p.total_centavos, i.cantidad, i.precio_unitario_centavos
         FROM pedidos p JOIN pedido_items i ON i.id_pedido = p.id
         WHERE p.tipo_pedido = 'VENTA_RUTA' AND p.id_repartidor = 'rep_diego' AND p.direccion_entrega = ?`,
      )
      .all('Venta directa en ruta (al paso)') as {
      id: string;
      estado: string;
      metodo_pago: string;
      total_centavos: number;
      cantidad: number;
      precio_unitario_centavos: number;
    }[];
  } finally {
    db.close();
  }
}

test('the driver opens his day from "Venta en Ruta" and sells two bottles by transfer', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  // Taken before anything is sold, so sales that are already stored do not disturb the check for
  // exactly one more.
  const before = routeSales(server).length;
  await signInToRouteSheet(page, server);

  // No day open yet: the sale asks for the cash opening first, then shows its form.
  await page.getByRole('button', { name: 'Venta en Ruta' }).click();
  const opening = page.getByRole('dialog', { name: 'Apertura de Caja Obligatoria' });
  await opening.getByLabel('Caja inicial en efectivo (USD)').fill('10');
  await opening.getByRole('button', { name: 'Abrir Caja' }).click();
  // "Venta en Ruta" is not tapped again: the form must follow by itself once the cash is open.
  const form = page.getByRole('dialog', { name: 'Venta Rápida en Ruta' });
  await expect(form).toBeVisible();
  await expect(page.getByText('✅ Caja abierta correctamente. Jornada iniciada.')).toBeVisible();

  const quantity = form.getByLabel('Cantidad de botellones');
  await expect(quantity).toHaveValue('1');
  await expect(quantity).toHaveAttribute('inputmode', 'numeric');
  await quantity.fill('2');
  await form.getByLabel('Precio por unidad (USD)').fill('3.10');
  await form.getByRole('combobox', { name: 'Método de cobro' }).click();
  // Looked up on the page and not in the form, because MUI renders a select's options in a layer
  // outside the dialog.
  await page.getByRole('option', { name: 'Transferencia' }).click();
  await expect(form.getByRole('combobox', { name: 'Método de cobro' })).toHaveText('Transferencia');
  await page.screenshot({ path: testInfo.outputPath('route-sale-form.png'), animations: 'disabled' });

  await form.getByRole('button', { name: 'Cobrar y Registrar' }).click();
  await expect(page.getByText('Venta de $6.20 registrada')).toBeVisible();
  await expect(form).toBeHidden();

  const sales = routeSales(server);
  expect(sales).toHaveLength(before + 1);
  const sale = sales.at(-1)!;
  // Amounts are stored in whole cents: 3.10 typed becomes 310 per unit, and two units make 620,
  // the $6.20 of the message.
  expect(sale).toMatchObject({
    estado: 'ENTREGADO',
    metodo_pago: 'TRANSFERENCIA',
    total_centavos: 620,
    cantidad: 2,
    precio_unitario_centavos: 310,
  });

  // The reloaded sheet holds the sale, delivered, with what was collected; newest first it leads.
  await sortRouteSheet(page, '⏱️ Más Recientes');
  const card = page.getByTestId('route-list').locator(`[data-order="${sale.id}"]`);
  await expect(card).toBeVisible();
  await expect(card.getByText('Venta en ruta')).toBeVisible();
  // Limited to the chip's label, so the word elsewhere on the card can't satisfy the check.
  await expect(card.locator('.MuiChip-label', { hasText: 'Entregado' })).toBeVisible();
  await expect(card.getByText('$6.20')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('route-sale-done.png'), animations: 'disabled' });
});
