/*
 * One end-to-end scenario takes a customer's delivery addresses through adding, editing, deleting,
 * a page reload and a change of user. The helpers find controls by role and visible label, so they
 * depend on the Spanish texts. The steps build on one another: the home address made first is
 * edited later, and the office is deleted. Saved state is checked through the cards on the page
 * and through the localStorage keys. Signing in and opening the address page are separate helpers
 * because a reload keeps the session and needs just the second.
 */
import type { Page } from '@playwright/test';
import { waitForHooks } from './devHooks';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './server';

// About 100 m from the demo customer's home, one of the stand-in's places.
test.use({
  geolocation: { latitude: -2.1928, longitude: -79.8859, accuracy: 10 },
  permissions: ['geolocation'],
});

/**
 * Compared as the whole field value, so it has to match the geocoder's answer for the position
 * above to the letter.
 */
const HOME_TEXT = 'Avenida 9 de Octubre, Centro, Rocafuerte, Guayaquil, Guayas, 090313, Ecuador';

async function signIn(page: Page, email: string): Promise<void> {
  // Right after a sign-out the sign-in page may be shown afresh: fill it until it keeps the texts.
  await expect(async () => {
    await page.getByLabel('Correo Electrónico', { exact: true }).fill(email);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    // The short timeout ends a lost attempt quickly, so toPass can fill both fields again.
    await expect(page.getByLabel('Correo Electrónico', { exact: true })).toHaveValue(email, { timeout: 500 });
  }).toPass();
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
}

async function openAddresses(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: /Mis Direcciones de Entrega/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis Direcciones de Entrega' })).toBeVisible();
}

/**
 * Matches the editor under both of its titles, so save() works for a new address and for an edited
 * one.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /Nueva Dirección|Editar Dirección/ });
const cards = (page: Page) => page.getByTestId('address-card');
/**
 * Picks a card by the heading inside it, so a label that merely appears in another card's address
 * text does not count.
 */
const card = (page: Page, label: string) =>
  cards(page).filter({ has: page.getByRole('heading', { name: label }) });

/**
 * Waiting for the sheet to close means the next step cannot act on a page that is still covered.
 */
async function save(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Guardar Dirección' }).click();
  await expect(sheet(page)).toBeHidden();
}

async function menu(page: Page, label: string, item: string): Promise<void> {
  await page.getByRole('button', { name: `Opciones de ${label}` }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/**
 * Filters by prefix and keeps the full key, whose ending tells whose list it is.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('direcciones_cliente_')));

test('a customer keeps home and office on the phone, filled by GPS, and the next user sees none of it', async ({
  page,
  server,
}, testInfo) => {
  await page.goto(server.url);
  await waitForHooks(page);
  await signIn(page, 'cliente@demo.test');
  await openAddresses(page);
  await expect(page.getByText('No tienes direcciones guardadas')).toBeVisible();

  // Home from the GPS: the address text comes from the back end's geocoder stand-in.
  await page.getByRole('button', { name: 'Nueva Dirección' }).first().click();
  await expect(sheet(page).getByRole('button', { name: 'Casa', pressed: true })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Detectar con GPS actual' }).click();
  await expect(sheet(page).getByLabel('Calle principal, número y sector *')).toHaveValue(HOME_TEXT);
  // The first address comes up as the default without the switch being touched; the second one,
  // below, does not.
  await expect(sheet(page).getByRole('switch', { name: 'Dirección predeterminada' })).toBeChecked();
  await save(page);
  await expect(card(page, 'Casa')).toContainText('Predeterminada');

  // The office, typed and made the default.
  await page.getByRole('button', { name: 'Nueva Dirección' }).click();
  await sheet(page).getByRole('button', { name: 'Oficina' }).click();
  await sheet(page).getByLabel('Calle principal, número y sector *').fill('Av. Quito 100 y Padre Solano');
  await sheet(page).getByLabel('Referencia de entrega (opcional)').fill('Piso 3');
  const officeDefault = sheet(page).getByRole('switch', { name: 'Dirección predeterminada' });
  await expect(officeDefault).not.toBeChecked();
  await officeDefault.check();
  await page.screenshot({ path: testInfo.outputPath('address-editor.png'), animations: 'disabled' });
  await save(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'Oficina')).toContainText('Predeterminada');
  await expect(card(page, 'Oficina')).toContainText('Ref: Piso 3');
  // The default moves rather than being shared: of the two cards, the office now has the badge and
  // home has lost it.
  await expect(card(page, 'Casa')).not.toContainText('Predeterminada');

  // Home gets a reference; the office goes.
  await menu(page, 'Casa', 'Editar Dirección');
  await expect(sheet(page).getByLabel('Calle principal, número y sector *')).toHaveValue(HOME_TEXT);
  await sheet(page).getByLabel('Referencia de entrega (opcional)').fill('Portón blanco');
  await save(page);
  await menu(page, 'Oficina', 'Eliminar');
  // The confirming button has the same name as the menu item, so the search is limited to the
  // dialog.
  await page
    .getByRole('dialog', { name: '¿Eliminar dirección?' })
    .getByRole('button', { name: 'Eliminar' })
    .click();
  await expect(cards(page)).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('addresses.png'), animations: 'disabled' });

  // After the reload the cards must come from what was saved, not from the page's memory.
  await page.reload();
  await waitForHooks(page);
  await openAddresses(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, 'Casa')).toContainText(HOME_TEXT);
  await expect(card(page, 'Casa')).toContainText('Ref: Portón blanco');
  // Deleting the default office does not hand the default back to home, so the remaining address
  // has no badge.
  await expect(card(page, 'Casa')).not.toContainText('Predeterminada');
  // Exactly one list exists, under a key ending in the customer's own id.
  expect(await storedKeys(page)).toEqual(['direcciones_cliente_usr_cliente']);

  // Another customer on the same browser starts with an empty list of his own.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByLabel('Correo Electrónico', { exact: true })).toBeVisible();
  await signIn(page, 'corporativo@demo.test');
  await openAddresses(page);
  // The list is empty because of the change of user: the previous customer still had one card when
  // he signed out.
  await expect(page.getByText('No tienes direcciones guardadas')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
});
