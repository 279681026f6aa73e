/*
 * Walks a customer's order list through paging, search, cancelling, live tracking, delivery,
 * rating and an offline visit. Sixty orders are created through the API and a few rows are then
 * adjusted in the database before the customer signs in. One order, `target`, is carried from
 * taken to delivered and rated, so the steps must run in this order. The `offsets` array records
 * each request for the list and is how the test tells paging from reloading; it is emptied once
 * the initial reloads have settled.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { addRouteOrders } from '../server/testing/routeFixture';
import { browserHttp } from '../src/platform/http/browserHttp';
import { apiSignIn } from './devHooks';
import { expect, signInAs, test } from './fixtures';

/**
 * Letters and digits, so that searching and delivering can both be tried in lower case.
 */
const CODE = 'QX7MPA';
const list = (page: Page) => page.getByRole('list', { name: 'Mis Pedidos' });
/**
 * Matches by prefix, so the count covers every order card but not other test ids inside the list.
 */
const cards = (page: Page) => list(page).locator('[data-testid^="order-"]');
const card = (page: Page, id: string) => page.getByTestId(`order-${id}`);

/**
 * Posts as the given user and insists on status 200; the answer's text goes into the failure
 * message. It reads a clone, which leaves the response's own body unread.
 */
async function api(base: string, token: string, url: string, body: unknown) {
  const response = await fetch(`${base}/v1${url}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Idempotency-Key': `e2e-${url}-${Date.now()}-${Math.random()}`,
    },
    body: JSON.stringify(body),
  });
  expect(response.status, `${url}: ${await response.clone().text()}`).toBe(200);
}

test('my orders: the whole history, a code search, a scheduled cancel, tracking, the QR page, a rating and offline', async ({
  page,
  context,
  server,
}) => {
  // The many fixed pauses and the tracking wait need more than a usual test's time.
  test.setTimeout(150_000);
  const customerToken = await apiSignIn(server.url, 'cliente@demo.test');
  const driverToken = await apiSignIn(server.url, 'repartidor@demo.test');
  const fixture = await addRouteOrders({
    http: browserHttp,
    baseUrl: `${server.url}/v1`,
    customerToken,
    driverToken,
    count: 60,
    takeEvery: 0,
  });
  // The newest order is paid in cash and gets a known code; an older one is scheduled.
  const target = fixture.at(-1)!.id;
  // Well away from the newest order, so cancelling it does not touch `target`.
  const scheduled = fixture[10]!.id;
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'));
  try {
    // Done before the customer signs in, so the first list loaded already carries the known code.
    db.prepare('UPDATE pedidos SET codigo_entrega = ? WHERE id = ?').run(CODE, target);
    // The courier has not reported where he is yet.
    db.prepare("DELETE FROM ubicaciones_repartidor WHERE id_repartidor = 'rep_diego'").run();
    // 86,400,000 ms puts the dispatch 24 hours ahead.
    db.prepare("UPDATE pedidos SET estado = 'PROGRAMADO', fecha_despacho_programada = ? WHERE id = ?").run(
      new Date(Date.now() + 86_400_000).toISOString(),
      scheduled,
    );
  } finally {
    db.close();
  }
  const whole = await fetch(`${server.url}/v1/pedidos/cliente/usr_cliente?limite=100&offset=0`, {
    headers: { Authorization: `Bearer ${customerToken}` },
  });
  const total = ((await whole.json()) as { pedidos: unknown[] }).pedidos.length;
  // More than 50 makes a second page necessary, and at most 100 means it is the last. The `offset`
  // of 50 expected later rests on both bounds.
  expect(total).toBeGreaterThan(50);
  expect(total).toBeLessThanOrEqual(100);
  const offsets: number[] = [];
  // Attached before signing in, so the first load is recorded too. A request without `offset`
  // counts as 0.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/pedidos/cliente/usr_cliente'))
      offsets.push(Number(url.searchParams.get('offset')));
  });

  await signInAs(page, server, 'cliente@demo.test');
  // Used twice, online and offline, always through the menu and without reloading the page.
  const openMyOrders = async () => {
    await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
    await page.getByRole('list', { name: 'Menú' }).getByText('Mis Pedidos', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Mis Pedidos' })).toBeVisible();
  };
  await openMyOrders();
  await expect(cards(page).first()).toHaveAttribute('data-testid', `order-${target}`);
  // The pushes of the fixture's orders arrive on connecting; each one reloads the list.
  for (let last = -1; last !== offsets.length;) {
    last = offsets.length;
    await page.waitForTimeout(1_000);
  }
  // Emptied so that the check after scrolling sees only what scrolling caused.
  offsets.length = 0;

  // Scrolling to the end fetches the second page, and nothing after it.
  const seen = new Set<string>();
  // Stops as soon as all orders were seen; 120 steps of 800 pixels are the limit if some never
  // appear.
  for (let step = 0; step < 120 && seen.size < total; step += 1) {
    for (const id of await cards(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')),
    ))
      if (id) seen.add(id);
    // The element that scrolls is two levels above the list, so a change in that nesting breaks
    // this step.
    await list(page).evaluate((element) => element.parentElement!.parentElement!.scrollBy(0, 800));
    await page.waitForTimeout(50);
  }
  expect(seen.size).toBe(total);
  await expect(page.getByTestId('load-more')).toHaveCount(0);
  // Leaves time for an unwanted third request to show up before the exact comparison.
  await page.waitForTimeout(300);
  expect(offsets).toEqual([50]);

  // A lower-case fragment of the code finds its order.
  const searchBox = page.getByRole('textbox', { name: 'Buscar' });
  // Characters 2 to 5 of the code, so the search must match inside it and ignore case.
  await searchBox.fill('x7mp');
  await expect(cards(page)).toHaveCount(1);
  await expect(card(page, target)).toContainText(CODE);
  await page.getByRole('button', { name: 'Limpiar' }).click();

  // The scheduled order is cancelled after the question; the list reloads.
  await searchBox.fill(scheduled.slice(0, 13));
  await expect(cards(page)).toHaveCount(1);
  await card(page, scheduled).getByRole('button', { name: 'Cancelar pedido programado' }).click();
  // Has the same label as the button on the card, so it is looked up inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancelar pedido programado' }).click();
  await expect(page.getByText('Pedido programado cancelado')).toBeVisible();
  // Paging left one entry in `offsets`, so a second one proves that the list was fetched again.
  await expect.poll(() => offsets.length).toBeGreaterThanOrEqual(2);
  await expect(card(page, scheduled)).toContainText('Cancelado');
  await page.getByRole('button', { name: 'Limpiar' }).click();

  // The driver takes and starts the newest order: the push reloads the list.
  await page.waitForTimeout(1_000);
  // Taken after the pause above, so late reloads from the cancellation are not credited to the
  // push.
  const beforeTaking = offsets.length;
  // The order is assigned first and only then set on its way, both as the driver.
  await api(server.url, driverToken, `/pedidos/${target}/asignar`, { id_repartidor: 'rep_diego' });
  await api(server.url, driverToken, `/pedidos/${target}/estado`, { nuevo_estado: 'EN_CAMINO' });
  await expect(card(page, target)).toContainText('En camino');
  expect(offsets.length).toBeGreaterThan(beforeTaking);

  // Following the courier: the banner until his first position, then the marker and the arrival card.
  await card(page, target).getByRole('button', { name: 'Seguir en el mapa' }).click();
  await expect(page.getByRole('heading', { name: 'Seguimiento del Repartidor' })).toBeVisible();
  // Holds because the driver's stored position was deleted during the setup.
  await expect(page.getByRole('status').filter({ hasText: 'aún no comparte su ubicación' })).toBeVisible();
  // Not sent through `api`, which accepts only 200; here any status below 300 will do.
  const position = await fetch(`${server.url}/v1/repartidor/rep_diego/ubicacion`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${driverToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ latitud: -2.16, longitud: -79.89, accuracy_metros: 8 }),
  });
  expect(position.status).toBeLessThan(300);
  // The position has to travel from the API to the open map, hence up to 25 seconds.
  await expect(page.getByTestId('arrival-card')).toBeVisible({ timeout: 25_000 });
  await expect(page.getByRole('status').filter({ hasText: 'aún no comparte su ubicación' })).toHaveCount(0);
  await expect(page.locator('.leaflet-marker-icon').first()).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();

  // The QR page closes by itself once the driver delivers with that code.
  await card(page, target).getByRole('button', { name: 'QR' }).click();
  await expect(page.getByText('Tu código de entrega')).toBeVisible();
  // Sent as "qx7mpa", so the back end must accept the code whatever its case.
  await api(server.url, driverToken, `/pedidos/${target}/estado`, {
    nuevo_estado: 'ENTREGADO',
    codigo_entrega: CODE.toLowerCase(),
  });
  // Nobody touches the customer's page: the QR view must go away as a result of the delivery
  // alone.
  await expect(page.getByText('Tu código de entrega')).toHaveCount(0);
  await expect(card(page, target)).toContainText('Entregado');

  // The customer rates the delivered order.
  await card(page, target).getByRole('button', { name: 'Calificar Calidad del Agua & Servicio' }).click();
  await page.getByRole('button', { name: 'Calidad del agua: 5' }).click();
  await page.getByRole('button', { name: 'Servicio del repartidor: 4' }).click();
  await page.getByRole('button', { name: 'Enviar Calificación' }).click();
  await expect(page.getByText('¡Gracias por calificar la calidad de tu agua y servicio!')).toBeVisible();

  // Offline, the screen opens on the cached orders, newest first, without paging.
  await page.getByRole('button', { name: 'Atrás' }).click();
  // Cuts off the browser context only; requests made by the test itself would still go out.
  await context.setOffline(true);
  await openMyOrders();
  await expect(cards(page).first()).toHaveAttribute('data-testid', `order-${target}`);
  // The pushes of the fixture's orders arrive on connecting; each one reloads the list.
  for (let last = -1; last !== offsets.length;) {
    last = offsets.length;
    await page.waitForTimeout(1_000);
  }
  offsets.length = 0;
  // The delivered state was reached in this session, so the cached copy must include the latest
  // change and not just the first load.
  await expect(card(page, target)).toContainText('Entregado');
  await expect(page.getByTestId('load-more')).toHaveCount(0);
  // Back online, so the context does not end the test cut off.
  await context.setOffline(false);
});
