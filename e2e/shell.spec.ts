/*
 * These scenarios check the app's shell for six seeded roles and then the offer of a newer
 * release. The role tests are generated from one table, which supplies both the sign-in data and
 * the expected tabs. The release tests write a package and its record into the server's data
 * folder before signing in, because the app looks for an update soon after the shell opens. One
 * release carries the right checksum and must reach the user unchanged; the other carries a wrong
 * one and must never be handed over.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { apiSignIn, waitForHooks, type DevHooks } from './devHooks';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, type DevServer } from './server';

/** What these scenarios use of the app's internals besides the shared hooks. */
interface SessionHooks {
  /**
   * hasValidSession() is asked first; the stored user is loaded once it has answered true.
   */
  authService: {
    hasValidSession(): Promise<boolean>;
    loadStoredUser(): unknown;
  };
  sessionContext: { loadForUser(user: unknown, client: unknown): Promise<void> };
  apiClient: unknown;
  navigator: { replaceAll(route: { name: 'home'; user: unknown }): void };
}

/**
 * The tabs are listed in display order: the first is the one the shell opens on, and the last is
 * the one chosen from the drawer.
 */
interface SeedAccount {
  role: string;
  email: string;
  name: string;
  tabs: string[];
}

const ACCOUNTS: readonly SeedAccount[] = [
  {
    role: 'SUPERADMIN',
    email: 'superadmin@demo.test',
    name: 'Plataforma Fluvantico',
    tabs: ['Inicio', 'Catálogo', 'Perfil'],
  },
  {
    role: 'ADMIN',
    email: 'admin@demo.test',
    name: 'Gabriela Andrade',
    tabs: ['Inicio', 'Catálogo', 'Perfil'],
  },
  {
    role: 'VENDEDOR',
    email: 'vendedor@demo.test',
    name: 'Lucía Paredes',
    tabs: ['Inicio', 'Ventas', 'Perfil'],
  },
  {
    role: 'REPARTIDOR',
    email: 'repartidor@demo.test',
    name: 'Diego Salazar',
    tabs: ['Mi Ruta', 'Inicio', 'Perfil'],
  },
  {
    role: 'CLIENTE',
    email: 'cliente@demo.test',
    name: 'Ana Torres',
    tabs: ['Inicio', 'Catálogo', 'Cartera', 'Perfil'],
  },
  {
    role: 'CLIENTE_CORPORATIVO',
    email: 'corporativo@demo.test',
    name: 'Hotel Mirador S.A.',
    tabs: ['Inicio', 'Perfil'],
  },
];

/**
 * Throws on an unknown role, so a misspelt one fails with its name instead of as an undefined
 * account later.
 */
const accountOf = (role: string): SeedAccount => {
  const account = ACCOUNTS.find((candidate) => candidate.role === role);
  if (!account) throw new Error(`no seed account for ${role}`);
  return account;
};

/**
 * Signs in through the sign-in screen. Where the app still starts on its placeholder page, it signs
 * in through the back end and opens the session the way a restart restores it: the token and the
 * user on the device, the session check, the role's ids, and the shell in place of the stack.
 */
async function signIn(page: Page, server: DevServer, account: SeedAccount): Promise<void> {
  await page.goto(server.url);
  await waitForHooks(page);
  const emailField = page.getByLabel('Correo Electrónico', { exact: true });
  // isVisible() below answers at once without waiting, so this first waits until one of the two
  // possible start pages is shown.
  await expect(emailField.or(page.getByTestId('connectivity'))).toBeVisible();
  if (await emailField.isVisible()) {
    await emailField.fill(account.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
    // Returns right after the click; the callers' own expectations wait for the shell to appear.
    return;
  }
  const token = await apiSignIn(server.url, account.email);
  // The token's middle part is base64url JSON. It is just decoded here, to take the user's id from
  // `sub`.
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    sub: string;
  };
  const user = {
    id: payload.sub,
    correo_electronico: account.email,
    nombre_usuario: account.name,
    rol: account.role,
    activo: true,
    direccion_entrega: null,
  };
  await page.evaluate(
    async ({ token, user }) => {
      const dev = window.fluvanticoDev as DevHooks & SessionHooks;
      // The token and the user are both stored before the session check, and the user is then read
      // back through the app's own loader, so the shell gets the profile in the app's form rather
      // than this raw record.
      await dev.secureStorage.write('auth_token', token);
      localStorage.setItem('auth_user', JSON.stringify(user));
      if (!(await dev.authService.hasValidSession())) throw new Error('the session was not restored');
      const profile = dev.authService.loadStoredUser();
      await dev.sessionContext.loadForUser(profile, dev.apiClient);
      dev.navigator.replaceAll({ name: 'home', user: profile });
    },
    { token, user },
  );
}

const sections = (page: Page) => page.getByRole('navigation', { name: 'Secciones' });
const shellTitle = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });

// Makes one test per table row, with the role in its title, so a failure names the role concerned.
for (const account of ACCOUNTS) {
  test(`${account.role} signs in and sees the tabs of the role`, async ({ page, server }, testInfo) => {
    await signIn(page, server, account);

    // Given an array, toHaveText checks the number, the texts and the order of the buttons, so an
    // extra tab fails as well as a missing one.
    await expect(sections(page).getByRole('button')).toHaveText(account.tabs);
    await expect(shellTitle(page)).toHaveText(account.tabs[0]!);
    await expect(page.getByRole('button', { name: 'Notificaciones' })).toBeVisible();
    // Product search goes with the catalogue tab: one button for SUPERADMIN, ADMIN and CLIENTE,
    // none for VENDEDOR, REPARTIDOR and CLIENTE_CORPORATIVO.
    await expect(page.getByRole('button', { name: 'Buscar productos' })).toHaveCount(
      account.tabs.includes('Catálogo') ? 1 : 0,
    );
    // The role is compared whole, so CLIENTE_CORPORATIVO expects no loyalty button.
    await expect(page.getByRole('button', { name: 'Club de Fidelidad' })).toHaveCount(
      account.role === 'CLIENTE' ? 1 : 0,
    );
    await page.screenshot({ path: testInfo.outputPath(`shell-${account.role}.png`), animations: 'disabled' });

    // The drawer repeats the tabs under the user's name; a tab chosen there opens and closes it.
    await page.getByRole('button', { name: 'Abrir menú de navegación' }).click();
    const menu = page.getByRole('list', { name: 'Menú' });
    const drawer = page.getByRole('dialog');
    await expect(drawer.getByText(account.name, { exact: true })).toBeVisible();
    await expect(drawer.getByText(account.email, { exact: true })).toBeVisible();
    await page.screenshot({
      path: testInfo.outputPath(`shell-${account.role}-drawer.png`),
      animations: 'disabled',
    });
    // This is 'Perfil' in all the rows and differs from the opening tab, so the title has to
    // change for the last check to pass.
    const last = account.tabs[account.tabs.length - 1]!;
    await menu.getByRole('button', { name: last }).click();
    await expect(menu).toBeHidden();
    await expect(shellTitle(page)).toHaveText(last);
  });
}

/** Publishes a release the way operations do: its package and its record in the data folder. */
function publishRelease(server: DevServer, options: { sha256?: string } = {}) {
  const folder = path.join(server.dataDir, 'downloads');
  mkdirSync(folder, { recursive: true });
  // 3 * 1024 * 1024 is 3,145,728 bytes, which the dialog shows as 3.0 MB. At the throttled
  // 1,048,576 bytes per second the download takes about three seconds.
  const contents = randomBytes(3 * 1024 * 1024);
  const digest = createHash('sha256').update(contents).digest('hex');
  writeFileSync(path.join(folder, 'fluvantico-0.2.0.apk'), contents);
  // Written after the package, so the record does not name a file that is not there yet. The
  // checksum goes in as upper case while the function returns lower case, so the matching release
  // passes just if the app ignores case.
  writeFileSync(
    path.join(folder, 'version.json'),
    JSON.stringify({
      version_name: '0.2.0',
      version_code: 2,
      release_date: '2026-05-04',
      min_supported_version: 1,
      mandatory: false,
      apk_url: '/downloads/fluvantico-0.2.0.apk',
      apk_size_bytes: contents.length,
      sha256: options.sha256 ?? digest.toUpperCase(),
      changelog: ['Pedidos programados', 'Mejoras en la hoja de ruta'],
      anuncio_sistema: {
        activo: true,
        titulo: 'Mantenimiento programado',
        mensaje: 'El sábado de 22:00 a 23:00 los pedidos pueden tardar en confirmarse.',
        tipo: 'info',
      },
    }),
  );
  // The digest of the real bytes, even when the record was given another checksum.
  return { digest };
}

/** Slows the page's network so the download takes a few seconds and its progress can be seen. */
async function throttle(page: Page, bytesPerSecond: number) {
  // DevTools protocol sessions exist only in Chromium-based browsers, so this scenario needs one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

/** Every progress text the dialog shows, recorded as the page changes. */
async function recordProgress(page: Page) {
  await page.evaluate(() => {
    const seen: number[] = [];
    Object.assign(window, { progressSeen: seen });
    // An observer sees short-lived values that polling from the test could miss. A value equal to
    // the last one recorded is skipped, since unrelated changes to the page also trigger it.
    new MutationObserver(() => {
      const match = /Descargando actualización… (\d+)%/.exec(document.body.innerText);
      const value = match ? Number(match[1]) : null;
      if (value !== null && seen[seen.length - 1] !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The list lives on the page's window, so it has to be read before any reload.
  return () => page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
}

test('a newer release placed in the data folder is offered, downloaded with progress and verified', async ({
  page,
  server,
}) => {
  // Must come before signing in, or the update check could run with no release to find.
  const { digest } = publishRelease(server);
  await signIn(page, server, accountOf('CLIENTE'));

  // The check runs a moment after the shell opens.
  const dialog = page.getByRole('dialog', { name: '¡Nueva Versión Disponible!' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Versión 0.2.0 • 3.0 MB')).toBeVisible();
  await expect(dialog.getByText('Pedidos programados')).toBeVisible();
  // includeHidden lets the role search find the announcement even while the open dialog keeps it
  // out of the accessibility tree.
  await expect(
    page.getByRole('status', { includeHidden: true }).getByText('Mantenimiento programado'),
  ).toBeVisible();

  // Slowed down after signing in, so the app itself still loads at full speed.
  await throttle(page, 1024 * 1024);
  const progress = await recordProgress(page);
  // Starts listening before the click and is awaited later; an event fired before the listener
  // exists would be lost.
  const handedOver = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Descargar e Instalar' }).click();

  await expect(dialog.getByText(/Descargando actualización… \d+%/)).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancelar descarga' })).toBeVisible();
  await expect(dialog.getByText('¡Descarga completada! Continúa con la instalación.')).toBeVisible({
    timeout: 30_000,
  });

  const seen = await progress();
  // Values strictly between 0 and 100 show real progress; at least two are needed, so a jump from
  // 0 to 100 fails.
  const between = seen.filter((value) => value > 0 && value < 100);
  expect(between.length).toBeGreaterThan(1);
  // Sorts a copy, because sort() changes its array, and compares as numbers, because the default
  // order would put 100 before 20.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));

  // The verified package is handed to the user, byte for byte what was published.
  const download = await handedOver;
  const received = readFileSync(await download.path());
  expect(createHash('sha256').update(received).digest('hex')).toBe(digest);
});

test('a release whose checksum does not match is refused after the download', async ({ page, server }) => {
  // 'ab' 32 times gives 64 hex digits, the length of a SHA-256 digest, so the value is well formed
  // but does not match the package.
  publishRelease(server, { sha256: 'ab'.repeat(32) });
  let handedOver = 0;
  page.on('download', () => (handedOver += 1));
  await signIn(page, server, accountOf('ADMIN'));

  const dialog = page.getByRole('dialog', { name: '¡Nueva Versión Disponible!' });
  await dialog.getByRole('button', { name: 'Descargar e Instalar' }).click();

  await expect(dialog.getByText('La verificación de integridad falló. Inténtalo de nuevo.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(dialog.getByRole('button', { name: 'Más tarde' })).toBeEnabled();
  // Counted after the failure message, when the check has ended, so zero means that the refused
  // package was not handed over.
  expect(handedOver).toBe(0);
});
