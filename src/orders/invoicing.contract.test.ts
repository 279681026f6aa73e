// Issuing and reading invoices against the real development back end, in process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { CompanyService } from '../admin/companyService';
import { deviceOf } from './testSupport';

// 22:47 on 31 January in Guayaquil, already 1 February in UTC.
const SERVER_NOW = Date.parse('2026-02-01T03:47:05.000Z');

/**
 * One server and one database serve all the cases, so orders, invoices and the branch's counter
 * carry over from case to case. Expected numbers must therefore be relative, not fixed.
 */
let server: TestServer;
/**
 * Raised for each new order, which keeps ids such as ped_fac1 and ped_fac2 unique in the shared
 * database.
 */
let orders = 0;

beforeAll(async () => {
  // With the clock fixed, issue dates can be compared as exact text.
  server = await createTestServer({ clock: new FixedClock(SERVER_NOW) });
});

afterAll(async () => {
  await server.close();
});

/** An order at Planta Norte: two jugs at 250 and the 150 fee, 650 in all. */
function newOrder(estado = 'ENTREGADO', client = 'usr_cliente'): string {
  const id = `ped_fac${++orders}`;
  const stamp = new Date(SERVER_NOW).toISOString();
  const { db } = server.app.ctx;
  // Written straight to the table, so an order can start in any state without going through the
  // steps before it. The client is stored as the creator too.
  db.prepare(
    `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_repartidor, id_usuario_creador, direccion_entrega,
       estado, tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos, total_centavos, fecha_creacion,
       fecha_actualizacion)
     VALUES (?, 'emp_demo', 'suc_norte', ?, NULL, ?, 'Calle 1', ?, 'NUEVO', 'EFECTIVO', 500, 150, 650, ?, ?)`,
  ).run(id, client, client, estado, stamp, stamp);
  // This row covers 2 × 250 = 500. The 150 fee stands only in the order row, so an invoice has to
  // take its delivery line from there.
  db.prepare(
    `INSERT INTO pedido_items (id_pedido, id_producto, nombre_producto, cantidad, precio_unitario_centavos,
       subtotal_centavos) VALUES (?, NULL, 'Botellón 20 L', 2, 250, 500)`,
  ).run(id);
  return id;
}

/**
 * Holds the last number issued: an invoice takes this value plus one and leaves the counter there.
 */
const sequential = () =>
  (
    server.app.ctx.db
      .prepare("SELECT secuencial_actual FROM configuracion_fiscal WHERE id_sucursal = 'suc_norte'")
      .get() as { secuencial_actual: number }
  ).secuencial_actual;

async function companyServiceOf(userId: string) {
  const device = await deviceOf(server, userId);
  return new CompanyService(device.api, device.db, device.connectivity);
}

describe('invoicing on the back end', () => {
  it('issues a delivered order once, with the next number, lines and VAT that add up', async () => {
    const admin = await companyServiceOf('usr_admin');
    const orderId = newOrder();
    // Must be read before issuing, since the expected number is built from it: 7 here would mean
    // invoice 001-001-000000008.
    const before = sequential();
    const invoice = await admin.issueInvoice(orderId);
    expect(invoice).toMatchObject({
      estado: 'GENERADA',
      secuencial: before + 1,
      numeroFactura: `001-001-${String(before + 1).padStart(9, '0')}`,
      establecimiento: '001',
      puntoEmision: '001',
      autoridadFiscal: 'SRI',
      totalCentavos: 650,
      fechaEmision: '2026-01-31T22:47:05.000',
    });
    expect(invoice.detalle.map((line) => [line.nombre, line.cantidad, line.precioUnitarioCentavos])).toEqual([
      ['Botellón 20 L', 2, 250],
      ['Servicio de entrega', 1, 150],
    ]);
    // 2 × 250 + 1 × 150 = 650, the order's total, so the line prices already contain the VAT.
    expect(invoice.detalle.reduce((sum, line) => sum + line.cantidad * line.precioUnitarioCentavos, 0)).toBe(
      650,
    );
    // 565 leaves 85 for VAT; the two must meet the total to the centavo.
    expect(invoice.subtotalCentavos).toBe(565);
    expect(invoice.subtotalCentavos + invoice.ivaCentavos).toBe(650);

    // The refusal names the invoice that exists, and the check below shows that it used up no
    // number.
    await expect(admin.issueInvoice(orderId)).rejects.toThrow(invoice.numeroFactura);
    expect(sequential()).toBe(before + 1);
    // Reading the invoice back must give the same record that issuing returned.
    expect(await admin.fetchOrderInvoice(orderId)).toEqual(invoice);
  });

  it('refuses an undelivered order and numbers two issues consecutively', async () => {
    const admin = await companyServiceOf('usr_superadmin');
    await expect(admin.issueInvoice(newOrder('EN_CAMINO'))).rejects.toThrow('entregado');
    const first = await admin.issueInvoice(newOrder());
    const second = await admin.issueInvoice(newOrder());
    expect(second.secuencial).toBe(first.secuencial + 1);
  });

  it('invoices a street sale to the final consumer and lists the company newest first', async () => {
    const admin = await companyServiceOf('usr_admin');
    // usr_repartidor is both client and creator of this order; the invoice must then name the
    // final consumer, not that user.
    const invoice = await admin.issueInvoice(newOrder('ENTREGADO', 'usr_repartidor'));
    // InvoiceRecord carries no customer fields, so these are read from the table itself.
    const row = server.app.ctx.db.prepare('SELECT * FROM facturas WHERE id = ?').get(invoice.id) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      cliente_nombre: 'CONSUMIDOR FINAL',
      cliente_identificacion: '9999999999999',
    });
    const device = await deviceOf(server, 'usr_admin');
    const list = JSON.parse((await device.api.get('/empresa/emp_demo/facturas')).body) as { id: string }[];
    // Under the fixed clock, earlier invoices share this one's issue time, so the date alone
    // cannot put it first.
    expect(list[0]!.id).toBe(invoice.id);
  });

  it('gives no invoice for an order without one', async () => {
    const admin = await companyServiceOf('usr_admin');
    expect(await admin.fetchOrderInvoice(newOrder())).toBeNull();
  });

  it('refuses a branch without a tax setup', async () => {
    const admin = await companyServiceOf('usr_admin');
    const orderId = newOrder();
    // newOrder always uses suc_norte, which has a tax setup, so the order is moved after it is
    // written.
    server.app.ctx.db.prepare("UPDATE pedidos SET id_sucursal = 'suc_via_costa' WHERE id = ?").run(orderId);
    await expect(admin.issueInvoice(orderId)).rejects.toThrow('La sucursal no tiene configuración fiscal');
  });

  // Uses the bare client because the status itself is what counts. The order belongs to
  // usr_cliente, who is still refused its invoice: owning the order does not open the route.
  it.each(['usr_vendedor', 'usr_cliente'])('answers 403 to %s', async (userId) => {
    const device = await deviceOf(server, userId);
    const orderId = newOrder();
    expect((await device.api.post('/facturacion/emitir', { id_pedido: orderId })).status).toBe(403);
    expect((await device.api.get(`/facturacion/pedido/${orderId}`)).status).toBe(403);
    expect((await device.api.get('/empresa/emp_demo/facturas')).status).toBe(403);
  });
});
