import { chromium, type Browser, type Page, type TestInfo } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, newPhonePage, openSection, signInAs, test } from './fixtures';
import type { DevServer } from './server';

// The decoder's package is CommonJS: loaded the CommonJS way.
const { BitArray, Code128Reader, HybridBinarizer, RGBLuminanceSource } = createRequire(import.meta.url)(
  '@zxing/library',
) as typeof import('@zxing/library');

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 3;
const QUIET_MODULES = 12;

/** The bar and space widths of a Code 128 (code set B) symbol, start, check and stop included. */
function code128Widths(text: string): number[] {
  const patterns = (Code128Reader as unknown as { CODE_PATTERNS: ArrayLike<number>[] }).CODE_PATTERNS;
  const START_B = 104;
  const STOP = 106;
  const values = [...text].map((char) => char.charCodeAt(0) - 32);
  const check = values.reduce((sum, value, index) => sum + value * (index + 1), START_B) % 103;
  return [START_B, ...values, check, STOP].flatMap((value) => Array.from(patterns[value]!));
}

/** One grey frame (full-range luma) with the symbol across the middle. */
function barcodeLuma(text: string): Uint8Array {
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(255);
  const widths = code128Widths(text);
  const modules = widths.reduce((a, b) => a + b, 0) + 2 * QUIET_MODULES;
  const left = Math.floor((WIDTH - modules * MODULE_PX) / 2) + QUIET_MODULES * MODULE_PX;
  if (left < 0) throw new Error('the symbol does not fit the frame');
  let x = left;
  widths.forEach((width, index) => {
    const px = width * MODULE_PX;
    if (index % 2 === 0) {
      for (let y = 120; y < HEIGHT - 120; y += 1) luma.fill(0, y * WIDTH + x, y * WIDTH + x + px);
    }
    x += px;
  });
  return luma;
}

/** The frame read back by the same decoder the app falls back to, so a bad drawing fails here. */
function checkReadable(luma: Uint8Array, text: string): void {
  const source = new RGBLuminanceSource(new Uint8ClampedArray(luma), WIDTH, HEIGHT);
  const row = new HybridBinarizer(source).getBlackRow(HEIGHT / 2, new BitArray(WIDTH));
  expect(new Code128Reader().decodeRow(HEIGHT / 2, row, new Map()).getText()).toBe(text);
}

/** A short Y4M clip of the code that Chromium's fake camera plays in a loop. */
function y4mOf(text: string, file: string): void {
  const luma = barcodeLuma(text);
  checkReadable(luma, text);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frames: Buffer[] = [];
  for (let i = 0; i < 4; i += 1) frames.push(Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.from(chroma));
  writeFileSync(file, Buffer.concat([header, ...frames]));
}

/** A browser whose camera shows the code. */
async function browserFilming(text: string, testInfo: TestInfo): Promise<Browser> {
  const file = testInfo.outputPath(`code-${text}.y4m`);
  y4mOf(text, file);
  const base = testInfo.project.use.launchOptions ?? {};
  return chromium.launch({
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

async function customerPage(browser: Browser, server: DevServer): Promise<Page> {
  const page = await newPhonePage(browser, { permissions: ['camera'] });
  await signInAs(page, server, 'cliente@demo.test');
  await openSection(page, 'Catálogo');
  return page;
}

test('a customer scans the jug from the store of "Catálogo" and gets it', async ({ server }, testInfo) => {
  const browser = await browserFilming('7861234500011', testInfo);
  try {
    const page = await customerPage(browser, server);
    await page.getByRole('button', { name: 'Buscar por código de barras' }).click();
    await expect(page.getByRole('heading', { name: 'Escanear Código de Barras' })).toBeVisible();
    // The store opens the add-to-cart step for the product with that code.
    const dialog = page.getByRole('dialog', { name: 'Agregar al Carrito' });
    await expect(dialog).toBeVisible({ timeout: 30_000 });
    await expect(dialog.getByText('Botellón de agua purificada 20 L')).toBeVisible();
    await expect(page.locator('[data-route="barcodeScan"]')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('an unknown code says so and scanning goes on', async ({ server }, testInfo) => {
  const browser = await browserFilming('ZZ-404-XYZ', testInfo);
  try {
    const page = await customerPage(browser, server);
    const lookups: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/catalogo/barras/')) lookups.push(request.url());
    });
    await page.getByRole('button', { name: 'Buscar por código de barras' }).click();
    await expect(page.getByText('Producto con código ZZ-404-XYZ no encontrado')).toBeVisible({
      timeout: 30_000,
    });
    // The camera starts again and reads the code once more.
    await expect.poll(() => lookups.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await expect(page.getByRole('heading', { name: 'Escanear Código de Barras' })).toBeVisible();
  } finally {
    await browser.close();
  }
});
