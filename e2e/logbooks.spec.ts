/*
 * Records one entry of each of three kinds in the plant's logbooks: water quality, maintenance and
 * sanitation. The app runs in English, so sign-in uses English labels, while the logbook screen is
 * expected in Spanish. Each part opens its tab's form, saves, waits for the form to close and then
 * reads the first card, where the new entry must appear. The water reading is deliberately out of
 * norm, to see the compliance banner change.
 */
import { waitForHooks } from './devHooks';
import { expect, test } from './fixtures';
import { DEMO_PASSWORD } from './server';

test('in English, the administrator logs a reading out of norm, a maintenance job and a sanitation job at the plant', async ({
  page,
  server,
}, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Set before any page script runs, so the first render is already in English and the labels
  // below can be found.
  await page.addInitScript(() => localStorage.setItem('app_locale', 'en'));
  await page.goto(server.url);
  // The form is filled only after the app's hooks have reported in.
  await waitForHooks(page);
  await page.getByLabel('Email', { exact: true }).fill('admin@demo.test');
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button').first().click();
  await page.locator('[data-module="logbooks"]').click();

  // Spanish in every language; the week's entries of Planta Norte, nothing yet today.
  await expect(page.getByRole('heading', { name: 'Bitácoras Sanitarias' })).toBeVisible();
  // Locators are looked up again on each use, so this one serves both before and after the reading
  // is saved.
  const banner = page.getByTestId('compliance-banner');
  await expect(banner).toContainText('Control Sanitario al Día (100% Conforme)');
  const cards = page.getByTestId('water-card');
  await expect(cards.first()).toBeVisible();
  // Exactly one earlier reading is out of norm, and yet the banner above reads fully compliant:
  // that entry does not count against today.
  await expect(page.getByTestId('verdict-badge').filter({ hasText: 'FUERA DE NORMA' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Registrar' }).click();
  const water = page.getByRole('form', { name: 'Nueva Lectura de Calidad de Agua' });
  // 9 is above the pH limit of 8.5 and 650 is above the TDS limit of 500, which gives the banner's
  // count of 2 from a single reading.
  await water.getByLabel('pH (Norma: 6.5 - 8.5)').fill('9');
  await water.getByLabel('TDS / PPM (< 500)').fill('650');
  await water.getByLabel('Observaciones / Lote').fill('Lote 2415');
  await page.screenshot({ path: testInfo.outputPath('logbooks-form.png'), animations: 'disabled' });
  await water.getByRole('button', { name: 'Guardar en Bitácora' }).click();
  // The form closing is the sign that saving went through; only then are the banner and cards
  // read.
  await expect(water).toBeHidden();
  await expect(banner).toContainText('⚠️ 2 Parámetros Fuera de Norma');
  // The sampling point was left as the form offers it, so "Agua Producto" is the one that must now
  // be marked as logged.
  await expect(banner.getByTestId('sample-point').filter({ hasText: 'Agua Producto' })).toHaveAttribute(
    'data-logged',
    'true',
  );
  // `cards.first()` now resolves to the entry just saved, not to the card that was first earlier.
  const newest = cards.first();
  await expect(newest.getByTestId('verdict-badge')).toHaveText('FUERA DE NORMA');
  // Typed as 9 but shown with two decimals.
  await expect(newest).toContainText('pH: 9.00');
  await expect(newest).toContainText('TDS/PPM: 650');
  await expect(newest).toContainText('Obs: Lote 2415');
  // No alert may remain on the screen after a successful save.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('logbooks-water.png'), animations: 'disabled' });

  await page.getByRole('tab', { name: 'Mantenimiento' }).click();
  await page.getByRole('button', { name: 'Registrar' }).click();
  const maintenance = page.getByRole('form', { name: 'Nuevo Registro de Mantenimiento / Filtros' });
  await maintenance.getByLabel('Tipo de Mantenimiento').click();
  // Searched from the page rather than from the form, so it is found wherever the open list is
  // rendered.
  await page.getByRole('option', { name: 'Regeneración Suavizador (Sal)' }).click();
  await maintenance.getByLabel('Descripción del trabajo realizado *').fill('Regeneración con 25 kg de sal');
  await maintenance.getByLabel('Horas Luz UV (opcional)').fill('8200');
  await maintenance.getByRole('button', { name: 'Guardar Mantenimiento' }).click();
  await expect(maintenance).toBeHidden();
  const job = page.getByTestId('maintenance-card').first();
  // The card shows the kind in capitals without accents, unlike the option's label.
  await expect(job).toContainText('REGENERACION SUAVIZADOR');
  await expect(job).toContainText('Regeneración con 25 kg de sal');
  await expect(job).toContainText('Horas UV: 8200 hrs');

  await page.getByRole('tab', { name: 'Sanitización' }).click();
  await page.getByRole('button', { name: 'Registrar' }).click();
  const sanitation = page.getByRole('form', { name: 'Nueva Sanitización o Fumigación' });
  // Only the firm is typed. The kind of job, the chemical and the 200.0 ppm checked below all come
  // from the form's initial values.
  await sanitation.getByLabel('Empresa Fumigadora / Ejecutor').fill('Equipo de planta');
  await sanitation.getByRole('button', { name: 'Guardar Sanitización' }).click();
  await expect(sanitation).toBeHidden();
  const cleaning = page.getByTestId('sanitation-card').first();
  await expect(cleaning).toContainText('SANITIZACION CISTERNA');
  await expect(cleaning).toContainText('Químico: Hipoclorito de Sodio / Ácido Peracético (200.0 ppm)');
  await expect(cleaning).toContainText('Fumigadora: Equipo de planta');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('logbooks-sanitation.png'), animations: 'disabled' });
});
