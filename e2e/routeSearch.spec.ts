/*
 * Checks the day's summary, the search and the sorting of the route sheet against the same day
 * read from the back end. Orders are added over the API first, then the whole day is fetched once,
 * and the expected counts, sums and ids are worked out from those rows. The page must load after
 * that, and no order may change afterwards, or the expectations would no longer fit. The last
 * steps build on each other: the list is still sorted by amount when it is scrolled.
 */
import type { Page } from '@playwright/test';
import { addRouteOrders } from '../server/testing/routeFixture';
import { formatMoney } from '../src/core/format/money';
import { browserHttp } from '../src/platform/http/browserHttp';
import { apiSignIn } from './devHooks';
import { expect, test } from './fixtures';
import { routeList, signInToRouteSheet, snapBothSchemes } from './routeSheetPage';

/**
 * Together with the orders the day already has, this must stay under the 50 rows of the request
 * below.
 */
const FIXTURE_ORDERS = 24;
const HOTEL = 'Hotel Mirador S.A.';
const HOTEL_PHONE = '+59342567890';

interface RouteRow {
  id: string;
  estado: string;
  total_centavos: number;
  cantidad_items: number;
  cliente_nombre: string | null;
}

/**
 * Gives the ids in document order, so the same helper serves to compare sets, once sorted, and to
 * check the order of the cards.
 */
const shownIds = (page: Page) =>
  routeList(page)
    .locator('[data-order]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-order')!));

test('the driver finds orders by name and phone, sorts by amount and reads his day', async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(120_000);
  const driverToken = await apiSignIn(server.url, 'repartidor@demo.test');
  await addRouteOrders({
    http: browserHttp,
    baseUrl: `${server.url}/v1`,
    customerToken: await apiSignIn(server.url, 'cliente@demo.test'),
    driverToken,
    count: FIXTURE_ORDERS,
  });
  // The day as the back end holds it: one page, so the sheet holds all of it.
  const answer = await fetch(`${server.url}/v1/pedidos/repartidor/rep_diego/ruta?limite=50&offset=0`, {
    headers: { Authorization: `Bearer ${driverToken}` },
  });
  const day = ((await answer.json()) as { pedidos: RouteRow[]; hay_mas: boolean }).pedidos;
  // Fewer rows than the limit mean that the answer was not cut, so sums over `day` cover the whole
  // day.
  expect(day.length).toBeLessThan(50);
  const hotelIds = day.filter((row) => row.cliente_nombre === HOTEL).map((row) => row.id);
  expect(hotelIds.length).toBeGreaterThan(0);
  // If all orders were the hotel's, the search would pass without filtering anything.
  expect(hotelIds.length).toBeLessThan(day.length);

  await signInToRouteSheet(page, server);

  // The summary over the whole day.
  const delivered = day.filter((row) => row.estado === 'ENTREGADO');
  // A cancelled order is neither delivered nor pending, so its amount is left out of what is still
  // to collect.
  const pending = day.filter((row) => row.estado !== 'ENTREGADO' && row.estado !== 'CANCELADO');
  const bottles = (rows: RouteRow[]) => rows.reduce((sum, row) => sum + row.cantidad_items, 0);
  const summary = page.getByTestId('route-day-summary');
  await expect(summary).toContainText('MODO CABINA');
  await expect(summary).toContainText(`${pending.length} entrega pendiente`);
  await expect(summary.getByTestId('summary-bottles')).toHaveText(
    `${bottles(day) - bottles(delivered)} pend. / ${bottles(day)} tot.`,
  );
  await expect(summary.getByTestId('summary-to-collect')).toHaveText(
    formatMoney(pending.reduce((sum, row) => sum + row.total_centavos, 0)),
  );
  await expect(summary.getByTestId('summary-completed')).toHaveText(
    `${delivered.length} de ${day.length} completados`,
  );
  // Rounded down, so 2 of 3 orders give 66% and the full 100% appears only when the last one is
  // delivered.
  await expect(summary.getByTestId('summary-percent')).toHaveText(
    `${Math.floor((delivered.length * 100) / day.length)}%`,
  );
  await expect(page.getByTestId('critical-stock-banner')).toContainText(
    // 24 bottles and 4 refills, the refills under their alert level.
    '⚠️ ¡Stock Crítico en Vehículo! (28 unidades)',
  );
  const chips = page.getByRole('group', { name: 'Estado' });
  // Kept from before the search, to show later that filtering the cards leaves the chips' counts
  // as they were.
  const counts = await chips.textContent();
  await expect(chips.getByRole('button', { name: `Todos (${day.length})` })).toBeVisible();
  await snapBothSchemes(page, testInfo, 'route-summary');

  // By the client's name, then by his phone: only his orders, and the chips keep their counts.
  const search = page.getByRole('textbox', { name: 'Buscar por cliente, dirección, #ID o producto...' });
  // Part of the name in lower case must find "Hotel Mirador S.A."; it is typed key by key, as a
  // driver would.
  await search.pressSequentially('mirador', { delay: 20 });
  // Polled because the list follows the typing with a delay of its own, and sorted on both sides
  // because only the set of orders matters here.
  await expect.poll(async () => (await shownIds(page)).sort()).toEqual([...hotelIds].sort());
  await expect(chips).toHaveText(counts!);
  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  await expect(search).toHaveValue('');
  await search.fill(HOTEL_PHONE);
  await expect.poll(async () => (await shownIds(page)).sort()).toEqual([...hotelIds].sort());
  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();

  // The largest amounts first.
  await page.getByRole('button', { name: 'Filtros y Ordenamiento' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtros y Organización de Ruta' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '💵 Mayor Monto ($)' }).click();
  await snapBothSchemes(page, testInfo, 'route-filter-sheet');
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('button', { name: 'Filtros y Ordenamiento' })).toContainText('1');
  const totals = new Map(day.map((row) => [row.id, row.total_centavos]));
  const most = Math.max(...day.map((row) => row.total_centavos));
  await expect
    .poll(async () => {
      const shown = (await shownIds(page)).map((id) => totals.get(id)!);
      // More than one card is required, since a single one is always in order. Equal neighbours
      // are allowed: 620, 620, 310 passes, 310, 620 does not. The first must also be the day's
      // largest amount, so a list sorted only within some of the orders fails.
      return shown.length > 1 && shown[0] === most && shown.every((t, i) => i === 0 || t <= shown[i - 1]!);
    })
    .toBe(true);
  await expect(routeList(page).locator('[data-order]').first()).toContainText(formatMoney(most));
  await snapBothSchemes(page, testInfo, 'route-sorted-by-amount');

  // Scrolling down the cards, the day's panels go and the search stays on top.
  await routeList(page).evaluate((list) => list.scrollBy(0, 1500));
  await expect(summary).not.toBeInViewport();
  await expect(search).toBeInViewport();
  const listTop = (await routeList(page).boundingBox())!.y;
  // Being in view is not enough: the field must sit within 30 pixels of the list's upper edge,
  // which shows that it stuck there while the panels scrolled away.
  expect((await search.boundingBox())!.y - listTop).toBeLessThan(30);
});
