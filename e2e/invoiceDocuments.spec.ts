/*
 * Follows one invoice from its card to its XML viewer and its RIDE download. The XML answer caught
 * on the network is the reference: it is parsed in the browser and later compared with the
 * clipboard, while the viewer's text is checked for its opening lines. The invoice sheet stays
 * open beneath the viewer, so the PDF step can go on from it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { openInvoices } from './invoicePages';

const NUMBER = '001-001-000000121';

test('the administrator reads an invoice’s XML, copies it whole and downloads its RIDE', async ({
  page,
  context,
  server,
}, testInfo) => {
  // Reading and writing the clipboard from the page needs these permissions, granted for the
  // server's origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await openInvoices(page, server);
  await page
    .getByTestId('invoice-card')
    .filter({ hasText: `Factura ${NUMBER}` })
    .getByText(`Factura ${NUMBER}`)
    .click();
  const sheet = page.getByRole('dialog', { name: `Factura ${NUMBER}` });
  await expect(sheet).toBeVisible();

  // The wait is registered before the click; an answer arriving before anyone listened would be
  // missed.
  const xmlAnswer = page.waitForResponse((response) => response.url().includes('/xml'));
  await sheet.getByRole('button', { name: 'Ver XML' }).click();
  const served = await (await xmlAnswer).text();
  const viewer = page.getByRole('dialog', { name: 'Comprobante XML (SRI)' });
  const text = viewer.getByTestId('xml-text');
  await expect(text).toContainText('<secuencial>000000121</secuencial>');
  const shown = (await text.textContent())!.split('\n');
  expect(shown.slice(0, 4)).toEqual([
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<factura id="comprobante" version="1.1.0">',
    '  <infoTributaria>',
    '    <ambiente>1</ambiente>',
  ]);
  // The browser's own parser reads what was served as well-formed XML.
  const parsed = await page.evaluate((xml) => {
    // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
    // element, so the errors are counted.
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    return {
      errors: doc.getElementsByTagName('parsererror').length,
      key: doc.getElementsByTagName('claveAcceso')[0]?.textContent ?? '',
    };
  }, served);
  expect(parsed.errors).toBe(0);
  expect(parsed.key).toMatch(/^\d{49}$/);
  const box = await viewer.getByTestId('xml-box').boundingBox();
  // At most 90% of a 390-pixel width and, below, 60% of an 844-pixel height, each with half a
  // pixel for rounding: 351.5 and 506.9.
  expect(box!.width).toBeLessThanOrEqual(390 * 0.9 + 0.5);
  expect(box!.height).toBeLessThanOrEqual(844 * 0.6 + 0.5);
  await page.screenshot({ path: testInfo.outputPath('invoice-xml.png'), animations: 'disabled' });

  await viewer.getByRole('button', { name: 'Copiar Todo' }).click();
  await expect(page.getByText('XML copiado al portapapeles.')).toBeVisible();
  // Compared with the served text rather than the displayed one, so any reformatting for display
  // must not reach the copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(served);
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(viewer).toHaveCount(0);

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'RIDE PDF' }).click();
  const ride = await download;
  expect(ride.suggestedFilename()).toBe(`RIDE_${NUMBER}.pdf`);
  // A PDF starts with these five bytes, so an error page saved under the right name would fail
  // here.
  expect((await readFile(await ride.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await expect(page.getByText('RIDE PDF descargado y listo para compartir/guardar.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('invoice-ride.png'), animations: 'disabled' });
});
