import { createHash, randomInt } from 'node:crypto';
import { forbidden } from '../errors';
import type { Db } from '../store';
import { asZonedLocalText, zonedLocalText } from '../zonedTime';

/** The states a batch sends; anything else (authorised, voided, unknown) stays as it is. */
export const SENDABLE_STATES: readonly string[] = ['GENERADA', 'ERROR', 'DEVUELTA'];
export const AUTHORIZED_STATE = 'AUTORIZADA';
const INVOICE_DOCUMENT = '01';
/** 1 is the SRI's test environment: nothing here reaches the real authority. */
const TEST_ENVIRONMENT = '1';
const NORMAL_EMISSION = '1';
const DEFAULT_ZONE = 'America/Guayaquil';
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The modulo-11 check digit of the SRI: weights 2 to 7 from the right, repeating; 11 becomes 0 and
 * 10 becomes 1.
 */
export function mod11CheckDigit(digits: string): number {
  let sum = 0;
  let weight = 2;
  for (let i = digits.length - 1; i >= 0; i -= 1) {
    sum += Number(digits[i]) * weight;
    weight = weight === 7 ? 2 : weight + 1;
  }
  const digit = 11 - (sum % 11);
  if (digit === 11) return 0;
  if (digit === 10) return 1;
  return digit;
}

/**
 * The eight-digit code of an invoice's access key, fixed by its id: the XML of a pending invoice
 * already carries the key its transmission will give it.
 */
export function invoiceNumericCode(invoiceId: string): string {
  const digest = createHash('sha256').update(invoiceId).digest();
  return String(digest.readUInt32BE(0) % 100_000_000).padStart(8, '0');
}

export interface AccessKeyParts {
  /** Wall-clock text of the issue, "2026-03-04T10:15:00.000" or just its date. */
  readonly fecha: string;
  readonly ruc: string;
  readonly establecimiento: string;
  readonly puntoEmision: string;
  readonly secuencial: number;
  /** Eight digits; random when not given. */
  readonly codigo?: string;
}

const digitsOnly = (text: string, size: number) => text.replace(/\D/g, '').padStart(size, '0').slice(-size);

/**
 * The 49 digits of an access key: issue date ddmmyyyy, document type, RUC, environment, series,
 * sequential, numeric code, emission type and the check digit.
 */
export function accessKey(parts: AccessKeyParts): string {
  const [year = '0000', month = '00', day = '00'] = parts.fecha.slice(0, 10).split('-');
  const code = parts.codigo ?? String(randomInt(0, 100_000_000)).padStart(8, '0');
  const body =
    digitsOnly(day, 2) +
    digitsOnly(month, 2) +
    digitsOnly(year, 4) +
    INVOICE_DOCUMENT +
    digitsOnly(parts.ruc, 13) +
    TEST_ENVIRONMENT +
    digitsOnly(parts.establecimiento, 3) +
    digitsOnly(parts.puntoEmision, 3) +
    digitsOnly(String(parts.secuencial), 9) +
    digitsOnly(code, 8) +
    NORMAL_EMISSION;
  return body + String(mod11CheckDigit(body));
}

export interface SriBatchAnswer {
  readonly total_procesadas: number;
  readonly autorizadas: number;
  readonly clave_acceso_lote: string;
  readonly mensaje: string;
}

interface BatchInvoiceRow {
  id: string;
  id_empresa: string;
  id_sucursal: string;
  establecimiento: string;
  punto_emision: string;
  secuencial: number;
  fecha_emision: string;
  estado: string;
}

interface CertificateRow {
  tiene_certificado: number;
  vence_cert: string | null;
}

interface CompanyRow {
  identificacion_fiscal: string;
  zona_horaria: string | null;
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * Whether the branch may sign today: a certificate is stored and its expiry, read as wall-clock time
 * of the company's zone (a bare date is that day's midnight), is still ahead. An expiry that does not
 * read as a date does not block, as the app's check treats it.
 */
function certificateUsable(row: CertificateRow | undefined, nowLocal: string, zone: string): boolean {
  if (!row || row.tiene_certificado !== 1) return false;
  const expiry = (row.vence_cert ?? '').trim();
  if (expiry === '') return true;
  const local = DATE_ONLY.test(expiry) ? `${expiry}T00:00:00.000` : asZonedLocalText(expiry, zone);
  if (local === null || Number.isNaN(Date.parse(local))) return true;
  // Both are wall-clock texts of one zone in one layout, so their order is that of the moments.
  return local > nowLocal;
}

/**
 * The development back end's stand-in for the SRI: it authorises at once what a real transmission
 * would send, and signs nothing.
 */
export class SriStandIn {
  private readonly selectInvoice;
  private readonly selectCertificate;
  private readonly selectCompany;
  private readonly authorize;

  constructor(private readonly db: Db) {
    this.selectInvoice = db.prepare(
      `SELECT id, id_empresa, id_sucursal, establecimiento, punto_emision, secuencial, fecha_emision, estado
       FROM facturas WHERE id = ?`,
    );
    this.selectCertificate = db.prepare(
      `SELECT certificado_p12 IS NOT NULL AS tiene_certificado, vence_cert
       FROM configuracion_fiscal WHERE id_sucursal = ?`,
    );
    this.selectCompany = db.prepare('SELECT identificacion_fiscal, zona_horaria FROM empresas WHERE id = ?');
    this.authorize = db.prepare(
      `UPDATE facturas SET estado = '${AUTHORIZED_STATE}', numero_autorizacion = ? WHERE id = ?`,
    );
  }

  /**
   * The invoices of the batch, each once, in the order given; an id that is not an invoice of a
   * company the caller may act for refuses the whole batch (an unknown id too, so ids of other
   * companies cannot be told from made-up ones).
   */
  batchInvoices(ids: readonly string[], checkCompany: (companyId: string) => void): BatchInvoiceRow[] {
    const rows: BatchInvoiceRow[] = [];
    for (const id of new Set(ids)) {
      const row = this.selectInvoice.get(id) as BatchInvoiceRow | undefined;
      if (!row) throw forbidden();
      checkCompany(row.id_empresa);
      rows.push(row);
    }
    return rows;
  }

  /**
   * Sends the pending invoices of branches with a usable certificate and leaves the rest unchanged.
   * Synchronous: the caller's transaction holds every change of the batch.
   */
  transmit(rows: readonly BatchInvoiceRow[], nowMs: number, callerCompanyId: string | null): SriBatchAnswer {
    const usable = new Map<string, boolean>();
    const companies = new Map<string, CompanyRow | undefined>();
    const companyOf = (id: string) => {
      if (!companies.has(id)) companies.set(id, this.selectCompany.get(id) as CompanyRow | undefined);
      return companies.get(id);
    };
    const zoneOf = (company: CompanyRow | undefined) => company?.zona_horaria || DEFAULT_ZONE;
    let sent = 0;
    let withoutCertificate = 0;
    let notPending = 0;
    let first: BatchInvoiceRow | null = null;
    for (const row of rows) {
      if (!SENDABLE_STATES.includes(row.estado.toUpperCase())) {
        notPending += 1;
        continue;
      }
      const company = companyOf(row.id_empresa);
      const zone = zoneOf(company);
      if (!usable.has(row.id_sucursal)) {
        const certificate = this.selectCertificate.get(row.id_sucursal) as CertificateRow | undefined;
        usable.set(row.id_sucursal, certificateUsable(certificate, localNow(nowMs, zone), zone));
      }
      if (!usable.get(row.id_sucursal)) {
        withoutCertificate += 1;
        continue;
      }
      const key = accessKey({
        fecha: row.fecha_emision,
        ruc: company?.identificacion_fiscal ?? '',
        establecimiento: row.establecimiento,
        puntoEmision: row.punto_emision,
        secuencial: row.secuencial,
        codigo: invoiceNumericCode(row.id),
      });
      this.authorize.run(key, row.id);
      first ??= row;
      sent += 1;
    }
    const batchCompany = companyOf(first?.id_empresa ?? rows[0]?.id_empresa ?? callerCompanyId ?? '');
    const batchKey = accessKey({
      fecha: localNow(nowMs, zoneOf(batchCompany)),
      ruc: batchCompany?.identificacion_fiscal ?? '',
      establecimiento: first?.establecimiento ?? '000',
      puntoEmision: first?.punto_emision ?? '000',
      secuencial: first?.secuencial ?? 0,
    });
    return {
      total_procesadas: sent,
      autorizadas: sent,
      clave_acceso_lote: batchKey,
      mensaje: batchMessage(sent, withoutCertificate, notPending),
    };
  }
}

function localNow(nowMs: number, zone: string): string {
  try {
    return zonedLocalText(nowMs, zone);
  } catch {
    return zonedLocalText(nowMs, DEFAULT_ZONE);
  }
}

/** The summary the app shows in bold: what was authorised, and what was left out and why. */
export function batchMessage(sent: number, withoutCertificate: number, notPending: number): string {
  const head = `Lote transmitido al SRI: ${plural(sent, 'factura autorizada', 'facturas autorizadas')}.`;
  const skipped = withoutCertificate + notPending;
  if (skipped === 0) return `${head} No se omitió ninguna factura.`;
  const reasons: string[] = [];
  if (withoutCertificate > 0) {
    reasons.push(`${withoutCertificate} de sucursales sin certificado de firma vigente`);
  }
  if (notPending > 0) reasons.push(`${notPending} que no estaban pendientes`);
  return `${head} ${plural(skipped, 'omitida', 'omitidas')}: ${reasons.join(' y ')}.`;
}
