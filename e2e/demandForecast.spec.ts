/*
 * Opens the forecast from the administrator's home tile, checks the seven days and their
 * confidence figure, then stops the back end and asks for a new prediction. The order matters: the
 * figures have to be on screen before the server goes away, because the second half is about a
 * refresh that fails and not about a first load.
 */
import { expect, moduleTile, signInToHome, test } from './fixtures';

test('the administrator reads the week ahead from the seeded history, and a failed refresh says so', async ({
  page,
  server,
}, testInfo) => {
  await signInToHome(page, server, 'admin@demo.test');
  await moduleTile(page, 'demandForecast').click();
  await expect(page.getByRole('heading', { name: 'Predicción de Demanda IA' })).toBeVisible();

  const days = page.getByTestId('forecast-day');
  await expect(days).toHaveCount(7);
  // Given an array, this also fixes the order, Monday to Sunday. The number and the day name run
  // together in one text, as in "12Lun", from which the parseInt below takes 12.
  await expect(days).toHaveText([
    /^\d+Lun$/,
    /^\d+Mar$/,
    /^\d+Mié$/,
    /^\d+Jue$/,
    /^\d+Vie$/,
    /^\d+Sáb$/,
    /^\d+Dom$/,
  ]);
  // The seed sells every day of the week, busiest on Saturdays.
  for (const text of await days.allTextContents()) expect(Number.parseInt(text, 10)).toBeGreaterThan(0);
  await expect(page.getByTestId('forecast-confidence')).toHaveText('90% Nivel de Confianza');
  await expect(page.getByText('Reorden Predictivo de Clientes:')).toBeVisible();
  await page.screenshot({
    path: testInfo.outputPath('demand-forecast.png'),
    fullPage: true,
    animations: 'disabled',
  });

  await server.stop();
  await page.getByRole('button', { name: 'Actualizar predicción con IA' }).click();
  await expect(page.getByTestId('forecast-error')).toBeVisible();
  await expect(
    page.getByText('No se pudo generar la predicción con IA. Comprueba tu conexión.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
});
