/*
 * Creates and edits branches as an administrator, first with the server running and then with it
 * stopped, and compares the cards on screen with the rows in the back end's database. Typed
 * amounts are followed from the form to the card and on to the stored cents. Offline changes pile
 * up in the device's queue, and after the restart the test waits for the queue to drain before it
 * reads the database. Counts matter throughout: a branch sent twice would show as a second row.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openAdminScreen, test } from './fixtures';
import type { DevServer } from './server';

/** The branches the back end holds under a name. */
function branchesNamed(server: DevServer, name: string) {
  // A new read-only connection for each call sees what the server has stored by then and cannot
  // alter it.
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    // Every row with the name is returned rather than the first one, so a duplicate shows up in
    // the length of the array.
    return db
      .prepare(
        'SELECT id, costo_delivery_centavos, monto_minimo_envio_gratis_centavos FROM sucursales WHERE nombre = ?',
      )
      .all(name) as {
      id: string;
      costo_delivery_centavos: number;
      monto_minimo_envio_gratis_centavos: number | null;
    }[];
  } finally {
    db.close();
  }
}

const editor = (page: Page) => page.getByRole('dialog');
/**
 * The exact name keeps a branch whose name merely contains this one from matching as well.
 */
const card = (page: Page, name: string) => page.getByRole('listitem', { name, exact: true });
const pending = (page: Page) =>
  page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount());

/**
 * Amounts are passed as typed text. A comma works as the decimal mark, so "0,75" ends up as 75
 * cents, and an empty minimum means the branch has no free delivery threshold.
 */
async function fillBranch(page: Page, name: string, fee: string, minimum: string): Promise<void> {
  await editor(page).getByLabel('Nombre *').fill(name);
  await editor(page).getByLabel('Tarifa Base de Delivery ($ USD)').fill(fee);
  await editor(page).getByLabel('Envío Gratis a partir de ($ USD) - Opcional').fill(minimum);
}

test('an administrator sets up branches online and offline, and each reaches the back end once', async ({
  page,
  server,
  context,
}, testInfo) => {
  // Permission and position are set before the page asks for them, so the capture gets a fixed fix
  // without a browser prompt. The grant holds only for the server's origin.
  await context.grantPermissions(['geolocation'], { origin: server.url });
  await context.setGeolocation({ latitude: -2.14681, longitude: -79.96452, accuracy: 8 });
  await openAdminScreen(page, server, 'companyBranches', 'Empresa & Sucursales');
  await expect(page.getByText('Sucursales (3)')).toBeVisible();
  await expect(card(page, 'Planta Norte')).toContainText('Repartidor: Diego Salazar (repartidor@demo.test)');
  // A fee of zero is worded as free instead of being shown as a bare amount.
  await expect(card(page, 'Punto Vía a la Costa')).toContainText('🚚 Delivery: Gratis ($0.00)');

  // Online: a new branch with its fee, minimum and GPS fix.
  await page.getByRole('button', { name: 'Nueva Sucursal' }).click();
  await expect(editor(page).getByRole('heading', { name: 'Nueva Sucursal' })).toBeVisible();
  await fillBranch(page, 'Bodega Los Ceibos', '0,75', '12');
  await editor(page).getByRole('button', { name: 'Capturar ubicación con GPS' }).click();
  await expect(editor(page).getByText('📍 -2.14681, -79.96452')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('branch-editor.png'), animations: 'disabled' });
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(editor(page)).toBeHidden();
  await expect(page.getByText('Sucursal creada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Configurar Fiscal' })).toBeVisible();
  // The locator is resolved again at each use, so it still finds the card after the edit below has
  // redrawn it.
  const ceibos = card(page, 'Bodega Los Ceibos');
  await expect(ceibos).toContainText('🚚 Delivery: $0.75 (Gratis desde $12.00)');
  await expect(ceibos).toContainText('🛰️ -2.14681, -79.96452');
  await expect(ceibos).toContainText('Sin repartidor asignado');
  await page.screenshot({ path: testInfo.outputPath('company-branches.png'), animations: 'disabled' });

  // The minimum cleared.
  await ceibos.getByRole('button', { name: 'Editar sucursal' }).click();
  // The typed "12" comes back formatted with two decimals, which shows that the editor is filled
  // from the saved amount.
  await expect(editor(page).getByLabel('Envío Gratis a partir de ($ USD) - Opcional')).toHaveValue('12.00');
  await editor(page).getByLabel('Envío Gratis a partir de ($ USD) - Opcional').fill('');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Sucursal actualizada')).toBeVisible();
  // The match is exact because a partial one would also accept the old text, which goes on with
  // the free delivery part.
  await expect(ceibos.getByText('🚚 Delivery: $0.75', { exact: true })).toBeVisible();
  // A cleared minimum is stored as null, not 0. The array comparison also proves that the edit
  // changed the one existing row and added no other.
  expect(branchesNamed(server, 'Bodega Los Ceibos')).toEqual([
    expect.objectContaining({ costo_delivery_centavos: 75, monto_minimo_envio_gratis_centavos: null }),
  ]);

  // Offline: another branch created, then edited, shown from the cache with both changes waiting.
  await server.stop();
  await page.getByRole('button', { name: 'Nueva Sucursal' }).click();
  await fillBranch(page, 'Punto Samborondón', '1', '');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(editor(page)).toBeHidden();
  const offline = card(page, 'Punto Samborondón');
  await expect(offline).toContainText('🚚 Delivery: $1.00');
  await offline.getByRole('button', { name: 'Editar sucursal' }).click();
  // This edit is made to a branch the back end has not heard of yet, so it can only be applied
  // there after the creation.
  await editor(page).getByLabel('Envío Gratis a partir de ($ USD) - Opcional').fill('20');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Sucursal actualizada')).toBeVisible();
  await expect(offline).toContainText('🚚 Delivery: $1.00 (Gratis desde $20.00)');
  // The three seeded branches, the one made online and the one still waiting on the device.
  await expect(page.getByText('Sucursales (5)')).toBeVisible();
  // The creation and the edit wait as two separate operations; they are not merged into one.
  expect(await pending(page)).toBe(2);

  // Back online: a reload reaches the back end, the queue is replayed, and each branch is there once.
  await server.start();
  await page.getByRole('button', { name: 'Actualizar' }).click();
  // The test does not run the queue itself, so it polls for up to 30 seconds until nothing is
  // waiting. Reading the database earlier could miss the edit.
  await expect.poll(() => pending(page), { timeout: 30_000 }).toBe(0);
  expect(branchesNamed(server, 'Bodega Los Ceibos')).toHaveLength(1);
  // A fee of 100 cents comes from the creation and a minimum of 2000 from the later edit, so both
  // arrived, in that order, on a single row.
  expect(branchesNamed(server, 'Punto Samborondón')).toEqual([
    expect.objectContaining({ costo_delivery_centavos: 100, monto_minimo_envio_gratis_centavos: 2000 }),
  ]);
  // A second refresh with an empty queue shows that the offline copy and the stored branch do not
  // appear side by side.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect(page.getByText('Sucursales (5)')).toBeVisible();
  await expect(card(page, 'Punto Samborondón')).toHaveCount(1);
});
