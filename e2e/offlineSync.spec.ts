/*
 * Takes a queue of driver positions through an outage and an interrupted upload, then counts what
 * the back end stored. The token is fetched and written to the device while the server is up, the
 * positions are queued while it is down, and the first page is closed during the upload. A second
 * page in the same context inherits the stored token and queue and must finish the work.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { apiSignIn, waitForHooks } from './devHooks';
import { expect, test } from './fixtures';

const POSITIONS = 200;

test('positions queued while the back end is down reach it exactly once, across a closed page', async ({
  page,
  server,
  context,
}) => {
  const token = await apiSignIn(server.url, 'repartidor@demo.test');
  // Opens a fresh read-only connection on each call and closes it even if the query throws. A
  // position stored twice would raise n but not distinct_n, so comparing the two exposes
  // duplicates.
  const storedPositions = () => {
    const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
    try {
      return db
        .prepare(
          // The scenario's own positions, not the seed's.
          'SELECT COUNT(*) AS n, COUNT(DISTINCT fecha_captura) AS distinct_n FROM ubicaciones_repartidor WHERE longitud = -79.9',
        )
        .get() as {
        n: number;
        distinct_n: number;
      };
    } finally {
      db.close();
    }
  };

  await page.goto(server.url);
  await waitForHooks(page);
  await page.evaluate((t) => window.fluvanticoDev.secureStorage.write('auth_token', t), token);

  // Given the back end is down, the driver's positions are queued on the device.
  await server.stop();
  const queued = await page.evaluate(async (count) => {
    const { driverService, localDatabase } = window.fluvanticoDev;
    for (let i = 0; i < count; i += 1) {
      // Spreads the index over minutes and seconds so that each capture time is unique: i = 199
      // gives minute 03 and second 19, that is 08:03:19. The distinct count at the end depends on
      // this.
      const second = String(i % 60).padStart(2, '0');
      const minute = String(Math.floor(i / 60)).padStart(2, '0');
      await driverService.sendLocation('rep_diego', {
        latitud: -2.15 + i / 10_000,
        longitud: -79.9,
        accuracyMetros: 5,
        fechaCaptura: `2026-12-21T08:${minute}:${second}.000`,
      });
    }
    return localDatabase.pendingOperationCount();
  }, POSITIONS);
  expect(queued).toBe(POSITIONS);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window.fluvanticoDev.connectivity as unknown as { pendingCount: { value: number } }).pendingCount
            .value,
      ),
    )
    .toBe(POSITIONS);

  // When it comes back, a pass starts and the page is closed in the middle of it.
  await server.start();
  // Not awaited, because the page closes before the pass is done; the rejection this causes is
  // swallowed.
  void page.evaluate(() => window.fluvanticoDev.syncService.processQueue()).catch(() => undefined);
  await expect.poll(() => storedPositions().n, { timeout: 30_000 }).toBeGreaterThan(20);
  await page.close();
  // Fewer than all 200 proves that the close interrupted the pass; otherwise the second half would
  // test nothing.
  const halfway = storedPositions().n;
  expect(halfway).toBeLessThan(POSITIONS);

  // Then the app opened again finishes the queue on its own.
  const again = await context.newPage();
  await again.goto(server.url);
  await waitForHooks(again);
  await expect
    .poll(() => again.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()), {
      timeout: 60_000,
    })
    .toBe(0);
  expect(storedPositions()).toEqual({ n: POSITIONS, distinct_n: POSITIONS });
});
