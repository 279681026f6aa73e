/*
 * Drives the client accounts screen as an administrator in one continuous session, so each step
 * starts from the filter, tab and sort order the previous one left. The tab labels carry counts,
 * and the test uses them to tell when a search, a filter or an import has taken effect. It goes
 * through search, the debtor filter, the corporate tab and a pasted import, and ends with a
 * refresh that drops the pasted clients.
 */
import type { Page } from '@playwright/test';
import { expect, openAdminScreen, test } from './fixtures';

/**
 * Only buttons inside list items count as client cards, so toolbar and filter buttons never enter
 * the counts or positions checked below.
 */
const cards = (page: Page) => page.getByRole('listitem').getByRole('button');
const search = (page: Page) => page.getByRole('textbox', { name: /^Buscar/ });

async function sortBy(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Ordenar' }).click();
  await page.getByRole('menuitem', { name: label }).click();
  // The menu has to be gone before the caller goes on, or it could still cover the cards and
  // buttons used next.
  await expect(page.getByRole('menu')).toBeHidden();
}

test('an administrator finds debtors and corporate clients, and pastes contacts that live until a refresh', async ({
  page,
  server,
}, testInfo) => {
  await openAdminScreen(page, server, 'clientAccounts', 'Clientes & Cuentas');
  // 30 standard and 10 corporate seeded clients, with the two demo clients.
  await expect(page.getByRole('tab', { name: 'Estándar (31)' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Corporativos B2B (11)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ana Torres' })).toContainText('3/10 sellos');

  // Part of an e-mail address is enough to match, and the tab count follows the search: 31 becomes
  // 1.
  await search(page).fill('carlos.mendoza@clientes');
  await expect(page.getByRole('tab', { name: 'Estándar (1)' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toHaveAccessibleName('Carlos Mendoza');
  // Clearing the search brings all 31 back, so the debtor filter that follows works on the whole
  // list.
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
  await expect(page.getByRole('tab', { name: 'Estándar (31)' })).toBeVisible();

  await page.getByRole('button', { name: 'Con Saldo Deudor' }).click();
  await expect(page.getByRole('tab', { name: 'Estándar (11)' })).toBeVisible();
  await sortBy(page, 'Menor Saldo / Deudores');
  const first = cards(page).first();
  await expect(first).toHaveAccessibleName('Rosa Quishpe');
  // The lowest balance comes first, so the largest debt heads the list; the minus sign stands
  // after the dollar sign.
  await expect(first.getByTestId('client-balance')).toHaveText('$-87.50');
  await expect(first.getByTestId('client-balance')).toHaveCSS('color', 'rgb(220, 38, 38)');
  await page.screenshot({ path: testInfo.outputPath('client-debtors.png'), animations: 'disabled' });

  await page.getByRole('tab', { name: /^Corporativos B2B/ }).click();
  await expect(page.getByRole('button', { name: 'Nuevo Corporativo' })).toBeVisible();
  await expect(search(page)).toHaveAttribute('placeholder', 'Buscar empresa, RUC, correo o contacto...');
  await expect(cards(page).first()).toContainText('Crédito: $');

  // Back to every standard client by name: the pasted contacts sort to the head.
  await page.getByRole('tab', { name: /^Estándar/ }).click();
  await page.getByRole('button', { name: 'Todos' }).click();
  await sortBy(page, 'Nombre (A-Z)');
  await page.getByRole('button', { name: 'Importación Rápida (WhatsApp)' }).click();
  const sheet = page.getByRole('dialog', { name: 'Importador Express de Clientes' });
  // Three contact shapes and a blank line: name and phone split by a space, by a comma with a
  // spaced phone, and a name alone. The blank line yields no client, so the count goes from 31 to
  // 34.
  await sheet
    .getByRole('textbox', { name: 'Lista de clientes' })
    .fill('Aarón Pérez 0991112233\nAbel Ruiz, 0987 654 321\n\nAbigail Sosa');
  await page.screenshot({ path: testInfo.outputPath('client-importer.png'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Importar Todo en 1-Tap' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('⚡ ¡3 clientes importados y listos para despachar!')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Estándar (34)' })).toBeVisible();
  await expect(cards(page).nth(0)).toHaveAccessibleName('Aarón Pérez');
  await expect(cards(page).nth(1)).toHaveAccessibleName('Abel Ruiz');
  await expect(cards(page).nth(2)).toHaveAccessibleName('Abigail Sosa');
  // The made-up address is the lowercased name with its accented letters and space dropped, not
  // converted: "Aarón Pérez" gives "aarnprez".
  await expect(cards(page).nth(0)).toContainText('aarnprez@importados.invalid');

  // Pasted clients do not survive a reload of the list, so the count falls back to 31 and Ana
  // Torres heads it again.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByRole('tab', { name: 'Estándar (31)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Aarón Pérez' })).toHaveCount(0);
  await expect(cards(page).first()).toHaveAccessibleName('Ana Torres');
});
