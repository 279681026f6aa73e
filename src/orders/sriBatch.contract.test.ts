// SRI batches against the real development back end, in process, over the demo seed's invoices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { mod11CheckDigit } from '../../server/invoicing/sri';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { InvoiceService, type InvoiceRecord } from './invoices';
import { deviceOf } from './testSupport';

/**
 * This is 10:00 at the -05:00 offset used in the certificate cases, which place their expiries
 * just before and after that moment.
 */
const SERVER_NOW = Date.parse('2026-06-15T15:00:00.000Z');

/**
 * One server and database serve the whole file, so rows and states left by one test are seen by
 * the next and the order of the tests matters.
 */
let server: TestServer;
/**
 * Counts the invoices added here. It supplies their sequence number and lets a test build an id
 * that hasn't been used.
 */
let added = 0;

beforeAll(async () => {
  // The clock is fixed so that the expiry cases don't depend on the day the tests run.
  server = await createTestServer({ clock: new FixedClock(SERVER_NOW) });
});

afterAll(async () => {
  await server.close();
});

/**
 * Returns the device beside the service because some tests post raw bodies and check the bare HTTP
 * status.
 */
async function invoicesOf(userId: string) {
  const device = await deviceOf(server, userId);
  return { device, service: new InvoiceService(device.api) };
}

/**
 * The suffix must be unique in the list, as the first match wins. A number that isn't there yields
 * undefined, and the test then fails at the next property read.
 */
const byNumber = (list: readonly InvoiceRecord[], suffix: string) =>
  list.find((invoice) => invoice.numeroFactura.endsWith(suffix))!;

/**
 * Overwrites both the certificate and its expiry, so no value from an earlier case survives.
 */
function setCertificate(branch: string, venceCert: string | null, present = true): void {
  server.app.ctx.db
    .prepare('UPDATE configuracion_fiscal SET certificado_p12 = ?, vence_cert = ? WHERE id_sucursal = ?')
    .run(present ? Buffer.from('p12') : null, venceCert, branch);
}

/** A further pending invoice at a branch, next to the seed's. */
function addInvoice(id: string, branch: string, company = 'emp_demo', estado = 'GENERADA'): void {
  const { db } = server.app.ctx;
  const order = `ped_${id}`;
  // The order goes in first because the invoice names it in id_pedido.
  db.prepare(
    `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_usuario_creador, direccion_entrega, estado,
       tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos, total_centavos, fecha_creacion,
       fecha_actualizacion)
     VALUES (?, ?, ?, 'usr_cliente', 'usr_cliente', 'Calle 1', 'ENTREGADO', 'NUEVO', 'EFECTIVO', 500, 0, 500, ?, ?)`,
  ).run(order, company, branch, new Date(SERVER_NOW).toISOString(), new Date(SERVER_NOW).toISOString());
  // The amounts agree with each other: 15% of 435 is 65.25, stored as 65, and 435 + 65 = 500. The
  // counter rises only here, so a caller that reads added + 1 beforehand gets the number this row
  // will take.
  db.prepare(
    `INSERT INTO facturas (id, id_empresa, id_sucursal, id_pedido, cliente_nombre, numero_factura, secuencial,
       establecimiento, punto_emision, subtotal_centavos, iva_centavos, total_centavos, porcentaje_iva,
       fecha_emision, estado, fecha_creacion)
     VALUES (?, ?, ?, ?, 'Ana', ?, ?, '009', '001', 435, 65, 500, 15, '2026-06-15T09:30:00.000', ?, ?)`,
  ).run(id, company, branch, order, `009-001-${id}`, ++added, estado, new Date(SERVER_NOW).toISOString());
}

describe('the SRI batch on the back end', () => {
  // Expects exactly five invoices, so it has to run before any test that adds one to this company.
  it('authorises the pending invoices of Planta Norte with valid keys and skips the rest', async () => {
    const { service } = await invoicesOf('usr_admin');
    const before = await service.listCompanyInvoices('emp_demo');
    expect(before.map((invoice) => [invoice.numeroFactura, invoice.estado])).toEqual([
      ['002-001-000000047', 'GENERADA'],
      ['001-001-000000122', 'DEVUELTA'],
      ['001-001-000000121', 'ERROR'],
      ['001-001-000000120', 'ANULADA'],
      ['001-001-000000119', 'AUTORIZADA'],
    ]);
    const ids = before.map((invoice) => invoice.id);
    // Everything, the Norte error twice: only the two pending ones of Norte are sent, once each.
    const result = await service.sendBatchToSri([...ids, byNumber(before, '121').id]);
    // Six ids go in, five of them distinct. 122 (DEVUELTA) and 121 (ERROR) are sent. 047 is
    // pending but its branch lacks a valid certificate, and 120 and 119 aren't pending, which
    // gives the 3 skipped; the repeated 121 counts in neither figure.
    expect(result).toMatchObject({ totalProcesadas: 2, autorizadas: 2 });
    expect(result.mensaje).toBe(
      'Lote transmitido al SRI: 2 facturas autorizadas. 3 omitidas: 1 de sucursales sin certificado de firma ' +
        'vigente y 2 que no estaban pendientes.',
    );
    expect(result.claveAccesoLote).toMatch(/^\d{49}$/);

    // Lists the invoices again to check what was stored, not just what the reply claimed.
    const after = await service.listCompanyInvoices('emp_demo');
    expect(after.map((invoice) => invoice.estado)).toEqual([
      'GENERADA',
      'AUTORIZADA',
      'AUTORIZADA',
      'ANULADA',
      'AUTORIZADA',
    ]);
    // An invoice that was already authorised must keep the key it had.
    const authorised = byNumber(before, '119').numeroAutorizacion;
    expect(byNumber(after, '119').numeroAutorizacion).toBe(authorised);
    expect(byNumber(after, '047').numeroAutorizacion).toBeNull();
    for (const key of [...['122', '121'].map((n) => byNumber(after, n).numeroAutorizacion!), authorised!]) {
      expect(key).toMatch(/^\d{49}$/);
      // The 49th digit, at index 48, is the check digit over the 48 before it.
      expect(mod11CheckDigit(key.slice(0, 48))).toBe(Number(key[48]));
      // Issue date, invoice, the company's RUC, test environment, series of Planta Norte.
      expect(key.slice(8, 30)).toBe('01' + '0992345678001' + '1' + '001001');
    }
    // The nine digits after the series are the last part of the invoice number.
    expect(byNumber(after, '122').numeroAutorizacion!.slice(30, 39)).toBe('000000122');

    // A second batch of the same ids changes nothing more.
    expect(await service.sendBatchToSri(ids)).toMatchObject({ totalProcesadas: 0, autorizadas: 0 });
  });

  // Each row gives the stored expiry, whether a certificate exists and how many invoices should go
  // out. At 10:00 local time, "2026-06-15" read as midnight lies ten hours back, while
  // "2026-06-16" is still fourteen hours ahead.
  it.each([
    ['no certificate sends nothing', null, false, 0],
    ['an expiry one minute ago sends nothing', '2026-06-15T09:59:00-05:00', true, 0],
    ['an expiry of today, read as its midnight, sends nothing', '2026-06-15', true, 0],
    ['an expiry tomorrow sends', '2026-06-16', true, 1],
    ['an expiry in the zone’s wall-clock time a minute ahead sends', '2026-06-15T10:01:00', true, 1],
    ['an unreadable expiry sends', 'pronto', true, 1],
  ] as const)('a branch with %s', async (_case, venceCert, present, sent) => {
    const id = `sricert${added + 1}`;
    addInvoice(id, 'suc_sur');
    setCertificate('suc_sur', venceCert, present);
    // The finally block takes the certificate away again even when an expectation fails, so one
    // failing case doesn't affect the following ones.
    try {
      const { service } = await invoicesOf('usr_superadmin');
      expect((await service.sendBatchToSri([id])).totalProcesadas).toBe(sent);
      // The reply only gives a count, so the row itself shows whether this invoice changed state.
      const row = server.app.ctx.db.prepare('SELECT estado FROM facturas WHERE id = ?').get(id) as {
        estado: string;
      };
      expect(row.estado).toBe(sent === 1 ? 'AUTORIZADA' : 'GENERADA');
    } finally {
      setCertificate('suc_sur', null, false);
    }
  });

  it('sends a pending state written in lower case', async () => {
    // This row stays in the database, and the refusal cases later use it as their known id.
    addInvoice('srilower', 'suc_norte', 'emp_demo', 'error');
    const { service } = await invoicesOf('usr_admin');
    expect((await service.sendBatchToSri(['srilower'])).totalProcesadas).toBe(1);
  });

  describe('refusals', () => {
    // Runs only when this group is reached, so these two rows don't disturb the exact list in the
    // first test.
    beforeAll(() => {
      addInvoice('sriotra', 'suc_daule_planta', 'emp_daule');
      addInvoice('srivend', 'suc_norte');
    });

    // In the second case one unknown id makes the whole batch fail, although the other id exists.
    it.each([
      ['an invoice of another company', 'usr_admin', ['sriotra']],
      ['an unknown id among known ones', 'usr_admin', ['srilower', 'fac_nada']],
      ['a seller', 'usr_vendedor', ['srivend']],
    ])('refuses %s with 403 and sends nothing', async (_case, userId, ids) => {
      const { device } = await invoicesOf(userId);
      const response = await device.api.post('/facturacion/sri/lote', { facturas_ids: ids });
      expect(response.status).toBe(403);
      // Both rows are checked after each case, whichever ids were posted; as the two states are
      // equal, the row order doesn't matter.
      const states = server.app.ctx.db
        .prepare("SELECT estado FROM facturas WHERE id IN ('sriotra', 'srivend')")
        .all() as { estado: string }[];
      expect(states.map((row) => row.estado)).toEqual(['GENERADA', 'GENERADA']);
    });
  });

  // The bodies lack the list, give a string in its place, or hold a number as an id. Each sits in
  // its own array because it.each spreads a row into arguments.
  it.each([[{}], [{ facturas_ids: 'fac_1' }], [{ facturas_ids: [1] }]])('answers 400 to %j', async (body) => {
    // The same user sends batches successfully above, so the 400 comes from the body and not from
    // missing rights.
    const { device } = await invoicesOf('usr_admin');
    expect((await device.api.post('/facturacion/sri/lote', body)).status).toBe(400);
  });
});
