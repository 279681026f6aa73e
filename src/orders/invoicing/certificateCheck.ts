import type { BranchTaxConfig } from '../../admin/companyService';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import type { InvoiceRecord } from '../invoices';

const DAY_MS = 24 * 3600 * 1000;
/** At this many whole days left or fewer a certificate is about to expire. */
export const EXPIRING_DAYS = 30;

export type CertificateGroup = 'missing' | 'expired' | 'expiring' | 'valid';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The moment a `vence_cert` text names, or null when it does not read as an ISO-8601 date or date
 * and time. A bare date is midnight of the device's local day, built from its parts (the Date
 * parser would take it as UTC); a time without a zone is local too.
 */
export function certificateExpiry(text: string | null): number | null {
  const value = (text ?? '').trim();
  const date = DATE_ONLY.exec(value);
  const time = date ? null : DATE_TIME.exec(value);
  const parts = date ?? time;
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const hour = time ? Number(time[4]) : 0;
  const minute = time ? Number(time[5]) : 0;
  const second = time?.[6] ? Number(time[6]) : 0;
  const millis = time?.[7] ? Number(time[7].slice(0, 3).padEnd(3, '0')) : 0;
  const daysInMonth = month >= 1 && month <= 12 ? new Date(Date.UTC(year, month, 0)).getUTCDate() : 0;
  if (day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return null;
  const zone = time?.[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  let moment = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    moment -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
  }
  return moment;
}

/** The group of one branch's setup at a moment. */
export function certificateGroup(config: BranchTaxConfig, nowMs: number): CertificateGroup {
  if (!config.tieneCertificadoP12) return 'missing';
  const expiry = certificateExpiry(config.venceCert);
  if (expiry === null) return 'valid';
  if (expiry <= nowMs) return 'expired';
  return Math.floor((expiry - nowMs) / DAY_MS) > EXPIRING_DAYS ? 'valid' : 'expiring';
}

type Tr = (es: string, en: string) => string;

export type CertificateVerdict =
  | { readonly kind: 'go' }
  | { readonly kind: 'blocked'; readonly text: string }
  | { readonly kind: 'warn'; readonly warnings: readonly string[] };

/** What the check tells the user about the branches' setups, in branch order. */
export function certificateVerdict(
  configs: readonly BranchTaxConfig[],
  nowMs: number,
  tr: Tr,
): CertificateVerdict {
  const groups = configs.map((config) => ({ id: config.idSucursal, group: certificateGroup(config, nowMs) }));
  const ids = (group: CertificateGroup) =>
    groups.filter((each) => each.group === group).map((each) => each.id);
  const missing = ids('missing');
  const expired = ids('expired');
  const expiring = ids('expiring');
  if (!groups.some((each) => each.group === 'valid') && expiring.length === 0) {
    return {
      kind: 'blocked',
      text:
        missing.length > 0
          ? tr(
              'No se puede transmitir al SRI: la purificadora no tiene el certificado de firma electrónica (.p12) cargado en la Bóveda Fiscal. Configúralo en Empresa → Configuración Fiscal antes de intentarlo.',
              'Cannot transmit to the SRI: the purificadora has no signing certificate (.p12) loaded in the Fiscal Vault. Configure it in Company → Fiscal Configuration before retrying.',
            )
          : tr(
              'No se puede transmitir al SRI: el certificado de firma electrónica (.p12) está vencido. Renueva el certificado e actualízalo en la Bóveda Fiscal.',
              'Cannot transmit to the SRI: the signing certificate (.p12) is expired. Renew the certificate and update it in the Fiscal Vault.',
            ),
    };
  }
  const warnings = [
    ...missing.map((id) =>
      tr(
        `Sin certificado en la sucursal (${id}): sus facturas se omitirán del lote.`,
        `No certificate in branch (${id}): its invoices will be skipped from the batch.`,
      ),
    ),
    ...expired.map((id) =>
      tr(
        `Certificado vencido en la sucursal (${id}): sus facturas se omitirán del lote.`,
        `Expired certificate in branch (${id}): its invoices will be skipped from the batch.`,
      ),
    ),
    ...expiring.map((id) =>
      tr(
        `Certificado por vencer en la sucursal (${id}). Considera renovarlo: se encuentra cerca de la fecha de expiración.`,
        `Certificate about to expire in branch (${id}). Consider renewing it soon: it is close to its expiration date.`,
      ),
    ),
  ];
  return warnings.length === 0 ? { kind: 'go' } : { kind: 'warn', warnings };
}

export interface CertificateCheckPorts {
  readonly getBranchTaxConfig: (branchId: string) => Promise<BranchTaxConfig>;
  readonly now: () => number;
  /** False once the screen is closed: nothing more is shown. */
  readonly isShown: () => boolean;
  /** Each resolves when the user closes the dialog. */
  readonly showBlocking: (text: string) => Promise<void>;
  readonly showWarnings: (warnings: readonly string[]) => Promise<void>;
  readonly tr: Tr;
}

/** The distinct non-empty branch ids, in the order they first appear. */
export function branchIdsOf(invoices: readonly InvoiceRecord[]): readonly string[] {
  return [...new Set(invoices.map((invoice) => invoice.idSucursal).filter((id) => id !== ''))];
}

/**
 * Whether a batch of these invoices may go on: each branch's setup is read one after another (the
 * first failure blocks), then the user is stopped or warned.
 */
export async function checkCertificates(
  invoices: readonly InvoiceRecord[],
  ports: CertificateCheckPorts,
): Promise<boolean> {
  const branchIds = branchIdsOf(invoices);
  if (branchIds.length === 0) return true;
  const configs: BranchTaxConfig[] = [];
  for (const branchId of branchIds) {
    try {
      configs.push(await ports.getBranchTaxConfig(branchId));
    } catch (failure) {
      if (ports.isShown()) {
        await ports.showBlocking(
          ports.tr(
            `No se pudo verificar el certificado de firma electrónica de la sucursal. Revisa tu conexión e inténtalo de nuevo. (${friendlyErrorMessage(failure)})`,
            `Could not verify the branch signing certificate. Check your connection and try again. (${friendlyErrorMessage(failure)})`,
          ),
        );
      }
      return false;
    }
  }
  const verdict = certificateVerdict(configs, ports.now(), ports.tr);
  if (verdict.kind === 'go') return true;
  if (!ports.isShown()) return false;
  if (verdict.kind === 'blocked') {
    await ports.showBlocking(verdict.text);
    return false;
  }
  await ports.showWarnings(verdict.warnings);
  return true;
}
