/*
 * Takes a cart through checkout twice, once online with an open and a closed store, and once
 * without a connection. After each run the orders are read from the server's SQLite file and
 * compared with what the page showed. They are found by delivery address, and the two scenarios
 * send different saved addresses, so their lookups don't overlap. Saved addresses are put in the
 * browser's storage before sign-in, which makes them available to the checkout form.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, submitSignIn, test } from './fixtures';
import type { DevServer } from './server';

const JUG = 'Botellón de agua purificada 20 L';
const TAP = 'Llave dispensadora de cerámica';

/**
 * Exactly one entry is marked as default, and it comes first: the tests expect ADDRESSES[0] to be
 * filled in without a click.
 */
const ADDRESSES = [
  {
    id: 'dir_1',
    etiqueta: 'Casa',
    direccion: 'Urdesa Central, Calle Circunvalación 412',
    latitud: -2.1742,
    longitud: -79.9021,
    referencia: null,
    es_predeterminada: true,
  },
  {
    id: 'dir_2',
    etiqueta: 'Oficina',
    direccion: 'Av. 9 de Octubre 1520, piso 3',
    latitud: -2.1928,
    longitud: -79.8859,
    referencia: 'Junto al banco',
    es_predeterminada: false,
  },
];

/**
 * The app is opened before the addresses are stored, because localStorage belongs to the page's
 * origin. The key ends in the customer's id, usr_cliente, so it must match the account signed in
 * below.
 */
async function signIn(page: Page, server: DevServer): Promise<void> {
  await openApp(page, server);
  await page.evaluate(
    (list) => localStorage.setItem('direcciones_cliente_usr_cliente', JSON.stringify(list)),
    ADDRESSES,
  );
  await submitSignIn(page, 'cliente@demo.test');
  await page.getByRole('navigation', { name: 'Secciones' }).getByText('Catálogo').click();
  await expect(page.getByRole('article').first()).toBeVisible();
}

/**
 * Adds one unit with the dialog's default choices and waits until the dialog closes, so calls can
 * follow one another.
 */
async function addFromSearch(page: Page, search: string, productName: string): Promise<void> {
  await page.getByLabel('Buscar productos...').fill(search);
  await page.getByRole('article', { name: productName }).getByRole('button', { name: 'Agregar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Agregar al Carrito' });
  await dialog.getByRole('button', { name: 'Agregar' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The scenario's own orders on the server, by the address it sends. */
function ordersAt(server: DevServer, address: string) {
  // Read-only, so the check can't change the data of the running server.
  const db = new Database(path.join(server.dataDir, 'fluvantico-dev.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT id_sucursal, estado, codigo_cupon, tipo_pedido, fecha_despacho_programada FROM pedidos
         WHERE id_cliente = 'usr_cliente' AND direccion_entrega = ? ORDER BY id_sucursal`,
      )
      .all(address) as {
      id_sucursal: string;
      estado: string;
      codigo_cupon: string | null;
      tipo_pedido: string;
      fecha_despacho_programada: string | null;
    }[];
  } finally {
    db.close();
  }
}

test('a customer orders from an open store and schedules the closed one, with a coupon and a saved address', async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await addFromSearch(page, 'purificada', JUG);
  await addFromSearch(page, 'llave', TAP);
  await page.getByTestId('cart-bar').click();
  await expect(page.getByRole('heading', { name: 'Mi Carrito' })).toBeVisible();

  // Planta Daule has the day off but takes scheduled orders.
  await expect(page.getByTestId('closed-banner')).toHaveText('1 tienda(s) abierta(s) · 1 cerrada(s) ahora');
  const daule = page.getByRole('region', { name: /Planta Daule/ });
  await expect(daule.getByTestId('closed-band')).toContainText('Abre ');
  const norte = page.getByRole('region', { name: /Planta Norte/ });
  await expect(norte.getByTestId('closed-band')).toHaveCount(0);

  await norte.getByLabel('Cupón para esta tienda (opcional)').fill('agua10');
  // Typed in lower case, the code must appear in capitals in the field.
  await expect(norte.getByLabel('Cupón para esta tienda (opcional)')).toHaveValue('AGUA10');
  await norte.getByRole('button', { name: 'Aplicar' }).click();
  // The pattern leaves the discount open and checks only that it is a negative amount with two
  // decimals.
  await expect(norte.getByText(/^Cupón AGUA10: -\$\d+\.\d\d$/)).toBeVisible();
  await expect(norte.getByText('Descuento Cupón')).toBeVisible();

  // The default address is there first; the office is picked.
  const address = page.getByRole('textbox', { name: 'Detalle de dirección *' });
  // Waiting for the default first makes sure that it doesn't arrive later and overwrite the office
  // address.
  await expect(address).toHaveValue(ADDRESSES[0]!.direccion);
  await page.getByRole('button', { name: 'Oficina' }).click();
  await expect(address).toHaveValue(ADDRESSES[1]!.direccion);

  // Confirming doesn't finish the purchase yet: the closed store first asks for a delivery window.
  await page.getByRole('button', { name: /^Confirmar Compra \(\$/ }).click();
  const windows = page.getByRole('dialog', { name: 'Programar pedido' });
  await expect(windows).toContainText('Aguas del Daule está cerrada ahora.');
  const first = windows.getByRole('button').first();
  // The text of the first window is kept, because the result dialog has to repeat the same day and
  // hour.
  const label = (await first.textContent()) ?? '';
  expect(label).toMatch(/^(lunes|martes|miércoles|jueves|viernes|sábado) 08:00$/);
  await first.click();

  const result = page.getByRole('dialog', { name: '¡Compra realizada!' });
  await expect(result.getByText('2 pedido(s) creado(s):')).toBeVisible();
  await expect(result.getByText(/^• Agua Pura Andina — [A-Z0-9]+$/)).toBeVisible();
  await expect(result.getByText(`• Aguas del Daule — programado para ${label}`)).toBeVisible();
  await result.getByRole('button', { name: 'Entendido' }).click();

  await expect(page.getByRole('heading', { name: 'Mi Carrito' })).toHaveCount(0);
  await expect(page.getByRole('article').first()).toBeVisible();
  // The bar is gone once both stores' items have been ordered, so nothing stays behind in the
  // cart.
  await expect(page.getByTestId('cart-bar')).toHaveCount(0);

  const orders = ordersAt(server, ADDRESSES[1]!.direccion);
  // The order of the list is fixed by the query: suc_daule_planta sorts before suc_norte. Each
  // store gets its own order, and the coupon stays with the store it was applied to. The window of
  // 08:00 in Guayaquil (UTC-5) is stored as 13:00 UTC. The jug was added with the default refill
  // option and so becomes REFILL, while the tap is NUEVO.
  expect(orders).toEqual([
    {
      id_sucursal: 'suc_daule_planta',
      estado: 'PROGRAMADO',
      codigo_cupon: null,
      tipo_pedido: 'NUEVO',
      fecha_despacho_programada: expect.stringMatching(/T13:00:00\.000Z$/),
    },
    {
      id_sucursal: 'suc_norte',
      estado: 'PENDIENTE',
      codigo_cupon: 'AGUA10',
      tipo_pedido: 'REFILL',
      fecha_despacho_programada: null,
    },
  ]);
});

test('an order confirmed without a connection reaches the back end once when it returns', async ({
  page,
  server,
  context,
}) => {
  await signIn(page, server);
  await addFromSearch(page, 'purificada', JUG);
  await page.getByTestId('cart-bar').click();
  // The address must be loaded before the connection is cut; it is also the value used to look up
  // the order later.
  await expect(page.getByRole('textbox', { name: 'Detalle de dirección *' })).toHaveValue(
    ADDRESSES[0]!.direccion,
  );

  // Cuts off only the browser. The test still reads the server's database directly.
  await context.setOffline(true);
  await page.getByRole('button', { name: /^Confirmar Compra \(\$/ }).click();
  const result = page.getByRole('dialog', { name: '¡Compra realizada!' });
  // With no answer from the server, the dialog shows the id made on the device, local_ and digits,
  // where the online run shows the order's code.
  await expect(result.getByText(/^• Agua Pura Andina — local_\d+$/)).toBeVisible();
  await result.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.getByTestId('cart-bar')).toHaveCount(0);
  // The order now exists only as one waiting operation on the device, and the server has no row
  // for it yet.
  expect(await page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount())).toBe(1);
  expect(ordersAt(server, ADDRESSES[0]!.direccion)).toEqual([]);

  await context.setOffline(false);
  // The queue is started by hand, so the test doesn't depend on when the app notices the
  // connection.
  await page.evaluate(() => window.fluvanticoDev.syncService.processQueue());
  await expect
    .poll(() => page.evaluate(() => window.fluvanticoDev.localDatabase.pendingOperationCount()))
    .toBe(0);
  // A second pass finds nothing more to send.
  await page.evaluate(() => window.fluvanticoDev.syncService.processQueue());
  // The list must hold exactly one element, so an order sent twice would fail here.
  expect(ordersAt(server, ADDRESSES[0]!.direccion)).toEqual([
    expect.objectContaining({ id_sucursal: 'suc_norte', estado: 'PENDIENTE' }),
  ]);
});
