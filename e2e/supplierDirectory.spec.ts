/*
 * Checks the supplier directory from two roles. A super-administrator adds a supplier and then
 * hides it; an administrator, in a separate context against the same server, must not see it and
 * asks another supplier for a quote. The order matters, since the hidden supplier has to be saved
 * before the second session opens. The quote ends in a WhatsApp link, whose address and message
 * are read from the popup.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, openSection, signInAs, test } from './fixtures';
import type { DevServer } from './server';

/** A fresh browser context signed in on the home tab; WhatsApp links are answered locally. */
async function signedIn(browser: Browser, server: DevServer, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
  // Set on the context and not on the page, so that it also covers the popup opened later. It must
  // be in place before that popup starts loading, or the request would go out to the network.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'ok' }),
  );
  const page = await context.newPage();
  await signInAs(page, server, email);
  await openSection(page, 'Inicio');
  await page.getByText('Insumos B2B', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Proveedores Mayoristas B2B' })).toBeVisible();
  return page;
}

/**
 * Filters by text contained anywhere in the card, so a supplier's name is enough to find it.
 */
const card = (page: Page, name: string) => page.getByTestId('supplier-card').filter({ hasText: name });

test('the super-administrator adds and hides a supplier; an administrator quotes another over WhatsApp', async ({
  browser,
  server,
}, testInfo) => {
  const keeper = await signedIn(browser, server, 'superadmin@demo.test');
  await keeper.getByRole('button', { name: 'Nuevo Proveedor' }).click();
  const sheet = keeper.getByRole('dialog', { name: 'Nuevo Proveedor' });
  // The active switch is missing while a supplier is being created and appears in the edit dialog.
  // The new card without a hidden icon shows that a supplier starts out active.
  await expect(sheet.getByLabel('Proveedor Activo')).toHaveCount(0);
  await sheet.getByLabel('Nombre Comercial del Fabricante').fill('  Botellones Galápagos  ');
  await sheet.getByLabel('Categoría').click();
  // The option is looked up on the page, not inside the dialog. Its short label "Botellones"
  // differs from the longer category name that the card shows after saving.
  await keeper.getByRole('option', { name: 'Botellones' }).click();
  await sheet.getByLabel('WhatsApp de Pedidos (+593...)').fill('+593 97 123 4567');
  await sheet.getByLabel('Ubicación / Cobertura').fill('Santa Cruz');
  await sheet.getByLabel('Beneficio o Descuento Exclusivo').fill('Envío gratis');
  await sheet.getByLabel('Descripción de Insumos & Especificaciones').fill('Botellones PET de 20 L');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await expect(keeper.getByText('Proveedor guardado con éxito.')).toBeVisible();
  const added = card(keeper, 'Botellones Galápagos');
  await expect(added).toContainText('Botellones PET & Policarbonato · Santa Cruz');
  await expect(added.getByTestId('hidden-icon')).toHaveCount(0);

  await added.getByRole('button', { name: 'Editar' }).click();
  const editor = keeper.getByRole('dialog', { name: 'Editar Proveedor' });
  await editor.getByLabel('Proveedor Activo').click();
  await editor.getByRole('button', { name: 'Guardar' }).click();
  // Waiting for the dialog to close lets the save finish before the icon is checked and the second
  // user signs in.
  await expect(editor).toBeHidden();
  await expect(added.getByTestId('hidden-icon')).toBeVisible();
  await keeper.screenshot({ path: testInfo.outputPath('suppliers-keeper.png'), animations: 'disabled' });

  const admin = await signedIn(browser, server, 'admin@demo.test');
  await expect(card(admin, 'Tapas Andinas')).toBeVisible();
  // The supplier is still stored and visible to the super-administrator, now with an icon. For the
  // administrator it must be absent altogether, as must the button for adding one.
  await expect(card(admin, 'Botellones Galápagos')).toHaveCount(0);
  await expect(admin.getByRole('button', { name: 'Nuevo Proveedor' })).toHaveCount(0);
  await admin.getByRole('button', { name: 'Sanitizantes', exact: true }).click();
  const chemicals = card(admin, 'Químicos del Litoral');
  await expect(chemicals).toContainText('Sanitización & Químicos Alimenticios');
  await expect(admin.getByTestId('supplier-card')).toHaveCount(1);
  await admin.screenshot({ path: testInfo.outputPath('suppliers-admin.png'), animations: 'disabled' });

  // The wait starts before the click and is awaited afterwards. Started after the click, it could
  // miss a popup that opens at once.
  const popup = admin.waitForEvent('popup');
  await chemicals.getByRole('button', { name: 'Generar Orden & Cotizar' }).click();
  const opened = new URL((await popup).url());
  // Comparing origin and path leaves the query out, so the number is checked exactly and the
  // message separately. Reading it through searchParams also decodes the escaped accents and
  // spaces.
  expect(`${opened.origin}${opened.pathname}`).toBe('https://wa.me/593953334455');
  const text = opened.searchParams.get('text') ?? '';
  // The order code joins the chosen category with a number from 1000 to 9999, such as
  // FV-SANITIZANTES-4821. The number may differ on each run, so its form is checked and not its
  // value.
  expect(text).toMatch(
    /^¡Hola Químicos del Litoral! .*\[FV-SANITIZANTES-[1-9]\d{3}\] para cotizar Sanitización & Químicos Alimenticios /,
  );
});
