/*
 * Exercises the pure helpers behind the invoice list and then the certificate check that runs
 * before a batch. The first suite passes one shared set of seven invoices through counting,
 * filtering, searching and selecting, and compares ids in order. The second calls
 * `checkCertificates` with hand-made ports that record the branches asked for and the texts shown,
 * so a case judges both the answer and its trace. Cases that depend on the time freeze the date at
 * `NOW`, and the real clock comes back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BranchTaxConfig } from '../../admin/companyService';
import { ApiException } from '../../core/api/apiException';
import { InvoiceRecord } from '../invoices';
import { certificateExpiry, checkCertificates, type CertificateCheckPorts } from './certificateCheck';
import {
  batchIds,
  filteredInvoices,
  invoiceCounts,
  invoicesToCheck,
  shortDate,
  toggleSelection,
  type InvoiceStatusFilter,
} from './invoiceList';

/**
 * The last character of the id ends the invoice number, so 'f3' gets 001-002-000000123 and can be
 * searched on its own. `extra` is spread last and may replace a default such as the branch.
 */
const invoice = (id: string, estado: string, extra: Record<string, unknown> = {}) =>
  InvoiceRecord.fromJson({
    id,
    id_pedido: `ped_${id}`,
    id_sucursal: 'suc_1',
    numero_factura: `001-002-00000012${id.slice(-1)}`,
    estado,
    ...extra,
  });

// Every state of the table, a known state in lower case and one outside the table.
const FIXTURE = [
  invoice('f1', 'GENERADA'),
  invoice('f2', 'AUTORIZADA_SRI', { numero_autorizacion: '2001202601ABC' }),
  invoice('f3', 'AUTORIZADA'),
  invoice('f4', 'ERROR'),
  invoice('f5', 'DEVUELTA'),
  invoice('f6', 'devuelta'),
  invoice('f7', 'ANULADA'),
];
/**
 * Comparing ids in sequence checks the order of a result as well as its members.
 */
const ids = (list: readonly InvoiceRecord[]) => list.map((each) => each.id);

describe('the invoice list', () => {
  it('counts every invoice, the authorised ones and the pending ones; an unknown state is neither', () => {
    // f2 and f3 are authorised, f1, f4, f5 and f6 are pending, and f7 is neither, so 2 + 4 stays
    // one short of the total of 7.
    expect(invoiceCounts(FIXTURE)).toEqual({ total: 7, authorized: 2, pending: 4 });
    expect(invoiceCounts([])).toEqual({ total: 0, authorized: 0, pending: 0 });
  });

  it.each<[InvoiceStatusFilter, string[]]>([
    ['TODOS', ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7']],
    // The unknown state is listed under "PENDIENTE" though the chip does not count it.
    ['PENDIENTE', ['f1', 'f4', 'f5', 'f6', 'f7']],
    ['AUTORIZADA_SRI', ['f2', 'f3']],
  ])('the filter %s passes %j', (filter, expected) => {
    // An empty search skips the text match, which leaves the filter alone to decide.
    expect(ids(filteredInvoices(FIXTURE, '', filter))).toEqual(expected);
  });

  // All seven numbers contain '12', so in the combined row the filter does the narrowing to f2 and
  // f3. The order id row needs an invoice without an authorisation number, to show that its
  // absence does not end the search.
  it.each<[string, string, InvoiceStatusFilter, string[]]>([
    ['a part of the number', '001-002', 'TODOS', ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7']],
    ['the end of one number', '000000123', 'TODOS', ['f3']],
    ['the authorisation in another case', 'abc', 'TODOS', ['f2']],
    ['an order id, no authorisation needed', 'PED_F4', 'TODOS', ['f4']],
    ['a search and a filter together', '12', 'AUTORIZADA_SRI', ['f2', 'f3']],
    ['a blank, not trimmed away', ' ', 'TODOS', []],
    ['nothing that matches', 'zzz', 'TODOS', []],
  ])('the search finds by %s', (_case, search, filter, expected) => {
    expect(ids(filteredInvoices(FIXTURE, search, filter))).toEqual(expected);
  });

  it.each([
    ['2025-03-04T10:15:00', '2025-03-04'],
    ['2025-03', '2025-03'],
    ['', ''],
  ])('shows %j as the short date %j', (fecha, expected) => {
    // '2025-03' has 7 characters, fewer than the 10 of a full date, and comes back whole.
    expect(shortDate(fecha)).toBe(expected);
  });

  it('sends every pending invoice in list order with no selection, else the selection as made', () => {
    expect(batchIds(FIXTURE, [])).toEqual(['f1', 'f4', 'f5', 'f6']);
    expect(ids(invoicesToCheck(FIXTURE, []))).toEqual(['f1', 'f4', 'f5', 'f6']);
    // Ticked out of list order, and with f7, which is not pending: a selection made by hand is
    // sent as it stands, without the pending filter.
    const selection = toggleSelection(toggleSelection(toggleSelection([], 'f5'), 'f1'), 'f7');
    expect(batchIds(FIXTURE, selection)).toEqual(['f5', 'f1', 'f7']);
    // Checked in list order.
    expect(ids(invoicesToCheck(FIXTURE, selection))).toEqual(['f1', 'f5', 'f7']);
    // Toggling an id already present removes it and leaves f5 before f7.
    expect(toggleSelection(selection, 'f1')).toEqual(['f5', 'f7']);
  });
});

/**
 * Local noon on 20 May 2026 (months count from 0). Built from local parts so that the rows with a
 * bare date hold in the zone of the machine: that day's midnight is past and the next one is still
 * ahead.
 */
const NOW = new Date(2026, 4, 20, 12, 0, 0).getTime();
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();
/** The moment as the wall-clock time of a zone `offsetMinutes` east of UTC, with its offset. */
function atOffset(ms: number, offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const zone = `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  // Shifting the instant first makes the UTC output read as the zone's wall clock; the slice then
  // drops the milliseconds and the 'Z'. With -300 minutes, 17:00Z becomes 12:00:00-05:00.
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19) + zone;
}

/**
 * The expiry goes in raw, so null, an empty text and a text that is no date all reach the code
 * under test.
 */
const config = (id: string, certificate: boolean, venceCert: string | null) =>
  BranchTaxConfig.fromJson({
    id: `cfg_${id}`,
    id_sucursal: id,
    tiene_certificado_p12: certificate,
    vence_cert: venceCert,
  });

/**
 * What one run leaves behind. `warnings` holds one inner list per call of `showWarnings`, so `[[a,
 * b]]` means a single call with two lines.
 */
interface Check {
  readonly answer: boolean;
  readonly asked: string[];
  readonly blocking: string[];
  readonly warnings: (readonly string[])[];
}

/**
 * `configs` is keyed by branch id. An `Error` as value, or no entry at all, makes the read of that
 * branch reject.
 */
async function runCheck(
  invoices: readonly InvoiceRecord[],
  configs: Record<string, BranchTaxConfig | Error>,
  shown = true,
): Promise<Check> {
  const asked: string[] = [];
  const blocking: string[] = [];
  const warnings: (readonly string[])[] = [];
  const ports: CertificateCheckPorts = {
    getBranchTaxConfig: async (branchId) => {
      // Noted before the lookup, so a branch whose read fails still counts as asked.
      asked.push(branchId);
      const found = configs[branchId];
      if (!found || found instanceof Error) throw found ?? new Error('no config');
      return found;
    },
    // Reads the clock at the time of the call, and so sees the date a case has frozen.
    now: () => Date.now(),
    isShown: () => shown,
    showBlocking: async (text) => {
      blocking.push(text);
    },
    showWarnings: async (lines) => {
      warnings.push(lines);
    },
    tr: (es) => es,
  };
  return { answer: await checkCertificates(invoices, ports), asked, blocking, warnings };
}

/**
 * One pending invoice per argument, with ids c0, c1 and so on; naming a branch twice gives two
 * invoices that share it.
 */
const onBranches = (...branches: string[]) =>
  branches.map((branch, index) => invoice(`c${index}`, 'GENERADA', { id_sucursal: branch }));

const MISSING_TEXT =
  'No se puede transmitir al SRI: la purificadora no tiene el certificado de firma electrónica (.p12) cargado en la Bóveda Fiscal. Configúralo en Empresa → Configuración Fiscal antes de intentarlo.';
const EXPIRED_TEXT =
  'No se puede transmitir al SRI: el certificado de firma electrónica (.p12) está vencido. Renueva el certificado e actualízalo en la Bóveda Fiscal.';
const missing = (id: string) => `Sin certificado en la sucursal (${id}): sus facturas se omitirán del lote.`;
const expired = (id: string) =>
  `Certificado vencido en la sucursal (${id}): sus facturas se omitirán del lote.`;
const expiring = (id: string) =>
  `Certificado por vencer en la sucursal (${id}). Considera renovarlo: se encuentra cerca de la fecha de expiración.`;

describe('the certificate check', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Days are counted whole: 30 days and 23 hours are 30 and warn, 31 days pass. An expiry equal to
  // the current moment is already expired. A text that gives no date passes silently; '2026-04-31'
  // belongs there, since rolled over to 1 May it would count as expired.
  it.each<[string, string | null, 'go' | 'warn' | 'expired']>([
    ['45 days left', iso(NOW + 45 * DAY), 'go'],
    ['31 days left', iso(NOW + 31 * DAY), 'go'],
    ['30 days and 23 hours left, 30 whole days', iso(NOW + 30 * DAY + 23 * HOUR), 'warn'],
    ['exactly 30 days left', iso(NOW + 30 * DAY), 'warn'],
    ['one minute left', iso(NOW + 60_000), 'warn'],
    ['an expiry one minute ago', iso(NOW - 60_000), 'expired'],
    ['an expiry at this very moment', iso(NOW), 'expired'],
    ['an empty expiry', '', 'go'],
    ['no expiry at all', null, 'go'],
    ['an expiry that is not a date', 'mañana', 'go'],
    ['a day past the month', '2026-04-31', 'go'],
    ['a zone offset, 30 days and 2 hours ahead', atOffset(NOW + 30 * DAY + 2 * HOUR, -5 * 60), 'warn'],
    ['a zone offset, 31 days ahead', atOffset(NOW + 31 * DAY, 5 * 60 + 30), 'go'],
    ['a zone offset, an hour ago', atOffset(NOW - HOUR, -5 * 60), 'expired'],
    ['a date alone, its local midnight tomorrow', '2026-05-21', 'warn'],
    ['a date alone, today’s midnight already past', '2026-05-20', 'expired'],
  ])('a single branch with %s', async (_case, venceCert, expected) => {
    // Freezes `Date` and nothing else, so real timers keep working while the check awaits its
    // ports.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const result = await runCheck(onBranches('suc_1', 'suc_1', 'suc_1'), {
      suc_1: config('suc_1', true, venceCert),
    });
    // Three invoices of one branch cost a single read.
    expect(result.asked).toEqual(['suc_1']);
    if (expected === 'go') expect(result).toMatchObject({ answer: true, blocking: [], warnings: [] });
    if (expected === 'warn') {
      expect(result).toMatchObject({ answer: true, blocking: [], warnings: [[expiring('suc_1')]] });
    }
    // With its one branch expired the batch has nothing left to send, so the check blocks instead
    // of warning.
    if (expected === 'expired') expect(result).toMatchObject({ answer: false, blocking: [EXPIRED_TEXT] });
  });

  it('reads a bare date as local midnight and a zone offset as that moment', () => {
    // `Date.parse` would take a bare date as midnight UTC, which is another moment outside that
    // zone.
    expect(certificateExpiry('2026-05-20')).toBe(new Date(2026, 4, 20).getTime());
    expect(certificateExpiry('2026-05-20T10:30:00-05:00')).toBe(Date.parse('2026-05-20T15:30:00Z'));
    // An offset without a colon is accepted and the fraction is cut to milliseconds: 10:30 less
    // 5:30 is 05:00, with .123 kept from .123456.
    expect(certificateExpiry('2026-05-20T10:30:00.123456+0530')).toBe(Date.parse('2026-05-20T05:00:00.123Z'));
    // A space may stand in for the 'T' and the seconds may be absent; without an offset the time
    // is local.
    expect(certificateExpiry('2026-05-20 10:30')).toBe(new Date(2026, 4, 20, 10, 30).getTime());
    expect(certificateExpiry('20/05/2026')).toBeNull();
  });

  it('warns of a missing, an expired and an expiring branch in that order, the valid one silent', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // The invoices run from d to a, against the order of the expected lines, which proves that
    // warnings are grouped by kind and not by the order of reading. suc_c comes twice and must be
    // asked once.
    const result = await runCheck(onBranches('suc_d', 'suc_c', 'suc_b', 'suc_a', 'suc_c'), {
      suc_a: config('suc_a', false, null),
      suc_b: config('suc_b', true, iso(NOW - DAY)),
      suc_c: config('suc_c', true, iso(NOW + 10 * DAY)),
      suc_d: config('suc_d', true, iso(NOW + 200 * DAY)),
    });
    expect(result.asked).toEqual(['suc_d', 'suc_c', 'suc_b', 'suc_a']);
    expect(result.answer).toBe(true);
    expect(result.warnings).toEqual([[missing('suc_a'), expired('suc_b'), expiring('suc_c')]]);
  });

  it.each([
    ['one valid and one without certificate', true, [[missing('suc_b')]], []],
    ['every branch expired', false, [], [EXPIRED_TEXT]],
    ['one missing and one expired', false, [], [MISSING_TEXT]],
  ])('with %s', async (name, answer, warnings, blocking) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // The row's name picks its configurations, so both texts must change together; a name that
    // matches neither falls through to the missing-and-expired pair.
    const configs: Record<string, BranchTaxConfig> =
      name === 'one valid and one without certificate'
        ? { suc_a: config('suc_a', true, ''), suc_b: config('suc_b', false, null) }
        : name === 'every branch expired'
          ? { suc_a: config('suc_a', true, '2026-01-01'), suc_b: config('suc_b', true, iso(NOW - 1)) }
          : { suc_a: config('suc_a', false, null), suc_b: config('suc_b', true, '2026-01-01') };
    // When no branch is usable and the causes differ, the text about the missing certificate wins
    // over the expired one.
    expect(await runCheck(onBranches('suc_a', 'suc_b'), configs)).toMatchObject({
      answer,
      warnings,
      blocking,
    });
  });

  it('stops at the first branch that cannot be read and names the failure', async () => {
    const result = await runCheck(onBranches('suc_a', 'suc_b', 'suc_c'), {
      suc_a: config('suc_a', true, null),
      suc_b: new ApiException('Sucursal no encontrada'),
      suc_c: config('suc_c', true, null),
    });
    // suc_c is not asked, because the failure at suc_b ends the loop.
    expect(result.asked).toEqual(['suc_a', 'suc_b']);
    expect(result.answer).toBe(false);
    expect(result.blocking).toEqual([
      'No se pudo verificar el certificado de firma electrónica de la sucursal. Revisa tu conexión e inténtalo de nuevo. (Sucursal no encontrada)',
    ]);
  });

  it('asks nothing for invoices without a branch, and shows nothing once the screen is gone', async () => {
    // With no configurations given, a read would reject and block; the true answer shows that an
    // empty branch id is skipped.
    expect(await runCheck(onBranches('', ''), {})).toMatchObject({ answer: true, asked: [], blocking: [] });
    // A missing certificate would normally block with a text. With `isShown` false the answer is
    // still false, but neither dialog port is called.
    const gone = await runCheck(onBranches('suc_a'), { suc_a: config('suc_a', false, null) }, false);
    expect(gone).toMatchObject({ answer: false, blocking: [], warnings: [] });
  });
});
