import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { waitForHooks } from './devHooks';
import { expect, signInAs, test } from './fixtures';
import type { DevServer } from './server';

const LONGITUDE = -79.9234;

test.use({
  geolocation: { latitude: -2.17, longitude: LONGITUDE, accuracy: 7 },
  permissions: ['geolocation'],
});

/** The positions this scenario's device sent (not the seed's), in the order they were stored. */
function storedPositions(server: DevServer): { latitud: number; fecha_captura: string }[] {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT latitud, fecha_captura FROM ubicaciones_repartidor WHERE longitud = ? ORDER BY id')
      .all(LONGITUDE) as { latitud: number; fecha_captura: string }[];
  } finally {
    db.close();
  }
}

const pending = (page: Page) =>
  page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount());

test('the open app reports the driver every 30 s, keeps what a dead zone holds back, and stops at sign-out', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await signInAs(page, server, 'repartidor@demo.test');
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  expect(storedPositions(server)).toEqual([]);

  // Given tracking was on when the app was closed, the reopened app brings it back with the session.
  await page.evaluate(() => localStorage.setItem('fluvantico_servicio_gps', '1'));
  await page.reload();
  await waitForHooks(page);
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  await expect(page.getByTestId('tracking-notice')).toContainText('Seguimiento GPS del repartidor activo');
  await expect.poll(() => storedPositions(server).length).toBe(1);

  // From here the page's time moves only when the scenario moves it.
  // A margin that a busy machine cannot overrun: pausing in the past fails.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  let latitude = -2.17;
  const nextTick = async () => {
    latitude = Number((latitude - 0.001).toFixed(3));
    await context.setGeolocation({ latitude, longitude: LONGITUDE, accuracy: 7 });
    await page.clock.runFor(30_000);
  };

  // A position reaches the back end at every 30 s.
  for (let n = 2; n <= 3; n += 1) {
    await nextTick();
    await expect.poll(() => storedPositions(server).length).toBe(n);
  }

  // In a dead zone the positions wait on the device...
  await server.stop();
  for (let n = 1; n <= 3; n += 1) {
    await nextTick();
    await expect.poll(() => pending(page)).toBe(n);
  }
  // ...and reach the back end once each, in capture order, when it answers again.
  await server.start();
  await nextTick();
  await expect.poll(() => pending(page), { timeout: 20_000 }).toBe(0);
  // The live position of the last tick goes out before that tick's pass sends the older ones: the
  // back end reads positions by their capture time, and in that order none is missing or doubled.
  const stored = storedPositions(server);
  const held = [-2.173, -2.174, -2.175];
  expect(stored.map((p) => p.latitud).filter((l) => held.includes(l))).toEqual(held);
  const byCapture = [...stored].sort((a, b) => (a.fecha_captura < b.fecha_captura ? -1 : 1));
  expect(byCapture.map((p) => p.latitud)).toEqual([-2.17, -2.171, -2.172, -2.173, -2.174, -2.175, -2.176]);
  expect(new Set(stored.map((p) => p.fecha_captura)).size).toBe(stored.length);

  // After sign-out nothing more is reported.
  await page.clock.resume();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByLabel('Correo Electrónico', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tracking-notice')).toHaveCount(0);
  for (let n = 0; n < 3; n += 1) await nextTick();
  await page.waitForTimeout(500);
  expect(storedPositions(server)).toHaveLength(stored.length);
  expect(await pending(page)).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('fluvantico_servicio_gps'))).toBeNull();
});
