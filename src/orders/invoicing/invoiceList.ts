import { isInvoiceAuthorized, isInvoicePending, type InvoiceRecord } from '../invoices';

/** The status chips' values. */
export type InvoiceStatusFilter = 'TODOS' | 'PENDIENTE' | 'AUTORIZADA_SRI';

export interface InvoiceCounts {
  readonly total: number;
  readonly authorized: number;
  /** Only the pending states: an unknown state is neither. */
  readonly pending: number;
}

export function invoiceCounts(invoices: readonly InvoiceRecord[]): InvoiceCounts {
  let authorized = 0;
  let pending = 0;
  for (const invoice of invoices) {
    if (isInvoiceAuthorized(invoice)) authorized += 1;
    else if (isInvoicePending(invoice)) pending += 1;
  }
  return { total: invoices.length, authorized, pending };
}

function matchesSearch(invoice: InvoiceRecord, needle: string): boolean {
  return (
    invoice.numeroFactura.toLowerCase().includes(needle) ||
    (invoice.numeroAutorizacion?.toLowerCase().includes(needle) ?? false) ||
    invoice.idPedido.toLowerCase().includes(needle)
  );
}

/**
 * The visible invoices, in their order. The search is used as typed (a blank counts); "PENDIENTE"
 * passes every invoice not authorised, so an invoice in an unknown state stays findable there.
 */
export function filteredInvoices(
  invoices: readonly InvoiceRecord[],
  search: string,
  filter: InvoiceStatusFilter,
): readonly InvoiceRecord[] {
  const needle = search.toLowerCase();
  return invoices.filter((invoice) => {
    if (needle !== '' && !matchesSearch(invoice, needle)) return false;
    if (filter === 'AUTORIZADA_SRI') return isInvoiceAuthorized(invoice);
    if (filter === 'PENDIENTE') return !isInvoiceAuthorized(invoice);
    return true;
  });
}

/** The first 10 characters (the date) of an issue time, or the whole text when shorter. */
export function shortDate(fechaEmision: string): string {
  return fechaEmision.length >= 10 ? fechaEmision.slice(0, 10) : fechaEmision;
}

/** What a batch sends: every pending invoice in list order, or the selection in the order it was made. */
export function batchIds(
  invoices: readonly InvoiceRecord[],
  selection: readonly string[],
): readonly string[] {
  if (selection.length > 0) return [...selection];
  return invoices.filter(isInvoicePending).map((invoice) => invoice.id);
}

/** The invoices whose branches are checked before a batch, in list order. */
export function invoicesToCheck(
  invoices: readonly InvoiceRecord[],
  selection: readonly string[],
): readonly InvoiceRecord[] {
  if (selection.length === 0) return invoices.filter(isInvoicePending);
  const selected = new Set(selection);
  return invoices.filter((invoice) => selected.has(invoice.id));
}

/** Ticks or unticks one id; the others keep their order. */
export function toggleSelection(selection: readonly string[], id: string): readonly string[] {
  return selection.includes(id) ? selection.filter((each) => each !== id) : [...selection, id];
}
