import Database from 'better-sqlite3';
import path from 'node:path';
import type { DevHooks } from './devHooks';
import { expect, signInToSections, test } from './fixtures';
import type { DevServer } from './server';

interface NavigatorHooks {
  navigator: { push(route: { name: 'shiftSettlement'; driverId: string; branchId: string }): unknown };
}

/** The demo driver's shifts on the back end, beyond the three the seed gives him. */
function newShifts(server: DevServer): Record<string, unknown>[] {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return db
      .prepare("SELECT * FROM liquidaciones WHERE id_repartidor = 'rep_diego' AND id NOT LIKE 'liq_demo_%'")
      .all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

test('a driver opens, sells and closes his day without coverage, and the back end gets it once', async ({
  page,
  server,
  context,
}, testInfo) => {
  await signInToSections(page, server, 'repartidor@demo.test');

  // Until the home module list opens it from the driver's tile, the scenario opens the route itself.
  // The push resolves only when the page closes, so it is not awaited.
  await page.evaluate(() => {
    void (window.fluvanticoDev as DevHooks & NavigatorHooks).navigator.push({
      name: 'shiftSettlement',
      driverId: 'rep_diego',
      branchId: 'suc_norte',
    });
  });
  await expect(page.getByRole('heading', { name: 'Liquidación de Jornada' })).toBeVisible();
  await expect(page.getByText('No tienes una jornada activa')).toBeVisible();

  // Given no coverage, the driver opens the day with 20 dollars for change.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Abrir Jornada del Día' }).click();
  await page.getByLabel('Caja Inicial para cambio (USD)').fill('20.00');
  await page.getByRole('button', { name: 'Iniciar Jornada' }).click();
  await expect(page.getByText('Jornada iniciada con 40 botellones en camión')).toBeVisible();
  await expect(page.getByText('JORNADA ABIERTA')).toBeVisible();
  await expect(page.getByText('$20.00')).toBeVisible();

  // He registers what he collected on the road.
  await page.getByRole('button', { name: 'Registrar Ventas' }).click();
  await page.getByLabel('Efectivo cobrado (USD)').fill('45');
  await page.getByLabel('Transferencias cobradas (USD)').fill('12');
  await page.getByLabel('Abonos de clientes (USD)').fill('3');
  await page.getByRole('button', { name: 'Registrar', exact: true }).click();
  await expect(page.getByText('Ventas registradas')).toBeVisible();
  await expect(page.getByTestId('shift-total')).toHaveText('$60.00');
  await page.screenshot({ path: testInfo.outputPath('shift-open.png'), animations: 'disabled' });

  // And closes it with a blind count of 70 dollars, typed with a comma.
  await page.getByRole('button', { name: 'Cerrar Jornada del Día' }).click();
  const blind = page.getByRole('dialog');
  await blind.getByLabel('Ingresa el monto exacto').fill('70,00');
  await expect(blind.getByTestId('declared-amount')).toHaveText('Monto declarado: $70.00');
  await expect(blind.getByText('$60.00')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('shift-blind-count.png'), animations: 'disabled' });
  await blind.getByRole('button', { name: 'Cerrar Jornada', exact: true }).click();
  await expect(page.getByText('Jornada cerrada correctamente. ¡Buen trabajo!')).toBeVisible();
  await expect(page.getByText('No tienes una jornada activa')).toBeVisible();
  expect(newShifts(server)).toEqual([]);

  // Back online, one pass replays the day: one shift, its sale and its difference.
  await context.setOffline(false);
  await page.evaluate(() => window.fluvanticoDev.syncService.processQueue());
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()), {
      timeout: 30_000,
    })
    .toBe(0);
  const [shift, ...others] = newShifts(server);
  expect(others).toEqual([]);
  expect(shift).toMatchObject({
    estado: 'CERRADA',
    caja_inicial_centavos: 2000,
    ventas_efectivo_centavos: 4500,
    ventas_transferencia_centavos: 1200,
    abonos_recaudados_centavos: 300,
    total_recaudado_centavos: 6000,
    monto_contado_centavos: 7000,
    diferencia_centavos: 200,
  });

  // The history, read again from the back end, lists it first with its closing time.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await page.getByRole('tab', { name: 'Historial' }).click();
  const cards = page.getByRole('list', { name: 'Historial' }).getByRole('listitem');
  await expect(cards).toHaveCount(4);
  const closedAt = new Date(String(shift?.fecha_cierre));
  const local = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'America/Guayaquil',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).format(closedAt);
  await expect(cards.first()).toHaveText(
    `Jornada ${String(shift?.fecha)}Recaudado: $60.00  •  CERRADA${local}`,
  );
  await page.screenshot({ path: testInfo.outputPath('shift-history.png'), animations: 'disabled' });
});
