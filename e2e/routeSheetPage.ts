import type { Page, TestInfo } from '@playwright/test';
import { expect, signInAs } from './fixtures';
import type { DevServer } from './server';

/** The route sheet's list of orders. */
export const routeList = (page: Page) => page.getByTestId('route-list');

/** Picks a sort on the route sheet's filter sheet (e.g. "⏱️ Más Recientes") and closes it. */
export async function sortRouteSheet(page: Page, criterion: string): Promise<void> {
  await page.getByRole('button', { name: 'Filtros y Ordenamiento' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtros y Organización de Ruta' });
  await sheet.getByRole('button', { name: criterion }).click();
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await expect(sheet).toBeHidden();
}

/** Signs the driver in; "Mi Ruta" is his first tab, so the app opens on the route sheet. */
export async function signInToRouteSheet(page: Page, server: DevServer): Promise<void> {
  await signInAs(page, server, 'repartidor@demo.test');
  await expect(page.getByRole('heading', { name: 'Hoja de Ruta del Día' })).toBeVisible();
}

/** A screenshot in the light and in the dark scheme; the page is left light. */
export async function snapBothSchemes(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
