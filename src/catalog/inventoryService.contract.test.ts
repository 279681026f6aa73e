// The inventory service against the real development back end, in process, online and offline.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ApiException } from '../core/api/apiException';
import { deviceOf, type Device } from '../orders/testSupport';
import { BOTTLES_KEPT_LOCALLY, InventoryService, STOCK_UPDATE_FAILED } from './inventoryService';
import { ProductService } from './productService';

let server: TestServer;

// A new back end for each test, unlike a shared one, lets the exact figures below hold whatever
// the order of the tests.
beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * The service gets the device's own database and connectivity, so the helpers below see what it
 * cached and queued.
 */
async function device(userId = 'usr_admin') {
  const d = await deviceOf(server, userId);
  return { ...d, inventory: new InventoryService(d.api, d.db, d.connectivity) };
}

type Dev = Awaited<ReturnType<typeof device>>;

/**
 * Gives undefined when the pair has no cached row, which is why callers use `?.`.
 */
const cached = async (d: Device, branch: string, product: string) =>
  (
    await d.db.queryRows('inventario', {
      where: 'id_sucursal = ? AND id_producto = ?',
      whereArgs: [branch, product],
    })
  )[0];
/**
 * Pairs each operation's kind with its parsed payload, since the queue stores the payload as text.
 */
const queued = async (d: Device) =>
  (await d.db.pendingOperations()).map((op) => [op.tipo, JSON.parse(String(op.payload))] as const);

/** A cached row with the given figures, as a read from the back end would have left it. */
async function cacheRow(d: Dev, product: string, units: number, litres: number, empties = 0, damaged = 0) {
  // The row is written for 'suc_norte' whatever the product, so tests that use it must act on that
  // branch.
  await d.db.upsertRow('inventario', {
    id: `inv_${product}`,
    id_sucursal: 'suc_norte',
    id_producto: product,
    cantidad_disponible: units,
    stock_liquido_litros: litres,
    envases_vacios: empties,
    envases_danados: damaged,
    cantidad_minima: 5,
    fecha_actualizacion: '2026-01-01T00:00:00.000Z',
  });
}

describe('online', () => {
  it('reads a branch, which becomes the whole cache, and sends a change with its key once', async () => {
    const d = await device();
    // Read first so that its rows are in the cache; the second read must remove them, because a
    // read replaces the whole table.
    await d.inventory.listBranchStock('suc_sur');
    const rows = await d.inventory.listBranchStock('suc_norte');
    expect(rows.map((r) => r.idSucursal)).toEqual(rows.map(() => 'suc_norte'));
    expect((await d.db.queryRows('inventario')).every((r) => r.id_sucursal === 'suc_norte')).toBe(true);

    const saved = await d.inventory.adjustStock('suc_norte', 'prod_bomba', 2);
    // The answer is the new total and not the change: 40 in stock plus 2.
    expect(saved.cantidadDisponible).toBe(42);
    // The key travels in a header, so the body holds nothing but the quantity.
    expect(d.http.sent.at(-1)?.headers['Idempotency-Key']).toMatch(/^op_/);
    expect(d.http.sent.at(-1)?.body).toBe('{"cantidad":2}');
    // The row the back end answered is cached as well, without another read of the branch.
    expect((await cached(d, 'suc_norte', 'prod_bomba'))?.cantidad_disponible).toBe(42);
    const movements = await d.inventory.listMovements('suc_norte');
    expect(movements[0]).toMatchObject({
      tipoMovimiento: 'AJUSTE_AUDITORIA',
      cantidad: 2,
      usuarioNombre: 'Gabriela Andrade',
    });
  });

  it('reports a refused change with its fixed text and queues nothing', async () => {
    const d = await device();
    // The back end did answer, so this is a refusal and not a lost connection. Only an unreachable
    // back end leads to queueing; a refused change would be refused again on replay.
    await expect(d.inventory.adjustStock('suc_sur', 'prod_base', -1)).rejects.toThrow(
      new ApiException(STOCK_UPDATE_FAILED),
    );
    expect(await queued(d)).toEqual([]);
  });

  it('gives an empty kardex when the movements cannot be read', async () => {
    const d = await device();
    // Here an answer other than 200 gives the empty list, without a log line. With the network
    // down below, the request throws, and that is logged.
    expect(await d.inventory.listMovements('suc_nada')).toEqual([]);
    d.http.mode = 'down';
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await d.inventory.listMovements('suc_norte')).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[InventoryService] sin movimientos:', expect.any(Error));
    debug.mockRestore();
  });
});

describe('offline', () => {
  // Litres move by the units times what one unit holds. A jug holds 20, so 240 + 4 × 20 = 320; an
  // accessory holds none, so 0 stays 0. A product missing from the catalogue counts as 20, so 200
  // - 3 × 20 = 140.
  it.each([
    [
      'a jug row of 12 units and 240 litres after +4',
      'prod_botellon20',
      12,
      240,
      4,
      { cantidad_disponible: 16, stock_liquido_litros: 320 },
    ],
    [
      'an accessory after +5 keeps its litres',
      'prod_dispensador',
      3,
      0,
      5,
      { cantidad_disponible: 8, stock_liquido_litros: 0 },
    ],
    [
      'a product not in the catalogue moves 20 per unit',
      'prod_fuera',
      10,
      200,
      -3,
      { cantidad_disponible: 7, stock_liquido_litros: 140 },
    ],
  ])('changes the cached row: %s', async (_label, product, units, litres, delta, expected) => {
    const d = await device();
    // Fills the local product table while the network is still up; the offline change looks up the
    // litres per unit there.
    await new ProductService(d.api, d.db).listProducts();
    // Confirms that the third case really runs without a product row and so tests the default.
    if (product === 'prod_fuera')
      expect(await d.db.queryRows('productos', { where: 'id = ?', whereArgs: [product] })).toEqual([]);
    // The 2 empties and 1 damaged bottle are there to show that a stock change leaves them alone.
    await cacheRow(d, product, units, litres, 2, 1);
    d.http.mode = 'down';
    const answer = await d.inventory.adjustStock('suc_norte', product, delta);
    // The answer is a placeholder with 0 units, not the moved row: in the first case the cache
    // holds 16. A caller that wants the new figure has to read the cache.
    expect(answer).toMatchObject({
      idSucursal: 'suc_norte',
      idProducto: product,
      cantidadDisponible: 0,
      cantidadMinima: 5,
    });
    expect(answer.id).toMatch(/^local_\d+$/);
    expect(await cached(d, 'suc_norte', product)).toMatchObject({
      ...expected,
      envases_vacios: 2,
      envases_danados: 1,
    });
    // The key is stored with the payload, so a later replay can send the same one.
    expect(await queued(d)).toEqual([
      [
        'ACTUALIZAR_STOCK',
        {
          id_sucursal: 'suc_norte',
          id_producto: product,
          cantidad: delta,
          _idempotency_key: expect.stringMatching(/^op_/),
        },
      ],
    ]);
    expect(d.connectivity.pendingCount.value).toBe(1);
  });

  it('queues a change without a cached row and stores no placeholder', async () => {
    const d = await device();
    d.http.mode = 'down';
    const answer = await d.inventory.adjustStock('suc_norte', 'prod_bomba', 6);
    expect(answer.id).toMatch(/^local_/);
    // Without a cached row there is nothing to move, and the placeholder is only returned, not
    // saved; a branch read would otherwise show an invented stock.
    expect(await d.db.queryRows('inventario')).toEqual([]);
    expect(await queued(d)).toHaveLength(1);
  });

  it('adds returned bottles to a cached row, leaving units and litres', async () => {
    const d = await device();
    await cacheRow(d, 'prod_botellon20', 12, 240, 2, 0);
    d.http.mode = 'down';
    // Adds to the cached counts, 2 + 4 = 6 empties and 0 + 1 = 1 damaged. Unlike `adjustStock`, it
    // returns the updated cached row and not a placeholder.
    const answer = await d.inventory.registerBottles('suc_norte', 'prod_botellon20', 4, 1);
    expect(answer).toMatchObject({
      cantidadDisponible: 12,
      stockLiquidoLitros: 240,
      envasesVacios: 6,
      envasesDanados: 1,
    });
    expect(await cached(d, 'suc_norte', 'prod_botellon20')).toMatchObject({
      envases_vacios: 6,
      envases_danados: 1,
    });
    expect((await queued(d))[0]?.[0]).toBe('REGISTRAR_ENVASES');
  });

  it('keeps a bottle return queued without a cached row and says it was kept', async () => {
    const d = await device();
    d.http.mode = 'down';
    // The rejection does not mean that the return was lost: the queue below still holds it.
    await expect(d.inventory.registerBottles('suc_norte', 'prod_botellon20', 2, 0)).rejects.toThrow(
      BOTTLES_KEPT_LOCALLY,
    );
    expect(await queued(d)).toEqual([
      [
        'REGISTRAR_ENVASES',
        {
          id_sucursal: 'suc_norte',
          id_producto: 'prod_botellon20',
          vacios: 2,
          danados: 0,
          _idempotency_key: expect.any(String),
        },
      ],
    ]);
  });

  it("reads the last branch read online from the cache, and fails for another with the request's error", async () => {
    const d = await device();
    const online = await d.inventory.listBranchStock('suc_sur');
    d.http.mode = 'down';
    expect(await d.inventory.listBranchStock('suc_sur')).toEqual(online);
    // The cache has no rows for this branch, which counts as no answer and not as an empty stock,
    // so the request's own error comes through.
    await expect(d.inventory.listBranchStock('suc_norte')).rejects.toThrow(/ClientException/);
  });

  it('replays a queued change once when the network returns, with one movement', async () => {
    const d = await device();
    d.http.mode = 'down';
    await d.inventory.adjustStock('suc_sur', 'prod_dispensador', 6);
    // Two syncs follow, the first in 'lose' mode, and the change must still count once.
    d.http.mode = 'lose';
    await d.inventory.syncPending();
    d.http.mode = 'up';
    await d.inventory.syncPending();
    expect(await queued(d)).toEqual([]);
    // Reads the back end's own table, because the cached stock could not show whether the change
    // was applied twice.
    const lines = server.app.ctx.db
      .prepare(
        "SELECT cantidad, stock_anterior, stock_nuevo FROM movimientos_inventario WHERE id_sucursal = 'suc_sur' AND id_producto = 'prod_dispensador'",
      )
      .all();
    // One line, from 4 to 10. A second application would add another, from 10 to 16.
    expect(lines).toEqual([{ cantidad: 6, stock_anterior: 4, stock_nuevo: 10 }]);
  });
});
