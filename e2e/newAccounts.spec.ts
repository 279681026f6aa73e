import type { Page } from '@playwright/test';
import { waitForHooks } from './devHooks';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, type DevServer } from './server';

interface NavigatorHooks {
  navigator: { top: { route: { user?: unknown } }; push(route: { name: string; user: unknown }): unknown };
}

async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await waitForHooks(page);
  await page.getByLabel('Correo Electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
}

async function openClientAccounts(page: Page, server: DevServer): Promise<void> {
  await signIn(page, server.url, 'admin@demo.test', DEMO_PASSWORD);
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  await page.evaluate(() => {
    const dev = (window as unknown as { fluvanticoDev: NavigatorHooks }).fluvanticoDev;
    void dev.navigator.push({ name: 'clientAccounts', user: dev.navigator.top.route.user });
  });
  await expect(page.getByRole('heading', { name: 'Clientes & Cuentas' })).toBeVisible();
}

test('the administrator creates a corporate client, who signs in with the password the form showed', async ({
  page,
  browser,
  server,
}, testInfo) => {
  await openClientAccounts(page, server);
  await page.getByRole('tab', { name: /^Corporativos B2B/ }).click();
  await page.getByRole('button', { name: 'Nuevo Corporativo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nuevo Cliente Corporativo B2B' });
  await expect(sheet.getByLabel('Límite Crédito ($)')).toHaveValue('300.00');
  await sheet.getByLabel('Nombre Comercial / Contacto *').fill('Hotel Brisas del Salado');
  await sheet.getByLabel('Correo Electrónico *').fill('compras@brisas.ec');
  await sheet.getByLabel('Razón Social Fiscal').fill('Brisas del Salado S.A.');
  await sheet.getByLabel('Identificación Fiscal (RUC / NIT / CIF)').fill('0991122334001');
  await sheet.getByRole('button', { name: 'Mostrar contraseña' }).click();
  const password = await sheet.getByLabel('Contraseña de acceso').inputValue();
  expect(password).toMatch(/^[A-Z][a-z]+\d{8}\W$/);
  await page.screenshot({ path: testInfo.outputPath('new-corporate-client.png'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Cliente "Hotel Brisas del Salado" registrado exitosamente.')).toBeVisible();
  // Added to the list without a reload, under the tab's own sort.
  await expect(page.getByRole('listitem').filter({ hasText: 'Hotel Brisas del Salado' })).toHaveCount(1);

  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await other.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
  const clientPage = await other.newPage();
  await signIn(clientPage, server.url, 'compras@brisas.ec', password);
  await expect(clientPage.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  await other.close();
});
