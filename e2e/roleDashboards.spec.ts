/*
 * Signs in as a customer, a driver and a seller, and compares the dashboard on their home tab with
 * the figures the back end gives for the same user. Each scenario first reads those figures over
 * HTTP, then builds from them the exact button names it expects on the page. The cards serve as
 * checks and as links: after the screenshots, tapping one must open the route behind it. The
 * amounts come from the answer, so the scenarios need no fixed totals, only figures that stay the
 * same between the read and the check.
 */
import type { Page, TestInfo } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, signInToHomeTab, test } from './fixtures';
import type { DevServer } from './server';

/** Cents as the app shows them: "$1,234.56". */
const money = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Signs in on its own through the API, apart from the page's session, so it can run before the
 * page does. Any status but 200 fails the scenario here. `T` is only a cast: a missing field would
 * show up later as "undefined" or NaN in an expected name.
 */
async function apiGet<T>(server: DevServer, email: string, route: string): Promise<T> {
  const token = await apiSignIn(server.url, email);
  const response = await fetch(`${server.url}/v1${route}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

const dashboard = (page: Page, title: string) =>
  page.locator(`[data-route="home"] section[aria-label="${title}"]`);
/**
 * The name must match whole, so label and figure are checked together: "Pedidos: 1" does not find
 * a card that reads "Pedidos: 12".
 */
const card = (page: Page, title: string, name: string) =>
  dashboard(page, title).getByRole('button', { name, exact: true });

/** The dashboard in the light and the dark theme, as artefacts. */
async function shoot(page: Page, title: string, testInfo: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await dashboard(page, title).screenshot({
      path: testInfo.outputPath(`dashboard-${name}-${scheme}.png`),
      animations: 'disabled',
    });
  }
  // The emulated scheme stays on the page until it is changed, so the steps after the screenshots
  // would otherwise run in the dark theme.
  await page.emulateMedia({ colorScheme: 'light' });
}

interface Orders {
  pendientes: number;
  entregados: number;
  total: number;
}

test('the customer sees his figures as the back end gives them and reorders from "Pedir Ya"', async ({
  page,
  server,
}, testInfo) => {
  const figures = await apiGet<{
    pedidos: Orders;
    total_gastado_centavos: number;
    cartera: {
      saldo_centavos: number;
      envases_comodato: number;
      sellos_fidelidad: number;
      meta_sellos_fidelidad: number;
    };
  }>(server, 'cliente@demo.test', '/dashboard/kpis/cliente/usr_cliente');
  expect(figures.pedidos.total).toBeGreaterThan(0);
  await signInToHomeTab(page, server, 'cliente@demo.test');
  const title = 'Mis compras';
  await expect(card(page, title, `Total gastado: ${money(figures.total_gastado_centavos)}`)).toBeVisible();
  for (const name of [
    `Saldo de cartera: ${money(figures.cartera.saldo_centavos)}`,
    `Envases prestados: ${figures.cartera.envases_comodato}`,
    `Pedidos: ${figures.pedidos.total}`,
    `Pendientes: ${figures.pedidos.pendientes}`,
    `Entregados: ${figures.pedidos.entregados}`,
  ]) {
    await expect(card(page, title, name)).toBeVisible();
  }
  // A goal below 1 falls back to 10, which also keeps the remainder below from dividing by zero.
  const goal = figures.cartera.meta_sellos_fidelidad >= 1 ? figures.cartera.meta_sellos_fidelidad : 10;
  // The stamps of the current round; the second remainder keeps the result from 0 to goal - 1 even
  // for a negative count. With a goal of 10, 23 stamps give "3 / 10 sellos", 20 give 0 and so the
  // free refill text, and 0 stamps give "0 / 10 sellos".
  const filled = ((figures.cartera.sellos_fidelidad % goal) + goal) % goal;
  const pill = dashboard(page, title).getByTestId('loyalty-pill');
  await expect(pill).toHaveText(
    filled === 0 && figures.cartera.sellos_fidelidad >= 1 ? '¡RECARGA GRATIS!' : `${filled} / ${goal} sellos`,
  );
  await expect(dashboard(page, title).getByRole('listitem')).toHaveCount(goal);
  await shoot(page, title, testInfo, 'CLIENTE');

  await card(page, title, 'Pedir Ya').click();
  await expect(page.locator('[data-route="marketplace"]')).toBeVisible();
});

test('the driver taps "Efectivo" to his settlement and an order card to his route sheet', async ({
  page,
  server,
}, testInfo) => {
  const figures = await apiGet<{
    ventas_hoy: { efectivo_centavos: number };
    total_recaudado_centavos: number;
    jornada_estado?: string;
    pedidos: Orders;
  }>(server, 'repartidor@demo.test', '/dashboard/kpis/repartidor/rep_diego');
  await signInToHomeTab(page, server, 'repartidor@demo.test');
  const title = 'Mis Recaudaciones';
  await expect(card(page, title, `Recaudado hoy: ${money(figures.total_recaudado_centavos)}`)).toBeVisible();
  // `||` and not `??`, so an empty state reads "Sin abrir" just as a missing one does.
  await expect(card(page, title, `Jornada: ${figures.jornada_estado || 'Sin abrir'}`)).toBeVisible();
  await shoot(page, title, testInfo, 'REPARTIDOR');

  await card(page, title, `Efectivo: ${money(figures.ventas_hoy.efectivo_centavos)}`).click();
  const settlement = page.locator('[data-route="shiftSettlement"]');
  await expect(settlement).toBeVisible();
  await page.goBack();
  // The settlement must have left the document, not just be hidden, before the next card is tapped
  // on the home.
  await expect(settlement).toHaveCount(0);

  await card(page, title, `Pendientes: ${figures.pedidos.pendientes}`).click();
  await expect(page.locator('[data-route="routeSheet"]')).toBeVisible();
});

test('the seller taps his hero to the point of sale', async ({ page, server }, testInfo) => {
  const figures = await apiGet<{ ventas_hoy: { total_centavos: number }; numero_ventas_hoy: number }>(
    server,
    'vendedor@demo.test',
    '/dashboard/kpis/vendedor/ven_lucia',
  );
  await signInToHomeTab(page, server, 'vendedor@demo.test');
  const title = 'Mis Ventas';
  await expect(card(page, title, `Ventas hoy: ${figures.numero_ventas_hoy}`)).toBeVisible();
  await shoot(page, title, testInfo, 'VENDEDOR');
  await card(page, title, `Vendido hoy: ${money(figures.ventas_hoy.total_centavos)}`).click();
  await expect(page.locator('[data-route="pointOfSale"]')).toBeVisible();
});
