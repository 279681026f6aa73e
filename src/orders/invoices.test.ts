/*
 * Checks how back-end JSON becomes invoice and batch records, and how two services turn HTTP
 * answers into values or errors. The record cases hand literals straight to the readers, mostly
 * one minimal invoice with a few keys changed. The service cases build a fresh harness, install a
 * handler on the fake HTTP layer and make the call. They then check the result and, where the
 * request matters, what the fake kept of it.
 */
import { describe, expect, it } from 'vitest';
import { CompanyService } from '../admin/companyService';
import { expectLogged } from '../core/testing/consoleCapture';
import { fakeApi } from '../core/testing/fakeApi';
import { FakeHttp, jsonResponse } from '../platform/http/fakeHttp';
import {
  InvoiceRecord,
  InvoiceService,
  SriBatchResult,
  isInvoiceAuthorized,
  isInvoicePending,
} from './invoices';

/**
 * Exactly the keys the reader insists on, so a case that spreads this shows only the values it is
 * about.
 */
const minimal = {
  id: 'fac_1',
  id_pedido: 'ped_1',
  id_sucursal: 'suc_1',
  numero_factura: '001-001-000000001',
};

/**
 * Both services sit on the same fake HTTP layer, so one handler answers either of them. Building
 * everything anew keeps handlers and requests of one case out of the next.
 */
function harness() {
  const http = new FakeHttp();
  const { db, connectivity, api } = fakeApi(http);
  return { http, invoices: new InvoiceService(api), company: new CompanyService(api, db, connectivity) };
}

describe('InvoiceRecord', () => {
  it('reads a record with only the required keys as an empty pending invoice', () => {
    const invoice = InvoiceRecord.fromJson(minimal);
    expect(invoice).toMatchObject({
      secuencial: 0,
      autoridadFiscal: 'SRI',
      detalle: [],
      subtotalCentavos: 0,
      ivaCentavos: 0,
      totalCentavos: 0,
      estado: 'GENERADA',
      fechaEmision: '',
      establecimiento: null,
    });
    expect(isInvoicePending(invoice)).toBe(true);
    expect(invoice).not.toHaveProperty('idCliente');
  });

  it('cuts numbers toward zero and reads null and empty line lists alike', () => {
    const invoice = InvoiceRecord.fromJson({
      ...minimal,
      secuencial: 12.9,
      total_centavos: -5.5,
      detalle: null,
    });
    // 12.9 gives 12 and -5.5 gives -5; rounding down would have given -6.
    expect([invoice.secuencial, invoice.totalCentavos, invoice.detalle]).toEqual([12, -5, []]);
    expect(InvoiceRecord.fromJson({ ...minimal, detalle: [] }).detalle).toEqual([]);
  });

  // ANULADA answers false twice: pending is not simply the opposite of authorised.
  it.each([
    ['GENERADA', false, true],
    ['generada', false, true],
    ['AUTORIZADA_SRI', true, false],
    ['autorizada', true, false],
    ['ERROR', false, true],
    ['Devuelta', false, true],
    ['ANULADA', false, false],
  ])('state %s: authorised %s, pending %s', (estado, authorised, pending) => {
    const invoice = InvoiceRecord.fromJson({ ...minimal, estado });
    expect(invoice.estado).toBe(estado.toUpperCase());
    expect([isInvoiceAuthorized(invoice), isInvoicePending(invoice)]).toEqual([authorised, pending]);
  });

  // The first row lacks numero_factura. In the second, '650' fails where the number 650 would
  // pass, because text is not converted.
  it.each([
    ['a missing required key', { id: 'x', id_pedido: 'p', id_sucursal: 's' }],
    ['a number sent as text', { ...minimal, total_centavos: '650' }],
    ['a line that is not an object', { ...minimal, detalle: ['Botellón'] }],
    ['a customer id that is not text', { ...minimal, id_cliente: 7 }],
  ])('fails on %s', (_, json) => {
    expect(() => InvoiceRecord.fromJson(json)).toThrow();
  });

  it('reads an empty batch answer as zeros and empty texts', () => {
    expect(SriBatchResult.fromJson({})).toEqual({
      totalProcesadas: 0,
      autorizadas: 0,
      claveAccesoLote: '',
      mensaje: '',
    });
  });
});

describe('InvoiceService', () => {
  it('fails the whole list on one bad element', async () => {
    const { http, invoices } = harness();
    // The first element is valid, yet it must not come back alone: a partial list would look
    // complete.
    http.on(() => jsonResponse(200, [minimal, { ...minimal, secuencial: 'uno' }]));
    await expect(invoices.listCompanyInvoices('emp 1')).rejects.toThrow();
    expect(http.requests[0]?.path).toBe('/empresa/emp%201/facturas');
  });

  it.each([
    ['the list', (s: InvoiceService) => s.listCompanyInvoices('emp_1'), 'Error al obtener facturas (500)'],
    ['the batch', (s: InvoiceService) => s.sendBatchToSri(['a']), 'Error al enviar lote al SRI (500)'],
    ['the XML', (s: InvoiceService) => s.downloadXml('fac_1'), 'Error al descargar XML de factura (500)'],
  ])('shows the status of a failed %s, never the body', async (_, call, text) => {
    // The body belongs in the log, while the error message holds only the fixed wording and the
    // status.
    expectLogged('[InvoiceService]', 'secreto interno');
    const { http, invoices } = harness();
    http.on(() => jsonResponse(500, 'secreto interno'));
    // Turning the rejection into a value lets the exact message be compared; a call that succeeded
    // would have no such message and fail the check.
    const failure = await call(invoices).catch((error: unknown) => error as Error);
    expect((failure as Error).message).toBe(text);
  });

  it('sends the batch ids as given and returns the XML undecoded', async () => {
    const { http, invoices } = harness();
    http.on((request) =>
      request.path.endsWith('/xml') ? jsonResponse(200, '{"a":1}') : jsonResponse(200, { autorizadas: 2 }),
    );
    expect((await invoices.sendBatchToSri(['b', 'a', 'b'])).autorizadas).toBe(2);
    // Neither sorted nor stripped of the repeated 'b'.
    expect(http.requests[0]?.json).toEqual({ facturas_ids: ['b', 'a', 'b'] });
    // The body is valid JSON on purpose: parsing it would yield an object instead of this text.
    expect(await invoices.downloadXml('fac 1')).toBe('{"a":1}');
    expect(http.requests[1]?.path).toBe('/facturacion/fac%201/xml');
  });
});

describe('CompanyService.fetchOrderInvoice', () => {
  // Two different answers mean that the order has no invoice: a 404, and a 200 whose body is null
  // with blanks around it.
  it.each([
    ['404', jsonResponse(404, { error: 'No encontrado' })],
    ['the null text', jsonResponse(200, ' null ')],
  ])('gives none for %s', async (_, response) => {
    const { http, company } = harness();
    http.on(() => response);
    expect(await company.fetchOrderInvoice('ped_1')).toBeNull();
  });

  it('throws for any other status', async () => {
    const { http, company } = harness();
    http.on(() => jsonResponse(500, { error: 'Fallo del servidor' }));
    // Here the text under the body's error key does reach the caller, unlike in InvoiceService.
    await expect(company.fetchOrderInvoice('ped_1')).rejects.toThrow('Fallo del servidor');
  });
});
