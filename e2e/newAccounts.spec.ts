/*
 * Checks that a corporate client created by an administrator can really sign in. The form fills in
 * a password itself, so the test reads it from the field before saving, then carries it to a
 * second browser context where the new client signs in.
 */
import { expect, openAdminScreen, signInAs, test } from './fixtures';

test('the administrator creates a corporate client, who signs in with the password the form showed', async ({
  page,
  browser,
  server,
}, testInfo) => {
  await openAdminScreen(page, server, 'clientAccounts', 'Clientes & Cuentas');
  await page.getByRole('tab', { name: /^Corporativos B2B/ }).click();
  await page.getByRole('button', { name: 'Nuevo Corporativo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nuevo Cliente Corporativo B2B' });
  await expect(sheet.getByLabel('Límite Crédito ($)')).toHaveValue('300.00');
  await sheet.getByLabel('Nombre Comercial / Contacto *').fill('Hotel Brisas del Salado');
  await sheet.getByLabel('Correo Electrónico *').fill('compras@brisas.ec');
  await sheet.getByLabel('Razón Social Fiscal').fill('Brisas del Salado S.A.');
  await sheet.getByLabel('Identificación Fiscal (RUC / NIT / CIF)').fill('0991122334001');
  await sheet.getByRole('button', { name: 'Mostrar contraseña' }).click();
  // Read before saving, because this is the copy the later sign-in uses.
  const password = await sheet.getByLabel('Contraseña de acceso').inputValue();
  // One capital, lowercase letters, eight digits and one symbol: Agua12345678! would match, while
  // a final underscore would not.
  expect(password).toMatch(/^[A-Z][a-z]+\d{8}\W$/);
  await page.screenshot({ path: testInfo.outputPath('new-corporate-client.png'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Cliente "Hotel Brisas del Salado" registrado exitosamente.')).toBeVisible();
  // Added to the list without a reload, under the tab's own sort.
  await expect(page.getByRole('listitem').filter({ hasText: 'Hotel Brisas del Salado' })).toHaveCount(1);

  // A separate context has its own cookies and storage, so the administrator's session cannot
  // stand in for the client's.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Init scripts run before the page's own, so the flag is already set when the app loads.
  await other.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
  const clientPage = await other.newPage();
  await signInAs(clientPage, server, 'compras@brisas.ec', password);
  await expect(clientPage.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  await other.close();
});
