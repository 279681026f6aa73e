import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Picks a sort on the route sheet's filter sheet (e.g. "⏱️ Más Recientes") and closes it. */
export async function sortRouteSheet(page: Page, criterion: string): Promise<void> {
  await page.getByRole('button', { name: 'Filtros y Ordenamiento' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtros y Organización de Ruta' });
  await sheet.getByRole('button', { name: criterion }).click();
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await expect(sheet).toBeHidden();
}
