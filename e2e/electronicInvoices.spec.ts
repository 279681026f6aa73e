/*
 * Follows a batch of two invoices from the list to the tax authority and back, where one branch
 * has a signing certificate and the other has none. It checks the counters and filters, ticks one
 * invoice of each branch, and passes through three dialogs: the certificate warning, the
 * confirmation and the result. The list must then show one invoice authorised and the other still
 * pending. The counts depend on the seed and on each earlier step, so the steps cannot be
 * reordered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openInvoices } from './invoicePages';

/**
 * Reads the labels once, in document order, and does not wait: with no tiles yet it returns an
 * empty array. Call it after something that waits, or inside a poll.
 */
const counters = (page: Page) =>
  page
    .getByTestId('counter-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
const card = (page: Page, number: string) =>
  page.getByTestId('invoice-card').filter({ hasText: `Factura ${number}` });

/**
 * Both invoices start among the three pending ones. This one belongs to the branch that can sign,
 * the other to the branch that cannot, so one batch covers both outcomes.
 */
const NORTE_ERROR = '001-001-000000121';
const SUR_PENDING = '002-001-000000047';

test('the administrator sends two invoices of two branches to the SRI and sees the one of Planta Norte authorised', async ({
  page,
  server,
}, testInfo) => {
  await openInvoices(page, server);
  await expect(page.getByRole('heading', { name: 'Facturación & Comprobantes' })).toBeVisible();
  await expect(page.getByTestId('invoice-card')).toHaveCount(5);
  // One authorised and three pending leave one of the five in neither tile: the voided invoice.
  expect(await counters(page)).toEqual(['Total Emitidas: 5', 'Autorizadas SRI: 1', 'Pendientes SRI: 3']);
  await expect(page.getByTestId('transmit-bar')).toContainText('3 listas para transmitir');
  await page.screenshot({ path: testInfo.outputPath('invoices-list.png'), animations: 'disabled' });

  // By number, then back to all of them.
  const search = page.getByLabel('Buscar por N° factura o clave...');
  await search.fill('000000121');
  await expect(page.getByTestId('invoice-card')).toHaveCount(1);
  await expect(card(page, NORTE_ERROR)).toBeVisible();
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
  await expect(page.getByTestId('invoice-card')).toHaveCount(5);

  // "Pendientes" counts three and lists the voided one too, which has no check box.
  await page.getByRole('button', { name: 'Pendientes (3)' }).click();
  await expect(page.getByTestId('invoice-card')).toHaveCount(4);
  await expect(card(page, '001-001-000000120').getByRole('checkbox')).toHaveCount(0);

  await card(page, NORTE_ERROR).getByRole('checkbox').check();
  await card(page, SUR_PENDING).getByRole('checkbox').check();
  await expect(page.getByTestId('transmit-bar')).toContainText('2 seleccionadas');
  await expect(page.getByTestId('transmit-bar')).toContainText('Transmisión parcial');
  await page.screenshot({ path: testInfo.outputPath('invoices-selected.png'), animations: 'disabled' });

  await page.getByRole('button', { name: 'Enviar al SRI' }).click();
  // `warning`, `confirm` and `result` are the same query, looked up anew at each use. The title
  // check that follows each one is what tells the dialogs apart and waits for the next to replace
  // the last.
  const warning = page.getByRole('dialog');
  await expect(warning.getByText('Aviso: cobertura parcial de certificado')).toBeVisible();
  // An array of one text means exactly one warning, so the other branch must not be named.
  await expect(warning.getByTestId('certificate-warning')).toHaveText([
    'Sin certificado en la sucursal (suc_sur): sus facturas se omitirán del lote.',
  ]);
  await page.screenshot({ path: testInfo.outputPath('invoices-warning.png'), animations: 'disabled' });
  await warning.getByRole('button', { name: 'Entendido' }).click();

  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Transmitir Lote al SRI')).toBeVisible();
  // The confirmation still counts both ticked invoices; the one without a certificate drops out
  // later, so the result reports 1 processed.
  await expect(confirm.getByText(/Se enviarán 2 facturas electrónicas/)).toBeVisible();
  await confirm.getByRole('button', { name: 'Confirmar y Enviar' }).click();

  const result = page.getByRole('dialog');
  await expect(result.getByText('Transmisión Exitosa')).toBeVisible();
  await expect(result.getByText('• Comprobantes procesados: 1')).toBeVisible();
  await expect(result.getByText('• Comprobantes autorizados: 1')).toBeVisible();
  await expect(result.getByText(/1 de sucursales sin certificado de firma vigente/)).toBeVisible();
  await expect(result.getByTestId('batch-access-key')).toHaveText(/^\d{49}$/);
  await page.screenshot({ path: testInfo.outputPath('invoices-result.png'), animations: 'disabled' });
  await result.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Reloaded: one more authorised, one fewer pending, the selection gone.
  await expect
    .poll(() => counters(page))
    .toEqual(['Total Emitidas: 5', 'Autorizadas SRI: 2', 'Pendientes SRI: 2']);
  // Three were ready and one was authorised, which leaves two. The skipped invoice stays ready to
  // be sent again.
  await expect(page.getByTestId('transmit-bar')).toContainText('2 listas para transmitir');
  // The pending filter was the last one chosen, so the list goes back to all before the authorised
  // card is looked for.
  await page.getByRole('button', { name: 'Todos (5)' }).click();
  await expect(card(page, NORTE_ERROR)).toContainText('AUTORIZADA SRI');
  await expect(card(page, SUR_PENDING)).toContainText('PENDIENTE SRI');

  // Its sheet shows the access key and no manual send.
  await card(page, NORTE_ERROR).getByText(`Factura ${NORTE_ERROR}`).click();
  const sheet = page.getByRole('dialog', { name: `Factura ${NORTE_ERROR}` });
  await expect(sheet.getByTestId('access-key')).toHaveText(/^\d{49}$/);
  await expect(sheet.getByRole('button', { name: 'Enviar esta factura al SRI (Manual)' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('invoices-sheet.png'), animations: 'disabled' });
});
