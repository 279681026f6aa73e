/*
 * Works through the client sheet as an administrator and checks each change twice: on the screen,
 * and in the back end's SQLite file. The order of steps matters, since Ana's wallet and jugs are
 * changed one after the other and then compared with the stored row. A WhatsApp reminder is caught
 * in a popup without leaving the test. Last, the server is stopped, a credit is queued on the
 * device, and the queue is run twice after the restart to prove the credit is booked once.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openAdminScreen, test } from './fixtures';
import type { DevServer } from './server';

/** Finds the client by name and opens his sheet. */
async function openClient(page: Page, name: string) {
  await page.getByRole('textbox', { name: /^Buscar/ }).fill(name);
  // Waits until the search has narrowed the list to a single card, so the click cannot land while
  // the list is still changing.
  await expect(page.getByRole('listitem').getByRole('button')).toHaveCount(1);
  await page.getByRole('button', { name, exact: true }).click();
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Runs one sheet action from its button to the closed amount dialog. The confirm button reads
 * "Acreditar" for a recharge and "Aplicar" for any other action, so a new action with another
 * label needs its own case here.
 */
async function runAction(page: Page, sheet: ReturnType<Page['getByRole']>, action: string, amount: string) {
  await sheet.getByRole('button', { name: action }).click();
  // The sheet is a dialog too. It must be gone before the page-wide dialog locator below is used,
  // or that locator could match the sheet instead of the amount form.
  await expect(sheet).toBeHidden();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').first().fill(amount);
  await dialog.getByRole('button', { name: action === 'Recargar Saldo' ? 'Acreditar' : 'Aplicar' }).click();
  await expect(dialog).toBeHidden();
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads the account straight from the database file, so the result does not depend on what the
 * page shows or caches. Balances are in cents: $30.00 is 3000.
 */
function serverAccount(server: DevServer, userId: string) {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    const account = db
      .prepare('SELECT id, saldo_centavos, envases_comodato FROM cuentas_cliente WHERE id_usuario = ?')
      .get(userId) as { id: string; saldo_centavos: number; envases_comodato: number };
    // Only movements of type RECARGA are counted, so a change of jugs leaves this number alone
    // while a credit sent twice would raise it.
    const recharges = db
      .prepare("SELECT COUNT(*) AS n FROM movimientos_cuenta WHERE id_cuenta = ? AND tipo = 'RECARGA'")
      .get(account.id) as { n: number };
    return { saldo: account.saldo_centavos, envases: account.envases_comodato, recargas: recharges.n };
  } finally {
    db.close();
  }
}

test('an administrator credits a wallet, records returned jugs, reminds a debtor and credits offline once', async ({
  page,
  server,
}, testInfo) => {
  // The route is set on the context, not the page, because the chat opens in a new page that a
  // page-level route would not cover. It must be in place before the reminder is clicked.
  await page
    .context()
    .route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
  await openAdminScreen(page, server, 'clientAccounts', 'Clientes & Cuentas');

  let sheet = await openClient(page, 'Ana Torres');
  // The text of the whole summary is compared, so labels and values run together without spaces.
  await expect(sheet.getByTestId('client-summary')).toHaveText(
    'Saldo Cartera$15.00Envases Comodato4 garraf.',
  );
  await expect(sheet.getByText('3 / 10 sellos acumulados (1 recargas gratis listas)')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('client-detail.png'), animations: 'disabled' });
  await runAction(page, sheet, 'Recargar Saldo', '15.00');
  await expect(page.getByText('Acreditados $15.00 a la cartera de Ana Torres.')).toBeVisible();
  await expect(card(page, 'Ana Torres').getByTestId('client-balance')).toHaveText('$30.00');
  sheet = await openClient(page, 'Ana Torres');
  // The amount is a change, not a new total: 4 jugs with -2 leaves 2.
  await runAction(page, sheet, 'Envases (+/-)', '-2');
  await expect(page.getByText('Envases actualizados a 2.')).toBeVisible();
  await expect(card(page, 'Ana Torres')).toContainText('2 garraf.');
  sheet = await openClient(page, 'Ana Torres');
  await expect(sheet.getByTestId('client-summary')).toHaveText(
    'Saldo Cartera$30.00Envases Comodato2 garraf.',
  );
  // Her history already holds the recharge of the seed.
  expect(serverAccount(server, 'usr_cliente')).toEqual({ saldo: 3000, envases: 2, recargas: 2 });
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await expect(sheet).toBeHidden();

  sheet = await openClient(page, 'Rosa Quishpe');
  // Listening starts before the click, and the promise is awaited only afterwards; otherwise a
  // popup that opens quickly could be missed.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: 'Recordar Saldo' }).click();
  const chat = new URL((await popup).url());
  expect(chat.host).toBe('wa.me');
  // The query parameter arrives decoded, so it is compared as plain text with real line breaks.
  // The debt is written as a positive amount.
  expect(chat.searchParams.get('text')).toBe(
    '💧 ¡Hola Rosa Quishpe! Esperamos que tengas un excelente día.\n\n' +
      'Te recordamos cordialmente que registras un saldo pendiente de $87.50 en tu distribuidora de agua' +
      ' por tus botellones recibidos.\n\n' +
      '💵 Puedes cancelar en efectivo en tu próxima entrega o mediante transferencia bancaria. ¡Agradecemos tu puntualidad!',
  );
  // Unlike the two amount actions, the reminder leaves the sheet open, so the test closes it
  // itself.
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Cerrar' }).click();

  // Without the back end, the credit is kept on the device and shown as made.
  await server.stop();
  sheet = await openClient(page, 'Carlos Mendoza');
  await runAction(page, sheet, 'Recargar Saldo', '5.00');
  await expect(page.getByText('Acreditados $5.00 a la cartera de Carlos Mendoza.')).toBeVisible();
  // The card already counts the queued credit: $5.00 on a balance of -$1.25 gives $3.75.
  await expect(card(page, 'Carlos Mendoza').getByTestId('client-balance')).toHaveText('$3.75');
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()))
    .toBe(1);

  await server.start();
  await page.evaluate(() => window.fluvanticoDev.syncService.processQueue());
  // The second run finds the credit already sent and must not book it again; the single recharge
  // checked below proves it.
  await page.evaluate(() => window.fluvanticoDev.syncService.processQueue());
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()))
    .toBe(0);
  expect(serverAccount(server, 'usr_cli_02')).toEqual({ saldo: 375, envases: 1, recargas: 1 });
});
