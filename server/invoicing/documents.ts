/*
 * Loads a stored invoice with its lines, company and branch, and renders it as XML text or as a
 * PDF. InvoiceDocuments.load gathers everything into one InvoiceDocument, with the access key, the
 * authorised flag and the issue day already settled. invoiceXml and ridePdf take that object and
 * run no queries, so both print the same key, day and totals. They share buyerOf for the buyer,
 * and unitsText turns stored cents into text at the moment of writing.
 */
import PDFDocument from 'pdfkit';
import { unitsText } from '../dashboard/reportFiles';
import { notFound } from '../errors';
import type { Db } from '../store';
import { asZonedLocalText } from '../zonedTime';
import {
  FINAL_CONSUMER_ID,
  FINAL_CONSUMER_NAME,
  splitVat,
  type InvoiceLineRow,
  type InvoiceRow,
} from './invoices';
import { AUTHORIZED_STATE, accessKey, invoiceNumericCode } from './sri';

/**
 * load compares these with the upper-cased estado, so an entry added here has to be in upper case
 * to match.
 */
const AUTHORIZED_STATES = [AUTHORIZED_STATE, 'AUTORIZADA_SRI'];

/**
 * Used when the company has no zone, and again in issueDay when the company's zone cannot be
 * converted.
 */
const DEFAULT_ZONE = 'America/Guayaquil';
/** 1: the SRI's test environment; 1: normal emission. Nothing here reaches the real authority. */
const ENVIRONMENT = '1';
const EMISSION = '1';
const INVOICE_DOCUMENT = '01';
/** The SRI's code of the VAT, and of each rate. */
const VAT_TAX_CODE = '2';
/**
 * Keyed by the whole percentage. The codes do not follow the size of the rate: 12 gives "2" while
 * 15 gives "4".
 */
const VAT_RATE_CODES: Readonly<Record<number, string>> = {
  0: '0',
  5: '5',
  8: '8',
  12: '2',
  13: '10',
  14: '3',
  15: '4',
};
const FINAL_CONSUMER_TYPE = '07';

interface CompanyRow {
  razon_social: string;
  nombre_comercial: string | null;
  identificacion_fiscal: string;
  direccion_matriz: string | null;
  zona_horaria: string | null;
}

interface BranchRow {
  nombre: string;
  direccion: string | null;
}

/** Everything both documents of one invoice are made from. */
export interface InvoiceDocument {
  readonly invoice: InvoiceRow;
  readonly lines: readonly InvoiceLineRow[];
  readonly company: CompanyRow;
  readonly branch: BranchRow;
  /** The key the invoice carries once authorised, or the one its transmission will give it. */
  readonly claveAcceso: string;
  /**
   * True when the state is an authorised one and an authorisation number is stored; ridePdf prints
   * its warning from this flag.
   */
  readonly authorized: boolean;
  /** dd/mm/yyyy, the day of issue in the company's zone. */
  readonly fechaEmision: string;
}

/** Reads an invoice with its company and branch; the caller checks who may see it. */
export class InvoiceDocuments {
  private readonly selectInvoice;
  private readonly selectLines;
  private readonly selectCompany;
  private readonly selectBranch;

  constructor(db: Db) {
    this.selectInvoice = db.prepare('SELECT * FROM facturas WHERE id = ?');
    // The order of the lines matters: invoiceXml numbers them by position for codigoPrincipal.
    this.selectLines = db.prepare(
      'SELECT nombre, cantidad, precio_unitario_centavos FROM factura_detalle WHERE id_factura = ? ORDER BY orden',
    );
    this.selectCompany = db.prepare(
      `SELECT razon_social, nombre_comercial, identificacion_fiscal, direccion_matriz, zona_horaria
       FROM empresas WHERE id = ?`,
    );
    this.selectBranch = db.prepare('SELECT nombre, direccion FROM sucursales WHERE id = ?');
  }

  /** 404 for an unknown invoice. */
  load(invoiceId: string): InvoiceDocument {
    const invoice = this.selectInvoice.get(invoiceId) as InvoiceRow | undefined;
    if (!invoice) throw notFound('Factura no encontrada');
    // A missing company becomes a row of blanks, as does a missing branch below, so the renderers
    // can read the fields without checking the row itself. Only the missing invoice is answered
    // with a 404 here.
    const company = (this.selectCompany.get(invoice.id_empresa) as CompanyRow | undefined) ?? {
      razon_social: '',
      nombre_comercial: null,
      identificacion_fiscal: '',
      direccion_matriz: null,
      zona_horaria: null,
    };
    const branch = (this.selectBranch.get(invoice.id_sucursal) as BranchRow | undefined) ?? {
      nombre: '',
      direccion: null,
    };
    // Both conditions are needed: an authorised state without a number would leave no key to
    // print, and the non-null assertion below relies on this check.
    const authorized =
      AUTHORIZED_STATES.includes(invoice.estado.toUpperCase()) && !!invoice.numero_autorizacion;
    // An authorised invoice prints the number it was given. Any other gets a key computed from its
    // stored fields on each load; it is not written back.
    const claveAcceso = authorized
      ? invoice.numero_autorizacion!
      : accessKey({
          fecha: invoice.fecha_emision,
          ruc: company.identificacion_fiscal,
          establecimiento: invoice.establecimiento,
          puntoEmision: invoice.punto_emision,
          secuencial: invoice.secuencial,
          codigo: invoiceNumericCode(invoice.id),
        });
    // The zone falls back with || and not ??, so an empty zone text also takes the default.
    return {
      invoice,
      lines: this.selectLines.all(invoiceId) as InvoiceLineRow[],
      company,
      branch,
      claveAcceso,
      authorized,
      fechaEmision: issueDay(invoice.fecha_emision, company.zona_horaria || DEFAULT_ZONE),
    };
  }
}

/** "2026-03-04T10:15:00.000" (or with a zone suffix) as "04/03/2026" in the zone; else as stored. */
function issueDay(fecha: string, zone: string): string {
  let local: string | null = null;
  // A zone the conversion rejects throws; the day is then worked out in the default zone, so a bad
  // company setting does not stop the document.
  try {
    local = asZonedLocalText(fecha, zone);
  } catch {
    local = asZonedLocalText(fecha, DEFAULT_ZONE);
  }
  // A null conversion falls back to the stored text. The pattern is anchored only at the start, so
  // whatever follows the day is ignored.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(local ?? fecha);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : fecha;
}

// Characters XML 1.0 cannot hold at all, even escaped: they would make the document unreadable.
const NOT_XML_CHARS = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Any text put in the document: always character data, never markup. */
export function escapeXml(text: string): string {
  // The second replace is one pass over the text, so the "&" that begins each entity it writes is
  // not escaped again.
  return text.replace(NOT_XML_CHARS, '\uFFFD').replace(/[&<>"']/g, (char) => XML_ENTITIES[char]!);
}

/**
 * Its keys must stay the same five characters as the pattern in escapeXml, whose non-null
 * assertion depends on it. It may be declared below that function because it is read only when the
 * function is called.
 */
const XML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** The buyer as the SRI names it: a known identification, else the final consumer. */
function buyerOf(invoice: InvoiceRow): { type: string; id: string; name: string } {
  const id = (invoice.cliente_identificacion ?? '').trim();
  const name = invoice.cliente_nombre.trim() === '' ? FINAL_CONSUMER_NAME : invoice.cliente_nombre;
  // This test has to come before the digit patterns: the final consumer's id has 13 digits itself
  // and would come out as type 04. A buyer with a name but no identification keeps the name here.
  if (id === '' || id === FINAL_CONSUMER_ID)
    return { type: FINAL_CONSUMER_TYPE, id: FINAL_CONSUMER_ID, name };
  // RUC 13 digits, cédula 10, anything else a passport.
  const type = /^\d{13}$/.test(id) ? '04' : /^\d{10}$/.test(id) ? '05' : '06';
  return { type, id, name };
}

/**
 * A rate outside the table is written as its own number, so 16 gives "16" and not "undefined".
 */
const vatRateCode = (percent: number) => VAT_RATE_CODES[percent] ?? String(percent);

/** A line's amount before VAT: the prices the app shows include it. */
function lineBase(line: InvoiceLineRow, vatPercent: number): { base: number; vat: number } {
  // Two units at 575 cents with 15 % VAT make 1150 cents, which splits into a base of 1000 and a
  // tax of 150.
  const { subtotal, iva } = splitVat(line.cantidad * line.precio_unitario_centavos, vatPercent);
  return { base: subtotal, vat: iva };
}

/** The invoice as the SRI's "factura" document, version 1.1.0, unsigned. */
export function invoiceXml(document: InvoiceDocument): string {
  const { invoice, company, branch } = document;
  const buyer = buyerOf(invoice);
  const vat = invoice.porcentaje_iva;
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<factura id="comprobante" version="1.1.0">',
  ];
  // Values are escaped here and nowhere else in invoiceXml, so stored text must go through element
  // and not straight into out. Tag names are not escaped; they are literals in this function.
  const element = (depth: number, name: string, value: string) =>
    out.push(`${'  '.repeat(depth)}<${name}>${escapeXml(value)}</${name}>`);
  const open = (depth: number, name: string) => out.push(`${'  '.repeat(depth)}<${name}>`);
  const close = (depth: number, name: string) => out.push(`${'  '.repeat(depth)}</${name}>`);

  open(1, 'infoTributaria');
  element(2, 'ambiente', ENVIRONMENT);
  element(2, 'tipoEmision', EMISSION);
  element(2, 'razonSocial', company.razon_social);
  // An empty trade name leaves the element out, and the branch address below works the same way.
  // dirMatriz is written even when it is empty.
  if (company.nombre_comercial) element(2, 'nombreComercial', company.nombre_comercial);
  element(2, 'ruc', company.identificacion_fiscal);
  element(2, 'claveAcceso', document.claveAcceso);
  element(2, 'codDoc', INVOICE_DOCUMENT);
  element(2, 'estab', invoice.establecimiento);
  element(2, 'ptoEmi', invoice.punto_emision);
  element(2, 'secuencial', String(invoice.secuencial).padStart(9, '0'));
  element(2, 'dirMatriz', company.direccion_matriz ?? '');
  close(1, 'infoTributaria');

  open(1, 'infoFactura');
  element(2, 'fechaEmision', document.fechaEmision);
  if (branch.direccion) element(2, 'dirEstablecimiento', branch.direccion);
  element(2, 'tipoIdentificacionComprador', buyer.type);
  element(2, 'razonSocialComprador', buyer.name);
  element(2, 'identificacionComprador', buyer.id);
  // The totals are those stored on the invoice row at issue; they are not added up again from the
  // lines.
  element(2, 'totalSinImpuestos', unitsText(invoice.subtotal_centavos));
  element(2, 'totalDescuento', '0.00');
  // One tax block is enough because an invoice holds a single VAT rate, which its lines reuse
  // below.
  open(2, 'totalConImpuestos');
  open(3, 'totalImpuesto');
  element(4, 'codigo', VAT_TAX_CODE);
  element(4, 'codigoPorcentaje', vatRateCode(vat));
  element(4, 'baseImponible', unitsText(invoice.subtotal_centavos));
  element(4, 'valor', unitsText(invoice.iva_centavos));
  close(3, 'totalImpuesto');
  close(2, 'totalConImpuestos');
  element(2, 'propina', '0.00');
  element(2, 'importeTotal', unitsText(invoice.total_centavos));
  element(2, 'moneda', 'DOLAR');
  close(1, 'infoFactura');

  if (document.lines.length === 0) out.push('  <detalles/>');
  else {
    open(1, 'detalles');
    document.lines.forEach((line, index) => {
      const { base, vat: lineVat } = lineBase(line, vat);
      open(2, 'detalle');
      element(3, 'codigoPrincipal', String(index + 1));
      element(3, 'descripcion', line.nombre);
      element(3, 'cantidad', String(line.cantidad));
      // The unit price without VAT, in dollars with six decimals. Three units at 500 cents with 15
      // % VAT have a base of 1304 cents, so this writes 4.346667. The zero case avoids a division
      // that would print NaN.
      element(
        3,
        'precioUnitario',
        line.cantidad === 0 ? '0.000000' : (base / line.cantidad / 100).toFixed(6),
      );
      element(3, 'descuento', '0.00');
      element(3, 'precioTotalSinImpuesto', unitsText(base));
      open(3, 'impuestos');
      open(4, 'impuesto');
      element(5, 'codigo', VAT_TAX_CODE);
      element(5, 'codigoPorcentaje', vatRateCode(vat));
      element(5, 'tarifa', String(vat));
      element(5, 'baseImponible', unitsText(base));
      element(5, 'valor', unitsText(lineVat));
      close(4, 'impuesto');
      close(3, 'impuestos');
      close(2, 'detalle');
    });
    close(1, 'detalles');
  }
  out.push('</factura>');
  return out.join('\n') + '\n';
}

/**
 * The RIDE, the invoice's printable form. Every value is drawn as text. While the invoice is not
 * authorised the page says so, and that it is worth nothing for tax purposes yet.
 */
export function ridePdf(document: InvoiceDocument, createdAt: Date): Promise<Buffer> {
  const { invoice, company, branch, lines } = document;
  const buyer = buyerOf(invoice);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 40,
    info: {
      Title: `RIDE ${invoice.numero_factura}`,
      Subject: `Factura ${invoice.numero_factura}`,
      Author: company.razon_social,
      CreationDate: createdAt,
    },
  });
  const chunks: Buffer[] = [];
  // PDFKit hands out the file in chunks as a stream. The listeners are attached before anything is
  // drawn, and the promise settles once doc.end() below has let the stream finish, or on an error.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const left = 40;
  // The A4 page is about 595 points wide, which leaves 515 between the two margins of 40.
  const width = 515;
  // Going back to the left margin makes each label start there wherever the last text ended;
  // "continued" keeps the value on the same line as its name.
  const label = (name: string, value: string) => {
    doc.x = left;
    doc.font('Helvetica-Bold').fontSize(9).text(`${name}: `, { continued: true });
    doc.font('Helvetica').text(value);
  };

  doc.font('Helvetica-Bold').fontSize(15).text(company.razon_social, left, 40, { width });
  doc.font('Helvetica').fontSize(10);
  if (company.nombre_comercial) doc.text(company.nombre_comercial, { width });
  label('RUC', company.identificacion_fiscal);
  label('Dirección matriz', company.direccion_matriz ?? '');
  label('Sucursal', branch.nombre);
  if (branch.direccion) label('Dirección sucursal', branch.direccion);

  doc.moveDown(0.8).font('Helvetica-Bold').fontSize(13).text(`FACTURA No. ${invoice.numero_factura}`, left);
  doc.moveDown(0.2);
  // The key doubles as the authorisation number, but appears under that name only once the invoice
  // is authorised; the line below shows it in either case.
  label('Número de autorización', document.authorized ? document.claveAcceso : 'PENDIENTE');
  label('Clave de acceso', document.claveAcceso);
  label('Ambiente', 'PRUEBAS');
  label('Emisión', 'NORMAL');
  label('Estado', invoice.estado);
  if (!document.authorized) {
    // The colour stays set on the document, so it must return to black at the end or the rest of
    // the page would be amber.
    doc
      .moveDown(0.4)
      .font('Helvetica-Bold')
      .fontSize(11)
      .fillColor('#B45309')
      .text(
        `COMPROBANTE NO AUTORIZADO POR EL SRI (${invoice.estado}): sin validez tributaria.`,
        left,
        doc.y,
        {
          width,
        },
      )
      .fillColor('black');
  }

  doc.moveDown(0.8).font('Helvetica-Bold').fontSize(11).text('Cliente', left);
  label('Razón social / Nombre', buyer.name);
  label('Identificación', buyer.id);
  label('Fecha de emisión', document.fechaEmision);

  doc.moveDown(0.8);
  // The columns start at 40, 90, 370 and 465; the last one is 90 wide and so ends at 555, the
  // right edge of the text area.
  const columns = { quantity: left, name: left + 50, unit: left + 330, total: left + 425 };
  // Each text call moves doc.y down, so the starting height is kept to draw the four headings on
  // one row.
  const header = doc.y;
  doc.font('Helvetica-Bold').fontSize(9);
  doc.text('Cant.', columns.quantity, header, { width: 45 });
  doc.text('Descripción', columns.name, header, { width: 270 });
  doc.text('P. unitario', columns.unit, header, { width: 90, align: 'right' });
  doc.text('Total', columns.total, header, { width: 90, align: 'right' });
  doc.moveDown(0.3);
  doc.font('Helvetica').fontSize(9);
  for (const line of lines) {
    const y = doc.y;
    doc.text(String(line.cantidad), columns.quantity, y, { width: 45 });
    doc.text(line.nombre, columns.name, y, { width: 270 });
    // A long description may wrap. Its end is saved because the price cells are drawn from y again
    // and pull doc.y back up; the larger of the two heights then decides where the next row
    // starts.
    const after = doc.y;
    // Unit prices and line totals include VAT here, unlike in the XML; the tax is set apart in the
    // totals below.
    doc.text(unitsText(line.precio_unitario_centavos), columns.unit, y, { width: 90, align: 'right' });
    doc.text(unitsText(line.cantidad * line.precio_unitario_centavos), columns.total, y, {
      width: 90,
      align: 'right',
    });
    doc.y = Math.max(after, doc.y) + 2;
  }

  doc.moveDown(0.8);
  // Name and amount share one height, and the amount uses the Total column so that it lines up
  // with the rows above.
  const total = (name: string, value: string, bold = false) => {
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 11 : 10);
    doc.text(name, left + 280, y, { width: 140 });
    doc.text(value, columns.total, y, { width: 90, align: 'right' });
    doc.moveDown(0.2);
  };
  total('Subtotal', unitsText(invoice.subtotal_centavos));
  total(`IVA ${invoice.porcentaje_iva} %`, unitsText(invoice.iva_centavos));
  total('TOTAL', unitsText(invoice.total_centavos), true);

  // Nothing can be drawn after this call. Without it the stream would not end and the returned
  // promise would stay pending.
  doc.end();
  return done;
}
