/*
 * Checks the administrator's home against figures fetched from the same server, so the expected
 * amounts are not written into the test. It then switches the comparison chart through its three
 * types, takes a picture of each in light and dark, and reloads to see that the choice is kept. A
 * second test watches the network while a driver and a customer sign in, to show that they do not
 * download the chart code.
 */
import type { Page } from '@playwright/test';
import { apiSignIn, waitForHooks } from './devHooks';
import { expect, signInToHomeTab, test } from './fixtures';

/**
 * Cents become dollars with thousands separators and exactly two decimals: 123450 gives $1,234.50.
 * The text must equal what the screen prints, as it is used inside button names.
 */
const money = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

interface Kpis {
  ventas_del_dia: { efectivo_centavos: number; transferencia_centavos: number; total_centavos: number };
  pedidos: { pendientes: number; entregados: number; total: number };
}

const summary = (page: Page) => page.locator('[data-route="home"] section[aria-label="Resumen del día"]');
const chart = (page: Page) => page.getByTestId('today-comparison');

test('the administrator reads the day, keeps his chart type across a reload and opens a figure’s audit', async ({
  page,
  server,
}, testInfo) => {
  // This token serves the direct request only; the browser signs in on its own below.
  const token = await apiSignIn(server.url, 'admin@demo.test');
  const response = await fetch(`${server.url}/v1/dashboard/kpis`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const kpis = (await response.json()) as Kpis;

  await signInToHomeTab(page, server, 'admin@demo.test');
  await expect(
    summary(page).getByRole('button', {
      name: `Ventas de hoy: ${money(kpis.ventas_del_dia.total_centavos)}`,
    }),
  ).toBeVisible();
  await expect(
    summary(page).getByRole('button', { name: `Efectivo: ${money(kpis.ventas_del_dia.efectivo_centavos)}` }),
  ).toBeVisible();
  await expect(summary(page).getByRole('button', { name: `Pedidos: ${kpis.pedidos.total}` })).toBeVisible();
  await expect(chart(page).getByTestId('comparison-total')).toHaveText(
    `Total: ${money(kpis.ventas_del_dia.total_centavos)}`,
  );
  await chart(page).scrollIntoViewIfNeeded();
  await expect(chart(page).locator('.recharts-bar-rectangle').first()).toBeVisible();

  for (const [label, type] of [
    ['Barras', 'barras'],
    ['Torta', 'torta'],
    ['Línea', 'linea'],
  ] as const) {
    // Bars are expected from the start, so their button is not pressed and the next check also
    // proves the default type.
    if (type !== 'barras') await chart(page).getByRole('button', { name: label }).click();
    await expect(chart(page)).toHaveAttribute('data-chart-type', type);
    // Each chart type draws a different shape, so finding it proves the drawing changed and not
    // only the attribute.
    const shape = {
      barras: '.recharts-bar-rectangle',
      torta: '.recharts-pie-sector',
      linea: '.recharts-line-curve',
    }[type];
    await expect(chart(page).locator(shape).first()).toBeVisible();
    // The shapes grow in over 150 ms.
    await page.waitForTimeout(300);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await chart(page).screenshot({
        path: testInfo.outputPath(`chart-${type}-${scheme}.png`),
        animations: 'disabled',
      });
    }
    // Back to light, so the next type is drawn and checked under the same conditions as the first.
    await page.emulateMedia({ colorScheme: 'light' });
  }
  // The loop ends on the line chart. Choosing the pie again leaves a value that is not the
  // default, so the check after the reload cannot pass without a stored choice.
  await chart(page).getByRole('button', { name: 'Torta' }).click();
  await expect(chart(page).locator('.recharts-pie')).toBeVisible();

  await page.reload();
  await waitForHooks(page);
  await expect(chart(page)).toHaveAttribute('data-chart-type', 'torta');

  // The amount is left out of the name, as only the way to the cash audit matters here.
  await summary(page)
    .getByRole('button', { name: /^Efectivo: / })
    .click();
  await expect(page.locator('[data-route="kpiTraceability"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Trazabilidad: Cobros en Efectivo' })).toBeVisible();
});

test('a driver’s and a customer’s home never fetch the chart chunk', async ({ browser, server }) => {
  for (const email of ['repartidor@demo.test', 'cliente@demo.test']) {
    // A new context for each role keeps one user's session, storage and cached scripts away from
    // the other's.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts.
    await context.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
    const page = await context.newPage();
    const scripts: string[] = [];
    // Recording starts before the sign-in, so the requests of the first page load are included.
    page.on('request', (request) => scripts.push(new URL(request.url()).pathname));
    await signInToHomeTab(page, server, email);
    await expect(page.getByRole('heading', { name: 'Módulos' })).toBeVisible();
    // A request that should not happen cannot be waited for, so half a second is left for a late
    // one to show up.
    await page.waitForTimeout(500);
    // The pattern has to follow the names the chart chunks are served under; comparing with an
    // empty list prints the offending paths on failure.
    expect(scripts.filter((path) => /ComparisonCharts-|PieChart-/.test(path))).toEqual([]);
    await context.close();
  }
});
