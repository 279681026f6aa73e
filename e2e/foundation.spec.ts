/*
 * Checks the browser storage under the real served app. The first scenario writes a product and a
 * token, reloads, and reads both back, then looks at the raw storage beneath them. The second
 * opens the app twice in one browser context and expects the later tab to be turned away while the
 * first carries on.
 */
import { expect, test } from './fixtures';
import { waitForHooks } from './devHooks';

test('the served app keeps its database in OPFS and its token sealed', async ({ page, server }) => {
  const response = await page.goto(server.url);
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();

  await waitForHooks(page);
  expect(await page.evaluate(() => window.fluvanticoDev.connectivity.isOffline)).toBe(false);
  await page.evaluate(async () => {
    const { localDatabase, secureStorage } = window.fluvanticoDev;
    // `cliente_nombre` is no column of the table, and the write has to succeed all the same.
    // `activo` is not given, yet the row read back later has it as 1.
    await localDatabase.upsertRow('productos', {
      id: 'p-e2e',
      nombre: 'Botellón 20 L',
      tipo: 'AGUA',
      precio_centavos: 250,
      unidad_venta: 'UNIDAD',
      cliente_nombre: 'no es columna',
    });
    await secureStorage.write('auth_token', 'token-secreto-e2e');
  });

  // The reload drops everything held in page memory, so what is read next must come from storage.
  await page.reload();
  await waitForHooks(page);
  const { rows, token, stored } = await page.evaluate(async () => {
    const { localDatabase, secureStorage } = window.fluvanticoDev;
    const rows = await localDatabase.queryRows('productos', { where: 'id = ?', whereArgs: ['p-e2e'] });
    const token = await secureStorage.read('auth_token');
    const stored = Object.keys(localStorage).map((key) => localStorage.getItem(key) ?? '');
    return { rows, token, stored };
  });
  expect(rows).toEqual([
    expect.objectContaining({ id: 'p-e2e', nombre: 'Botellón 20 L', precio_centavos: 250, activo: 1 }),
  ]);
  expect(token).toBe('token-secreto-e2e');
  expect(stored.some((value) => value.includes('token-secreto-e2e'))).toBe(false);

  const files = await page.evaluate(async () => {
    const names: string[] = [];
    // Directory names are collected along with file names, so one empty folder already counts as
    // 1; an untouched root gives 0.
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        names.push(name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
  expect(files.length).toBeGreaterThan(0);
});

test('a second tab says plainly that the first one holds the local database', async ({
  page,
  server,
  context,
}) => {
  await page.goto(server.url);
  // The first tab must be ready before the second opens, or the two would race for the database.
  await waitForHooks(page);
  // A page of the same context shares the origin's storage; a separate context would have its own
  // and no conflict.
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.getByRole('alert')).toContainText('Fluvantico ya está abierto en otra pestaña', {
    timeout: 20_000,
  });
  // The first tab keeps working.
  await expect(page.getByRole('alert')).toHaveCount(0);
});
