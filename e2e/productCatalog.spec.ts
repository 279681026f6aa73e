/*
 * Takes the catalogue through creation, offline creation and group deletion as an administrator,
 * checking the screen against the API after each stage. A JPEG with a GPS position is built by
 * hand to show that the stored photo has lost its EXIF block. Products created with and without a
 * connection must both end up with a back end id and their first stock. The final deletion mixes a
 * product already sold with two unsold ones, because the two kinds end differently.
 */
import type { Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, openSection, signInAs, test } from './fixtures';
import type { DevServer } from './server';

async function signIn(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'admin@demo.test');
  await openSection(page, 'Inicio');
}

/**
 * Runs in the test process and not in the page, so it still reaches the back end while the browser
 * context is offline.
 */
async function api<T>(server: DevServer, token: string, method: string, route: string, body?: unknown) {
  const response = await fetch(`${server.url}/v1${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `e2e-${method}-${route}-${Math.random()}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

interface Product {
  id: string;
  nombre: string;
  /**
   * May arrive as a boolean or as a number, so the test checks for a falsy value and not for
   * false.
   */
  activo: boolean | number;
  foto_url: string | null;
}
const productNamed = async (server: DevServer, token: string, name: string) =>
  (await api<Product[]>(server, token, 'GET', '/catalogo')).find((p) => p.nombre === name);
/**
 * Gives undefined when the branch has no row for the product, which differs from a stock of zero.
 */
const unitsAt = async (server: DevServer, token: string, productId: string) =>
  (
    await api<{ id_producto: string; cantidad_disponible: number }[]>(
      server,
      token,
      'GET',
      '/inventario/sucursal/suc_norte',
    )
  ).find((row) => row.id_producto === productId)?.cantidad_disponible;

/** A camera-like JPEG made by the browser, with an EXIF block holding a GPS latitude put in after SOI. */
async function photoWithGps(page: Page): Promise<Buffer> {
  // The image crosses from the page to the test as base64 text, because evaluate returns
  // serialized values and not a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#0284c7';
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#fff';
    context.font = 'bold 160px sans-serif';
    context.fillText('10 L', 380, 500);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let binary = '';
    // btoa takes a string with one character per byte, so the bytes are turned into characters one
    // by one.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // TIFF, big-endian: IFD0 with the GPS pointer, the GPS IFD with latitude ref "S" and 2° 10' 0".
  const tiff = Buffer.alloc(80);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  // The first directory starts at byte 8, right after the header.
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  // The GPS directory starts at 26: the first one begins at 8 and takes 2 bytes for its count, 12
  // for its single entry and 4 for the link to the next, left at zero.
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt16BE(2, 26);
  tiff.writeUInt16BE(0x0001, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(2, 32);
  // A value of up to four bytes sits inside the entry itself, so the letter and its closing zero
  // need no offset.
  tiff.write('S', 36, 'latin1');
  tiff.writeUInt16BE(0x0002, 40);
  tiff.writeUInt16BE(5, 42);
  tiff.writeUInt32BE(3, 44);
  // The three fractions do not fit in the entry, so it points to byte 56, where the GPS directory
  // ends: 26 + 2 + 2 × 12 + 4.
  tiff.writeUInt32BE(56, 48);
  // Pairs of numerator and denominator: 2/1 degrees, 10/1 minutes, 0/1 seconds. Six values of four
  // bytes fill 56 to 79, the end of the buffer.
  [2, 1, 10, 1, 0, 1].forEach((value, index) => tiff.writeUInt32BE(value, 56 + index * 4));
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.alloc(4);
  segment.writeUInt16BE(0xffe1, 0);
  // The segment length counts its own two bytes but not the marker: 6 + 80 bytes of payload give
  // 88.
  segment.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), segment, payload, jpeg.subarray(2)]);
}

const hasExif = (bytes: Buffer) => bytes.includes(Buffer.from('Exif\0\0', 'latin1'));

async function chooseWater(page: Page) {
  await page.getByRole('combobox', { name: 'Tipo / Categoría *' }).click();
  await page.getByRole('option', { name: 'Agua', exact: true }).click();
}

test('the administrator creates products with photo and stock, offline too, and deletes three at once', async ({
  page,
  server,
  context,
}, testInfo) => {
  const token = await apiSignIn(server.url, 'admin@demo.test');
  // Made through the API just to be deleted at the end; having no sales, they can be removed
  // completely.
  for (const nombre of ['Vaso desechable 250 ml', 'Vaso térmico 500 ml']) {
    await api(server, token, 'POST', '/catalogo', {
      id: 'local_1',
      nombre,
      descripcion: null,
      tipo: 'ACCESORIO',
      precio_centavos: 50,
      unidad_venta: 'UNIDAD',
      codigo_barras: null,
    });
  }
  await signIn(page, server);
  await page.getByText('Productos', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Gestión de Productos' })).toBeVisible();
  const row = (name: string) => page.getByRole('button', { name, exact: true });
  await expect(row('Bomba manual para botellón')).toBeVisible();

  // A water product with a photo whose EXIF holds a GPS position, and its first stock.
  await page.getByRole('button', { name: 'Nuevo Producto' }).click();
  await expect(page.getByRole('heading', { name: 'Nuevo Producto' })).toBeVisible();
  await page.getByLabel('Nombre *').fill('Garrafón Montaña 10 L');
  await chooseWater(page);
  await page.getByLabel('Precio (USD) *').fill('3,75');
  await page.getByLabel('Stock Inicial en Sucursal (Opcional)').fill('12');
  const photo = await photoWithGps(page);
  // Proves that the photo carries EXIF before the upload; otherwise the later check for its
  // absence would pass for nothing.
  expect(hasExif(photo)).toBe(true);
  await page.getByRole('button', { name: 'Foto del producto (opcional)' }).click();
  // The wait starts before the click, since the chooser event could otherwise fire before anyone
  // listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Elegir de la galería').click();
  await (await chooser).setFiles({ name: 'montana.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('product-photo').locator('img')).toHaveAttribute('src', /\/productos\//);
  await page.screenshot({ path: testInfo.outputPath('product-editor.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Producto creado exitosamente', { exact: true })).toBeVisible();

  const mountain = row('Garrafón Montaña 10 L');
  await expect(mountain.getByTestId('product-price')).toHaveText('$3.75');
  const shown = mountain.getByTestId('product-avatar').locator('img');
  await expect(shown).toHaveAttribute('src', /\/productos\//);
  const created = await productNamed(server, token, 'Garrafón Montaña 10 L');
  expect(created?.id).toMatch(/^prod_/);
  expect(await unitsAt(server, token, created!.id)).toBe(12);
  // The address is resolved against the server's, which works for a relative path and for a full
  // one.
  const stored = Buffer.from(await (await fetch(new URL(created!.foto_url!, server.url))).arrayBuffer());
  // FF D8 opens every JPEG, so the stored file is still a photo and did not lose its EXIF by being
  // emptied or replaced.
  expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(hasExif(stored)).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('product-catalog.png'), animations: 'disabled' });

  // Offline: the product and its stock wait in the queue; the surcharges need the back end.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Nuevo Producto' }).click();
  await page.getByLabel('Nombre *').fill('Agua Glaciar 5 L');
  await chooseWater(page);
  await page.getByLabel('Precio (USD) *').fill('2');
  await page.getByLabel('Stock Inicial en Sucursal (Opcional)').fill('8');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(
    page.getByText('Producto creado exitosamente, pero no se guardó: los recargos de envase', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(row('Agua Glaciar 5 L')).toBeVisible();

  await context.setOffline(false);
  // Starts a pass explicitly; the poll then waits for an empty queue before the API is asked for
  // the product.
  await page.evaluate(() => window.fluvanticoDev.syncService.processQueue());
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()))
    .toBe(0);
  const glacier = await productNamed(server, token, 'Agua Glaciar 5 L');
  // The product now carries an id with the back end's prefix, and its queued stock of 8 must be
  // found under that same id.
  expect(glacier?.id).toMatch(/^prod_/);
  expect(await unitsAt(server, token, glacier!.id)).toBe(8);

  // Three at once: the sold one is deactivated, the other two go.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  const jug = row('Botellón de agua purificada 20 L');
  await jug.hover();
  await page.mouse.down();
  // Holding the button down for 650 ms makes this a long press, which starts the selection. The
  // other two rows then need only a plain click.
  await page.waitForTimeout(650);
  await page.mouse.up();
  await expect(page.getByRole('heading', { name: '1 seleccionados' })).toBeVisible();
  await row('Vaso desechable 250 ml').click();
  await row('Vaso térmico 500 ml').click();
  await expect(page.getByRole('heading', { name: '3 seleccionados' })).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar seleccionados' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Eliminar (3)' }).click();
  await expect(page.getByText('Se eliminaron 3 productos correctamente', { exact: true })).toBeVisible();
  // The product with sales stays in the list as inactive, while the two without any vanish.
  await expect(jug).toContainText('Inactivo');
  await expect(row('Vaso desechable 250 ml')).toHaveCount(0);
  await expect(row('Vaso térmico 500 ml')).toHaveCount(0);
  expect((await productNamed(server, token, 'Botellón de agua purificada 20 L'))?.activo).toBeFalsy();
  expect(await productNamed(server, token, 'Vaso térmico 500 ml')).toBeUndefined();
});
