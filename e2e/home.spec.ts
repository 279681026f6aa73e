import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { apiSignIn } from './devHooks';
import { expect, signInToHomeTab, test } from './fixtures';
import type { DevServer } from './server';

interface Account {
  role: string;
  email: string;
  /** The dashboard's title; none for a role without figures. */
  title: string | null;
}

const ACCOUNTS: readonly Account[] = [
  { role: 'SUPERADMIN', email: 'superadmin@demo.test', title: 'Resumen del día' },
  { role: 'ADMIN', email: 'admin@demo.test', title: 'Resumen del día' },
  { role: 'VENDEDOR', email: 'vendedor@demo.test', title: 'Mis Ventas' },
  { role: 'REPARTIDOR', email: 'repartidor@demo.test', title: 'Mis Recaudaciones' },
  { role: 'CLIENTE', email: 'cliente@demo.test', title: 'Mis compras' },
  { role: 'CLIENTE_CORPORATIVO', email: 'corporativo@demo.test', title: null },
];
const account = (role: string) => ACCOUNTS.find((candidate) => candidate.role === role)!;

/** Cents as the app shows them: "$1,234.56". */
const money = (cents: number) =>
  `$${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** Signs in on the "Inicio" tab: the driver opens on his route; his home is the second tab. */
async function signIn(page: Page, server: DevServer, who: Account): Promise<void> {
  await signInToHomeTab(page, server, who.email);
}

async function apiGet(server: DevServer, email: string, route: string): Promise<unknown> {
  const token = await apiSignIn(server.url, email);
  const response = await fetch(`${server.url}/v1${route}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(response.status).toBe(200);
  return response.json();
}

/** The back end's store, read directly (what no API hands out, such as a delivery code). */
function readStore<T>(server: DevServer, run: (db: Database.Database) => T): T {
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return run(db);
  } finally {
    db.close();
  }
}

const hero = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}: `) });

/** Pulls the home list down from its top with the mouse, far enough to reload. */
async function pullToRefresh(page: Page): Promise<void> {
  // From the top of the home's list, at its right margin: the company's day fills more than a screen.
  const home = await page.locator('[data-screen="HomeScreen"]').boundingBox();
  if (!home) throw new Error('no home screen to pull');
  const x = home.x + home.width - 6;
  const y = home.y + 160;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 12 });
  await page.mouse.up();
}

test('each role opens on its own figures', async ({ browser, server }, testInfo) => {
  for (const who of ACCOUNTS) {
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
    const page = await context.newPage();
    await signIn(page, server, who);
    await expect(page.getByRole('heading', { name: 'Módulos' })).toBeVisible();
    if (who.title) {
      await expect(page.getByRole('heading', { name: who.title })).toBeVisible();
      // Every role of the seed has figures of today; none is left loading or failed.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByRole('progressbar', { name: 'Cargando cifras' })).toHaveCount(0);
    } else {
      await expect(page.getByRole('button', { name: 'Actualizar cifras' })).toHaveCount(0);
    }
    await expect(page.getByText('Ahorro B2B en Insumos')).toHaveCount(
      who.role === 'ADMIN' || who.role === 'SUPERADMIN' ? 1 : 0,
    );
    await page.screenshot({ path: testInfo.outputPath(`home-${who.role}.png`), animations: 'disabled' });
    await context.close();
  }
});

test('the administrator sees the seed’s figures, offline the last ones received, and a failure online', async ({
  page,
  context,
  server,
}) => {
  // Today's sales as the order listings of both branches show them.
  const delivered = readStore(server, (db) =>
    db
      .prepare(
        `SELECT COALESCE(SUM(total_centavos), 0) AS total FROM pedidos
         WHERE estado = 'ENTREGADO' AND date(fecha_entrega, '-5 hours') = date('now', '-5 hours')`,
      )
      .get(),
  ) as { total: number };
  const figures = (await apiGet(server, 'admin@demo.test', '/dashboard/kpis')) as {
    ventas_del_dia: { total_centavos: number };
  };
  expect(figures.ventas_del_dia.total_centavos).toBe(delivered.total);
  expect(delivered.total).toBeGreaterThan(0);

  await signIn(page, server, account('ADMIN'));
  const sales = hero(page, 'Ventas de hoy');
  await expect(sales).toHaveAccessibleName(`Ventas de hoy: ${money(delivered.total)}`);

  // Offline: the pull brings the cached figures back under the red banner.
  await context.setOffline(true);
  await pullToRefresh(page);
  await expect(page.getByText(/^Sin conexión — modo offline activo/)).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(sales).toHaveAccessibleName(`Ventas de hoy: ${money(delivered.total)}`);

  // Online again, an error answer is reported, never hidden behind the cache.
  await context.setOffline(false);
  await page.route('**/v1/dashboard/kpis', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"fallo"}' }),
  );
  await page.getByRole('button', { name: 'Actualizar cifras' }).click();
  const error = page.getByRole('alert');
  await expect(error).toContainText('No se pudieron cargar los KPIs');
  await expect(error).toContainText('Error al obtener los KPIs del dashboard');
  await expect(page.getByText(/^Sin conexión/)).toHaveCount(0);
  await expect(sales).toHaveCount(0);

  await page.unroute('**/v1/dashboard/kpis');
  await error.getByRole('button', { name: 'Reintentar' }).click();
  await expect(sales).toHaveAccessibleName(`Ventas de hoy: ${money(delivered.total)}`);
});

test('the customer’s home updates by itself when the driver delivers his order', async ({ page, server }) => {
  await signIn(page, server, account('CLIENTE'));
  const before = (await apiGet(server, 'cliente@demo.test', '/dashboard/kpis/cliente/usr_cliente')) as {
    total_gastado_centavos: number;
  };
  const spent = hero(page, 'Total gastado');
  await expect(spent).toHaveAccessibleName(`Total gastado: ${money(before.total_gastado_centavos)}`);
  // The push stream is open once the back end holds this device's token.
  await expect
    .poll(() =>
      readStore(
        server,
        (db) =>
          (
            db.prepare("SELECT COUNT(*) AS n FROM push_tokens WHERE id_usuario = 'usr_cliente'").get() as {
              n: number;
            }
          ).n,
      ),
    )
    .toBeGreaterThan(0);

  // The driver hands over the order on its way, with the customer's code.
  const order = readStore(
    server,
    (db) =>
      db
        .prepare(
          "SELECT id, codigo_entrega, total_centavos FROM pedidos WHERE estado = 'EN_CAMINO' AND id_cliente = 'usr_cliente'",
        )
        .get() as { id: string; codigo_entrega: string; total_centavos: number },
  );
  const driverToken = await apiSignIn(server.url, 'repartidor@demo.test');
  const delivery = await fetch(`${server.url}/v1/pedidos/${order.id}/estado`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driverToken}` },
    body: JSON.stringify({ nuevo_estado: 'ENTREGADO', codigo_entrega: order.codigo_entrega }),
  });
  expect(delivery.status).toBe(200);

  await expect(spent).toHaveAccessibleName(
    `Total gastado: ${money(before.total_gastado_centavos + order.total_centavos)}`,
  );
});
