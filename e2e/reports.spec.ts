import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, moduleTile, signInToHome, test } from './fixtures';
import type { DevServer } from './server';

/** Cents as the app shows them: "$1,234.56". */
const money = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** The day's gross sales as the back end counts them. */
async function dayTotalCents(server: DevServer): Promise<number> {
  const token = await apiSignIn(server.url, 'admin@demo.test');
  const response = await fetch(`${server.url}/v1/dashboard/kpis`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { ventas_del_dia: { total_centavos: number } };
  return body.ventas_del_dia.total_centavos;
}

/** Opens the reports from their tile in the home's module list. */
async function openReports(page: Page): Promise<void> {
  const tile = moduleTile(page, 'reports');
  await expect(tile).toContainText('Reportes & Crecimiento');
  await tile.click();
  await expect(page.getByRole('heading', { name: 'Reportes & Crecimiento' })).toBeVisible();
}

test('the administrator reads the reports and exports the ledger and the accounting report', async ({
  page,
  server,
}, testInfo) => {
  const gross = await dayTotalCents(server);
  expect(gross).toBeGreaterThan(0);
  // At 15 %: the base is gross / 1.15 to the nearest cent (halves up for a positive amount),
  // which in integers is floor((200 * gross + 115) / 230); the VAT is what remains.
  const base = Math.floor((200 * gross + 115) / 230);
  const vat = gross - base;

  await signInToHome(page, server, 'admin@demo.test');
  await openReports(page);
  const taxBox = page.getByRole('table', { name: 'Resumen Fiscal para el Contador' });
  await expect(taxBox.getByRole('row')).toHaveText([
    `Base Imponible (Ventas Netas):${money(base)}`,
    `IVA Generado (Débito Fiscal):${money(vat)}`,
    `Total Facturado Bruto:${money(gross)}`,
    /^Cuentas por Cobrar \(Cartera\):\$/,
  ]);
  await expect(page.getByTestId('billing-estimate')).toHaveText(money(gross * 24));
  await expect(page.getByTestId('channel-ring').locator('svg')).toBeVisible();

  // A period chip redraws from what was read: nothing goes to the back end.
  const sent: string[] = [];
  // The app's own update check may run at any moment; it is not a read of the reports.
  page.on('request', (request) => {
    if (!request.url().endsWith('/downloads/version.json')) sent.push(request.url());
  });
  await page.getByRole('button', { name: 'Esta Semana', exact: true }).click();
  await expect(page.getByTestId('billing-estimate')).toHaveText(money(gross * 6));
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('reports.png'), fullPage: true, animations: 'disabled' });

  const csvDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Excel / CSV', exact: true }).click();
  const csv = await csvDownload;
  expect(csv.suggestedFilename()).toBe('libro_ventas_fluvantico.csv');
  const csvText = (await readFile(await csv.path())).toString('utf8');
  expect(csvText.startsWith('\uFEFF"Hora","Canal","Responsable","Cliente","Método de pago","Monto"')).toBe(
    true,
  );
  await expect(page.getByText('Libro Excel/CSV exportado con éxito')).toBeVisible();

  const pdfDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Reporte PDF', exact: true }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe('reporte_contable_fluvantico.pdf');
  expect((await readFile(await pdf.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByText('Reporte PDF exportado con éxito')).toBeVisible();
});
