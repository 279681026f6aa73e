// The vehicle's load and unload against the real development back end, in process.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FixedClock } from '../../../server/clock';
import { createTestServer, type TestServer } from '../../../server/testing/testServer';
import { ProductService } from '../../catalog/productService';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { addDemoStaff, deviceOf, SECOND_DRIVER } from '../../orders/testSupport';
import { DriverService } from '../driverService';
import { VehicleStockScreen } from './VehicleStockScreen';

/**
 * The server and the rows inserted below share this clock, so their times do not depend on when
 * the tests run.
 */
const clock = new FixedClock(Date.parse('2026-12-22T15:00:00Z'));
/**
 * One server serves the whole file and is not reset between tests, so they build on each other in
 * order. The screen test at the end, for example, expects the 3 full containers that the unload
 * test leaves behind.
 */
let server: TestServer;
let driver: DriverService;
let products: ProductService;

beforeAll(async () => {
  server = await createTestServer({ clock });
  const { db } = server.app.ctx;
  const stamp = new Date(clock.now()).toISOString();
  addDemoStaff(server, SECOND_DRIVER, stamp);
  // A second company with a product of its own. The product exists and is active, so when a load
  // of it is refused below, the reason is the company it belongs to. The company goes in first
  // because the product row refers to it.
  db.prepare(
    `INSERT INTO empresas (id, id_usuario_propietario, razon_social, identificacion_fiscal, fecha_creacion)
     VALUES ('emp_otra', 'usr_admin', 'Otra Agua S.A.', '0990000000001', ?)`,
  ).run(stamp);
  db.prepare(
    `INSERT INTO productos (id, id_empresa, nombre, tipo, precio_centavos, unidad_venta, activo, es_destacado,
       fecha_creacion, fecha_actualizacion)
     VALUES ('prod_ajeno', 'emp_otra', 'Botellón ajeno', 'AGUA', 200, 'UNIDAD', 1, 0, ?, ?)`,
  ).run(stamp, stamp);
  // Gives the services a client signed in as this driver, with its own local database, so their
  // calls go through the server's real routes.
  const device = await deviceOf(server, 'usr_repartidor');
  driver = new DriverService(device.api, device.db, device.connectivity);
  products = new ProductService(device.api, device.db);
});

afterAll(() => server.close());
afterEach(() => {
  cleanup();
  snackbarController.dismiss();
});

/**
 * Reads the table directly, past the service, so the tests check what was stored and not what an
 * answer claims. It throws if the branch has no row for the product.
 */
const branchUnits = (productId: string) =>
  (
    server.app.ctx.db
      .prepare(
        "SELECT cantidad_disponible AS n FROM inventario WHERE id_sucursal = 'suc_norte' AND id_producto = ?",
      )
      .get(productId) as { n: number }
  ).n;
/**
 * Narrowed to this driver's movements at the one branch. Ordering by rowid gives the order of
 * insertion, which timestamps could not tell under a fixed clock.
 */
const kardexLines = (type: string) =>
  server.app.ctx.db
    .prepare(
      "SELECT cantidad, stock_anterior, stock_nuevo FROM movimientos_inventario WHERE tipo_movimiento = ? AND id_usuario = 'usr_repartidor' AND id_sucursal = 'suc_norte' AND referencia_id = 'rep_diego' ORDER BY rowid",
    )
    .all(type);
/**
 * Undefined when the product has no row aboard, which one test below relies on.
 */
const row = async (productId: string) =>
  (await driver.fetchStock('rep_diego')).find((r) => r.idProducto === productId);

describe('loading and unloading the vehicle', () => {
  it('adds two loads into one row, sets its level, and takes them out of the branch with their kardex lines', async () => {
    const before = branchUnits('prod_botellon20');
    const answer = await driver.loadStockIntoVehicle(6, 'prod_botellon20', 'rep_diego', 30);
    // The row held 24 before, so a load of 6 makes 30. With a level of 30 that is already
    // critical: the level itself is included.
    expect([answer.stockCargado, answer.stockCriticoAlerta, answer.esNivelCritico]).toEqual([30, 30, true]);
    await driver.loadStockIntoVehicle(4, 'prod_botellon20', 'rep_diego', -2);
    const read = await row('prod_botellon20');
    // The second load adds to the quantity (30+4) but replaces the level. A negative level is
    // stored as it is, and 34 is not at or below -2, so the flag goes off again.
    expect([read?.stockCargado, read?.stockCriticoAlerta, read?.esNivelCritico]).toEqual([34, -2, false]);
    expect(
      (await driver.fetchStock('rep_diego')).filter((r) => r.idProducto === 'prod_botellon20'),
    ).toHaveLength(1);
    expect(branchUnits('prod_botellon20')).toBe(before - 10);
    // Compares the complete list, so this has to run before the tests further down that also load
    // for this driver. Each line starts from the stock the previous one left: before, before - 6,
    // before - 10.
    expect(kardexLines('CARGA_VEHICULO')).toEqual([
      { cantidad: -6, stock_anterior: before, stock_nuevo: before - 6 },
      { cantidad: -4, stock_anterior: before - 6, stock_nuevo: before - 10 },
    ]);
  });

  it('makes the row of a product not yet aboard', async () => {
    // Makes sure the row is really missing first; otherwise the load would only add to an existing
    // one.
    expect(await row('prod_dispensador')).toBeUndefined();
    await driver.loadStockIntoVehicle(2, 'prod_dispensador', 'rep_diego', 1);
    expect((await row('prod_dispensador'))?.stockCargado).toBe(2);
  });

  it('unloads full and empty containers back into the branch, never more than is aboard', async () => {
    const units = branchUnits('prod_recarga20');
    // The seeded row holds 4 full, 3 empty and 1 damaged, so 5 full and 4 empty are each one too
    // many. Both refusals leave it unchanged, as the unload after them still ends at 4-1 full and
    // 3-3 empty.
    await expect(driver.unloadVehicleStock(5, 0, 'prod_recarga20', 'rep_diego')).rejects.toThrow(
      'Solo tienes 4 llenos a bordo.',
    );
    await expect(driver.unloadVehicleStock(0, 4, 'prod_recarga20', 'rep_diego')).rejects.toThrow(
      'Solo tienes 3 vacíos a bordo.',
    );
    const answer = await driver.unloadVehicleStock(1, 3, 'prod_recarga20', 'rep_diego');
    expect([answer.stockCargado, answer.envasesVacios, answer.envasesDanados]).toEqual([3, 0, 1]);
    // Up by 1 only, although 3 empties came back as well: they get a kardex line of their own but
    // do not count as available units.
    expect(branchUnits('prod_recarga20')).toBe(units + 1);
    expect(kardexLines('DESCARGA_VEHICULO')).toEqual([
      { cantidad: 1, stock_anterior: units, stock_nuevo: units + 1 },
    ]);
    expect(kardexLines('RETORNO_VACIOS')).toHaveLength(1);
  });

  it('refuses a load beyond what the branch holds, leaving both stocks as they were', async () => {
    const units = branchUnits('prod_botellon20');
    const aboard = (await row('prod_botellon20'))?.stockCargado;
    // One unit more than the branch has is the smallest quantity that must fail. Both sides are
    // read again afterwards, because a half-applied load would change just one of them.
    await expect(driver.loadStockIntoVehicle(units + 1, 'prod_botellon20', 'rep_diego', 5)).rejects.toThrow(
      `Stock insuficiente: la sucursal tiene ${units} unidades`,
    );
    expect(branchUnits('prod_botellon20')).toBe(units);
    expect((await row('prod_botellon20'))?.stockCargado).toBe(aboard);
  });

  it('applies a repeated request with one key once', async () => {
    // Sends the request by hand, since the test must use the same idempotency key twice. The
    // repeat also gets a 200, so a client that lost the first answer can send again; the stock
    // rises by 1 and not by 2.
    const send = async () =>
      server.app.inject({
        method: 'POST',
        url: '/v1/repartidor/rep_diego/inventario/cargar',
        headers: {
          authorization: `Bearer ${await server.tokenFor('usr_repartidor')}`,
          'idempotency-key': 'carga-unica',
        },
        payload: { id_producto: 'prod_botellon20', cantidad: 1, stock_critico: 5 },
      });
    const aboard = (await row('prod_botellon20'))!.stockCargado;
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    expect((await row('prod_botellon20'))?.stockCargado).toBe(aboard + 1);
  });
});

describe('what the back end refuses', () => {
  // Goes past DriverService, so that malformed bodies and other users' tokens reach the server
  // unaltered. Gives the status with the error text, or null where the answer has none.
  const post = async (
    userId: string,
    action: string,
    payload: Record<string, unknown>,
    driverId = 'rep_diego',
  ) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/v1/repartidor/${driverId}/inventario/${action}`,
      headers: { authorization: `Bearer ${await server.tokenFor(userId)}` },
      payload,
    });
    return [response.statusCode, (response.json() as { error?: string }).error ?? null];
  };
  // Both bodies are valid as they stand. The cases below change one field at a time, so a refusal
  // can be put down to that field.
  const load = { id_producto: 'prod_botellon20', cantidad: 1, stock_critico: 5 };
  const unload = { id_producto: 'prod_botellon20', cantidad_llenos: 1, cantidad_vacios: 0 };

  // The bodies are valid, so the 403 is about the person. Being an administrator, of the company
  // or of the platform, does not give the right to move a driver's stock.
  it.each([
    ['another driver', 'usr_rep2', 'cargar', load],
    ['another driver', 'usr_rep2', 'descargar', unload],
    ['an administrator of his company', 'usr_admin', 'cargar', load],
    ['the platform administrator', 'usr_superadmin', 'descargar', unload],
  ])('refuses %s (%s) with 403', async (_label, userId, action, payload) => {
    expect((await post(userId, action, payload))[0]).toBe(403);
  });

  // Numbers are not converted: the string "3" is refused like 2.5. A critical level must be whole
  // but may be negative, as the first test shows with -2.
  it.each([
    ['a load of 0', 'cargar', { ...load, cantidad: 0 }],
    ['a load of 2.5', 'cargar', { ...load, cantidad: 2.5 }],
    ['a load of "3"', 'cargar', { ...load, cantidad: '3' }],
    ['a critical level of 1.5', 'cargar', { ...load, stock_critico: 1.5 }],
    ['a product of another company', 'cargar', { ...load, id_producto: 'prod_ajeno' }],
    ['an unknown product', 'descargar', { ...unload, id_producto: 'prod_nada' }],
    ['an unload of -1 full', 'descargar', { ...unload, cantidad_llenos: -1 }],
    ['an unload of 0 and 0', 'descargar', { ...unload, cantidad_llenos: 0 }],
  ])('refuses %s with 400 and a Spanish text', async (_label, action, payload) => {
    const [status, text] = await post('usr_repartidor', action, payload);
    expect(status).toBe(400);
    // Needs a lower-case letter, so a missing text (null) fails here, and so would a bare code in
    // capitals.
    expect(text).toMatch(/[a-z]/);
  });
});

describe('the screen over the real back end', () => {
  it('shows an unload beyond what is aboard as its refusal and keeps the dialog and its values', async () => {
    render(
      <AppL10nProvider locale="es">
        <VehicleStockScreen
          driverId="rep_diego"
          capacity={50}
          userId="usr_repartidor"
          driverService={driver}
          products={products}
        />
      </AppL10nProvider>,
    );
    fireEvent.click(
      // The screen reads the stock through the back end in process: slow on a loaded machine.
      await screen.findByRole(
        'button',
        { name: 'Descargar a Bodega: Recarga de botellón 20 L' },
        { timeout: 5000 },
      ),
    );
    const dialog = await screen.findByRole('dialog', undefined, { timeout: 5000 });
    const full = within(dialog).getByLabelText('Descargar Llenos a Bodega');
    // 40 is a whole number above 0, so the dialog lets it through and the refusal has to come from
    // the back end.
    fireEvent.change(full, { target: { value: '40' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar Descarga' }));
    await waitFor(
      () => expect(snackbarController.current.value?.message).toBe('Error: Solo tienes 3 llenos a bordo.'),
      { timeout: 5000 },
    );
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Looks the field up again after the failure, to show that the typed 40 is still there for the
    // driver to correct.
    expect(
      (within(screen.getByRole('dialog')).getByLabelText('Descargar Llenos a Bodega') as HTMLInputElement)
        .value,
    ).toBe('40');
    // Cancel is usable again once the refused request has ended, so the driver is not held in the
    // dialog.
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' })).not.toHaveProperty(
      'disabled',
      true,
    );
  });
});
