import type { Page } from '@playwright/test';
import { addRouteOrders } from '../server/testing/routeFixture';
import { browserHttp } from '../src/platform/http/browserHttp';
import { apiSignIn } from './devHooks';
import { routeList, signInToRouteSheet, snapBothSchemes, sortRouteSheet } from './routeSheetPage';
import { expect, test } from './fixtures';

const FIXTURE_ORDERS = 75;

const cards = (page: Page) => routeList(page).locator('[data-order]');

test("the driver's day: two pages to the end, a refresh, the same orders offline, and the destination map", async ({
  page,
  context,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  const driverToken = await apiSignIn(server.url, 'repartidor@demo.test');
  const fixture = await addRouteOrders({
    http: browserHttp,
    baseUrl: `${server.url}/v1`,
    customerToken: await apiSignIn(server.url, 'cliente@demo.test'),
    driverToken,
    count: FIXTURE_ORDERS,
  });
  // The whole day as the back end holds it: the fixture and the seed's orders of the route.
  const whole = await fetch(`${server.url}/v1/pedidos/repartidor/rep_diego/ruta?limite=100&offset=0`, {
    headers: { Authorization: `Bearer ${driverToken}` },
  });
  const dayCount = ((await whole.json()) as { pedidos: unknown[] }).pedidos.length;
  expect(dayCount).toBeGreaterThan(50 + 1);
  expect(dayCount).toBeLessThanOrEqual(100);
  const offsets: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/pedidos/repartidor/rep_diego/ruta'))
      offsets.push(Number(url.searchParams.get('offset')));
  });

  // "Mi Ruta" is the driver's first tab; sorted newest first, the newest order leads the sheet.
  await signInToRouteSheet(page, server);
  await sortRouteSheet(page, '⏱️ Más Recientes');
  const newest = fixture.at(-1)!;
  await expect(cards(page).first()).toHaveAttribute('data-order', newest.id);
  await snapBothSchemes(page, testInfo, 'route-sheet');

  // Scrolling to the end asks the second page, and nothing more once it said there is no more.
  const seen = new Set<string>();
  for (let step = 0; step < 80; step += 1) {
    for (const id of await cards(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-order')),
    ))
      if (id) seen.add(id);
    if (seen.size === dayCount) break;
    await routeList(page).evaluate((list) => list.scrollBy(0, 900));
    await page.waitForTimeout(60);
  }
  expect(seen.size).toBe(dayCount);
  await expect(page.getByTestId('route-paging-footer')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(offsets).toEqual([0, 50]);

  // A refresh starts again from the first page.
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await expect.poll(() => offsets).toEqual([0, 50, 0]);
  await expect(cards(page).first()).toHaveAttribute('data-order', newest.id);

  // In a dead zone a refresh shows his cached orders, with who receives how many bottles.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  const mine = fixture.filter((order) => order.taken).reverse();
  const first = cards(page).first();
  await expect(first).toHaveAttribute('data-order', mine[0]!.id);
  await expect(first).toContainText('Ana Torres');
  await expect(first).toContainText('+593987654321');
  await expect(first).toContainText(`${mine[0]!.quantity} "Botellón"`);
  const offlineIds = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-order')),
  );
  expect(offlineIds.slice(0, 3)).toEqual(mine.slice(0, 3).map((order) => order.id));
  await expect(page.getByTestId('route-paging-footer')).toHaveCount(0);
  await snapBothSchemes(page, testInfo, 'route-sheet-offline');
  await context.setOffline(false);

  // "Ver en mapa" opens the destination map of that order.
  await first.getByRole('button', { name: 'Ver en mapa' }).click();
  await expect(page.locator('[data-route="deliveryDestination"]')).toBeVisible();
  const route = await page.evaluate(
    () =>
      (window as unknown as { fluvanticoDev: { navigator: { top: { route: unknown } } } }).fluvanticoDev
        .navigator.top.route,
  );
  expect(route).toMatchObject({
    name: 'deliveryDestination',
    orderId: mine[0]!.id,
    direccion: mine[0]!.address,
  });
});
