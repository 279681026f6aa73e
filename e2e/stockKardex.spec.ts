/*
 * Checks stock changes made without a connection, from the edit on a product card to the movement
 * written in the kardex. The first test picks a branch, goes offline, makes two edits that are
 * shown at once and counted in a banner, then reconnects, synchronises and reads the movements.
 * The second checks the narrower view of a driver. Both reach the screen through the same two
 * helpers, and signing in must come first because the stock tile is on the home tab.
 */
import type { Page } from '@playwright/test';
import { expect, homeModules, openSection, signInAs, test } from './fixtures';
import type { DevServer } from './server';

async function signIn(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  // The driver starts on his route; the modules are on the "Inicio" tab of every role.
  await openSection(page, 'Inicio');
  await expect(homeModules(page)).toBeVisible();
}

/** Opens "Control de Inventario" from its home tile. */
async function openStock(page: Page): Promise<void> {
  await page.getByText('Control de Inventario', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Gestión de Stock & Kardex' })).toBeVisible();
}

/**
 * Cards are found by product id, so the checks do not depend on the displayed product name.
 */
const card = (page: Page, id: string) => page.getByTestId(`stock-card-${id}`);
test('an administrator changes a branch stock offline and the kardex shows it after the sync', async ({
  page,
  server,
  context,
}, testInfo) => {
  await signIn(page, server, 'admin@demo.test');
  await openStock(page);
  await expect(card(page, 'prod_dispensador')).toContainText('12 unidades');

  await page.getByLabel('Sucursal de Operación').click();
  await page.getByRole('option', { name: 'Punto Sur' }).click();
  // The same product had 12 units before the branch was changed. Seeing 4 here proves that the
  // cards now belong to Punto Sur, and 4 is the starting point for the sums below.
  await expect(card(page, 'prod_dispensador')).toContainText('Stock Crítico (4)');
  await expect(card(page, 'prod_base')).toContainText('Agotado');

  await context.setOffline(true);
  await card(page, 'prod_dispensador').getByRole('button', { name: 'Stock (+/-)' }).click();
  // The field takes a signed difference, not a new total: 4 on hand plus 6 gives the 10 units
  // expected next. At 10 the critical label must be gone as well.
  await page.getByLabel('Cantidad (+ sumar / - restar)').fill('6');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(card(page, 'prod_dispensador')).toContainText('10 unidades');
  await expect(card(page, 'prod_dispensador')).not.toContainText('Stock Crítico');

  const jug = card(page, 'prod_botellon20');
  // The starting number of empties is read from the card, not fixed here. A text such as "35
  // envases" is split at the space and gives 35, so the later check would expect 37. It has to be
  // read before the return is saved.
  const emptiesBefore = Number(
    (
      await jug
        .getByText(/^\d+ envases$/)
        .first()
        .textContent()
    )?.split(' ')[0],
  );
  await jug.getByRole('button', { name: 'Envases / Mermas' }).click();
  await page.getByLabel('Añadir envases vacíos devueltos (+)').fill('2');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(jug).toContainText(`${emptiesBefore + 2} envases`);
  // The two are the adjustment of +6 and the return of 2 empties, both saved since the connection
  // was cut.
  await expect(page.getByTestId('stock-pending-banner')).toContainText('2 operaciones guardadas offline');
  await page.screenshot({ path: testInfo.outputPath('stock-offline.png'), animations: 'disabled' });

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  // The banner going away marks the end of the synchronisation. Waiting for it here keeps the
  // kardex from being opened while operations are still pending.
  await expect(page.getByTestId('stock-pending-banner')).toBeHidden();
  await expect(card(page, 'prod_dispensador')).toContainText('10 unidades');

  await page.getByRole('tab', { name: /Kardex \/ Flujo/ }).click();
  const rows = page.getByTestId('kardex-row');
  const adjustment = rows.filter({ hasText: 'Ajuste de Auditoría' }).first();
  await expect(adjustment).toContainText('+6');
  // The row carries the balance before and after the movement, so it must agree with the card: 4
  // plus 6 is 10.
  await expect(adjustment).toContainText('Stock: 4 ➔ 10');
  await expect(rows.filter({ hasText: 'Retorno de Vacíos' }).first()).toContainText('+2');
  await page.screenshot({ path: testInfo.outputPath('kardex.png'), animations: 'disabled' });
});

test('the driver sees no branch selector and only the products his branch holds', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'repartidor@demo.test');
  await openStock(page);
  await expect(card(page, 'prod_botellon20')).toBeVisible();
  // The pattern matches the start of the test id, so it counts the product cards whatever their
  // ids are.
  await expect(page.getByTestId(/^stock-card-/)).toHaveCount(6);
  await expect(card(page, 'prod_garrafa6')).toHaveCount(0);
  await expect(page.getByLabel('Sucursal de Operación')).toHaveCount(0);
});
