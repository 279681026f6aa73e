// SellerService against the real development back end, in process.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { ProductService } from '../catalog/productService';
import { ApiClient } from '../core/api/apiClient';
import { ConnectivityState } from '../core/connectivity';
import { LocalDatabase } from '../core/db/localDatabase';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import { MemorySecureStorage } from '../platform/secureStorage/memorySecureStorage';
import { createMemorySqlDriver } from '../platform/sql/memorySqlDriver';
import { SellerService, type PosSaleRequest } from './sellerService';
import { addDemoStaff, deviceOf, serverOrder, type Device } from './testSupport';

/**
 * One back end serves the whole suite, so stock, sales and balances carry over from test to test.
 * Assertions therefore compare with a figure read just before the action instead of a fixed seed
 * amount.
 */
let server: TestServer;
let seller: Device;
let northSeller: Device;
let customer: Device;
let sellers: SellerService;
let kpiEvents = 0;
/**
 * Not reset between tests, unlike kpiEvents: a repeated key would be taken as the same sale by the
 * shared back end.
 */
let keys = 0;

beforeAll(async () => {
  server = await createTestServer();
  // The second seller has to exist before deviceOf asks for him below.
  addDemoStaff(server, {
    userId: 'usr_ven_norte',
    email: 'vnorte@demo.test',
    name: 'Rosa Vélez',
    role: 'VENDEDOR',
    staffId: 'ven_rosa',
  });
  seller = await deviceOf(server, 'usr_vendedor');
  northSeller = await deviceOf(server, 'usr_ven_norte');
  customer = await deviceOf(server, 'usr_cliente');
  sellers = new SellerService(seller.api);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Replacing the bus drops the counters subscribed by earlier tests, so the new subscription has
  // to come after it. The service built once in beforeAll still reaches the new bus, because
  // registerPosSale looks up DataChangeBus.instance on each call.
  DataChangeBus.resetInstance();
  kpiEvents = 0;
  DataChangeBus.instance.stream.subscribe(() => kpiEvents++);
});

/**
 * Builds a valid one-pump cash sale with a fresh key per call, the first being
 * pos_1766000000000001. The overrides are spread last and so win over the defaults. A test that
 * repeats a sale must keep the returned object, since calling this again makes a different sale.
 */
function sale(request: Partial<PosSaleRequest> = {}): PosSaleRequest {
  return {
    idCliente: 'usr_cliente',
    idSucursal: 'suc_sur',
    idempotencyKey: `pos_${1_766_000_000_000_000 + ++keys}`,
    items: [{ id_producto: 'prod_bomba', cantidad: 1 }],
    metodoPago: 'EFECTIVO',
    ...request,
  };
}

/**
 * Reads the stock straight from the back end's table, past every client cache. A product without
 * an inventory row at the branch makes the property access throw, so it can't pass for a stock of
 * zero.
 */
const stockAt = (productId: string, branchId = 'suc_sur') =>
  (
    server.app.ctx.db
      .prepare('SELECT cantidad_disponible AS n FROM inventario WHERE id_producto = ? AND id_sucursal = ?')
      .get(productId, branchId) as { n: number }
  ).n;

/**
 * The query has to name its single value n; it serves for sums of money as well as for counts.
 */
const count = (sql: string, ...args: unknown[]) =>
  (server.app.ctx.db.prepare(sql).get(...args) as { n: number }).n;

const salesCount = () => count("SELECT COUNT(*) AS n FROM pedidos WHERE tipo_pedido = 'POS'");

describe('client lookup and creation', () => {
  // The plus sign is the point of this address: encodeURIComponent turns it into %2B and the at
  // sign into %40, and the back end has to decode both to find the same client.
  it('finds a client created with "+" in his address through the encoded path', async () => {
    const created = await sellers.createPosClient('pedro+agua@demo.test', 'Pedro Ruiz');
    expect(created).toMatchObject({ correoElectronico: 'pedro+agua@demo.test', esCorporativo: false });
    expect(seller.http.lastStatus).toBe(201);
    expect(JSON.parse(seller.http.sent.at(-1)!.body!)).toEqual({
      correo_electronico: 'pedro+agua@demo.test',
      nombre_usuario: 'Pedro Ruiz',
    });
    const found = await sellers.findPosClient('pedro+agua@demo.test');
    expect(seller.http.sent.at(-1)!.url).toMatch(/\/pos\/cliente\/pedro%2Bagua%40demo\.test$/);
    expect(found).toEqual(created);
    // He has no usable password until he sets one through recovery.
    const row = server.app.ctx.db
      .prepare('SELECT rol, id_empresa, contrasena_hash FROM usuarios WHERE id = ?')
      .get(created.id) as Record<string, unknown>;
    expect(row).toMatchObject({ rol: 'CLIENTE', id_empresa: 'emp_demo' });
    // The stored value lacks the scrypt prefix, which is how the test tells that no password was
    // set.
    expect(String(row.contrasena_hash)).not.toMatch(/^scrypt\$/);
  });

  it('gives the corporate client his mark and legal name, in any letter case', async () => {
    expect(await sellers.findPosClient('Corporativo@Demo.test')).toMatchObject({
      id: 'usr_corporativo',
      esCorporativo: true,
      razonSocial: 'Hotel Mirador del Pacífico S.A.',
    });
  });

  // The second address does belong to an account, but a seller's, so the lookup has to filter by
  // role and not just by address.
  it.each(['nadie@demo.test', 'vendedor@demo.test', 'sin-arroba'])('%j is no client', async (email) => {
    expect(await sellers.findPosClient(email)).toBeNull();
  });

  // Scripted replies stand in for the back end here, because these answers are hard to get from a
  // healthy one. The padded null exercises the trim in findPosClient, and the empty object has no
  // error text, so the service falls back to its own.
  it('throws on a 500 and reads 200 "null" as none', async () => {
    const http = new FakeHttp();
    const db = new LocalDatabase(() => createMemorySqlDriver());
    const api = new ApiClient({
      baseUrl: 'http://test.local/v1',
      http,
      secureStorage: new MemorySecureStorage(),
      connectivity: new ConnectivityState(() => db),
    });
    const service = new SellerService(api);
    http.on(() => jsonResponse(200, ' null '));
    expect(await service.findPosClient('a@b.ec')).toBeNull();
    http.on(() => jsonResponse(500, { error: 'Base de datos caída' }));
    await expect(service.findPosClient('a@b.ec')).rejects.toThrow('Base de datos caída');
    http.on(() => jsonResponse(500, {}));
    await expect(service.findPosClient('a@b.ec')).rejects.toThrow('Ocurrió un error desconocido');
    // A numeric id must fail in decoding: a malformed client is an error, not a missing one.
    http.on(() => jsonResponse(200, { id: 7, correo_electronico: 'a@b.ec', nombre_usuario: 'A' }));
    await expect(service.findPosClient('a@b.ec')).rejects.toThrow();
  });

  it('refuses a second account for the same address in other letter case', async () => {
    // With a phone the body gains telefono; the first test in this group shows the key left out
    // when no phone is given.
    await sellers.createPosClient('doble@demo.test', 'Primera', '0991112223');
    expect(JSON.parse(seller.http.sent.at(-1)!.body!)).toEqual({
      correo_electronico: 'doble@demo.test',
      nombre_usuario: 'Primera',
      telefono: '0991112223',
    });
    await expect(sellers.createPosClient('DOBLE@demo.test', 'Segunda')).rejects.toThrow(
      'Ya existe una cuenta con ese correo electrónico',
    );
    await expect(sellers.createPosClient('cliente@demo.test', 'Ana')).rejects.toThrow('Ya existe una cuenta');
    await expect(sellers.createPosClient('mal@correo', 'X')).rejects.toThrow('no es válido');
  });

  // Same service class, but on the customer's signed-in device, so the refusal comes from the back
  // end's role check.
  it('is for staff only', async () => {
    await expect(new SellerService(customer.api).createPosClient('x1@demo.test', 'X')).rejects.toThrow();
    expect(customer.http.lastStatus).toBe(403);
    await expect(new SellerService(customer.api).findPosClient('cliente@demo.test')).rejects.toThrow();
    expect(customer.http.lastStatus).toBe(403);
  });
});

describe('registerPosSale', () => {
  it('lowers each line’s branch stock and writes one VENTA movement per line', async () => {
    // The stock is read through the catalogue as a seller's device gets it, which also shows that
    // the sale is visible there at once.
    const products = new ProductService(seller.api, seller.db);
    const stockOf = async (id: string) =>
      (await products.fetchMarketplace())
        .find((p) => p.id === id)!
        .sucursales.find((o) => o.idSucursal === 'suc_sur')!.stock;
    const pumps = await stockOf('prod_bomba');
    const refills = await stockOf('prod_recarga20');
    const order = await sellers.registerPosSale(
      sale({
        items: [
          { id_producto: 'prod_bomba', cantidad: 2 },
          { id_producto: 'prod_recarga20', cantidad: 3 },
        ],
      }),
    );
    // Two pumps at 650 and three refills at 175 make 1825 cents. Without an address the sale is
    // born delivered.
    expect(order).toMatchObject({
      tipoPedido: 'POS',
      estado: 'entregado',
      totalCentavos: 2 * 650 + 3 * 175,
      direccionEntrega: 'Venta en mostrador',
    });
    // One notification for the order, though it has two lines.
    expect(kpiEvents).toBe(1);
    // The local orders table stays empty because registerPosSale returns the order without storing
    // it.
    expect(await seller.db.queryRows('pedidos')).toEqual([]);
    expect(await stockOf('prod_bomba')).toBe(pumps - 2);
    expect(await stockOf('prod_recarga20')).toBe(refills - 3);
    // Movements point to their sale through referencia_id; sorting by product gives the comparison
    // a fixed order. The quantity is signed, so the previous stock plus cantidad equals the new
    // stock.
    const movements = server.app.ctx.db
      .prepare(
        `SELECT id_producto, tipo_movimiento, cantidad, stock_anterior, stock_nuevo FROM movimientos_inventario
         WHERE referencia_id = ? ORDER BY id_producto`,
      )
      .all(order.id);
    expect(movements).toEqual([
      {
        id_producto: 'prod_bomba',
        tipo_movimiento: 'VENTA',
        cantidad: -2,
        stock_anterior: pumps,
        stock_nuevo: pumps - 2,
      },
      {
        id_producto: 'prod_recarga20',
        tipo_movimiento: 'VENTA',
        cantidad: -3,
        stock_anterior: refills,
        stock_nuevo: refills - 3,
      },
    ]);
  });

  // The first line could be served and only the second asks for one unit too many. Unchanged pump
  // stock therefore proves that the sale is all or nothing.
  it('refuses a sale beyond the stock with 409 naming the product and changes nothing', async () => {
    const before = {
      sales: salesCount(),
      pumps: stockAt('prod_bomba'),
      dispensers: stockAt('prod_dispensador'),
    };
    await expect(
      sellers.registerPosSale(
        sale({
          items: [
            { id_producto: 'prod_bomba', cantidad: 1 },
            { id_producto: 'prod_dispensador', cantidad: before.dispensers + 1 },
          ],
        }),
      ),
    ).rejects.toThrow(/Dispensador eléctrico frío y caliente/);
    expect(seller.http.lastStatus).toBe(409);
    expect({
      sales: salesCount(),
      pumps: stockAt('prod_bomba'),
      dispensers: stockAt('prod_dispensador'),
    }).toEqual(before);
    // The service throws on the 409 before it gets to the notification.
    expect(kpiEvents).toBe(0);
  });

  // The typed price is 480 against a list price of 650. For two pumps a person pays 1300 and a
  // corporate client 960, and the saved line must carry the same unit price as the total.
  it.each([
    ['ignored for a person', 'usr_cliente', 650],
    ['applied for a corporate client', 'usr_corporativo', 480],
  ])('a typed price is %s', async (_case, clientId, unit) => {
    const order = await sellers.registerPosSale(
      sale({
        idCliente: clientId,
        items: [{ id_producto: 'prod_bomba', cantidad: 2, precio_unitario_centavos: 480 }],
      }),
    );
    expect(order.totalCentavos).toBe(2 * unit);
    expect(
      server.app.ctx.db
        .prepare('SELECT precio_unitario_centavos AS p FROM pedido_items WHERE id_pedido = ?')
        .get(order.id),
    ).toEqual({ p: unit });
  });

  // Three pumps cost 1950 and one costs 650, so the client's balance has to cover the second
  // amount but not the first for both halves to hold.
  it('refuses CARTERA beyond the balance with 409 and changes nothing', async () => {
    const balance = () =>
      count("SELECT saldo_centavos AS n FROM cuentas_cliente WHERE id_usuario = 'usr_cliente'");
    const before = { sales: salesCount(), balance: balance(), pumps: stockAt('prod_bomba') };
    await expect(
      sellers.registerPosSale(
        sale({ metodoPago: 'CARTERA', items: [{ id_producto: 'prod_bomba', cantidad: 3 }] }),
      ),
    ).rejects.toThrow(/cartera del cliente no cubre/);
    expect(seller.http.lastStatus).toBe(409);
    expect({ sales: salesCount(), balance: balance(), pumps: stockAt('prod_bomba') }).toEqual(before);
    // Within the balance the account is debited with its movement.
    const order = await sellers.registerPosSale(
      sale({ metodoPago: 'CARTERA', items: [{ id_producto: 'prod_bomba', cantidad: 1 }] }),
    );
    expect(balance()).toBe(before.balance - 650);
    expect(
      server.app.ctx.db
        .prepare('SELECT tipo, monto_centavos FROM movimientos_cuenta WHERE referencia_id = ?')
        .all(order.id),
    ).toEqual([{ tipo: 'CONSUMO', monto_centavos: 650 }]);
  });

  // The first send reaches the back end but its answer is lost, so the caller sees a failure
  // although the sale exists. The two later sends with the same key get that same order back:
  // three sends, one more sale, one pump less.
  it('makes one sale of one key sent twice, and refuses the key with another body', async () => {
    const request = sale();
    const before = { sales: salesCount(), pumps: stockAt('prod_bomba') };
    seller.http.mode = 'lose';
    await expect(sellers.registerPosSale(request)).rejects.toThrow();
    seller.http.mode = 'up';
    const order = await sellers.registerPosSale(request);
    const again = await sellers.registerPosSale(request);
    expect(again.id).toBe(order.id);
    expect(serverOrder(server, order.id)).toBeDefined();
    expect({ sales: salesCount(), pumps: stockAt('prod_bomba') }).toEqual({
      sales: before.sales + 1,
      pumps: before.pumps - 1,
    });
    // Reusing the key with a quantity of 2 is refused with 422 instead of returning the earlier
    // order, which would hide that the new contents were never sold.
    await expect(
      sellers.registerPosSale({ ...request, items: [{ id_producto: 'prod_bomba', cantidad: 2 }] }),
    ).rejects.toThrow(
      'Esta venta ya se registró con otros datos. Revisa las ventas del día antes de repetirla.',
    );
    expect(seller.http.lastStatus).toBe(422);
  });

  it('sends no address for a counter sale and makes a delivery of one with an address', async () => {
    await sellers.registerPosSale(sale());
    // Compares the exact keys, so an address sent as null would fail here too. The idempotency key
    // is absent because it travels as a header.
    expect(Object.keys(JSON.parse(seller.http.sent.at(-1)!.body!))).toEqual([
      'id_cliente',
      'id_sucursal',
      'metodo_pago',
      'items',
    ]);
    const order = await sellers.registerPosSale(sale({ direccionEntrega: 'Cdla. Kennedy Norte, Mz 5' }));
    // 650 and Punto Sur's delivery fee of 200 below its free-delivery minimum.
    expect(order).toMatchObject({ estado: 'pendiente', totalCentavos: 850 });
    // Six capitals or digits from 2 to 9; a 0 or a 1 in the code would fail the match.
    expect(order.codigoEntrega).toMatch(/^[A-Z2-9]{6}$/);
  });

  // The default sale is for suc_sur, which is not the northern seller's branch, so the refusal
  // depends on who sends it and not on its contents.
  it('refuses the seller of another branch and a customer with 403, and a sale without key with 400', async () => {
    await expect(new SellerService(northSeller.api).registerPosSale(sale())).rejects.toThrow(
      'Solo puedes vender para tu propia sucursal',
    );
    expect(northSeller.http.lastStatus).toBe(403);
    await expect(new SellerService(customer.api).registerPosSale(sale())).rejects.toThrow();
    expect(customer.http.lastStatus).toBe(403);
    // Posted through the ApiClient directly, since registerPosSale sets the header on each sale.
    // The 400 also shows that the client adds no key of its own to this request.
    const response = await seller.api.post('/pos/venta', {
      id_cliente: 'usr_cliente',
      id_sucursal: 'suc_sur',
      metodo_pago: 'EFECTIVO',
      items: [{ id_producto: 'prod_bomba', cantidad: 1 }],
    });
    expect(response.status).toBe(400);
    expect(response.body).toContain('Falta la cabecera Idempotency-Key');
  });
});
