/*
 * Follows messages from the back end to a device's inbox, its badge and its local store, with two
 * users sharing one browser. Signing in also waits until the back end holds a push token for the
 * user, so a message sent afterwards has a device to go to. The tests cover an open app, a closed
 * one and a change of user, and compare the local rows grouped by user to show that nobody keeps
 * another's messages. The last test covers a different setting, the interface language.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { apiSignIn, waitForHooks } from './devHooks';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, type DevServer } from './server';

const DRIVER = { id: 'usr_repartidor', email: 'repartidor@demo.test' };
const CUSTOMER = { id: 'usr_cliente', email: 'cliente@demo.test' };

/** The back end tells a user something, as the platform administrator. */
async function sendPush(server: DevServer, userId: string, titulo: string): Promise<void> {
  // Signs in afresh for each message, through the API, so the session in the browser is not
  // disturbed.
  const token = await apiSignIn(server.url, 'superadmin@demo.test');
  const response = await fetch(`${server.url}/v1/push/enviar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      id_usuario: userId,
      titulo,
      cuerpo: `${titulo}: detalle`,
      data: { tipo: 'PEDIDO' },
    }),
  });
  // Fails here when the back end refuses the message, and not later as a missing notice.
  expect(response.status).toBe(200);
}

/** Whether the back end holds this device's push token for the user (the push start has run). */
function registeredDevices(server: DevServer, userId: string): number {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE id_usuario = ?').get(userId) as {
      n: number;
    };
    return row.n;
  } finally {
    db.close();
  }
}

/** The inbox rows this device keeps, by user. */
async function storedTitles(page: Page): Promise<Record<string, string[]>> {
  // Reads the whole table without a filter, so rows left behind by another user would show up as
  // an extra key.
  const rows = await page.evaluate(() =>
    window.fluvanticoDev.localDatabase.queryRows('notificaciones_recibidas', {}),
  );
  const byUser: Record<string, string[]> = {};
  // Creates a user's list on his first row and appends to it afterwards; a user with no rows gets
  // no key at all.
  for (const row of rows) (byUser[String(row.id_usuario)] ??= []).push(String(row.titulo));
  return byUser;
}

async function signIn(page: Page, server: DevServer, email: string, userId: string): Promise<void> {
  const emailField = page.getByLabel('Correo Electrónico', { exact: true });
  await emailField.fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await expect(page.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  // The sections appear before the token is sure to be registered, so the database is polled as
  // well.
  await expect.poll(() => registeredDevices(server, userId)).toBeGreaterThan(0);
}

async function openApp(page: Page, server: DevServer): Promise<void> {
  await page.goto(server.url);
  await waitForHooks(page);
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  // The page and the dialog use the same button name, so the second click is limited to the dialog
  // that confirms it.
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByLabel('Correo Electrónico', { exact: true })).toBeVisible();
}

const notice = (page: Page, title: string) => page.getByText(title, { exact: true });
const bell = (page: Page) => page.getByRole('button', { name: 'Notificaciones' });
const inboxTitle = (page: Page) => page.getByText('Bandeja de Notificaciones');
/**
 * Matches the Spanish and the English label, so it works in either language.
 */
const back = (page: Page) => page.getByRole('button', { name: /Volver|Back/ });

test('a message to a signed-in driver reaches his inbox at once and his badge', async ({ page, server }) => {
  await openApp(page, server);
  await signIn(page, server, DRIVER.email, DRIVER.id);

  // Given the inbox is open, a message the back end sends shows in it within a second.
  await bell(page).click();
  await expect(inboxTitle(page)).toBeVisible();
  await sendPush(server, DRIVER.id, 'Nuevo pedido en tu ruta');
  // The short limit is the point of the check: the message has to appear in the open inbox without
  // a reload.
  await expect(notice(page, 'Nuevo pedido en tu ruta')).toBeVisible({ timeout: 1_000 });
  await expect(page.getByText('1 sin leer')).toBeVisible({ timeout: 1_000 });

  // Back in the shell the bell counts it; a second message raises the count.
  await back(page).click();
  // One message is still unread although it was shown in the open inbox, so seeing the list does
  // not mark it as read.
  await expect(page.getByTestId('unread-badge')).toHaveText('1', { timeout: 1_000 });
  await sendPush(server, DRIVER.id, 'Pedido reasignado');
  // The order of the rows is left open, but the driver must be the only user with any.
  await expect
    .poll(() => storedTitles(page), { timeout: 1_000 })
    .toEqual({
      [DRIVER.id]: expect.arrayContaining(['Nuevo pedido en tu ruta', 'Pedido reasignado']),
    });
  // The badge counts again as soon as the message is stored.
  await expect(page.getByTestId('unread-badge')).toHaveText('2', { timeout: 1_000 });
});

test('a message sent while the app is closed is in the inbox when it opens again', async ({
  page,
  server,
  context,
}) => {
  await openApp(page, server);
  await signIn(page, server, DRIVER.email, DRIVER.id);

  // The app is closed with the session kept; the message waits on the back end.
  await page.close();
  await sendPush(server, DRIVER.id, 'Ruta de la tarde lista');

  const again = await context.newPage();
  await openApp(again, server);
  await expect(again.getByRole('navigation', { name: 'Secciones' })).toBeVisible();
  await bell(again).click();
  await expect(notice(again, 'Ruta de la tarde lista')).toBeVisible();
  // A single row also shows that the waiting message was not stored twice.
  expect(await storedTitles(again)).toEqual({ [DRIVER.id]: ['Ruta de la tarde lista'] });
});

test('a message for a user who signed out waits for his next sign-in, unseen by the next user', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await signIn(page, server, DRIVER.email, DRIVER.id);
  await signOut(page);

  // Another user signs in on the same browser while the driver is told something.
  await signIn(page, server, CUSTOMER.email, CUSTOMER.id);
  await bell(page).click();
  await expect(inboxTitle(page)).toBeVisible();
  // The driver's message goes out first. Once the customer's later one is on screen, the absence
  // of his means more than a check made too early.
  await sendPush(server, DRIVER.id, 'Solo para el repartidor');
  await sendPush(server, CUSTOMER.id, 'Tu pedido va en camino');
  await expect(notice(page, 'Tu pedido va en camino')).toBeVisible({ timeout: 1_000 });
  await expect(notice(page, 'Solo para el repartidor')).toHaveCount(0);
  // Besides the driver's seeded chat answer, which waited for her.
  expect(await storedTitles(page)).toEqual({
    [CUSTOMER.id]: expect.arrayContaining(['Mensaje de Diego Salazar', 'Tu pedido va en camino']) as string[],
  });
  // The check above allows further titles, so the length rules out a third row.
  expect((await storedTitles(page))[CUSTOMER.id]).toHaveLength(2);

  // The driver's next sign-in brings his message, and nothing of the customer's.
  await back(page).click();
  await signOut(page);
  await signIn(page, server, DRIVER.email, DRIVER.id);
  await bell(page).click();
  await expect(notice(page, 'Solo para el repartidor')).toBeVisible();
  await expect(notice(page, 'Tu pedido va en camino')).toHaveCount(0);
  // The customer's rows are gone from the local store as well, not just hidden from the list.
  expect(await storedTitles(page)).toEqual({ [DRIVER.id]: ['Solo para el repartidor'] });
});

test('the language chosen in the profile survives a reload', async ({ page, server }) => {
  await openApp(page, server);
  await signIn(page, server, CUSTOMER.email, CUSTOMER.id);
  await page.getByRole('navigation', { name: 'Secciones' }).getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('combobox').click();
  await page.getByRole('option', { name: 'English' }).click();
  // The button's English label shows that the change has taken effect before the reload.
  await expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible();

  await page.reload();
  await waitForHooks(page);
  // The navigation is looked up by its English name, so it is found only if the page starts in the
  // chosen language.
  const sections = page.getByRole('navigation', { name: 'Sections' });
  await expect(sections).toBeVisible();
  await sections.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByRole('combobox')).toHaveText('English');
  await expect(page.getByText('My Delivery Addresses')).toBeVisible();
});
