import type { Page } from '@playwright/test';
import { signInToSections } from './fixtures';
import type { DevServer } from './server';

/** Signs the administrator in and opens "Facturación & Comprobantes" from its home tile. */
export async function openInvoices(page: Page, server: DevServer): Promise<void> {
  await signInToSections(page, server, 'admin@demo.test');
  const tile = page.locator('[data-route="home"] [role="button"]', {
    has: page.locator('[data-module="electronicInvoices"]'),
  });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
}
