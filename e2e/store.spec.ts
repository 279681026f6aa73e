/*
 * Follows a customer through the store: search, company and opening filters, distance order, and
 * the notice for a branch that is closed. The browser supplies a fixed position, and the database
 * file is read directly to learn when the device is registered for push messages. The closed
 * branch is opened by restarting the server with its clock moved forward, so the request for a
 * notice must be made before the restart and its effects checked after it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { apiSignIn, waitForHooks } from './devHooks';
import { expect, signInToSections, test } from './fixtures';
import type { DevServer } from './server';

// Next to the Samborondón branch of the second company, far from its Daule plant.
test.use({
  geolocation: { latitude: -2.145, longitude: -79.866 },
  permissions: ['geolocation'],
});

const CLOSED_BRANCH = 'suc_daule_planta';

/**
 * Opens the development database read-only, next to the running server, and closes it even if the
 * query throws. COUNT returns one row for an unknown user too, so the result is then 0 and a
 * caller can keep polling.
 */
function registeredDevices(server: DevServer, userId: string): number {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE id_usuario = ?').get(userId) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

async function signInAsCustomer(page: Page, server: DevServer): Promise<void> {
  await signInToSections(page, server, 'cliente@demo.test');
  // The device registration may finish after the sections appear, so it is polled. Going on
  // without it could leave the customer with no device to receive the opening notice.
  await expect.poll(() => registeredDevices(server, 'usr_cliente')).toBeGreaterThan(0);
}

async function openStore(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Secciones' }).getByText('Catálogo').click();
  await expect(page.getByRole('article').first()).toBeVisible();
}

const count = (page: Page) => page.getByTestId('visible-count');
const cards = (page: Page) => page.getByRole('article');
/**
 * A branch has one entry on each product card that offers it, so this usually matches several
 * elements. Callers choose one with first() or compare the whole set.
 */
const entriesOf = (page: Page, branchId: string) =>
  page.locator(`[data-testid="branch-offer"][data-branch="${branchId}"]`);

test('a customer searches, filters, sorts by distance and follows a closed branch until it opens', async ({
  page,
  server,
}) => {
  await signInAsCustomer(page, server);
  await openStore(page);

  // Accents typed or not find the same product.
  const search = page.getByLabel('Buscar productos...');
  // Typed without accent or tilde, this must still find "Montañés". The second search tries the
  // opposite: capitals, accents and spaces around the word.
  await search.fill('montanes');
  await expect(count(page)).toHaveText('1 productos disponibles');
  // An array makes the check cover the whole list, so a second card would fail it even if the
  // first one matched.
  await expect(cards(page)).toHaveText([/Botellón Montañés 20 L/]);
  await search.fill('  MONTAÑÉS ');
  await expect(count(page)).toHaveText('1 productos disponibles');
  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();

  // The second company alone, then only what is open now: its branches are closed or paused.
  await page.getByText('🏢 Todas las Purificadoras (2)').click();
  await page
    .getByRole('dialog', { name: 'Filtrar por Empresa Purificadora' })
    .getByText('Aguas del Daule')
    .click();
  await expect(count(page)).toHaveText('3 productos disponibles');
  await page.getByText('Solo tiendas abiertas ahora').click();
  await expect(count(page)).toHaveText('0 productos disponibles');
  await expect(cards(page)).toHaveCount(0);
  // Switching the filter off again must bring back the same 3 products, which shows that the
  // company filter survived the change.
  await page.getByText('Solo tiendas abiertas ahora').click();
  await expect(count(page)).toHaveText('3 productos disponibles');

  // The position was already granted: the store read it at start; sort by distance.
  await expect(page.getByText('GPS Activo')).toBeVisible();
  await page.getByText('🔤 Catálogo (orden estándar)').click();
  await page.getByRole('dialog', { name: 'Ordenar Catálogo por' }).getByText('📍 Más Cercanas (GPS)').click();
  await expect(page.getByTestId('store-body').getByText('📍 Más Cercanas (GPS)')).toBeVisible();
  // The dispenser is only at the Daule plant, some 30 km away: last.
  await expect(cards(page).last()).toHaveAttribute('aria-label', 'Llave dispensadora de cerámica');
  await expect(cards(page).last().getByTestId('product-distance')).toHaveText(/^\d+\.\d km$/);
  // Near distances are shown in whole metres and far ones in kilometres with one decimal. The
  // first card matching the metre form and the last the kilometre form confirms the nearest-first
  // order.
  await expect(cards(page).first().getByTestId('product-distance')).toHaveText(/^\d+ m$/);

  // The closed branch shows when it opens, and its bell rung on one card lights it on the others.
  const closed = entriesOf(page, CLOSED_BRANCH);
  await expect(closed.first()).toContainText('Abre ');
  await expect(entriesOf(page, 'suc_daule_samborondon').first()).toContainText('Pausado');
  await closed.first().getByRole('button', { name: 'Avisarme cuando abra' }).click();
  await expect(page.getByText('Listo, te avisaremos cuando esta tienda abra')).toBeVisible();
  const lit = closed.getByRole('button', { name: 'Te avisaremos cuando abra (toca para cancelar)' });
  // The bell was rung on one entry, yet the number of lit bells must equal the number of entries
  // for the branch. The next check requires more than one entry, otherwise the equality would say
  // nothing about the other cards.
  await expect(lit).toHaveCount(await closed.count());
  expect(await closed.count()).toBeGreaterThan(1);

  // The server comes back with its clock past the opening: the sweep tells the customer.
  const token = await apiSignIn(server.url, 'cliente@demo.test');
  const state = (await (
    await fetch(`${server.url}/v1/sucursal/${CLOSED_BRANCH}/estado-atencion`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as { proxima_apertura_utc: string };
  // Time left until the opening, plus two minutes so the new clock is clearly past it. With an
  // opening 10 hours away this gives 36,000,000 + 120,000 = 36,120,000 ms.
  const offset = Date.parse(state.proxima_apertura_utc) - Date.now() + 2 * 60_000;
  await server.stop();
  await server.start({ clockOffsetMs: offset });

  await page.reload();
  // The reload starts the app again, so its hooks must be ready before the page is used.
  await waitForHooks(page);
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  // The notice depends on the server's sweep, which runs on its own schedule, hence the longer
  // wait.
  await expect(page.getByText('Tienda abierta', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText('Aguas del Daule · Planta Daule ya está abierta y recibe pedidos.'),
  ).toBeVisible();
  await page.getByRole('button', { name: /Volver|Back/ }).click();

  await openStore(page);
  // The search also matches branch names, which brings up the products sold at this plant.
  await page.getByLabel('Buscar productos...').fill('Planta Daule');
  await expect(entriesOf(page, CLOSED_BRANCH).first()).toContainText('Abierto');
  await expect(entriesOf(page, CLOSED_BRANCH).getByRole('button')).toHaveCount(0);
  const store = (await (
    await fetch(`${server.url}/v1/marketplace`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { sucursales: { id_sucursal: string; aviso_apertura_activo: boolean }[] }[];
  // Gathers the branch's entries from all products into one list. A single flag still set would
  // make the comparison fail, so the request must have been cleared everywhere once the notice
  // went out.
  const flags = store.flatMap((p) => p.sucursales).filter((o) => o.id_sucursal === CLOSED_BRANCH);
  expect(flags.map((o) => o.aviso_apertura_activo)).toEqual(flags.map(() => false));
});
