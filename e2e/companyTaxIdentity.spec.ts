import type { Page } from '@playwright/test';
import { waitForHooks } from './devHooks';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './server';

interface NavigatorHooks {
  navigator: { top: { route: { user?: unknown } }; push(route: { name: string; user: unknown }): unknown };
}

async function openCompanyScreen(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForHooks(page);
  await page.getByLabel('Correo Electrónico', { exact: true }).fill('admin@demo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  await page.evaluate(() => {
    const dev = (window as unknown as { fluvanticoDev: NavigatorHooks }).fluvanticoDev;
    void dev.navigator.push({ name: 'companyBranches', user: dev.navigator.top.route.user });
  });
  await expect(page.getByRole('heading', { name: 'Empresa & Sucursales' })).toBeVisible();
}

const dialog = (page: Page) => page.getByRole('dialog');
const north = (page: Page) => page.getByRole('listitem', { name: 'Planta Norte', exact: true });

test('the administrator moves the company to Mexico and sets Planta Norte’s invoice numbering', async ({
  page,
  server,
}, testInfo) => {
  await openCompanyScreen(page, server.url);
  await page.getByRole('button', { name: 'Editar empresa' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Editar Empresa' })).toBeVisible();
  await dialog(page).getByLabel('País de Operación (Solo Admin) *').selectOption('MX');
  await expect(dialog(page).getByTestId('zone-preview')).toContainText('Hora local estimada: ');
  await page.screenshot({ path: testInfo.outputPath('company-editor.png'), animations: 'disabled' });
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Empresa actualizada')).toBeVisible();
  await expect(page.getByText('Moneda: MXN')).toBeVisible();
  await expect(north(page)).toContainText('MX$');

  await north(page).getByRole('button', { name: 'Configuración fiscal' }).click();
  await expect(
    dialog(page).getByRole('heading', { name: 'Configuración Fiscal: Planta Norte' }),
  ).toBeVisible();
  await expect(dialog(page).getByTestId('certificate-badge')).toHaveText('CARGADO EN SERVIDOR');
  await dialog(page).getByLabel('Establecimiento (3 dígitos)').fill('002');
  await dialog(page).getByLabel('Punto de emisión (3 dígitos)').fill('003');
  await dialog(page).getByLabel('Secuencial actual').fill('150');
  await dialog(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Configuración fiscal guardada')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  await north(page).getByRole('button', { name: 'Configuración fiscal' }).click();
  await expect(dialog(page).getByLabel('Establecimiento (3 dígitos)')).toHaveValue('002');
  await expect(dialog(page).getByLabel('Punto de emisión (3 dígitos)')).toHaveValue('003');
  await expect(dialog(page).getByLabel('Secuencial actual')).toHaveValue('150');
  await expect(dialog(page).getByTestId('certificate-badge')).toHaveText('CARGADO EN SERVIDOR');
  await page.screenshot({ path: testInfo.outputPath('tax-setup.png'), animations: 'disabled' });
});
