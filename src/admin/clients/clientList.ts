import { ClientRow } from '../../core/records/accounts';
import { DateTimeValue } from '../../core/records/dateTime';

export type ClientFilter = 'TODOS' | 'ACTIVOS' | 'CON_DEUDA' | 'CON_COMODATO';
export type ClientSortKey = 'NOMBRE' | 'SALDO_MAYOR' | 'SALDO_MENOR' | 'COMODATO';

/** The two tabs: 0 standard clients, 1 corporate ones. */
export type ClientTab = 0 | 1;

/** What both tabs are filtered and sorted by. */
export interface ClientListView {
  /** Already trimmed. */
  readonly query: string;
  readonly filter: ClientFilter;
  readonly sortKey: ClientSortKey;
}

function matchesQuery(row: ClientRow, lowerQuery: string): boolean {
  return (
    row.nombreUsuario.toLowerCase().includes(lowerQuery) ||
    row.correoElectronico.toLowerCase().includes(lowerQuery) ||
    (row.razonSocial ?? '').toLowerCase().includes(lowerQuery) ||
    (row.rucNit ?? '').toLowerCase().includes(lowerQuery)
  );
}

function passesFilter(row: ClientRow, filter: ClientFilter): boolean {
  switch (filter) {
    case 'ACTIVOS':
      return row.activo;
    case 'CON_DEUDA':
      return row.saldoCentavos < 0;
    case 'CON_COMODATO':
      return row.envasesComodato > 0;
    default:
      return true;
  }
}

// Plain code-unit order, not the locale's: accented letters come after "z".
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The rows one tab shows: its kind, the search over name, e-mail, legal name and tax id, the filter,
 * then the sort. Rows with equal keys keep no defined order.
 */
export function rowsForTab(rows: readonly ClientRow[], tab: ClientTab, view: ClientListView): ClientRow[] {
  const corporate = tab === 1;
  const lowerQuery = view.query.toLowerCase();
  const shown = rows.filter(
    (row) =>
      row.esCorporativo === corporate &&
      (lowerQuery === '' || matchesQuery(row, lowerQuery)) &&
      passesFilter(row, view.filter),
  );
  switch (view.sortKey) {
    case 'SALDO_MAYOR':
      return shown.sort((a, b) => b.saldoCentavos - a.saldoCentavos);
    case 'SALDO_MENOR':
      return shown.sort((a, b) => a.saldoCentavos - b.saldoCentavos);
    case 'COMODATO':
      return shown.sort((a, b) => b.envasesComodato - a.envasesComodato);
    default: {
      // The lower-cased name once per row, not once per comparison.
      const keyed = shown.map((row) => ({ row, key: row.nombreUsuario.toLowerCase() }));
      keyed.sort((a, b) => byCodes(a.key, b.key));
      return keyed.map((entry) => entry.row);
    }
  }
}

/** The stamps on a standard card: always 0 to 9 of a fixed card of 10, negatives included. */
export function stampRemainder(stamps: number): number {
  return ((stamps % 10) + 10) % 10;
}

const PHONE = /^\+?[0-9]{7,15}$/;
const SEPARATORS = /[,;-]/;

/** One pasted contact line: its name and phone ("" when none); null for a line without a name. */
export function parseImportLine(line: string): { name: string; phone: string } | null {
  const text = line.trim();
  if (text === '') return null;
  let name: string;
  let phone = '';
  if (!SEPARATORS.test(text)) {
    const pieces = text.split(' ');
    const last = pieces[pieces.length - 1] ?? '';
    if (pieces.length >= 2 && PHONE.test(last)) {
      phone = last;
      name = pieces.slice(0, -1).join(' ');
    } else {
      name = text;
    }
  } else {
    const pieces = text.split(SEPARATORS);
    name = (pieces[0] ?? '').trim();
    phone = pieces.length > 1 ? (pieces[1] ?? '').trim() : '';
  }
  return name === '' ? null : { name, phone };
}

/** The placeholder address of an imported contact: the name's a–z and 0–9 only (accents dropped). */
export function importedEmailOf(name: string, domain: string): string {
  return `${name.toLowerCase().replace(/[^a-z0-9]/g, '')}@${domain}`;
}

const IMPORTED_ID_PREFIX = 'cli_';

/**
 * The standard client rows of a pasted list, in line order; they live on the device only, so they
 * have ids the back end never hands out.
 */
export function importedRows(text: string, emailDomain: string, nowMs = Date.now()): ClientRow[] {
  const madeAt = DateTimeValue.fromEpochMs(nowMs, false);
  const rows: ClientRow[] = [];
  for (const line of text.split('\n')) {
    const contact = parseImportLine(line);
    if (!contact) continue;
    const index = rows.length;
    rows.push(
      Object.freeze<ClientRow>({
        id: `${IMPORTED_ID_PREFIX}${nowMs}_${index}`,
        idUsuario: `usr_${nowMs}_${index}`,
        nombreUsuario: contact.name,
        correoElectronico: importedEmailOf(contact.name, emailDomain),
        telefono: contact.phone,
        activo: true,
        esCorporativo: false,
        razonSocial: null,
        rucNit: null,
        saldoCentavos: 0,
        limiteCreditoCentavos: 0,
        envasesComodato: 1,
        sellosFidelidad: 0,
        recargasGratisDisponibles: 0,
        contratoVigencia: null,
        precioEspecialRecargaCentavos: 190,
        frecuenciaAutoRefill: null,
        numeroPedidos: 0,
        fechaRegistro: madeAt,
      }),
    );
  }
  return rows;
}

/** A row the quick importer made: unknown to the back end, so it has no account to act on. */
export function isImportedRow(row: ClientRow): boolean {
  return row.id.startsWith(IMPORTED_ID_PREFIX);
}
