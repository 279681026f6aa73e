/*
 * Takes the loyalty club from the administrator's settings to a customer's stamp card. The
 * administrator pauses the club, then restarts it with a goal of 12, and the customer's wallet, in
 * a browser context of its own, must show the new goal. The starting stamps and the order on the
 * road are written straight into the server's database; the delivery itself goes through the API,
 * so the stamps are earned by the back end. The order matters: card first, then rules, then
 * wallet, then delivery.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, newPhonePage, pushScreen, signInToHome, signInToSections, test } from './fixtures';
import type { DevServer } from './server';

/**
 * Stored with the order and sent again on delivery, so both sides must use this same value.
 */
const CODE = 'LOY5K2';
const ORDER = 'e2e_loyalty_5';

/**
 * Opens a second connection to the database file of the running server, and closes it even when
 * `write` throws.
 */
function writeStore(server: DevServer, write: (db: Database.Database) => void): void {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'));
  try {
    write(db);
  } finally {
    db.close();
  }
}

/** Ana's card as the scenario starts it: 7 stamps, no refill waiting. */
function startAnaCard(server: DevServer): void {
  // Sets absolute values, so the starting point does not depend on what the seed left on the card.
  writeStore(server, (db) =>
    db
      .prepare(
        "UPDATE cuentas_cliente SET sellos_fidelidad = 7, recargas_gratis_disponibles = 0 WHERE id_usuario = 'usr_cliente'",
      )
      .run(),
  );
}

/** A 5-jug order of Ana's on its way with Diego. */
function orderOnTheRoad(server: DevServer): void {
  const stamp = new Date().toISOString();
  writeStore(server, (db) => {
    // The amounts are in cents and have to agree with the item row below: 5 × 175 = 875, no
    // delivery charge, total 875. The order is already EN_CAMINO and assigned to the driver, so
    // delivery is the only step left.
    db.prepare(
      `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador,
         direccion_entrega, estado, tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos,
         total_centavos, codigo_entrega, fecha_creacion, fecha_actualizacion)
       VALUES (?, 'emp_demo', 'suc_norte', 'usr_cliente', 'rep_diego', 'usr_cliente', 'Calle Sellos 5', 'EN_CAMINO',
         'NUEVO', 'EFECTIVO', 875, 0, 875, ?, ?, ?)`,
    ).run(ORDER, CODE, stamp, stamp);
    // Written after its order, since the row refers to it by `id_pedido`.
    db.prepare(
      `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, precio_unitario_centavos,
         subtotal_centavos) VALUES (?, 'prod_recarga20', 'Recarga de botellón 20 L', 5, 175, 875)`,
    ).run(ORDER);
  });
}

/**
 * The administrator's page keeps its own session, so both can be signed in at once. The caller
 * must close the context.
 */
async function customerPage(browser: Browser, server: DevServer): Promise<Page> {
  const page = await newPhonePage(browser);
  await signInToSections(page, server, 'cliente@demo.test');
  return page;
}

test('the administrator pauses the club and sets a goal of 12; the customer sees her card and earns a free refill', async ({
  page,
  server,
  browser,
}, testInfo) => {
  startAnaCard(server);
  await signInToHome(page, server, 'admin@demo.test');
  await pushScreen(page, 'companyBranches');
  const loyalty = page.getByRole('region', { name: 'Club de Fidelidad & Sellos' });
  // The checks up to the first save rely on the seeded rule: club active, with a goal of 8.
  await expect(loyalty.getByTestId('loyalty-status')).toHaveText('Activo');
  await expect(loyalty.getByTestId('loyalty-rule')).toHaveText(
    'Regla actual: Cada 8 botellones entregados, el cliente desbloquea 1 Recarga de Botellón Gratis.',
  );

  // Paused.
  await loyalty.getByRole('button', { name: 'Configurar Reglas de Fidelidad' }).click();
  const rules = page.getByRole('dialog', { name: 'Club de Fidelidad & Sellos' });
  // The dialog must open on the stored goal, not on a blank choice.
  await expect(rules.getByRole('radio', { checked: true })).toHaveText('8 sellos');
  await rules.getByRole('switch').uncheck();
  await rules.getByRole('button', { name: 'Guardar' }).click();
  await expect(rules).toBeHidden();
  await expect(page.getByText('Configuración del Club de Fidelidad actualizada')).toBeVisible();
  await expect(loyalty.getByTestId('loyalty-status')).toHaveText('Pausado');
  await expect(loyalty.getByTestId('loyalty-rule')).toHaveText(
    'El programa de fidelidad está pausado. Los clientes no están acumulando sellos actualmente.',
  );

  // On again, with a goal of 12 and the pump.
  await loyalty.getByRole('button', { name: 'Configurar Reglas de Fidelidad' }).click();
  // Reopening shows the switch off, so the pause was really saved and not merely displayed.
  await expect(rules.getByRole('switch')).not.toBeChecked();
  await rules.getByRole('switch').check();
  await rules.getByRole('radio', { name: '12 sellos' }).click();
  await rules.getByRole('combobox').click();
  // The option is looked up on the whole page, not inside the dialog, because the list may open
  // outside it.
  await page.getByRole('option', { name: 'Bomba Manual / USB de Regalo' }).click();
  await page.screenshot({ path: testInfo.outputPath('loyalty-rules.png'), animations: 'disabled' });
  await rules.getByRole('button', { name: 'Guardar' }).click();
  await expect(rules).toBeHidden();
  await expect(loyalty.getByTestId('loyalty-status')).toHaveText('Activo');
  await expect(loyalty.getByTestId('loyalty-rule')).toHaveText(
    'Regla actual: Cada 12 botellones entregados, el cliente desbloquea Accesorio de Regalo.',
  );
  await page.screenshot({ path: testInfo.outputPath('company-loyalty.png'), animations: 'disabled' });

  // The customer's wallet tells the same story.
  const customer = await customerPage(browser, server);
  await customer.getByRole('navigation', { name: 'Secciones' }).getByText('Cartera').click();
  const wallet = customer.locator('[data-tab="Cartera"]');
  // 7 stamps were written at the start and the goal is now 12, leaving the 5 in the message below.
  // Pausing and restarting the club must not have changed the stamps.
  await expect(wallet.getByTestId('stamp-status')).toHaveText('7 de 12 sellos recolectados');
  await expect(wallet.getByTestId('stamp-message')).toHaveText(
    'Faltan 5 pedidos para tu próximo botellón gratis.',
  );
  // Below the goal there is nothing to redeem, so the button must be absent rather than disabled.
  await expect(wallet.getByRole('button', { name: /Canjear/ })).toHaveCount(0);
  await customer.screenshot({ path: testInfo.outputPath('wallet-card.png'), animations: 'disabled' });

  // Diego delivers a 5-jug order of hers: 12 stamps, a free refill.
  orderOnTheRoad(server);
  const driverToken = await apiSignIn(server.url, 'repartidor@demo.test');
  // The driver acts through the API only, so no third browser page is needed.
  const delivery = await fetch(`${server.url}/v1/pedidos/${ORDER}/estado`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driverToken}` },
    body: JSON.stringify({ nuevo_estado: 'ENTREGADO', codigo_entrega: CODE }),
  });
  expect(delivery.status).toBe(200);
  // Refreshes the wallet by its own button, so the checks below do not depend on a push reaching
  // it.
  await wallet.getByRole('button', { name: 'Refrescar cartera' }).click();
  // 7 stamps plus the 5 jugs delivered reach exactly 12, which turns the card into one free
  // refill.
  await expect(wallet.getByTestId('stamp-status')).toHaveText('¡Recarga gratuita disponible!');
  await expect(wallet.getByTestId('free-refills')).toHaveText('1 Gratis');
  await expect(wallet.getByText('5 sellos de fidelidad y 1 recarga gratis por tu pedido')).toBeVisible();
  await customer.screenshot({ path: testInfo.outputPath('wallet-free-refill.png'), animations: 'disabled' });
  // `newPhonePage` made this context outside the `page` fixture, so the test closes it itself.
  await customer.context().close();
});
