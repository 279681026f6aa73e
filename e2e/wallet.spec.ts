import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, signInToSections, test } from './fixtures';
import type { DevServer } from './server';

function subscriptionsOf(server: DevServer, userId: string) {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT id_sucursal, id_producto, tipo_plan, botellones_por_envio, descuento_porcentaje, dia_preferido,
           direccion_entrega FROM suscripciones_clientes WHERE id_cliente = ?`,
      )
      .all(userId);
  } finally {
    db.close();
  }
}

async function signInAsCustomer(page: Page, server: DevServer): Promise<void> {
  await signInToSections(page, server, 'cliente@demo.test');
}

const walletTab = (page: Page) => page.locator('[data-tab="Cartera"]');

async function openWallet(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Secciones' }).getByText('Cartera').click();
  await expect(walletTab(page).getByTestId('wallet-balance')).toBeVisible();
}

async function expectSeededWallet(page: Page): Promise<void> {
  const tab = walletTab(page);
  await expect(tab.getByTestId('wallet-balance')).toHaveText('$15.00');
  await expect(tab.getByTestId('wallet-bottles')).toHaveText('4 botellones');
  await expect(tab.getByTestId('wallet-deposit')).toHaveText('$20.00');
  await expect(tab.getByTestId('stamp-status')).toHaveText('¡Recarga gratuita disponible!');
  await expect(tab.getByTestId('movement-amount')).toHaveText(['-$10.00', '+$5.00', '-$10.00', '+$30.00']);
}

test('the customer reads her wallet, takes the home plan, opens the loyalty club and reads the wallet offline', async ({
  page,
  server,
  context,
}, testInfo) => {
  await signInAsCustomer(page, server);
  await openWallet(page);
  await expectSeededWallet(page);
  await expect(walletTab(page).getByText('Abono por envases devueltos')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('wallet.png'), animations: 'disabled' });

  await walletTab(page).getByRole('button', { name: 'Canjear' }).click();
  await expect(page.getByText('¡Tu recarga gratis está lista!', { exact: false })).toBeVisible();

  await walletTab(page)
    .getByRole('button', { name: /Planes de Suscripción/ })
    .click();
  const chooser = page.getByRole('dialog', { name: 'Suscripción Recurrente' });
  await chooser.getByRole('button', { name: /Plan Hogar Familiar/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Plan Hogar Familiar (10% Descuento)' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('combobox', { name: 'Selecciona la sucursal' }).click();
  await page.getByRole('option', { name: 'Planta Norte' }).click();
  await sheet.getByRole('combobox', { name: 'Selecciona el producto' }).click();
  await page.getByRole('option', { name: 'Recarga de botellón 20 L (BOTELLON)' }).click();
  await sheet.getByRole('combobox', { name: 'Día preferido de entrega' }).click();
  await page.getByRole('option', { name: 'Jueves' }).click();
  await sheet.getByRole('textbox', { name: 'Dirección de entrega' }).fill('Av. 9 de Octubre 1520 y Boyacá');
  await page.screenshot({ path: testInfo.outputPath('plan-sheet.png'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Confirmar plan' }).click();
  await expect(page.getByText('¡Plan de suscripción activado!', { exact: false })).toBeVisible();
  await expect(sheet).toBeHidden();
  expect(subscriptionsOf(server, 'usr_cliente')).toEqual([
    {
      id_sucursal: 'suc_norte',
      id_producto: 'prod_recarga20',
      tipo_plan: 'HOGAR',
      botellones_por_envio: 2,
      descuento_porcentaje: 10,
      dia_preferido: 'JUEVES',
      direccion_entrega: 'Av. 9 de Octubre 1520 y Boyacá',
    },
  ]);

  await page.getByRole('button', { name: 'Club de Fidelidad', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Club de Fidelidad', exact: true })).toBeVisible();
  const clubs = page.getByRole('list', { name: 'Club de Fidelidad' }).getByRole('listitem');
  await expect(clubs).toHaveCount(1);
  await expect(clubs.first()).toContainText('Agua Pura Andina');
  await expect(clubs.first()).toContainText('8 sellos · Recarga gratis');
  await page.screenshot({ path: testInfo.outputPath('loyalty-club.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();

  // Coverage drops: the wallet read last stays readable.
  await openWallet(page);
  await context.setOffline(true);
  await walletTab(page).getByRole('button', { name: 'Refrescar cartera' }).click();
  await expect.poll(() => page.evaluate(() => window.fluvanticoDev.connectivity.isOffline)).toBe(true);
  await expectSeededWallet(page);
  await context.setOffline(false);
});
