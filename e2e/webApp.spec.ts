import type { Browser, ConsoleMessage, Page } from '@playwright/test';
import { expect, openApp, sectionsBar as sections, submitSignIn as signIn, test } from './fixtures';
import { DEMO_PASSWORD } from './server';

/** What these scenarios use of the app's internals besides the shared hooks. */
interface AppHooks {
  authService: { logout(): Promise<void> };
  navigator: { replaceAll(route: { name: 'login' }): void; stack: { value: { route: { name: string } }[] } };
  localDatabase: {
    upsertRow(table: string, row: Record<string, unknown>): Promise<void>;
    pendingOperationCount(): Promise<number>;
  };
}

const ROLES = [
  { email: 'superadmin@demo.test', name: 'Plataforma Fluvantico' },
  { email: 'admin@demo.test', name: 'Gabriela Andrade' },
  { email: 'vendedor@demo.test', name: 'Lucía Paredes' },
  { email: 'repartidor@demo.test', name: 'Diego Salazar' },
  { email: 'cliente@demo.test', name: 'Ana Torres' },
  { email: 'corporativo@demo.test', name: 'Hotel Mirador S.A.' },
];

const dbBanner = (page: Page) => page.getByRole('alert').filter({ hasText: 'otra pestaña' });

const widths = (page: Page) =>
  page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, viewport: window.innerWidth }));

/** A page of its own context, set up as the test's own page is. */
async function pageOf(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
  });
  await context.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
  return context.newPage();
}

test('after one visit online the app opens offline, with the session and the cached data', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await signIn(page, 'cliente@demo.test');
  await expect(sections(page)).toBeVisible();
  // A message the device keeps, to find again offline.
  await page.evaluate(async () => {
    const dev = window.fluvanticoDev as unknown as AppHooks;
    const user = JSON.parse(localStorage.getItem('auth_user') ?? '{}') as { id: string };
    await dev.localDatabase.upsertRow('notificaciones_recibidas', {
      id: 'n-offline-1',
      id_usuario: user.id,
      titulo: 'Tu pedido va en camino',
      cuerpo: 'Llega en 20 minutos',
      tipo: 'PEDIDO',
      leida: 0,
      fecha: '2026-12-26T09:00:00.000',
    });
  });
  // The service worker has kept the whole release once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

  await server.stop();
  await page.reload();

  await expect(sections(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
  await expect(page.getByRole('presentation').getByText('Ana Torres')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByText('Tu pedido va en camino')).toBeVisible();
});

test('Back closes the inbox, and at the first screen leaves the app; a normal load warns of nothing', async ({
  page,
  server,
}) => {
  const noise: string[] = [];
  const listen = (message: ConsoleMessage) => {
    if (message.type() === 'warning' || message.type() === 'error') noise.push(message.text());
  };
  page.on('console', listen);
  page.on('response', (response) => {
    if (response.status() >= 400) noise.push(`${response.status()} ${response.url()}`);
  });
  await openApp(page, server);
  await signIn(page, 'repartidor@demo.test');
  await expect(sections(page)).toBeVisible();
  // The shell's start-up check has run (2 s) and found the running build up to date.
  await page.waitForTimeout(3_000);
  expect(noise).toEqual([]);
  // SQLite's worker is asked for before the first screen is drawn (the page itself has no content of
  // its own, so its first contentful paint is the app's), off the page's thread.
  const timing = await page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    worker:
      performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/assets/browserSqlWorker-'))?.startTime ?? null,
  }));
  expect(timing.paint).not.toBeNull();
  expect(timing.worker).not.toBeNull();
  expect(timing.worker!).toBeLessThan(timing.paint!);

  await page.getByRole('button', { name: 'Notificaciones' }).click();
  await expect(page.getByRole('heading', { name: 'Bandeja de Notificaciones' })).toBeVisible();
  await page.goBack();
  await expect(sections(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bandeja de Notificaciones' })).toBeHidden();
  expect(page.url().startsWith(server.url)).toBe(true);

  // The drawer closes first, the shell stays.
  await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
  const menu = page.getByRole('list', { name: 'Menú' });
  await expect(menu).toBeVisible();
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(sections(page)).toBeVisible();
  expect(page.url().startsWith(server.url)).toBe(true);

  await page.goBack();
  await expect.poll(() => page.url()).not.toContain(server.url);
});

test('a second tab says at once that the app is open elsewhere, and "Usar aquí" moves the database to it', async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await signIn(page, 'vendedor@demo.test');
  await expect(sections(page)).toBeVisible();

  const second = await page.context().newPage();
  const secondNoise: string[] = [];
  second.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') secondNoise.push(message.text());
  });
  const opened = Date.now();
  await second.goto(server.url);
  await expect(dbBanner(second)).toContainText('ya está abierto en otra pestaña', { timeout: 3_000 });
  expect(Date.now() - opened).toBeLessThan(3_000);
  await expect(sections(second)).toBeVisible();
  // Known at once: no retries, nothing in the console.
  expect(secondNoise).toEqual([]);

  // Its app bar stays usable: the menu opens over the banner.
  await second.getByRole('button', { name: 'Abrir menú de navegación' }).click();
  await expect(second.getByRole('list', { name: 'Menú' })).toBeVisible();
  await second.keyboard.press('Escape');
  await expect(second.getByRole('list', { name: 'Menú' })).toBeHidden();

  const asked = Date.now();
  await second.getByRole('button', { name: 'Usar aquí' }).click();
  await expect(dbBanner(second)).toBeHidden({ timeout: 2_000 });
  expect(Date.now() - asked).toBeLessThan(2_000);
  await expect(dbBanner(page)).toContainText('se abrió en otra pestaña');
  await expect(page.getByRole('button', { name: 'Usar aquí' })).toBeVisible();
  // The second tab now works with the database.
  const count = await second.evaluate(() =>
    (window.fluvanticoDev as unknown as AppHooks).localDatabase.pendingOperationCount(),
  );
  expect(count).toBe(0);
});

test('no shell screen of any role scrolls sideways at 390 px; a rename shows in the drawer at once', async ({
  browser,
  server,
}) => {
  const page = await pageOf(browser);
  await openApp(page, server);

  // A second failed sign-in replaces the first one's text.
  await signIn(page, 'cliente@demo.test', 'no-es-la-clave');
  await expect(page.getByTestId('error-panel')).toHaveCount(1);
  await signIn(page, 'nadie@demo.test', 'no-es-la-clave');
  await expect(page.getByTestId('error-panel')).toHaveCount(1);
  expect((await widths(page)).scroll).toBeLessThanOrEqual(390);

  for (const role of ROLES) {
    await signIn(page, role.email);
    await expect(sections(page)).toBeVisible();
    for (const tab of await sections(page).getByRole('button').all()) {
      await tab.click();
      const { scroll, viewport } = await widths(page);
      expect(scroll, `${role.email}, tab ${await tab.textContent()}`).toBeLessThanOrEqual(viewport);
    }
    await page.getByRole('button', { name: 'Notificaciones' }).click();
    await expect(page.getByRole('heading', { name: 'Bandeja de Notificaciones' })).toBeVisible();
    expect((await widths(page)).scroll, `${role.email}, inbox`).toBeLessThanOrEqual(390);
    await page.goBack();
    await expect(sections(page)).toBeVisible();

    if (role.email === 'cliente@demo.test') {
      await sections(page).getByRole('button', { name: 'Perfil' }).click();
      const profile = page.locator('[data-tab="Perfil"]');
      await profile.getByLabel('Nombre de Usuario', { exact: true }).fill('Ana María Torres');
      await profile.getByLabel('Contraseña actual', { exact: true }).fill(DEMO_PASSWORD);
      await profile.getByRole('button', { name: 'Guardar Cambios' }).click();
      await expect(page.getByText('Perfil actualizado correctamente')).toBeVisible();
      await expect(profile.getByText('Ana María Torres', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
      await expect(page.getByRole('presentation').getByText('Ana María Torres')).toBeVisible();
      await page.keyboard.press('Escape');
    }

    await page.evaluate(async () => {
      const dev = window.fluvanticoDev as unknown as AppHooks;
      await dev.authService.logout();
      dev.navigator.replaceAll({ name: 'login' });
    });
    await expect(page.getByLabel('Correo Electrónico', { exact: true })).toBeVisible();
  }
  await page.context().close();
});
