/*
 * Takes one vehicle through its whole life in the fleet page: registered, found by search, moved
 * to maintenance and deleted, with the list checked after each change. The seeded vehicles serve
 * as controls that must stay or be filtered out. The server is stopped last, because every earlier
 * step needs it to store the change.
 */
import type { Page } from '@playwright/test';
import { expect, openSection, signInAs, test } from './fixtures';

/**
 * Matches the plate attribute exactly, upper case included, so a card is found whatever else its
 * text says.
 */
const card = (page: Page, plate: string) =>
  page.locator(`[data-testid="vehicle-card"][data-plate="${plate}"]`);

test('the administrator registers, finds, edits and deletes a vehicle, and sees the fleet fail offline', async ({
  page,
  server,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(page, server, 'admin@demo.test');
  await openSection(page, 'Inicio');
  await page.getByText('Flota de Vehículos', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mi Flota de Vehículos' })).toBeVisible();
  await expect(card(page, 'GBA-1234')).toContainText('Diego Salazar');

  // Registers a pickup with an insurance date from the picker.
  await page.getByRole('button', { name: 'Nuevo Vehículo' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo Vehículo de Flota' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Tipo de Vehículo' }).click();
  await page.getByRole('option', { name: /Camioneta Pickup/ }).click();
  // The scenario types no capacity: choosing the pickup type fills in 40.
  await expect(page.getByLabel('Capacidad (botellones) *')).toHaveValue('40');
  await page.getByLabel('Marca / Modelo').fill('Toyota Hilux');
  // Typed in lower case on purpose of the check below, which finds the card as GYE-0042: the plate
  // is upper-cased on its way to the list.
  await page.getByLabel('Placa *').fill('gye-0042');
  await page.getByLabel('Vencimiento Seguro').click();
  const picker = page.getByRole('dialog', { name: 'Vencimiento Seguro' });
  // Every month has a 15th, so this works whichever month the picker opens on, and the check on
  // the field leaves year and month free. `exact` keeps the name from matching as part of a longer
  // one.
  await picker.getByRole('gridcell', { name: '15', exact: true }).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByLabel('Vencimiento Seguro')).toHaveValue(/^\d{4}-\d{2}-15$/);
  await page.screenshot({ path: testInfo.outputPath('fleet-form.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.getByText('Vehículo registrado en la flota')).toBeVisible();
  await expect(card(page, 'GYE-0042')).toContainText('Toyota Hilux • Camioneta Pickup');
  await expect(card(page, 'GYE-0042')).toContainText('Sin chofer asignado');

  // The search reads the stored type code.
  await page.getByRole('textbox', { name: 'Buscar vehículos' }).fill('pickup');
  await expect(card(page, 'GYE-0042')).toBeVisible();
  await expect(card(page, 'GBA-1234')).toHaveCount(0);

  // Sends it to maintenance: the chip turns orange.
  await page.getByRole('button', { name: 'Opciones de GYE-0042' }).click();
  await page.getByRole('menuitem', { name: 'Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar Vehículo' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Estado del Vehículo' }).click();
  await page.getByRole('option', { name: 'En Mantenimiento' }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Vehículo actualizado con éxito')).toBeVisible();
  const chip = card(page, 'GYE-0042').getByTestId('vehicle-status');
  await expect(chip).toHaveText('En Mantenimiento');
  // toHaveCSS compares the computed style, which browsers report as rgb(); a hex value would not
  // match.
  await expect(chip).toHaveCSS('color', 'rgb(255, 152, 0)');
  await page.screenshot({ path: testInfo.outputPath('fleet-list.png'), animations: 'disabled' });

  await page.getByRole('button', { name: 'Opciones de GYE-0042' }).click();
  await page.getByRole('menuitem', { name: 'Eliminar' }).click();
  // Scoped to the named dialog, so the "Eliminar" pressed next is the confirmation's own button.
  const confirm = page.getByRole('dialog', { name: 'Eliminar Vehículo' });
  await expect(confirm).toContainText('¿Estás seguro de eliminar el vehículo con placa "GYE-0042"?');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await expect(page.getByText('Vehículo eliminado')).toBeVisible();
  await expect(card(page, 'GYE-0042')).toHaveCount(0);
  // The scenario has not cleared the "pickup" search, so this card has to match it as well. Seeing
  // it shows that the deletion took one vehicle and did not empty the list.
  await expect(card(page, 'GBD-3310')).toBeVisible();

  // Vehicles are never cached: without the server the fleet cannot load.
  await server.stop();
  // Stopping the server changes nothing on a page already loaded; this tap makes the request that
  // fails.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'No se pudo conectar con el servidor' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
});
