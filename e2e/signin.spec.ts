/*
 * These scenarios drive the ways into the app and out of it: sign-up, the second step, password
 * recovery, the mailed link, a restored session and a revoked token. Actions go to the screen on
 * top of the navigation stack, because covered screens stay in the page. Codes and links are read
 * from the mail kept in the server's data folder, so the page has to trigger a mail before a test
 * can look for it. Success is judged by the user held in the home route, not just by what is on
 * display. The last two tests also watch what happens between screens and in storage.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { waitForHooks } from './devHooks';
import { expect, test } from './fixtures';
import { SUBJECTS, lastMail, mailedCode } from './mail';
import { DEMO_PASSWORD } from './server';

/** The screen on top of the stack; the ones beneath stay mounted, hidden. */
const top = (page: Page): Locator => page.locator('[data-route]:not([aria-hidden="true"])').last();

/**
 * Limited to the top screen, since a covered screen may have a field with the same label. The
 * locator is resolved afresh on each use, so it follows the navigation.
 */
const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });

/**
 * Written in the rgb() form that browsers report for computed styles, which is what toHaveCSS
 * compares.
 */
const LIGHT_BODY = 'rgb(244, 246, 249)';
const DARK_BODY = 'rgb(15, 22, 32)';

/** Screenshots of what is shown, in the light and the dark theme, as test artefacts. */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const body = page.locator('body');
  for (const [scheme, colour] of [
    ['light', LIGHT_BODY],
    ['dark', DARK_BODY],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Waits for the theme to reach the page before the picture is taken; otherwise the dark file
    // could show light colours.
    await expect(body).toHaveCSS('background-color', colour);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), animations: 'disabled' });
  }
  // Leaves the page light and waits for it, so the steps after a snapshot start from the same
  // state as those before it.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(body).toHaveCSS('background-color', LIGHT_BODY);
}

/** The user of the home screen on top, once it is shown. */
async function signedInUser(page: Page): Promise<{ correoElectronico: string; rol: string }> {
  // The route is read once without retrying, so the home screen has to be there first.
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  return page.evaluate(() => {
    const dev = (window as unknown as { fluvanticoDev: { navigator: { top: { route: unknown } } } })
      .fluvanticoDev;
    return (dev.navigator.top.route as { user: { correoElectronico: string; rol: string } }).user;
  });
}

/**
 * Waits for the development hooks, because later steps reach into the app through
 * window.fluvanticoDev.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await waitForHooks(page);
}

/**
 * The button's text also chooses the language of the field labels: any text other than 'Iniciar
 * Sesión' selects the English ones.
 */
async function signIn(page: Page, email: string, password = DEMO_PASSWORD, button = 'Iniciar Sesión') {
  await field(page, button === 'Iniciar Sesión' ? 'Correo Electrónico' : 'Email').fill(email);
  await field(page, button === 'Iniciar Sesión' ? 'Contraseña' : 'Password').fill(password);
  await top(page).getByRole('button', { name: button, exact: true }).click();
}

test('a new customer signs up, confirms the mailed code and is signed in', async ({
  page,
  server,
}, testInfo) => {
  await openApp(page, server.url);
  await expect(top(page).getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  await snap(page, testInfo, 'login');

  await top(page).getByRole('button', { name: '¿No tienes cuenta? Regístrate aquí' }).click();
  await expect(top(page).getByText('Crea tu cuenta')).toBeVisible();
  await snap(page, testInfo, 'sign-up');
  // A detour through the company form: choosing country CO must set the currency to COP. The type
  // is set back to CLIENTE before anything is sent, and the role checked at the end shows that the
  // change took hold.
  await field(page, 'Tipo de Cuenta').selectOption('ADMIN');
  await field(page, 'País de Operación').selectOption('CO');
  await expect(field(page, 'Moneda de Cuenta')).toHaveValue('COP');
  await snap(page, testInfo, 'sign-up-company');
  await field(page, 'Tipo de Cuenta').selectOption('CLIENTE');

  // The button checks the form: the terms are asked for once the fields are valid.
  await field(page, 'Correo Electrónico').fill('nueva@cliente.test');
  await field(page, 'Nombre de Usuario').fill('Nueva Clienta');
  await field(page, 'Contraseña').fill('clave-nueva-1');
  // Pressed on purpose with the terms unticked. The fields are valid by now, so the terms are the
  // one thing left to complain about.
  await top(page).getByRole('button', { name: 'Registrarse' }).click();
  await expect(top(page).getByTestId('error-panel')).toHaveText(
    'Debes aceptar los Términos y Condiciones para registrarte',
  );
  await top(page).getByRole('checkbox').check();
  await top(page).getByRole('button', { name: 'Registrarse' }).click();

  await expect(
    top(page).getByText(
      'Enviamos un código de verificación a nueva@cliente.test. Ingrésalo para activar tu cuenta.',
    ),
  ).toBeVisible();
  await snap(page, testInfo, 'email-verification');
  // The code is fetched once the screen says that the mail was sent.
  await field(page, 'Código de verificación').fill(
    await mailedCode(server.dataDir, 'nueva@cliente.test', SUBJECTS.verification),
  );
  await top(page).getByRole('button', { name: 'Confirmar y activar cuenta' }).click();
  expect(await signedInUser(page)).toMatchObject({ correoElectronico: 'nueva@cliente.test', rol: 'CLIENTE' });
  await snap(page, testInfo, 'signed-in');
});

test('in English: a new company signs up and is signed in', async ({ page, server }) => {
  // Runs before the page's own scripts, so the app already finds the language when it starts.
  await page.addInitScript(() => localStorage.setItem('app_locale', 'en'));
  await openApp(page, server.url);
  await top(page).getByRole('button', { name: 'No account? Register here' }).click();
  await expect(top(page).getByText('Create your account')).toBeVisible();
  await field(page, 'Email').fill('duena@aguasdelsur.test');
  await field(page, 'Username').fill('Dueña');
  await field(page, 'Password').fill('clave-nueva-1');
  await field(page, 'Account Type').selectOption('ADMIN');
  // Sent without the company's name and tax ID, to see both messages; choosing ADMIN is what makes
  // them required.
  await top(page).getByRole('button', { name: 'Sign Up' }).click();
  await expect(top(page).getByText('Enter your company name')).toBeVisible();
  await expect(top(page).getByText('Enter the tax ID')).toBeVisible();
  await field(page, 'Company Name *').fill('Aguas del Sur S.A.');
  await field(page, 'Tax ID (RUC) *').fill('1790012345001');
  await top(page).getByRole('checkbox').check();
  await top(page).getByRole('button', { name: 'Sign Up' }).click();

  await expect(
    top(page).getByText('We sent a verification code to duena@aguasdelsur.test.', { exact: false }),
  ).toBeVisible();
  await field(page, 'Verification code').fill('000000');
  await top(page).getByRole('button', { name: 'Confirm and activate account' }).click();
  // This message is expected in Spanish although the rest of the page is in English.
  await expect(top(page).getByTestId('error-panel')).toContainText('El código de verificación no es válido');
  await field(page, 'Verification code').fill(
    await mailedCode(server.dataDir, 'duena@aguasdelsur.test', SUBJECTS.verification),
  );
  await top(page).getByRole('button', { name: 'Confirm and activate account' }).click();
  expect(await signedInUser(page)).toMatchObject({
    correoElectronico: 'duena@aguasdelsur.test',
    rol: 'ADMIN',
  });
});

test('the account with the second step signs in with the mailed code', async ({ page, server }, testInfo) => {
  await openApp(page, server.url);
  await signIn(page, 'seguro@demo.test');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Verificación en Dos Pasos')).toBeVisible();
  await snap(page, testInfo, 'two-step');

  // Five digits break the six-digit rule, which gives a message about the format rather than about
  // a wrong code.
  await dialog.getByLabel('Código de verificación').fill('12345');
  await dialog.getByRole('button', { name: 'Verificar y Acceder' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('El código debe tener 6 dígitos numéricos');
  const code = await mailedCode(server.dataDir, 'seguro@demo.test', SUBJECTS.twoStep);
  // Picks a code that is sure to be wrong: normally 000000, but 111111 if the mailed code happens
  // to be 000000.
  await dialog.getByLabel('Código de verificación').fill(code === '000000' ? '111111' : '000000');
  await dialog.getByRole('button', { name: 'Verificar y Acceder' }).click();
  // The number depends on the tries made so far, so another wrong six-digit code before this line
  // would change the expected text.
  await expect(dialog.getByRole('alert')).toHaveText('Código incorrecto. Te quedan 4 intentos.');
  // The same mailed code is used after a failed try, so one wrong entry must not make it void.
  await dialog.getByLabel('Código de verificación').fill(code);
  await dialog.getByRole('button', { name: 'Verificar y Acceder' }).click();
  expect(await signedInUser(page)).toMatchObject({ correoElectronico: 'seguro@demo.test', rol: 'ADMIN' });
});

test('a forgotten password is reset with the mailed code and the new one works', async ({
  page,
  server,
}, testInfo) => {
  await openApp(page, server.url);
  await top(page).getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  await expect(top(page).getByRole('button', { name: 'Enviar Instrucciones' })).toBeVisible();
  await snap(page, testInfo, 'recovery-email');
  await field(page, 'Correo Electrónico').fill('cliente@demo.test');
  await top(page).getByRole('button', { name: 'Enviar Instrucciones' }).click();
  await expect(top(page).getByTestId('notice-panel')).toContainText(
    'Si el correo existe, te enviamos un código.',
  );
  await snap(page, testInfo, 'recovery-code');

  await field(page, 'Código de Recuperación (6 dígitos)').fill(
    await mailedCode(server.dataDir, 'cliente@demo.test', SUBJECTS.recovery),
  );
  await field(page, 'Ingresa tu nueva contraseña').fill('otra-clave-9');
  // Differs from the new password in its last character. The form must stay open with its other
  // values, because just this field is filled again below.
  await field(page, 'Confirmar Nueva Contraseña').fill('otra-clave-8');
  await top(page).getByRole('button', { name: 'Restablecer Contraseña' }).click();
  await expect(top(page).getByText('Las contraseñas no coinciden')).toBeVisible();
  await field(page, 'Confirmar Nueva Contraseña').fill('otra-clave-9');
  await top(page).getByRole('button', { name: 'Restablecer Contraseña' }).click();

  await expect(
    page.getByText('¡Tu contraseña ha sido actualizada con éxito! Ya puedes iniciar sesión.'),
  ).toBeVisible();
  // signIn() types into whichever screen is on top, so the sign-in screen has to be back first.
  await expect(page.locator('[data-route="login"]')).toBeVisible();
  // Uses the default, the old password, which must be refused after the reset; the new one is
  // tried next.
  await signIn(page, 'cliente@demo.test');
  await expect(top(page).getByTestId('error-panel')).toHaveText('Correo o contraseña incorrectos');
  await signIn(page, 'cliente@demo.test', 'otra-clave-9');
  expect(await signedInUser(page)).toMatchObject({ correoElectronico: 'cliente@demo.test' });
});

test('the verification link opens its screen, leaves the address bar and signs in', async ({
  page,
  server,
}, testInfo) => {
  // Registers straight with the back end, so the browser has not seen this account when it opens
  // the link.
  const response = await fetch(`${server.url}/v1/auth/registro`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      correo_electronico: 'enlace@cliente.test',
      nombre_usuario: 'Por Enlace',
      contrasena: 'clave-nueva-1',
      rol: 'CLIENTE',
    }),
  });
  expect(response.status).toBe(201);
  const mail = await lastMail(server.dataDir, 'enlace@cliente.test', SUBJECTS.verification);
  // Takes the whole link from the mail's text and insists on a token of exactly six digits at its
  // end. If nothing matches, the result is undefined and the next check fails.
  const link = /(http:\/\/\S+\/verificar-correo\?token=\d{6})/.exec(mail.text)?.[1];
  expect(link).toBeTruthy();
  const token = new URL(link!).searchParams.get('token')!;

  await openApp(page, link!);
  // The code from the link is already in its field, so confirming needs no typing.
  await expect(field(page, 'Código de verificación')).toHaveValue(token);
  // The path and the token must both be gone from the address bar as soon as the screen is shown,
  // not just after confirming.
  expect(page.url()).toBe(`${server.url}/`);
  await expect(
    top(page).getByText('Para reenviar el código, vuelve a intentar iniciar sesión.'),
  ).toBeVisible();
  await snap(page, testInfo, 'email-verification-link');

  await top(page).getByRole('button', { name: 'Confirmar y activar cuenta' }).click();
  expect(await signedInUser(page)).toMatchObject({ correoElectronico: 'enlace@cliente.test' });
  expect(page.url()).not.toContain('token');
});

test('a signed-in user who reloads lands signed in after the splash, never seeing the sign-in screen', async ({
  page,
  server,
}, testInfo) => {
  await openApp(page, server.url);
  await signIn(page, 'admin@demo.test');
  // Waits for the home screen, so the reload starts from a finished sign-in.
  await signedInUser(page);

  // Added after the first visit, so it takes effect from the reload on and the earlier sign-in
  // screen is not counted. The flags are never set back, so a screen that shows for a moment and
  // goes away still leaves its mark.
  await page.addInitScript(() => {
    const seen = { splash: false, login: false };
    Object.assign(window, { seenRoutes: seen });
    new MutationObserver(() => {
      if (document.querySelector('[data-route="splash"]')) seen.splash = true;
      if (document.querySelector('[data-route="login"]')) seen.login = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // The restore waits on the company lookup, which is held until the splash has been photographed.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver before the route below
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up before the reload so that the lookup cannot slip past. Once released, the promise stays
  // resolved and later lookups go straight through.
  await page.route('**/v1/empresa/usuario/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('splash').getByText('Restaurando sesión...')).toBeVisible();
  await snap(page, testInfo, 'splash');
  // Has to follow the snapshot: letting the lookup go earlier could take the splash away between
  // the light and the dark picture.
  release();

  // Reaching home ends the restore, so the flags read next cover the whole way from splash to
  // shell.
  expect(await signedInUser(page)).toMatchObject({ correoElectronico: 'admin@demo.test', rol: 'ADMIN' });
  expect(await page.evaluate(() => (window as unknown as { seenRoutes: unknown }).seenRoutes)).toEqual({
    splash: true,
    login: false,
  });
});

test('a token the back end revoked brings the expiry message and the sign-in screen', async ({
  page,
  server,
}) => {
  await openApp(page, server.url);
  await signIn(page, 'vendedor@demo.test');
  await signedInUser(page);

  const token = await page.evaluate(() => window.fluvanticoDev.secureStorage.read('auth_token'));
  // Sent from the test and not from the page, so the app still holds the token and does not know
  // that it was revoked.
  const logout = await fetch(`${server.url}/v1/auth/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  expect(logout.status).toBe(200);

  // The app's next request meets the revoked token.
  const status = await page.evaluate(async () => {
    const dev = window.fluvanticoDev as unknown as {
      apiClient: { get(path: string): Promise<{ status: number }> };
    };
    // Goes through the app's own client, because a plain fetch in the page would get the 401
    // without the app reacting to it.
    return (await dev.apiClient.get('/vendedor/usuario/usr_vendedor')).status;
  });
  expect(status).toBe(401);
  await expect(page.getByText('Tu sesión expiró. Inicia sesión nuevamente.')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
  // Covered screens stay mounted, so a count of one shows that the signed-in screens were removed
  // and not just hidden behind the sign-in screen.
  await expect(page.locator('[data-route]')).toHaveCount(1);
  // Polled because the token may be cleared a little after the message appears.
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.secureStorage.read('auth_token')))
    .toBeNull();
});
