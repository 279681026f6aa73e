/*
 * Drives an administrator through one branch's deliveries and collections in the browser, and
 * checks the effects in the server's own SQLite file. Orders are written straight to that file
 * before sign-in, so the first list the page loads already holds them. Each action then uses its
 * own order: one is reassigned, one suspended, one invoiced. The first two are confirmed by
 * reading the order's row back, the invoice by opening it a second time.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { DevHooks } from './devHooks';
import { expect, signInToSections, test } from './fixtures';
import type { DevServer } from './server';

/**
 * The part of the page's dev hooks this scenario needs on top of DevHooks: a typed push to the
 * branch screen.
 */
interface NavigatorHooks {
  navigator: { push(route: { name: 'branchOperations'; userId: string }): unknown };
}

/**
 * Opens a new connection on each call, beside the one the running server holds, so the caller must
 * close it.
 */
const dbOf = (server: DevServer, readonly = false) =>
  new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly });

/**
 * A busy day at Planta Norte on top of the seed: the three orders the office acts on first, then 55
 * more, so the branch has a second page.
 */
function addBusyDay(server: DevServer): void {
  const db = dbOf(server);
  try {
    const insert = db.prepare(
      `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador,
         direccion_entrega, estado, tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos, total_centavos,
         codigo_entrega, fecha_creacion, fecha_actualizacion, fecha_entrega)
       VALUES (?, 'emp_demo', 'suc_norte', 'usr_cliente', NULL, 'usr_cliente', ?, ?, 'NUEVO', 'EFECTIVO', 500, 150, 650,
         'ABCDEF', ?, ?, ?)`,
    );
    const item = db.prepare(
      `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, precio_unitario_centavos,
         subtotal_centavos) VALUES (?, NULL, 'Botellón 20 L', 2, 250, 500)`,
    );
    // Times start an hour ahead and go back one second per row, which makes these orders newer
    // than anything already created. Row 0 (e2easig1) is the newest and filler 55, at index 57, is
    // 57 seconds older, so a newest-first list shows the three acted-on orders at the top and
    // filler 55 last of the 58.
    const base = Date.now() + 3_600_000;
    const at = (n: number) => new Date(base - n * 1000).toISOString();
    const rows: [string, string, string][] = [
      ['e2easig1', 'Calle Asignar 1', 'PENDIENTE'],
      ['e2esusp1', 'Calle Suspender 2', 'PENDIENTE'],
      ['e2efact1', 'Calle Facturar 3', 'ENTREGADO'],
    ];
    for (let n = 1; n <= 55; n++)
      rows.push([`e2ef${String(n).padStart(4, '0')}`, `Calle Relleno ${n}`, 'ASIGNADO']);
    // One transaction, so an order never lands without its item and a failed insert leaves none of
    // the 58 behind.
    db.transaction(() => {
      rows.forEach(([id, address, estado], index) => {
        // Only the delivered order gets a delivery date; the others keep null.
        insert.run(id, address, estado, at(index), at(index), estado === 'ENTREGADO' ? at(index) : null);
        item.run(id);
      });
    })();
  } finally {
    db.close();
  }
}

/**
 * Reads the row through a fresh read-only connection, so every poll sees what the server has
 * committed by then. The id must exist: the callers pass ids inserted by addBusyDay.
 */
function serverOrder(server: DevServer, id: string): Record<string, unknown> {
  const db = dbOf(server, true);
  try {
    return db.prepare('SELECT * FROM pedidos WHERE id = ?').get(id) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

/**
 * The code is matched in upper case, as in "Pedido #E2EASIG1" for the id e2easig1.
 */
const card = (page: Page, code: string) =>
  page.getByTestId('delivery-card').filter({ hasText: `Pedido #${code.toUpperCase()}` });

test('the administrator follows Planta Norte: pages, reassigns, suspends, invoices once, sees collections', async ({
  page,
  server,
}, testInfo) => {
  addBusyDay(server);
  await signInToSections(page, server, 'admin@demo.test');

  // The push resolves only when the page closes, so it is not awaited.
  await page.evaluate(() => {
    void (window.fluvanticoDev as DevHooks & NavigatorHooks).navigator.push({
      name: 'branchOperations',
      userId: 'usr_admin',
    });
  });
  await expect(page.getByRole('heading', { name: 'Entregas' })).toBeVisible();
  await expect(page.getByLabel('Sucursal')).toBeVisible();
  await expect(card(page, 'e2easig1')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('branch-deliveries.png'), animations: 'disabled' });

  // The 55th filler order is past the first page of 50.
  const last = page.getByText('Calle Relleno 55', { exact: true });
  // Hovering the last card puts the mouse over the list, so the wheel scrolls that and not the
  // page around it. The 100 ms pause gives the next page time to load; after 40 tries the
  // expectation below reports the failure.
  for (let i = 0; i < 40 && !(await last.isVisible()); i++) {
    await page.getByTestId('delivery-card').last().hover();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(100);
  }
  await expect(last).toBeVisible();

  // Back to the top: the pending order goes to the seed's driver at Planta Norte.
  await page.evaluate(() => {
    // The scrolling element has no test id, so it is found by climbing from a card to the first
    // ancestor whose vertical overflow is auto.
    const scroller = document.querySelector('[data-testid="delivery-card"]')?.closest('[class*="MuiBox"]');
    let node: Element | null = scroller ?? null;
    while (node && getComputedStyle(node).overflowY !== 'auto') node = node.parentElement;
    node?.scrollTo({ top: 0 });
  });
  await card(page, 'e2easig1').getByRole('button', { name: 'Reasignar' }).click();
  const reassign = page.getByRole('dialog');
  await expect(reassign.getByText('Reasignar a otro repartidor')).toBeVisible();
  await reassign.getByRole('combobox', { name: 'Repartidor' }).click();
  // The option is looked up on the whole page because the open list need not sit inside the
  // dialog.
  await page.getByRole('option', { name: 'Diego Salazar · Planta Norte' }).click();
  await expect(reassign.getByText(/Diego Salazar · Planta Norte/)).toBeVisible();
  await reassign.getByRole('button', { name: 'Asignar' }).click();
  await expect(page.getByText('Pedido reasignado')).toBeVisible();
  // The row is polled as well as the message, since the message alone doesn't show what was
  // stored.
  await expect.poll(() => serverOrder(server, 'e2easig1').id_repartidor).toBe('rep_diego');

  await card(page, 'e2esusp1').getByRole('button', { name: 'Suspender' }).click();
  // The card and the dialog both have a "Suspender" button, so the confirming click is limited to
  // the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Suspender' }).click();
  await expect(page.getByText('Entrega suspendida')).toBeVisible();
  await expect.poll(() => serverOrder(server, 'e2esusp1').estado).toBe('SUSPENDIDO');

  // The delivered order is invoiced with the branch's next number, once.
  await card(page, 'e2efact1').getByRole('button', { name: 'Factura' }).click();
  await expect(page.getByText('Emitir factura')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Emitir' }).click();
  await expect(page.getByText('Factura N° 001-001-000000123')).toBeVisible();
  await expect(page.getByText('Servicio de entrega')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('branch-invoice.png'), animations: 'disabled' });
  // Going back and pressing the same button again must open the same number, 123, with no issuing
  // step. A second invoice would show up here as a new number or a new prompt.
  await page.getByRole('button', { name: 'Atrás' }).click();
  await card(page, 'e2efact1').getByRole('button', { name: 'Factura' }).click();
  await expect(page.getByText('Factura N° 001-001-000000123')).toBeVisible();
  await expect(page.getByText('Emitir factura')).toHaveCount(0);
  await page.getByRole('button', { name: 'Atrás' }).click();

  await page.getByRole('tab', { name: 'Recaudaciones' }).click();
  await page.getByText('Diego Salazar').click();
  await expect(page.getByText(/^Jornada \d{4}-\d{2}-\d{2}$/).first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('branch-collections.png'), animations: 'disabled' });
});
