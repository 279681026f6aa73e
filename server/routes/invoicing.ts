import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, requireCompany, requireRole, type Role } from '../auth';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { idempotentWrite } from '../idempotency';
import { InvoiceDocuments, invoiceXml, ridePdf } from '../invoicing/documents';
import { InvoiceStore } from '../invoicing/invoices';
import { SriStandIn } from '../invoicing/sri';
import { bodyObject, pathId } from '../requests';
import { recordOrNull } from './staff';

export const INVOICING_ROLES: readonly Role[] = ['ADMIN', 'SUPERADMIN'];

/** Issuing and reading electronic invoices; the company's administrators only. */
export function registerInvoicingRoutes(v1: FastifyInstance, context: AppContext): void {
  const { db, clock } = context;
  const store = new InvoiceStore(db);
  const sri = new SriStandIn(db);
  const documents = new InvoiceDocuments(db);

  /** The invoice's documents, for the administrators of its company. */
  const documentFor = (request: FastifyRequest) => {
    const caller = callerOf(request);
    requireRole(caller, INVOICING_ROLES);
    // The owner is known only once the invoice is loaded, so the company check has to follow the
    // load. The role check comes first, which keeps callers without the role from reaching the
    // lookup at all.
    const document = documents.load(pathId(request.params));
    requireCompany(caller, document.invoice.id_empresa);
    return document;
  };

  v1.post('/facturacion/emitir', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, INVOICING_ROLES);
    const body = bodyObject(request.body);
    const orderId = body.id_pedido;
    // Whitespace alone counts as missing. Any other text is used exactly as sent, without
    // trimming.
    if (typeof orderId !== 'string' || orderId.trim() === '') {
      throw badRequest('El campo id_pedido es obligatorio');
    }
    // The company comes from the stored order, not from the body, so a caller cannot claim an
    // order by naming a company.
    requireCompany(caller, store.orderCompany(orderId));
    return idempotentWrite(db, request, reply, 200, () => store.issue(orderId, clock.now()));
  });

  v1.get('/facturacion/pedido/:id', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, INVOICING_ROLES);
    const orderId = pathId(request.params);
    requireCompany(caller, store.orderCompany(orderId));
    return recordOrNull(reply, store.invoiceOfOrder(orderId));
  });

  v1.get('/empresa/:id/facturas', async (request) => {
    const caller = callerOf(request);
    requireRole(caller, INVOICING_ROLES);
    const companyId = pathId(request.params);
    // The path id is itself the company here, so no lookup is needed before the check.
    requireCompany(caller, companyId);
    return store.companyInvoices(companyId);
  });

  // No SRI can be reached from here: the stand-in authorises what it would send (see the README).
  v1.post('/facturacion/sri/lote', async (request, reply) => {
    const caller = callerOf(request);
    requireRole(caller, INVOICING_ROLES);
    const ids = bodyObject(request.body).facturas_ids;
    // An empty list passes, because every() is true when there is nothing to test.
    if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === 'string')) {
      throw badRequest('El campo facturas_ids debe ser una lista de identificadores de factura');
    }
    // Read and written in one transaction: a batch sent twice at once authorises each invoice once.
    return idempotentWrite(db, request, reply, 200, () => {
      // The company check travels as a callback because the owners are unknown until the invoices
      // are read. A refusal thrown from it stops the callback before transmit runs.
      const invoices = sri.batchInvoices(ids, (companyId) => requireCompany(caller, companyId));
      return sri.transmit(invoices, clock.now(), caller.companyId);
    });
  });

  // Unsigned: nothing here holds a usable signing key (see the README).
  v1.get('/facturacion/:id/xml', async (request, reply) => {
    const document = documentFor(request);
    return reply.type('application/xml; charset=utf-8').send(invoiceXml(document));
  });

  v1.get('/facturacion/:id/ride/pdf', async (request, reply) => {
    const document = documentFor(request);
    const bytes = await ridePdf(document, new Date(clock.now()));
    // Characters other than ASCII letters, digits, underscore and hyphen become underscores, so
    // the number cannot break the quoted file name: "A/1 2" gives RIDE_A_1_2.pdf.
    return reply
      .type('application/pdf')
      .header(
        'Content-Disposition',
        `attachment; filename="RIDE_${document.invoice.numero_factura.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf"`,
      )
      .send(bytes);
  });
}
