/*
 * Fills a customer's cart with products of two companies and checks the totals on the cart bar.
 * Each product is found by search and confirmed in the add-to-cart dialog, whose choices differ by
 * product. The jug is added twice, so the final count tells whether equal items share a line.
 */
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures';

/**
 * Stops with the dialog open, so the caller can check its choices and must confirm it.
 */
async function addFromSearch(page: Page, search: string, productName: string): Promise<void> {
  await page.getByLabel('Buscar productos...').fill(search);
  const card = page.getByRole('article', { name: productName });
  await card.getByRole('button', { name: 'Agregar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Agregar al Carrito' });
  await expect(dialog).toBeVisible();
}

test('a customer fills the cart from two companies and opens it from the cart bar', async ({
  page,
  server,
}) => {
  await signInAs(page, server, 'cliente@demo.test');
  await page.getByRole('navigation', { name: 'Secciones' }).getByText('Catálogo').click();
  await expect(page.getByRole('article').first()).toBeVisible();
  const bar = page.getByTestId('cart-bar');
  // An empty cart shows no bar at all.
  await expect(bar).toHaveCount(0);

  // A jug of the demo company, refill only, from the cheaper of its two stores.
  const jug = 'Botellón de agua purificada 20 L';
  await addFromSearch(page, 'purificada', jug);
  // The locator is resolved anew at each use, so it serves all three dialogs.
  const dialog = page.getByRole('dialog', { name: 'Agregar al Carrito' });
  await expect(dialog.getByRole('combobox', { name: 'Modalidad del Envase:' })).toHaveText(
    '💧 Solo Recarga (Tengo envase de cambio)',
  );
  await expect(dialog.getByRole('combobox', { name: 'Tienda que despacha' })).toContainText('Planta Norte');
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByText(`${jug} agregado al carrito`)).toBeVisible();
  // The dialog has to be gone before the next search, or it would cover the field.
  await expect(dialog).toHaveCount(0);

  // An accessory of the other company: one store, no bottle option.
  await addFromSearch(page, 'llave', 'Llave dispensadora de cerámica');
  await expect(dialog.getByRole('combobox')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toHaveCount(0);

  // The same jug again grows its line.
  await addFromSearch(page, 'purificada', jug);
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(bar).toBeVisible();
  // Two jugs and one tap make 3 units, but only 2 lines, because the second jug joined the first.
  await expect(page.getByTestId('cart-bar-units')).toHaveText('3');
  await expect(page.getByTestId('cart-bar-amount')).toHaveText('$23.50');
  await expect(bar).toHaveAttribute('data-lines', '2');

  await bar.click();
  await expect(page.getByRole('heading', { name: 'Mi Carrito' })).toBeVisible();
});
