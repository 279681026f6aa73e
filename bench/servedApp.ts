import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildApp } from '../server/app';
import { findChromium } from '../e2e/chromium';

const PASSWORD = 'bench-Clave-1';

/**
 * Runs `run` in Chromium against the built app, served by a development back end over a fresh data
 * folder; answers a line saying what is missing when there is no build or no Chromium.
 */
export async function withServedApp(
  name: string,
  chromiumArgs: readonly string[],
  run: (browser: Browser, base: string) => Promise<string>,
): Promise<string> {
  if (!existsSync(path.resolve('dist/index.html')))
    return `${name}: no build found (run \`npm run build\` first)`;
  let chromium: string;
  try {
    chromium = findChromium();
  } catch {
    return `${name}: Chromium not found`;
  }
  const { chromium: launcher } = await import('@playwright/test');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-bench-'));
  const app = await buildApp({
    dataDir,
    demoPassword: PASSWORD,
    jwtSecret: 'bench-secret-0123456789abcdef',
    staticDir: path.resolve('dist'),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launcher.launch({ executablePath: chromium, args: [...chromiumArgs] });
  try {
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return await run(browser, base);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Signs a demo user in on the app's first screen. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Correo Electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
}
