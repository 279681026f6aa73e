/*
 * Takes a driver from a stock notice to his vehicle's page, where he loads bottles and then
 * unloads some. The notice is sent through the server's HTTP interface by another account while
 * the driver's inbox is open. The checks after that form one running balance of full bottles, 28,
 * then 40, then 38, so each step relies on the one before it.
 */
import type { Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, signInToSections, test } from './fixtures';
import type { DevServer } from './server';

/** The platform administrator tells the demo driver his vehicle runs low. */
async function sendStockNotice(server: DevServer): Promise<void> {
  // Signs in over HTTP with a different account, which leaves the driver's browser session
  // untouched.
  const token = await apiSignIn(server.url, 'superadmin@demo.test');
  const response = await fetch(`${server.url}/v1/push/enviar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      id_usuario: 'usr_repartidor',
      titulo: 'Stock bajo en tu vehículo',
      cuerpo: 'Quedan pocos botellones a bordo',
      data: { tipo: 'STOCK' },
    }),
  });
  // A refused request fails here, with its status, and not later as a notice that never appears.
  expect(response.status).toBe(200);
}

/**
 * The exact match covers the whole line, so both the number of full bottles and the limit of 120
 * must agree.
 */
const capacityLine = (page: Page, full: number) =>
  page.getByText(`Capacidad ocupada: ${full} / 120 unidades`, { exact: true });

test('a stock notice opens the vehicle, where the driver loads from the plant and unloads to the warehouse', async ({
  page,
  server,
}, testInfo) => {
  // Allows the whole test 90 seconds, since it covers live delivery, two dialogs and several round
  // trips to the server.
  test.setTimeout(90_000);
  await signInToSections(page, server, 'repartidor@demo.test');

  // The notice reaches the open inbox and opens the vehicle's page.
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Bandeja de Notificaciones')).toBeVisible();
  // Sent after the inbox is on screen, so the notice has to arrive in a list that is already open
  // and cannot come from its first load.
  await sendStockNotice(server);
  await page.getByText('Stock bajo en tu vehículo', { exact: true }).click();
  await expect(page.getByText('Mi Vehículo & Inventario')).toBeVisible();
  await expect(page.getByText('Hino Dutro 300 (GBA-1234)')).toBeVisible();
  await expect(capacityLine(page, 28)).toBeVisible();
  await expect(page.getByText('Botellón de agua purificada 20 L', { exact: true })).toBeVisible();
  await expect(page.getByText('Recarga de botellón 20 L', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('vehicle-light.png'), animations: 'disabled' });

  // Twelve full bottles loaded at the plant.
  await page.getByRole('button', { name: 'Cargar Stock a Vehículo' }).click();
  const load = page.getByRole('dialog');
  await load.getByRole('combobox').click();
  await page.getByRole('option', { name: 'Botellón de agua purificada 20 L' }).click();
  await load.getByLabel('Cantidad a cargar (llenos)').fill('12');
  await load.getByRole('button', { name: 'Confirmar Carga' }).click();
  await expect(page.getByText('✅ Stock cargado correctamente al vehículo')).toBeVisible();
  // Both dialogs are found by role alone, and the locator is looked up again at each use. The
  // loading dialog must be gone before the unloading one opens, or the next steps could act on the
  // wrong one.
  await expect(load).toBeHidden();
  await expect(capacityLine(page, 40)).toBeVisible();
  // 28 aboard plus 12 loaded is 40, and 40 of 120 is 33.3 percent, shown as 33%.
  await expect(page.getByTestId('vehicle-percent')).toHaveText('33%');

  // More than is aboard is refused by the back end; the dialog keeps what was typed.
  await page.getByRole('button', { name: 'Descargar a Bodega: Recarga de botellón 20 L' }).click();
  const unload = page.getByRole('dialog');
  await expect(unload.getByText('Disponible a bordo: 4 llenos | 3 vacíos')).toBeVisible();
  // Ten is more than the 4 full bottles aboard of this product, although the vehicle carries 40 in
  // total. The limit therefore applies to the product and not to the whole load.
  await unload.getByLabel('Descargar Llenos a Bodega').fill('10');
  await unload.getByRole('button', { name: 'Confirmar Descarga' }).click();
  await expect(page.getByText('Error: Solo tienes 4 llenos a bordo.')).toBeVisible();
  await expect(unload.getByLabel('Descargar Llenos a Bodega')).toHaveValue('10');

  // Part of it goes back to the warehouse, with the empties.
  await unload.getByLabel('Descargar Llenos a Bodega').fill('2');
  await unload.getByRole('button', { name: 'Confirmar Descarga' }).click();
  await expect(page.getByText('✅ Inventario descargado en bodega exitosamente')).toBeVisible();
  await expect(unload).toBeHidden();
  // 40 less the 2 unloaded is 38. This also shows that the refused attempt took nothing from the
  // vehicle.
  await expect(capacityLine(page, 38)).toBeVisible();

  // Changes the preferred colour scheme on the open page, so the dark picture shows the state left
  // by the unloading without a reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath('vehicle-dark.png'), animations: 'disabled' });
});
