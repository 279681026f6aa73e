// @vitest-environment happy-dom
// The invoice XML and RIDE against the real development back end, in process, over the demo seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../server/clock';
import { mod11CheckDigit } from '../../server/invoicing/sri';
import { createTestServer, type TestServer } from '../../server/testing/testServer';
import { friendlyErrorMessage } from '../core/feedback/friendlyErrorMessage';
import { expectLogged } from '../core/testing/consoleCapture';
import { InvoiceService, type InvoiceRecord } from './invoices';
import { deviceOf } from './testSupport';

/**
 * The server's clock stands still at this instant, and the rows inserted for the refusal cases
 * take their creation stamps from it as well.
 */
const SERVER_NOW = Date.parse('2026-06-15T15:00:00.000Z');

/**
 * One server and database serve the whole suite, so a renamed client or a transmitted invoice
 * stays that way for later tests. The tests therefore work on different seeded invoices: 121, 047,
 * 120 and 119.
 */
let server: TestServer;

beforeAll(async () => {
  server = await createTestServer({ clock: new FixedClock(SERVER_NOW) });
});

afterAll(async () => {
  await server.close();
});

/**
 * The user id decides whose session the requests carry, which is what the refusal cases vary. The
 * device is returned too, because its storage holds the token needed for a raw request.
 */
async function serviceOf(userId: string) {
  const device = await deviceOf(server, userId);
  return { device, service: new InvoiceService(device.api) };
}

/**
 * Fetches the list again on each call, so a second call with the same suffix shows what has
 * changed since the first. A suffix that matches nothing gives undefined despite the assertion,
 * and the test then fails when it reads a property.
 */
async function seededInvoice(suffix: string): Promise<InvoiceRecord> {
  const { service } = await serviceOf('usr_admin');
  return (await service.listCompanyInvoices('emp_demo')).find((invoice) =>
    invoice.numeroFactura.endsWith(suffix),
  )!;
}

/**
 * Takes the first match in document order, which matters for a tag that may occur more than once;
 * an absent tag gives null.
 */
const text = (doc: Document, name: string) => doc.getElementsByTagName(name)[0]?.textContent ?? null;
const texts = (doc: Document, name: string) =>
  [...doc.getElementsByTagName(name)].map((node) => node.textContent);

describe('the invoice documents on the back end', () => {
  it('serves the XML of a pending invoice with the key its transmission then gives it, the client name as text', async () => {
    const invoice = await seededInvoice('121');
    const name = 'Agua & Hielo <Cía> "Los Ríos"';
    // Written straight to the table before any download, so the XML has to carry characters that
    // are markup in XML.
    server.app.ctx.db.prepare('UPDATE facturas SET cliente_nombre = ? WHERE id = ?').run(name, invoice.id);
    const { device, service } = await serviceOf('usr_admin');

    // A raw request, because downloadXml hands back only the text and the content type has to be
    // read from the response headers.
    const response = await server.app.inject({
      method: 'GET',
      url: `/v1/facturacion/${invoice.id}/xml`,
      headers: { authorization: `Bearer ${await device.storage.read('auth_token')}` },
    });
    expect(response.headers['content-type']).toBe('application/xml; charset=utf-8');
    const xml = await service.downloadXml(invoice.id);
    expect(xml).toContain(
      '<razonSocialComprador>Agua &amp; Hielo &lt;Cía&gt; &quot;Los Ríos&quot;</razonSocialComprador>',
    );
    expect(xml).not.toContain('<Cía>');

    // DOMParser reports malformed XML as a parsererror element instead of throwing, hence the
    // explicit check that there is none.
    const doc = new DOMParser().parseFromString(xml, 'application/xml');
    expect(doc.documentElement.tagName).toBe('factura');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(text(doc, 'razonSocialComprador')).toBe(name);
    expect([text(doc, 'codDoc'), text(doc, 'estab'), text(doc, 'ptoEmi'), text(doc, 'secuencial')]).toEqual([
      '01',
      '001',
      '001',
      '000000121',
    ]);
    expect(text(doc, 'ruc')).toBe('0992345678001');
    expect(text(doc, 'fechaEmision')).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Reorders the date part of the stored timestamp: 2026-06-15 becomes 15/06/2026.
    expect(text(doc, 'fechaEmision')).toBe(invoice.fechaEmision.slice(0, 10).split('-').reverse().join('/'));
    expect(texts(doc, 'descripcion')).toEqual(invoice.detalle.map((line) => line.nombre));
    expect(texts(doc, 'cantidad')).toEqual(invoice.detalle.map((line) => String(line.cantidad)));
    // Amounts are kept in whole cents and printed with two decimals, so 435 becomes "4.35".
    const units = (cents: number) => (cents / 100).toFixed(2);
    expect(text(doc, 'totalSinImpuestos')).toBe(units(invoice.subtotalCentavos));
    expect(text(doc, 'valor')).toBe(units(invoice.ivaCentavos));
    expect(text(doc, 'importeTotal')).toBe(units(invoice.totalCentavos));

    // The key has 49 digits: the last, at index 48, is the modulo 11 check digit of the 48 before
    // it, and indexes 30 to 38 hold the nine-digit sequential number.
    const key = text(doc, 'claveAcceso')!;
    expect(key).toMatch(/^\d{49}$/);
    expect(mod11CheckDigit(key.slice(0, 48))).toBe(Number(key[48]));
    expect(key.slice(30, 39)).toBe('000000121');
    // Transmission comes after the key was read from the pending XML. The invoice is then listed
    // again, since the record in hand predates its authorisation.
    await service.sendBatchToSri([invoice.id]);
    const authorised = await seededInvoice('121');
    expect(authorised.numeroAutorizacion).toBe(key);
    const again = new DOMParser().parseFromString(await service.downloadXml(invoice.id), 'application/xml');
    expect(text(again, 'claveAcceso')).toBe(key);
  });

  it('makes the RIDE a PDF that names the invoice', async () => {
    const invoice = await seededInvoice('047');
    const { service } = await serviceOf('usr_superadmin');
    const bytes = await service.downloadRidePdf(invoice.id);
    // Latin-1 maps each byte to one character, so the binary file can be searched as a string
    // without loss.
    const latin1 = Buffer.from(bytes).toString('latin1');
    expect(latin1.slice(0, 5)).toBe('%PDF-');
    expect(latin1).toContain(`RIDE ${invoice.numeroFactura}`);
  });

  it('draws a client name holding any character as text', async () => {
    const invoice = await seededInvoice('120');
    // The name mixes an emoji outside Latin-1, markup, and parentheses with Tj, which are string
    // delimiters and the show-text operator in PDF content.
    server.app.ctx.db
      .prepare('UPDATE facturas SET cliente_nombre = ? WHERE id = ?')
      .run('Ñandú 💧 <b>) Tj (x', invoice.id);
    const { service } = await serviceOf('usr_admin');
    expect(
      Buffer.from(await service.downloadRidePdf(invoice.id))
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');
    const doc = new DOMParser().parseFromString(await service.downloadXml(invoice.id), 'application/xml');
    expect(text(doc, 'razonSocialComprador')).toBe('Ñandú 💧 <b>) Tj (x');
  });

  describe('refusals', () => {
    // Runs after the outer beforeAll, so the server already exists. The order goes in before the
    // invoice that refers to it, and the amounts agree: 435 plus 65 of tax makes 500.
    beforeAll(() => {
      const { db } = server.app.ctx;
      const stamp = new Date(SERVER_NOW).toISOString();
      db.prepare(
        `INSERT INTO pedidos (id, id_empresa, id_sucursal, id_cliente, id_usuario_creador, direccion_entrega, estado,
           tipo_pedido, metodo_pago, subtotal_centavos, costo_envio_centavos, total_centavos, fecha_creacion,
           fecha_actualizacion)
         VALUES ('ped_docotra', 'emp_daule', 'suc_daule_planta', 'usr_cliente', 'usr_cliente', 'Calle 1', 'ENTREGADO',
           'NUEVO', 'EFECTIVO', 500, 0, 500, ?, ?)`,
      ).run(stamp, stamp);
      db.prepare(
        `INSERT INTO facturas (id, id_empresa, id_sucursal, id_pedido, cliente_nombre, numero_factura, secuencial,
           establecimiento, punto_emision, subtotal_centavos, iva_centavos, total_centavos, porcentaje_iva,
           fecha_emision, estado, fecha_creacion)
         VALUES ('fac_docotra', 'emp_daule', 'suc_daule_planta', 'ped_docotra', 'Ana', '009-001-000000001', 1,
           '009', '001', 435, 65, 500, 15, '2026-06-15T09:30:00.000', 'GENERADA', ?)`,
      ).run(stamp);
    });

    it.each([
      ['a seller', 'usr_vendedor', 'seed', 403],
      ['an administrator of another company', 'usr_admin', 'fac_docotra', 403],
      ['an unknown id', 'usr_admin', 'fac_nada', 404],
    ])('refuses %s', async (_case, userId, id, status) => {
      // "seed" is a marker resolved here, because a seeded invoice's id is only known once the
      // server has listed it.
      const invoiceId = id === 'seed' ? (await seededInvoice('119')).id : id;
      const { service } = await serviceOf(userId);
      expectLogged('[InvoiceService] Error al descargar XML de factura');
      // The catch turns the rejection into a value to inspect; a download that wrongly succeeded
      // would put the XML text here and fail the comparison.
      const xmlFailure = await service.downloadXml(invoiceId).catch((error: unknown) => error);
      expect(friendlyErrorMessage(xmlFailure)).toBe(`Error al descargar XML de factura (${status})`);
      const pdfFailure = await service.downloadRidePdf(invoiceId).catch((error: unknown) => error);
      expect(friendlyErrorMessage(pdfFailure)).toBe(
        `Error al descargar archivo desde el servidor (${status})`,
      );
    });

    // Reads the same invoice that was refused with 403 to the administrator of another company, so
    // the difference lies in the user alone.
    it('lets the platform administrator read any company’s invoice', async () => {
      const { service } = await serviceOf('usr_superadmin');
      expect(await service.downloadXml('fac_docotra')).toContain(
        '<razonSocial>Purificadora del Daule Cía. Ltda.</razonSocial>',
      );
    });
  });
});
