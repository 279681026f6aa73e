/*
 * Plays a customer and a driver on two pages, both talking to one back end, and follows a message
 * from sent to read. Each side enters the chat through its inbox. The order is then delivered
 * through the API while the customer's chat stays open, so her next message meets a refusal that
 * her screen has not foreseen.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, newPhonePage, openApp, sectionsBar, submitSignIn, test } from './fixtures';
import type { DevServer } from './server';

/**
 * The first eight characters, in upper case, form the heading 5E9B3F72 that openChatFromInbox
 * waits for.
 */
const ORDER = '5e9b3f72-a6c1-4d84-8f27-9c3a5e7b2d04';

async function phone(browser: Browser, server: DevServer): Promise<Page> {
  const page = await newPhonePage(browser);
  await openApp(page, server);
  return page;
}

async function signIn(page: Page, email: string): Promise<void> {
  await submitSignIn(page, email);
  await expect(sectionsBar(page)).toBeVisible();
}

/** Opens the chat from the inbox entry of a chat message. */
async function openChatFromInbox(page: Page, title: string): Promise<void> {
  // The inbox may hold several entries with the same title, so the first is taken; the order
  // heading then confirms that the chat of the right order opened.
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await page.getByText(title, { exact: true }).first().click();
  await expect(page.getByText('Pedido #5E9B3F72', { exact: true })).toBeVisible();
}

/**
 * Matches the whole text of a message, so a bubble that merely contains the words is not picked.
 * The status labels are then looked up inside that one bubble.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ has: page.getByText(text, { exact: true }) });

test('customer and driver chat about the order on its way, until it is delivered', async ({
  browser,
  server,
}) => {
  const customer = await phone(browser, server);
  await signIn(customer, 'cliente@demo.test');
  // The driver's seeded answer waited for her; its inbox entry opens the chat.
  await openChatFromInbox(customer, 'Mensaje de Diego Salazar');
  await expect(customer.getByText('Diego Salazar', { exact: true }).first()).toBeVisible();
  await expect(bubble(customer, 'Voy en camino, llego en unos 15 minutos.')).toBeVisible();
  await customer.getByRole('button', { name: '🔔 Toca el timbre por favor' }).click();
  await expect(bubble(customer, '🔔 Toca el timbre por favor').getByLabel('Enviado')).toBeVisible();
  // The phone viewport is taken as 390 pixels wide, so the limit is 304.2 and a bubble may measure
  // at most 304.
  const width = await bubble(customer, '🔔 Toca el timbre por favor').evaluate((el) => el.clientWidth);
  expect(width).toBeLessThanOrEqual(390 * 0.78);

  const driver = await phone(browser, server);
  await signIn(driver, 'repartidor@demo.test');
  await openChatFromInbox(driver, 'Mensaje de Ana Torres');
  await expect(bubble(driver, '🔔 Toca el timbre por favor')).toBeVisible({ timeout: 3_000 });
  await driver.getByRole('textbox', { name: 'Mensaje' }).fill('Ya estoy en la puerta');
  await driver.getByRole('button', { name: 'Enviar' }).click();
  await expect(bubble(driver, 'Ya estoy en la puerta').getByLabel('Enviado')).toBeVisible();

  // Her screen polls: the answer arrives, and her message shows as read by him.
  await expect(bubble(customer, 'Ya estoy en la puerta')).toBeVisible({ timeout: 3_500 });
  // The label can change only after the driver has opened the chat, which is why this check
  // follows his part and not her sending.
  await expect(bubble(customer, '🔔 Toca el timbre por favor').getByLabel('Leído')).toBeVisible({
    timeout: 3_500,
  });

  // The order is delivered on the back end while her chat is open: her next message is refused.
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'));
  let code: string;
  try {
    // The status change below sends the delivery code along, so it is read straight from the
    // order's row.
    code = (
      db.prepare('SELECT codigo_entrega FROM pedidos WHERE id = ?').get(ORDER) as { codigo_entrega: string }
    ).codigo_entrega;
  } finally {
    db.close();
  }
  // A token of its own lets the delivery go through the API and leaves the driver's page
  // untouched.
  const token = await apiSignIn(server.url, 'repartidor@demo.test');
  const delivered = await fetch(`${server.url}/v1/pedidos/${ORDER}/estado`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ nuevo_estado: 'ENTREGADO', codigo_entrega: code }),
  });
  // Must hold before she writes again: the 409 expected below comes from the order being delivered
  // already.
  expect(delivered.status).toBe(200);
  await customer.getByRole('textbox', { name: 'Mensaje' }).fill('Gracias');
  await customer.getByRole('button', { name: 'Enviar' }).click();
  // The refused message stays in the chat, marked as not sent and with a retry button, instead of
  // disappearing.
  await expect(bubble(customer, 'Gracias').getByLabel('No enviado')).toBeVisible();
  await expect(
    customer.getByText('No se pudo enviar el mensaje: Error al enviar mensaje (409)'),
  ).toBeVisible();
  await expect(customer.getByRole('button', { name: 'Reintentar' })).toBeVisible();
});
