/*
 * Checks the module list on the home tab for six demo roles, and how opening a module and going
 * back behaves. Each test signs in through `signIn`, which returns only once the list is visible,
 * and then works on tiles found by module name. Expected titles are written out in the first test,
 * while the driver's pending count is read from the API so that it follows the seeded data.
 * Opening a module hides the home list, and Back must show it again, scrolled exactly where it was
 * when the tile was pressed.
 */
import type { Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, homeModules as modules, moduleTile as tile, signInToHomeTab, test } from './fixtures';
import type { DevServer } from './server';

const DRIVER_ID = 'rep_diego';

/** Signs in on the "Inicio" tab (the driver opens on his route) with the module list shown. */
async function signIn(page: Page, server: DevServer, email: string): Promise<void> {
  await signInToHomeTab(page, server, email);
  // `shownTitles` reads without waiting, so the list must already be visible when this helper
  // returns.
  await expect(modules(page)).toBeVisible();
}

/**
 * Titles come back in document order, which is what lets the caller compare the first few by
 * position. `allTextContents` does not retry and gives an empty array when nothing matches.
 */
const shownTitles = (page: Page) => modules(page).locator('[data-module] h3').allTextContents();

/**
 * Signs in again on each call, apart from the browser's session. `T` is only a cast: the body's
 * shape is not checked at run time.
 */
async function apiGet<T>(server: DevServer, email: string, route: string): Promise<T> {
  const token = await apiSignIn(server.url, email);
  const response = await fetch(`${server.url}/v1${route}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** How far the home list is scrolled: its scrolling ancestors' offsets and the page's. */
const homeScroll = (page: Page) =>
  modules(page).evaluate((list) => {
    let offset = window.scrollY;
    // Adding up every ancestor gives the right figure whichever element does the scrolling; those
    // that don't scroll add 0.
    for (let node = list.parentElement; node; node = node.parentElement) offset += node.scrollTop;
    return offset;
  });

test('each role sees its own modules', async ({ browser, server }, testInfo) => {
  // Each row holds the role, its account and the titles expected first, in order. The empty list
  // for the corporate customer means no tile at all, because its length is also the expected
  // count.
  const lists: [string, string, string[]][] = [
    ['SUPERADMIN', 'superadmin@demo.test', ['Productos', 'Control de Inventario', 'Empresa & Sucursales']],
    ['ADMIN', 'admin@demo.test', ['Productos', 'Control de Inventario', 'Empresa & Sucursales']],
    ['VENDEDOR', 'vendedor@demo.test', ['Punto de Venta', 'Pedido Corporativo']],
    [
      'REPARTIDOR',
      'repartidor@demo.test',
      ['Control de Inventario', 'Hoja de Ruta', 'Liquidación de Jornada'],
    ],
    ['CLIENTE', 'cliente@demo.test', ['Mis Pedidos']],
    ['CLIENTE_CORPORATIVO', 'corporativo@demo.test', []],
  ];
  for (const [role, email, first] of lists) {
    // A fresh context for each role keeps one account's session and storage from reaching the
    // next.
    const context = await browser.newContext();
    // This context is made by hand, so the flag is set here; an init script runs before the page's
    // own scripts.
    await context.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
    const page = await context.newPage();
    await signIn(page, server, email);
    const titles = await shownTitles(page);
    expect(titles.slice(0, first.length), role).toEqual(first);
    // `endsWith` matches both ADMIN and SUPERADMIN, which show 14 tiles with only the first three
    // checked by name. The other roles must show exactly the titles listed, for example 2 for
    // VENDEDOR.
    expect(titles.length, role).toBe(role.endsWith('ADMIN') ? 14 : first.length);
    // Tall enough for the whole list in one picture.
    await page.setViewportSize({ width: 390, height: 2400 });
    await modules(page).screenshot({
      path: testInfo.outputPath(`home-modules-${role}.png`),
      animations: 'disabled',
    });
    await context.close();
  }
});

test('the driver’s route badge counts his pending orders; "Hoja de Ruta" opens and Back returns', async ({
  page,
  server,
}) => {
  const figures = await apiGet<{ pedidos: { pendientes: number } }>(
    server,
    'repartidor@demo.test',
    `/dashboard/kpis/repartidor/${DRIVER_ID}`,
  );
  const pending = figures.pedidos.pendientes;
  // With nothing pending, the badge check below would prove little.
  expect(pending).toBeGreaterThan(0);
  await signIn(page, server, 'repartidor@demo.test');
  const route = tile(page, 'routeSheet');
  // The plural follows the count: 1 gives "1 pendiente", 3 gives "3 pendientes".
  await expect(route).toContainText(`${pending} pendiente${pending === 1 ? '' : 's'}`);

  await route.click();
  const sheet = page.locator('[data-route="routeSheet"]');
  await expect(sheet).toBeVisible();
  await expect(modules(page)).toBeHidden();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(route).toBeVisible();
});

test('the administrator scrolls to "Empresa & Sucursales", opens it and comes back to the same place', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'admin@demo.test');
  const company = tile(page, 'companyBranches');
  // Wheel events go to whatever lies under the pointer, so the mouse is placed over the page's
  // content first.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 700);
  // `wheel` returns without waiting for the scrolling to finish, hence the poll.
  await expect.poll(() => homeScroll(page)).toBeGreaterThan(0);
  // Where the list stood when the tile was pressed (the click may scroll it a little first).
  await page.evaluate(() => {
    const list = document.querySelector(
      '[data-route="home"] section[aria-labelledby="home-modules-heading"]',
    );
    // Capturing on `window` runs this before the tile's own handlers can navigate, and `once`
    // keeps later presses from overwriting the value.
    window.addEventListener(
      'pointerdown',
      () => {
        let offset = window.scrollY;
        for (let node = list?.parentElement; node; node = node.parentElement) offset += node.scrollTop;
        // Kept on the body as text because page code cannot write to the test's variables. It
        // survives only while the document is not reloaded, so opening the module and going back
        // must happen within the same document.
        document.body.dataset.scrollAtTap = String(offset);
      },
      { capture: true, once: true },
    );
  });
  await company.click();
  await expect(page.getByRole('heading', { name: 'Empresa & Sucursales' })).toBeVisible();
  await page.goBack();
  await expect(company).toBeVisible();
  const atTap = Number(await page.evaluate(() => document.body.dataset.scrollAtTap));
  // An offset of 0 would make the comparison below pass even if the position were never restored;
  // a missing value becomes NaN and fails here too.
  expect(atTap).toBeGreaterThan(0);
  expect(await homeScroll(page)).toBe(atTap);
});

test('the platform administrator, with no company, is asked to set one up before the forecast', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'superadmin@demo.test');
  const forecast = tile(page, 'demandForecast');
  await forecast.scrollIntoViewIfNeeded();
  await forecast.click();
  await expect(
    page.getByText('Configura tu empresa primero para acceder a la predicción con IA'),
  ).toBeVisible();
  await expect(page.locator('[data-route="demandForecast"]')).toHaveCount(0);
  await expect(forecast).toBeVisible();
});
