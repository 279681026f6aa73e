/*
 * Changes the company's country and then one branch's invoice numbering, each through its own
 * dialog. The country goes first, and its effect is read both on the company and on the branch
 * card. The numbering is then saved and the dialog opened again, so the values checked last are
 * loaded ones and not leftovers of typing.
 */
import type { Page } from '@playwright/test';
import { expect, openAdminScreen, test } from './fixtures';

const dialog = (page: Page) => page.getByRole('dialog');
const north = (page: Page) => page.getByRole('listitem', { name: 'Planta Norte', exact: true });

test('the administrator moves the company to Mexico and sets Planta Norte’s invoice numbering', async ({
  page,
  server,
}, testInfo) => {
  await openAdminScreen(page, server, 'companyBranches', 'Empresa & Sucursales');
  await page.getByRole('button', { name: 'Editar empresa' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Editar Empresa' })).toBeVisible();
  await dialog(page).getByLabel('País de Operación (Solo Admin) *').selectOption('MX');
  // The local time preview follows the selection at once, before anything is saved.
  await expect(dialog(page).getByTestId('zone-preview')).toContainText('Hora local estimada: ');
  await page.screenshot({ path: testInfo.outputPath('company-editor.png'), animations: 'disabled' });
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Empresa actualizada')).toBeVisible();
  await expect(page.getByText('Moneda: MXN')).toBeVisible();
  // The new currency reaches the branch's amounts as well, not just the company's own data.
  await expect(north(page)).toContainText('MX$');

  await north(page).getByRole('button', { name: 'Configuración fiscal' }).click();
  await expect(
    dialog(page).getByRole('heading', { name: 'Configuración Fiscal: Planta Norte' }),
  ).toBeVisible();
  // The certificate is already there before any edit; the same check at the end shows that saving
  // the numbering does not drop it.
  await expect(dialog(page).getByTestId('certificate-badge')).toHaveText('CARGADO EN SERVIDOR');
  // The leading zeros are part of the value: "002" must come back as "002", not as 2.
  await dialog(page).getByLabel('Establecimiento (3 dígitos)').fill('002');
  await dialog(page).getByLabel('Punto de emisión (3 dígitos)').fill('003');
  await dialog(page).getByLabel('Secuencial actual').fill('150');
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Configuración fiscal guardada')).toBeVisible();
  // Waits until the old dialog has left the page, so the fields read next belong to a newly opened
  // one.
  await expect(dialog(page)).toHaveCount(0);

  await north(page).getByRole('button', { name: 'Configuración fiscal' }).click();
  await expect(dialog(page).getByLabel('Establecimiento (3 dígitos)')).toHaveValue('002');
  await expect(dialog(page).getByLabel('Punto de emisión (3 dígitos)')).toHaveValue('003');
  await expect(dialog(page).getByLabel('Secuencial actual')).toHaveValue('150');
  await expect(dialog(page).getByTestId('certificate-badge')).toHaveText('CARGADO EN SERVIDOR');
  await page.screenshot({ path: testInfo.outputPath('tax-setup.png'), animations: 'disabled' });
});
