/*
 * Reads the back end's invoice JSON into frozen records and makes the HTTP calls that list
 * invoices, send a batch to the SRI and download an invoice as XML or PDF. The list, batch and XML
 * calls turn a status other than 200 into an ApiException before they touch the body as data. List
 * and batch bodies are then parsed and passed to the record readers, while the XML stays text. The
 * state checks compare upper-case names, so they rely on estado having gone through the invoice
 * reader.
 */
import type { ApiClient, ApiResponse } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import { JsonReader, parseJson, readList } from '../core/records/decode';

const BODY_LOG_LIMIT = 500;

export interface InvoiceLine {
  readonly nombre: string;
  readonly cantidad: number;
  readonly precioUnitarioCentavos: number;
}

/**
 * Shares its name with the interface, so one import gives both the type and its reader.
 */
export const InvoiceLine = {
  fromJson(json: unknown): InvoiceLine {
    const r = new JsonReader('InvoiceLine', json);
    // Only nombre is required: { nombre: 'Envío' } reads as quantity 0 at price 0.
    return Object.freeze<InvoiceLine>({
      nombre: r.requiredText('nombre'),
      cantidad: r.truncatedInt('cantidad', 0),
      precioUnitarioCentavos: r.truncatedInt('precio_unitario_centavos', 0),
    });
  },
};

/** One electronic invoice, read only: the app never sends one. */
export interface InvoiceRecord {
  readonly id: string;
  readonly idPedido: string;
  readonly idSucursal: string;
  readonly numeroFactura: string;
  readonly secuencial: number;
  readonly establecimiento: string | null;
  readonly puntoEmision: string | null;
  readonly numeroAutorizacion: string | null;
  readonly autoridadFiscal: string;
  /**
   * Empty for null and for an empty list alike, so callers can loop without a null check.
   */
  readonly detalle: readonly InvoiceLine[];
  /**
   * The three amounts are whole centavos as sent, with fractions cut toward zero; none is worked
   * out from the others.
   */
  readonly subtotalCentavos: number;
  readonly ivaCentavos: number;
  readonly totalCentavos: number;
  /**
   * Kept as text, not turned into a Date, and empty when the key is missing.
   */
  readonly fechaEmision: string;
  /** Upper case, whatever the back end wrote. */
  readonly estado: string;
}

export const InvoiceRecord = {
  fromJson(json: unknown): InvoiceRecord {
    const r = new JsonReader('InvoiceRecord', json);
    // The first four keys must be present or the read throws. The rest have fallbacks; a missing
    // estado becomes GENERADA, which makes the invoice pending.
    const record = Object.freeze<InvoiceRecord>({
      id: r.requiredText('id'),
      idPedido: r.requiredText('id_pedido'),
      idSucursal: r.requiredText('id_sucursal'),
      numeroFactura: r.requiredText('numero_factura'),
      secuencial: r.truncatedInt('secuencial', 0),
      establecimiento: r.optionalText('establecimiento'),
      puntoEmision: r.optionalText('punto_emision'),
      numeroAutorizacion: r.optionalText('numero_autorizacion'),
      autoridadFiscal: r.text('autoridad_fiscal', 'SRI'),
      detalle: r.list('detalle', InvoiceLine.fromJson),
      subtotalCentavos: r.truncatedInt('subtotal_centavos', 0),
      ivaCentavos: r.truncatedInt('iva_centavos', 0),
      totalCentavos: r.truncatedInt('total_centavos', 0),
      fechaEmision: r.text('fecha_emision', ''),
      estado: r.text('estado', 'GENERADA').toUpperCase(),
    });
    // Accepted and not kept; a value of another kind still fails the read.
    r.optionalText('id_cliente');
    return record;
  },
};

export interface SriBatchResult {
  readonly totalProcesadas: number;
  readonly autorizadas: number;
  readonly claveAccesoLote: string;
  readonly mensaje: string;
}

export const SriBatchResult = {
  fromJson(json: unknown): SriBatchResult {
    const r = new JsonReader('SriBatchResult', json);
    return Object.freeze<SriBatchResult>({
      totalProcesadas: r.truncatedInt('total_procesadas', 0),
      autorizadas: r.truncatedInt('autorizadas', 0),
      claveAccesoLote: r.text('clave_acceso_lote', ''),
      mensaje: r.text('mensaje', ''),
    });
  },
};

/**
 * Matching is exact, so 'autorizada' counts only once the reader has upper-cased it.
 */
const AUTHORIZED_STATES: ReadonlySet<string> = new Set(['AUTORIZADA_SRI', 'AUTORIZADA']);
/**
 * A state in neither set, such as ANULADA, is neither authorised nor pending.
 */
const PENDING_STATES: ReadonlySet<string> = new Set(['GENERADA', 'ERROR', 'DEVUELTA']);

export function isInvoiceAuthorized(invoice: Pick<InvoiceRecord, 'estado'>): boolean {
  return AUTHORIZED_STATES.has(invoice.estado);
}

/** Only pending invoices can be selected and go in a full batch. */
export function isInvoicePending(invoice: Pick<InvoiceRecord, 'estado'>): boolean {
  // The two sets have no state in common, so the first test decides nothing now; if a state were
  // ever put in both, authorised would win.
  return !isInvoiceAuthorized(invoice) && PENDING_STATES.has(invoice.estado);
}

/** The body may hold anything the server had at hand: it goes to the log, the user sees the status. */
function failure(response: ApiResponse, text: string): ApiException {
  // Returns the exception instead of throwing it, so each caller's own throw ends its path and the
  // code below runs only on a 200.
  console.debug(`[InvoiceService] ${text}: ${response.body.slice(0, BODY_LOG_LIMIT)}`);
  return new ApiException(`${text} (${response.status})`);
}

/** The electronic invoices screen's calls; nothing cached, nothing queued. */
export class InvoiceService {
  constructor(readonly api: ApiClient) {}

  async listCompanyInvoices(companyId: string): Promise<readonly InvoiceRecord[]> {
    // Encoding keeps the id a single path segment: 'emp 1' becomes emp%201, and a slash could not
    // add a segment.
    const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/facturas`);
    if (response.status !== 200) throw failure(response, 'Error al obtener facturas');
    // One unreadable element fails the whole call.
    return readList(parseJson(response.body), 'InvoiceRecord', InvoiceRecord.fromJson);
  }

  async sendBatchToSri(invoiceIds: readonly string[]): Promise<SriBatchResult> {
    // Order and duplicates go out as the caller gave them.
    const response = await this.api.post('/facturacion/sri/lote', { facturas_ids: [...invoiceIds] });
    if (response.status !== 200) throw failure(response, 'Error al enviar lote al SRI');
    return SriBatchResult.fromJson(parseJson(response.body));
  }

  /** The XML exactly as the back end sent it. */
  async downloadXml(invoiceId: string): Promise<string> {
    const response = await this.api.get(`/facturacion/${encodeURIComponent(invoiceId)}/xml`);
    if (response.status !== 200) throw failure(response, 'Error al descargar XML de factura');
    return response.body;
  }

  downloadRidePdf(invoiceId: string): Promise<Uint8Array> {
    // No status check or log entry is added here: the client's promise, with any rejection, goes
    // straight to the caller.
    return this.api.getBytes(`/facturacion/${encodeURIComponent(invoiceId)}/ride/pdf`);
  }
}
