/*
 * Drives the staff and fleet screen at phone size as the demo administrator, and checks each
 * change on the staff card it affects. The steps share one page and one server, so their order
 * matters: the van must be assigned before it can be withdrawn, and Sofía must be switched off
 * before her sign-in is tried. That last step runs in a second browser context, which shows that
 * the server keeps the change and not just the administrator's page.
 */
import type { Page } from '@playwright/test';
import { expect, openSection, signInAs, test } from './fixtures';
import type { DevServer } from './server';

async function signIn(page: Page, server: DevServer, email: string) {
  // The size is set before signing in, so the app is already at phone width when the screens under
  // test are first drawn.
  await page.setViewportSize({ width: 390, height: 844 });
  await signInAs(page, server, email);
}

/**
 * Matches the whole accessible name, not a part of it. The locator is looked up again at each use,
 * so one constant keeps following a card while its text changes from "Activo" to "Inactivo".
 */
const staffCard = (page: Page, name: string) =>
  page.locator(`[data-testid="staff-card"][aria-label="${name}"]`);

test('the administrator gives a truck to a driver, takes it back, and switches a seller off for good', async ({
  page,
  browser,
  server,
}, testInfo) => {
  await signIn(page, server, 'admin@demo.test');
  await openSection(page, 'Inicio');
  await page.getByText('Personal & Flota', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mis Usuarios' })).toBeVisible();
  await expect(staffCard(page, 'Diego Salazar')).toContainText('Hino Dutro 300 (GBA-1234) · 120 bot.');
  await expect(staffCard(page, 'Carlos Vera')).toContainText('Inactivo');

  // Andrés has no vehicle: he gets the free van.
  const andres = staffCard(page, 'Andrés Mora');
  await andres.getByRole('button', { name: 'Asignar vehículo' }).click();
  const picker = page.getByRole('dialog', { name: /Asignar Vehículo: Andrés Mora/ });
  await expect(picker).toContainText('El repartidor no tiene ningún vehículo asignado.');
  await picker.getByRole('combobox').click();
  // GBA-1234 is the truck on Diego's card above, so the list must not offer it to a second driver.
  await expect(page.getByRole('option', { name: /GBA-1234/ })).toHaveCount(0);
  await page.getByRole('option', { name: /GBC-2045/ }).click();
  await expect(picker.getByTestId('vehicle-card')).toContainText('50 botellones');
  await page.screenshot({ path: testInfo.outputPath('staff-vehicle-picker.png'), animations: 'disabled' });
  await picker.getByRole('button', { name: 'Guardar Asignación' }).click();
  await expect(page.getByText('Asignación de vehículo actualizada correctamente')).toBeVisible();
  await expect(andres).toContainText('Hyundai H1 (GBC-2045) · 50 bot.');
  await page.screenshot({ path: testInfo.outputPath('staff-drivers.png'), animations: 'disabled' });

  // And gives it back.
  await andres.getByRole('button', { name: 'Retirar vehículo' }).click();
  const removal = page.getByRole('dialog', { name: '¿Retirar el vehículo asignado?' });
  // The card and the dialog both have a button called "Retirar vehículo". Searching inside the
  // dialog picks the one that confirms.
  await removal.getByRole('button', { name: 'Retirar vehículo' }).click();
  await expect(andres.getByRole('button', { name: 'Asignar vehículo' })).toBeVisible();
  await expect(andres).not.toContainText('GBC-2045');

  // The counter: Sofía is switched off through the dialog.
  await page.getByRole('button', { name: 'Mostrador' }).click();
  const sofia = staffCard(page, 'Sofía Ramírez');
  await expect(sofia).toContainText('Activo');
  await sofia.getByRole('switch').click();
  const ask = page.getByRole('dialog', { name: '¿Desactivar usuario?' });
  await expect(ask).toContainText('Sofía Ramírez dejará de recibir pedidos, notificaciones y acceso al POS.');
  await ask.getByRole('button', { name: 'Desactivar' }).click();
  await expect(page.getByText('Usuario desactivado')).toBeVisible();
  await expect(sofia).toContainText('Inactivo');
  await expect(sofia.getByRole('switch')).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('staff-sellers.png'), animations: 'disabled' });

  // Her own sign-in is refused.
  const context = await browser.newContext();
  // A new context starts with empty storage, so the administrator's session is not carried over.
  // The flag has to be registered before the page is opened, because an init script runs ahead of
  // the page's own code on each load.
  await context.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
  const other = await context.newPage();
  await signIn(other, server, 'sofia.ramirez@demo.test');
  await expect(other.getByText('Tu cuenta está desactivada. Comunícate con el administrador.')).toBeVisible();
  await context.close();
});
