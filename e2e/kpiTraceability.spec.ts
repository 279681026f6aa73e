/*
 * Opens the audit table behind the cash figure on the home tab, then filters it by staff and by
 * day and exports it. The day step compares what the screen asks of the API with a date worked out
 * here, so it holds on whatever day the test runs.
 */
import { expect, openSection, signInAs, test } from './fixtures';

test('the administrator audits the cash figure, narrows it to the counter, picks an earlier day and exports the PDF', async ({
  page,
  server,
}, testInfo) => {
  await signInAs(page, server, 'admin@demo.test');
  await openSection(page, 'Inicio');
  await page
    .locator('[data-route="home"] section[aria-label="Resumen del día"]')
    .getByRole('button', { name: /^Efectivo: / })
    .click();

  const trace = page.locator('[data-route="kpiTraceability"]');
  await expect(trace.getByRole('heading', { name: 'Trazabilidad: Cobros en Efectivo' })).toBeVisible();
  const table = trace.getByRole('table');
  // The seed's day: counter sales by the seller and the administrator, and the fleet's deliveries.
  await expect(table).toContainText('Vendedor Lucía Paredes');
  await expect(table).toContainText('Administrador Gabriela Andrade');
  await expect(table).toContainText('Repartidor Diego Salazar');

  await trace.getByRole('combobox', { name: 'Filtro de personal' }).click();
  await page.getByRole('option', { name: 'Personal de Mostrador' }).click();
  await expect(page.getByText('Filtrando por Personal de Mostrador...')).toBeVisible();
  await expect(table).toContainText('Vendedor Lucía Paredes');
  // Retries until the delivery rows are gone, so the table may update after the message appears.
  await expect(table).not.toContainText('Repartidor Diego Salazar');
  await page.screenshot({ path: testInfo.outputPath('kpi-traceability.png'), animations: 'disabled' });

  // An earlier day of this month (or of the last one on its first days).
  const today = new Date();
  // Day 0 of a month is the last day of the one before. On 15 May this gives 1 May; on 1 May it
  // gives 30 April.
  const earlier = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 0 : 1);
  const asked: string[] = [];
  // Attached only now, so the requests of the first load and of the staff filter stay out of
  // `asked`.
  page.on('request', (request) => {
    if (request.url().includes('/dashboard/corte-auditado'))
      asked.push(new URL(request.url()).searchParams.get('fecha') ?? '');
  });
  await trace.getByRole('button', { name: /^Rango: / }).click();
  const dialog = page.getByRole('dialog');
  // The calendar is taken to open on the current month, so one step back is needed only when
  // `earlier` fell into the previous one.
  if (earlier.getMonth() !== today.getMonth())
    await dialog.getByRole('button', { name: /previous month|mes anterior/i }).click();
  // Without `exact`, "1" would also match 10, 21 and so on.
  const day = dialog.getByRole('gridcell', { name: String(earlier.getDate()), exact: true });
  // The picker takes a range; clicking the same day twice makes it both start and end.
  await day.click();
  await day.click();
  await dialog.getByRole('button', { name: 'APLICAR' }).click();
  await expect(page.getByText(/^Filtrando intervalo: /)).toBeVisible();
  const pad = (value: number) => String(value).padStart(2, '0');
  // Built from local date parts, because `toISOString` would convert to UTC and could shift the
  // day. Months count from 0, hence the + 1.
  const wanted = `${earlier.getFullYear()}-${pad(earlier.getMonth() + 1)}-${pad(earlier.getDate())}`;
  // Equality with a one-element list also proves that applying the range sent a single request.
  await expect.poll(() => asked).toEqual([wanted]);
  await expect(
    trace.getByRole('button', { name: `Rango: Hoy (${earlier.getDate()}/${earlier.getMonth() + 1})` }),
  ).toBeVisible();

  const download = page.waitForEvent('download');
  await trace.getByRole('button', { name: 'Exportar PDF' }).click();
  expect((await download).suggestedFilename()).toBe('trazabilidad_kpis_fluvantico.pdf');
});
