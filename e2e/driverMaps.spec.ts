/*
 * Walks a driver through two map pages with a simulated position: the delivery destination, then
 * his own location. On the first it checks the drawn road, the rotation by heading and the end of
 * following after a drag; on the second, the plain north-up view. Pages are opened through the
 * app's navigator hook and the map's state is read from its data attributes, so each step builds
 * on the position and mode left by the one before.
 */
import type { Page } from '@playwright/test';
import { expect, signInToSections, test } from './fixtures';

const DRIVER = { latitude: -2.170998, longitude: -79.922359, accuracy: 8 };

test.use({ geolocation: DRIVER, permissions: ['geolocation'] });

/** Opens a page of the app's navigator, as the route sheet's buttons do. */
async function open(page: Page, route: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the route is
  // passed in as an argument. The cast is there because `DevHooks` does not declare the navigator.
  await page.evaluate((next) => {
    const hooks = window.fluvanticoDev as unknown as {
      navigator: { push(route: unknown): Promise<unknown> };
    };
    // Left unawaited because the push resolves when the opened page closes; waiting here would
    // hang the scenario.
    void hooks.navigator.push(next);
  }, route);
}

const map = (page: Page) => page.getByTestId('route-map');

test('the driver sees the road to the delivery with its arrival, turns, drags and recentres the map, and finds himself', async ({
  page,
  context,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  await signInToSections(page, server, 'repartidor@demo.test');

  // The destination map asks the routing stand-in and draws its road under the arrival.
  const routed = page.waitForResponse((response) => response.url().includes('/osrm/route/v1/driving/'));
  // The wait for the road's answer is registered before this push; started afterwards, it could
  // miss a quick reply.
  await open(page, {
    name: 'deliveryDestination',
    latitud: -2.1921,
    longitud: -79.8853,
    direccion: 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil',
    orderId: 'ped_demo_mapa',
  });
  await expect(page.getByText('Destino de la entrega')).toBeVisible();
  expect((await routed).status()).toBe(200);
  await expect(page.getByText('Llegada aprox: 10 min', { exact: true })).toBeVisible();
  await expect(page.getByText('4.7 km', { exact: true })).toBeVisible();
  await expect(map(page).locator('.leaflet-overlay-pane path')).toHaveCount(2);
  await expect(map(page).locator('[data-marker="destination"]')).toBeVisible();
  await expect(map(page).locator('[data-marker="vehicle"][data-look="navigation"]')).toBeVisible();
  await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chat con el cliente' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('destination-light.png'), animations: 'disabled' });

  // Driving north-east without a compass: heading-up turns the map by the way he went.
  await context.setGeolocation({
    ...DRIVER,
    latitude: DRIVER.latitude + 0.002,
    longitude: DRIVER.longitude + 0.002,
  });
  await page.getByRole('button', { name: 'Actualizar ubicación' }).click();
  // He moved 0.002° north and 0.002° east. So near the equator the two distances are almost equal,
  // which gives a bearing of about 44.98°, and the map turns by its negative. The pattern takes
  // -44 or -45 with decimals.
  await expect(map(page)).toHaveAttribute('data-rotation', /^-4[45]\.\d+$/);
  await page.getByRole('button', { name: 'Vista Panorámica (Norte)' }).click();
  await expect(map(page)).toHaveAttribute('data-rotation', '0');
  // No new position is set between the two modes, so the earlier heading has to come back.
  await page.getByRole('button', { name: 'Modo Navegación (Conducción)' }).click();
  await expect(map(page)).toHaveAttribute('data-rotation', /^-4[45]\.\d+$/);

  // A drag stops the following; "Recentrar en Vehículo" brings it back.
  const box = (await map(page).boundingBox())!;
  // Drags from the middle of the map, 80 px left and 60 px down, in eight moves instead of one
  // jump. In a 390 by 600 box at the origin that is from (195, 300) to (115, 360).
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 + 60, { steps: 8 });
  await page.mouse.up();
  const recentre = page.getByRole('button', { name: 'Recentrar en Vehículo' });
  await expect(recentre).toBeVisible();
  await expect(map(page)).toHaveAttribute('data-following', 'false');
  await recentre.click();
  await expect(recentre).toBeHidden();
  await expect(map(page)).toHaveAttribute('data-following', 'true');

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath('destination-dark.png'), animations: 'disabled' });

  // "Mi Ubicación": the truck on his position, north up.
  await page.getByRole('button', { name: 'Volver' }).click();
  // `map` is a strict locator and fails on two matches, so the destination page is left before
  // this one opens.
  await open(page, { name: 'myLocation' });
  await expect(page.getByText('Mi Ubicación')).toBeVisible();
  await expect(map(page).locator('[data-marker="vehicle"][data-look="overview"]')).toBeVisible();
  await expect(map(page)).toHaveAttribute('data-navigation', 'false');
  await page.screenshot({ path: testInfo.outputPath('my-location-dark.png'), animations: 'disabled' });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: testInfo.outputPath('my-location-light.png'), animations: 'disabled' });
});
