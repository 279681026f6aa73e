/*
 * Sets up one branch's opening hours as an administrator and checks, with real orders from a
 * customer, that a pause refuses them and resuming accepts them again. Server and browser clocks
 * are first moved to the same moment, because the labels and the open or closed state depend on
 * the time. The steps build on each other: weekly hours, cut-off, pause, resume, then a special
 * day that is added and deleted. Settings and orders go over HTTP with their own tokens, apart
 * from the page's session.
 */
import type { Page } from '@playwright/test';
import { apiSignIn, waitForHooks } from './devHooks';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD, type DevServer } from './server';

/**
 * The navigator as the page exposes it: the top route carries the signed-in user, which push needs
 * to hand on to the next screen.
 */
interface NavigatorHooks {
  navigator: { top: { route: { user?: unknown } }; push(route: { name: string; user: unknown }): unknown };
}

const DAY_MS = 86_400_000;

/** Tomorrow at 10:00 in Guayaquil (UTC-5, no summer time): inside an 08:00–18:00 day. */
function tomorrowAtTen(): number {
  const now = Date.now();
  // Shifts the time by five hours so that rounding down to a whole day cuts at Guayaquil's
  // midnight, then shifts back. At 02:00 UTC on the 10th it is 21:00 on the 9th there; the local
  // midnight is 05:00 UTC on the 9th, and the result is 15:00 UTC on the 10th, which is 10:00
  // local time.
  const localMidnight = Math.floor((now - 5 * 3_600_000) / DAY_MS) * DAY_MS + 5 * 3_600_000;
  return localMidnight + DAY_MS + 10 * 3_600_000;
}

/**
 * Signs in as the administrator, jumps to the company's branch list through the dev navigator and
 * opens the hours of the branch with exactly that name. It loads the page itself, so any fake
 * clock must be installed before the call.
 */
async function openBranchHours(page: Page, server: DevServer, branch: string): Promise<void> {
  await page.goto(server.url);
  await waitForHooks(page);
  await page.getByLabel('Correo Electrónico', { exact: true }).fill('admin@demo.test');
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  // Home has to be on top before the push below, which takes the user from the top route.
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  await page.evaluate(() => {
    const dev = (window as unknown as { fluvanticoDev: NavigatorHooks }).fluvanticoDev;
    void dev.navigator.push({ name: 'companyBranches', user: dev.navigator.top.route.user });
  });
  await page
    .getByRole('listitem', { name: branch, exact: true })
    .getByRole('button', { name: 'Horarios de Atención' })
    .click();
  await expect(page.getByRole('heading', { name: `Horarios de Atención · ${branch}` })).toBeVisible();
}

/** The customer's immediate order to a branch, sent with his own token. */
async function customerOrder(server: DevServer, token: string, branchId: string, key: string) {
  const response = await fetch(`${server.url}/v1/pedidos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Idempotency-Key': key },
    body: JSON.stringify({
      id: `local_${Date.now()}`,
      id_cliente: 'usr_cliente',
      id_sucursal: branchId,
      tipo_pedido: 'NUEVO',
      metodo_pago: 'EFECTIVO',
      direccion_entrega: 'Av. 9 de Octubre 1520 y Boyacá, Guayaquil',
      latitud: null,
      longitud: null,
      items: [{ id_producto: 'prod_botellon20', cantidad: 1 }],
    }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

test('an administrator sets a branch week, a cut-off, a pause that stops orders and a holiday', async ({
  page,
  server,
}, testInfo) => {
  // The server and the browser both live at tomorrow 10:00 in Guayaquil, whatever the real hour.
  const at = tomorrowAtTen();
  // The offset is taken after the stop, just before the restart, so the time spent stopping
  // doesn't make the server's clock run late.
  await server.stop();
  await server.start({ clockOffsetMs: at - Date.now() });
  // Installed before the first navigation, so the app starts with the shifted time.
  await page.clock.install({ time: at });
  await openBranchHours(page, server, 'Planta Norte');
  await expect(
    page.getByText('Sin horario configurado — la tienda se considera abierta las 24 horas.'),
  ).toBeVisible();

  await page.getByRole('radio', { name: 'Todos los días 08:00–18:00' }).click();
  await page.getByRole('button', { name: 'Guardar horario' }).click();
  await expect(page.getByText('Horario actualizado')).toBeVisible();
  await expect(page.getByText('Horario propio de esta sucursal')).toBeVisible();

  // A 30-minute cut-off: the slider moves by the keyboard, five minutes a step.
  const slider = page.getByRole('slider');
  await slider.focus();
  // Six steps of five minutes take the slider from 0 to 30.
  for (let step = 0; step < 6; step += 1) await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('paragraph').filter({ hasText: /^30 min$/ })).toBeVisible();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.getByText('Horario actualizado')).toBeVisible();
  const adminToken = await apiSignIn(server.url, 'admin@demo.test');
  // Read back from the server to prove the cut-off was stored; the null shows that the branch has
  // no time zone of its own.
  const settings = await fetch(`${server.url}/v1/sucursal/suc_norte/configuracion-horario`, {
    headers: { Authorization: `Bearer ${adminToken}` },
  });
  expect(await settings.json()).toMatchObject({
    anticipacion_cierre_minutos: 30,
    zona_horaria_propia_sucursal: null,
  });

  // Paused for the default two hours: the card reads the end in local time.
  await page.getByRole('button', { name: 'Pausar atención ahora' }).click();
  const pause = page.getByRole('dialog', { name: 'Pausar atención ahora' });
  // Two hours from 10:00 is 12:00 in Guayaquil.
  await expect(pause.getByRole('button', { name: /Reanudar automáticamente el: .* 12:00/ })).toBeVisible();
  // Dismissing the date picker keeps the end held.
  await pause.getByRole('button', { name: /Reanudar automáticamente el/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Elegir fecha' });
  await expect(calendar.getByRole('grid')).toBeVisible();
  await calendar.getByRole('button', { name: 'Cancelar' }).click();
  await expect(calendar).toBeHidden();
  await expect(pause.getByRole('button', { name: /Reanudar automáticamente el: .* 12:00/ })).toBeVisible();
  await pause.getByLabel('Motivo (opcional)').fill('Se acabó el agua');
  await pause.getByRole('button', { name: 'Pausar atención ahora' }).click();
  await expect(page.getByText(/^Pausada hasta \d\d\/\d\d 12:00$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('business-hours-paused.png'), animations: 'disabled' });

  const token = await apiSignIn(server.url, 'cliente@demo.test');
  // It is 10:00 in an 08:00–18:00 day, well before the cut-off, so only the pause can explain the
  // refusal.
  const refused = await customerOrder(server, token, 'suc_norte', 'hours-e2e-1');
  expect(refused.status).toBe(409);
  expect(refused.body).toMatchObject({ error: 'SUCURSAL_CERRADA' });

  await page.getByRole('button', { name: 'Reanudar atención ahora' }).click();
  // The pause button coming back marks the resume as done, so the next order isn't sent too early.
  await expect(page.getByRole('button', { name: 'Pausar atención ahora' })).toBeEnabled();
  // A new key, so that this order counts as a new request and not as a repeat of the refused one.
  const taken = await customerOrder(server, token, 'suc_norte', 'hours-e2e-2');
  expect(taken.status).toBe(201);

  // A holiday for tomorrow, with the dialog's defaults: listed, then deleted.
  const tomorrow = new Date(at + DAY_MS - 5 * 3_600_000);
  const label = `${tomorrow.getUTCDate()}/${tomorrow.getUTCMonth() + 1}/${tomorrow.getUTCFullYear()}`;
  await page.getByRole('button', { name: 'Agregar día especial' }).click();
  const special = page.getByRole('dialog', { name: 'Agregar día especial' });
  await expect(special.getByRole('button', { name: label })).toBeVisible();
  // Open from 09:30 instead: the time picker is a 24-hour dialog over the special-day one.
  await special.getByLabel('Cerrado todo el día').click();
  await special.getByRole('button', { name: 'Apertura 08:00' }).click();
  const picker = page.getByRole('dialog', { name: 'Elegir hora' });
  await page.screenshot({ path: testInfo.outputPath('time-picker.png'), animations: 'disabled' });
  // The exact name matters: "9 horas" is also part of "19 horas".
  await picker.getByRole('option', { name: '9 horas', exact: true }).click();
  await picker.getByRole('option', { name: '30 minutos', exact: true }).click();
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toBeHidden();
  await expect(special.getByRole('button', { name: 'Apertura 09:30' })).toBeVisible();
  await special.getByLabel('Motivo (opcional)').fill('Feriado local');
  await special.getByRole('button', { name: 'Guardar' }).click();
  const row = page.getByRole('listitem', { name: label });
  // Only the opening time was changed, so 13:00 is the dialog's own closing time.
  await expect(row).toContainText('09:30:00 - 13:00:00 · Feriado local');
  await row.getByRole('button', { name: `Eliminar día especial ${label}` }).click();
  // The empty message also proves that the deleted day was the only one.
  await expect(page.getByText('Sin días especiales configurados.')).toBeVisible();
});
