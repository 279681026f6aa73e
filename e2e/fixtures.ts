import { test as base, expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { waitForHooks } from './devHooks';
import { DEMO_PASSWORD, DevServer } from './server';

export const test = base.extend<{ server: DevServer }>({
  server: async ({}, use, testInfo) => {
    const server = new DevServer();
    await server.start();
    await use(server);
    if (testInfo.status !== testInfo.expectedStatus)
      await testInfo.attach('server-output', { body: server.output });
    if (testInfo.status !== testInfo.expectedStatus) console.log(server.output);
    await server.dispose();
  },
  page: async ({ page }, use) => {
    await page.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
    await use(page);
  },
});

export { expect };

/** A phone-sized page in a context of its own, with the dev hooks on, as the test's own page is. */
export async function newPhonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-EC',
    timezoneId: 'America/Guayaquil',
    ...options,
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
  return page;
}

/** Loads the app and waits until its dev hooks are ready. */
export async function openApp(page: Page, server: DevServer): Promise<void> {
  await page.goto(server.url);
  await waitForHooks(page);
}

/** Fills the sign-in form and sends it. */
export async function submitSignIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Correo Electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
}

/** Loads the app and signs in; waits for nothing after the tap. */
export async function signInAs(
  page: Page,
  server: DevServer,
  email: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await openApp(page, server);
  await submitSignIn(page, email, password);
}

/** The signed-in app's bottom bar of sections. */
export const sectionsBar = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });

/** Taps a tab of the sections bar ("Inicio", "Catálogo", ...). */
export async function openSection(page: Page, name: string): Promise<void> {
  await sectionsBar(page).getByRole('button', { name }).click();
}

/** Signs in and waits for the sections bar. */
export async function signInToSections(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await expect(sectionsBar(page)).toBeVisible();
}

/** Signs in and opens the "Inicio" tab once the bar is there (the driver starts on his route). */
export async function signInToHomeTab(page: Page, server: DevServer, email: string): Promise<void> {
  await signInToSections(page, server, email);
  await openSection(page, 'Inicio');
}

/** Signs in and waits for the home page. */
export async function signInToHome(page: Page, server: DevServer, email: string): Promise<void> {
  await signInAs(page, server, email);
  await expect(page.locator('[data-route="home"]')).toBeVisible();
}

interface NavigatorHooks {
  navigator: { top: { route: { user?: unknown } }; push(route: { name: string; user: unknown }): unknown };
}

/**
 * Opens a screen of the navigator for the signed-in user, as another area's button would. The push
 * resolves only when the page closes, so it is not awaited.
 */
export async function pushScreen(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    const dev = (window as unknown as { fluvanticoDev: NavigatorHooks }).fluvanticoDev;
    void dev.navigator.push({ name: route, user: dev.navigator.top.route.user });
  }, name);
}

/** Signs the administrator in and opens a screen whose module tile is another area's. */
export async function openAdminScreen(
  page: Page,
  server: DevServer,
  route: string,
  heading: string,
): Promise<void> {
  await signInToHome(page, server, 'admin@demo.test');
  await pushScreen(page, route);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
}

/** The home's list of modules. */
export const homeModules = (page: Page) =>
  page.locator('[data-route="home"] section[aria-labelledby="home-modules-heading"]');

/** The tile of one module (its key, e.g. "reports") in the home's list. */
export const moduleTile = (page: Page, key: string) =>
  homeModules(page).locator('[role="button"]', { has: page.locator(`[data-module="${key}"]`) });
