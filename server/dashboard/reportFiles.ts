/*
 * Turns one day's figures into two downloads, a CSV sales ledger and a PDF report. Both start from
 * the same ReportDay and share figureLines, CHANNEL_NAMES and unitsText, so a label or an amount
 * reads alike in each. The ledger is built in one synchronous pass, while the PDF is drawn from
 * top to bottom and its chunks are gathered in memory until the document ends. Nothing is kept
 * between calls.
 */
import PDFDocument from 'pdfkit';
import { countryByIso2 } from '../../src/core/format/countries';
import { taxSummary } from '../../src/dashboard/reports/reportFigures';
import { csvBytes, csvLine } from '../csv';
import type { DashboardFigures, DaySale, SalesByChannelJson, SalesChannel } from './figures';

export const LEDGER_FILE_NAME = 'libro_ventas_fluvantico.csv';
export const ACCOUNTING_FILE_NAME = 'reporte_contable_fluvantico.pdf';

/**
 * The Record type demands a name for each SalesChannel, so a channel added there fails to compile
 * until it is named here.
 */
const CHANNEL_NAMES: Readonly<Record<SalesChannel, string>> = {
  ruta: 'Rutas / Camión',
  pos: 'Punto de Venta / POS',
  app: 'App Clientes Directos',
};

/** Cents as currency units with two decimals, from the integers themselves (no float on the way). */
export function unitsText(cents: number): string {
  // The sign is split off first because Math.floor rounds down: -5 cents floored directly would
  // give -1 unit, while this way it gives "-0.05".
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(cents);
  // The padding keeps small remainders in place: 123405 gives 1234 and 5, written "1234.05".
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** What both files tell of a company's day (`null`: every company together). */
export interface ReportDay {
  /** The company's trade name, else its legal name; "Todas las empresas" for every company. */
  companyName: string;
  /** YYYY-MM-DD of the company's calendar. */
  date: string;
  /**
   * Picks the VAT rate and country name in the PDF; the ledger doesn't read it.
   */
  countryIso2: string;
  kpis: ReturnType<DashboardFigures['company']>;
  channels: SalesByChannelJson;
  /**
   * Used by the ledger alone; the PDF works from the totals.
   */
  sales: DaySale[];
}

/**
 * The order counts: accountingPdf drops the first pair by position, so the date has to stay in
 * front.
 */
function figureLines(day: ReportDay): [string, string][] {
  const { kpis, channels } = day;
  return [
    ['Fecha', day.date],
    ['Ventas del día', unitsText(kpis.ventas_del_dia.total_centavos)],
    ['Efectivo', unitsText(kpis.ventas_del_dia.efectivo_centavos)],
    ['Transferencia', unitsText(kpis.ventas_del_dia.transferencia_centavos)],
    [`Ventas ${CHANNEL_NAMES.ruta}`, unitsText(channels.ruta_centavos)],
    [`Ventas ${CHANNEL_NAMES.pos}`, unitsText(channels.pos_centavos)],
    [`Ventas ${CHANNEL_NAMES.app}`, unitsText(channels.app_centavos)],
    ['Pedidos entregados', String(kpis.pedidos.entregados)],
    ['Pedidos pendientes', String(kpis.pedidos.pendientes)],
    ['Pedidos totales', String(kpis.pedidos.total)],
    ['Abonos recaudados', unitsText(kpis.cobranza.abonos_recaudados_centavos)],
    ['Cuentas por cobrar', unitsText(kpis.cobranza.saldo_deudor_total_centavos)],
    ['Envases prestados', String(kpis.cobranza.envases_prestados)],
  ];
}

/**
 * An empty role or name is dropped together with its colon, so a sale with just a name shows the
 * name alone.
 */
const responsible = (sale: DaySale) =>
  [sale.responsibleRole, sale.responsibleName].filter((part) => part !== '').join(': ');

const clientOf = (sale: DaySale) => sale.clientName ?? 'Consumidor final';

/** The sales ledger: one line per sale of the day, a blank line, then the day's figures. */
export function salesLedgerCsv(day: ReportDay): Buffer {
  const lines = [csvLine(['Hora', 'Canal', 'Responsable', 'Cliente', 'Método de pago', 'Monto'])];
  for (const sale of day.sales) {
    lines.push(
      csvLine([
        sale.time,
        CHANNEL_NAMES[sale.channel],
        responsible(sale),
        clientOf(sale),
        sale.paymentMethod,
        unitsText(sale.totalCents),
      ]),
    );
  }
  lines.push('\r\n');
  for (const [label, value] of figureLines(day)) lines.push(csvLine([label, value]));
  return csvBytes(lines);
}

/** The accountant's report: the day's figures, the channel split and the tax summary. */
export function accountingPdf(day: ReportDay, createdAt: Date): Promise<Buffer> {
  const country = countryByIso2(day.countryIso2);
  const tax = taxSummary(day.kpis.ventas_del_dia.total_centavos, country.vatPercent);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 48,
    info: { Title: 'Reporte Contable y Financiero', Author: 'Fluvantico', CreationDate: createdAt },
  });
  // The listeners are attached before anything is drawn, so no chunk is missed and an error
  // rejects the promise.
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  // Both cells are drawn at the saved y, because writing the label moves doc.y down and the value
  // would land a line lower. The label spans 48 to 378 and the value 380 to 547, which is the A4
  // width of about 595 points less the 48 margin.
  const row = (label: string, value: string, bold = false) => {
    const y = doc.y;
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(11);
    doc.text(label, 48, y, { width: 330 });
    doc.text(value, 380, y, { width: 167, align: 'right' });
    doc.moveDown(0.3);
  };
  const heading = (text: string) => {
    // The explicit 48 brings the text back to the left margin after a row has left x at the value
    // column.
    doc.moveDown(0.8).font('Helvetica-Bold').fontSize(13).text(text, 48);
    doc.moveDown(0.3);
  };

  doc.font('Helvetica-Bold').fontSize(18).text('Reporte Contable y Financiero');
  doc.font('Helvetica').fontSize(12).text(day.companyName);
  doc.text(`Día: ${day.date}`);

  heading('Cifras del día');
  // The date is skipped here because it already stands under the title.
  for (const [label, value] of figureLines(day).slice(1)) row(label, value);

  heading('Ventas por canal');
  for (const channel of ['ruta', 'pos', 'app'] as const) {
    // The channel name forms the property names: 'ruta' reads ruta_pedidos here and ruta_centavos
    // below.
    const count = day.channels[`${channel}_pedidos`];
    row(`${CHANNEL_NAMES[channel]} (${count})`, unitsText(day.channels[`${channel}_centavos`]));
  }

  heading(`Resumen fiscal (IVA ${country.vatPercent} %, ${country.name})`);
  row('Base Imponible (Ventas Netas):', unitsText(tax.baseCents));
  row('IVA Generado (Débito Fiscal):', unitsText(tax.vatCents));
  row('Total Facturado Bruto:', unitsText(tax.grossCents), true);
  row('Cuentas por Cobrar (Cartera):', unitsText(day.kpis.cobranza.saldo_deudor_total_centavos));

  // Ending the document triggers the 'end' event that resolves the promise, so all drawing must
  // come before it.
  doc.end();
  return done;
}
