/*
 * Checks the client list logic on twelve fixed rows: splitting them by tab, searching, filtering
 * and sorting, then the stamp remainder and the importer of pasted contacts. Most cases go through
 * small helpers that fill in defaults, so a case names only what it changes. The rows are shared
 * by the tests, which is why one test proves that sorting leaves them in load order.
 */
import { describe, expect, it } from 'vitest';
import { ClientRow, CompanyClient } from '../../core/records/accounts';
import {
  importedEmailOf,
  importedRows,
  isImportedRow,
  parseImportLine,
  rowsForTab,
  stampRemainder,
  type ClientListView,
} from './clientList';

/**
 * Only the name is required; the defaults make an active standard client with no debt and no jugs.
 */
interface Fixture {
  name: string;
  corporate?: boolean;
  balance?: number;
  jugs?: number;
  active?: boolean;
  legal?: string;
  tax?: string;
}

const row = ({ name, corporate = false, balance = 0, jugs = 0, active = true, legal, tax }: Fixture) =>
  ClientRow.fromClient(
    CompanyClient.fromJson({
      id: `cta_${name}`,
      id_usuario: `usr_${name}`,
      nombre_usuario: name,
      correo_electronico: `${name.toLowerCase().replace(/\s/g, '.')}@agua.test`,
      activo: active,
      saldo_centavos: balance,
      envases_comodato: jugs,
      es_corporativo: corporate,
      razon_social: legal ?? null,
      ruc_nit: tax ?? null,
      fecha_registro: '2025-01-01T00:00:00Z',
    }),
  );

// Twelve rows: eight standard, four corporate, in load order.
const ROWS = [
  row({ name: 'yolanda', balance: 1200, jugs: 2 }),
  row({ name: 'Émilie', balance: -250, jugs: 0 }),
  row({ name: 'Bruno', balance: 0, jugs: 5, active: false }),
  row({ name: 'ana', balance: -1, jugs: 1 }),
  row({ name: 'Zoe', balance: 300, tax: '1790012345001' }),
  row({ name: 'Carla', balance: -9000, jugs: 3 }),
  row({ name: 'Diego', balance: 50, active: false }),
  row({ name: 'Álvaro', balance: 0, jugs: 2 }),
  row({
    name: 'Hotel Mirador',
    corporate: true,
    balance: -40000,
    jugs: 30,
    legal: 'Mirador S.A.',
    tax: '0991234567001',
  }),
  row({ name: 'Clínica Sur', corporate: true, balance: 0, jugs: 0, legal: 'Clisur Cía. Ltda.' }),
  row({ name: 'Banco Andino', corporate: true, balance: 5000, jugs: 12, active: false }),
  row({ name: 'Aerolínea Sol', corporate: true, balance: -10, jugs: 4 }),
];

const view = (changes: Partial<ClientListView> = {}): ClientListView => ({
  query: '',
  filter: 'TODOS',
  sortKey: 'NOMBRE',
  ...changes,
});
const names = (tab: 0 | 1, changes: Partial<ClientListView> = {}) =>
  rowsForTab(ROWS, tab, view(changes)).map((client) => client.nombreUsuario);

describe('rowsForTab', () => {
  it('splits by kind and sorts names by character codes: accented names after "yolanda"', () => {
    // Names are compared in lower case, so "yolanda" comes before "Zoe"; compared as typed, every
    // capital would come first. "á" (U+00E1) and "é" (U+00E9) lie above "z" (U+007A), which puts
    // both accented names last.
    expect(names(0)).toEqual(['ana', 'Bruno', 'Carla', 'Diego', 'yolanda', 'Zoe', 'Álvaro', 'Émilie']);
    expect(names(1)).toEqual(['Aerolínea Sol', 'Banco Andino', 'Clínica Sur', 'Hotel Mirador']);
  });

  it.each<[string, 0 | 1, Partial<ClientListView>, string[]]>([
    ['name, in capitals', 0, { query: 'YOLA' }, ['yolanda']],
    ['e-mail', 0, { query: 'carla@' }, ['Carla']],
    ['tax id on the standard tab', 0, { query: '179001' }, ['Zoe']],
    ['legal name on the corporate tab', 1, { query: 'clisur' }, ['Clínica Sur']],
    ['tax id on the corporate tab', 1, { query: '0991234' }, ['Hotel Mirador']],
    ['nothing on the other tab', 1, { query: 'yolanda' }, []],
    ['active only', 0, { filter: 'ACTIVOS' }, ['ana', 'Carla', 'yolanda', 'Zoe', 'Álvaro', 'Émilie']],
    ['debtors: -1 and -250 kept, 0 hidden', 0, { filter: 'CON_DEUDA' }, ['ana', 'Carla', 'Émilie']],
    ['jugs on loan', 1, { filter: 'CON_COMODATO' }, ['Aerolínea Sol', 'Banco Andino', 'Hotel Mirador']],
    ['search and filter together', 0, { query: 'L', filter: 'CON_DEUDA' }, ['Carla', 'Émilie']],
  ])('search and filter: %s', (_case, tab, changes, expected) => {
    // In the last case the query "L" is lower-cased and alone would also find yolanda and Álvaro;
    // the debt filter then leaves Carla and Émilie, in name order.
    expect(names(tab, changes)).toEqual(expected);
  });

  it.each<[ClientListView['sortKey'], string[]]>([
    ['SALDO_MAYOR', ['yolanda', 'Zoe', 'Diego']],
    ['SALDO_MENOR', ['Carla', 'Émilie', 'ana']],
    ['COMODATO', ['Bruno', 'Carla']],
  ])('sort %s leads with %o', (sortKey, leaders) => {
    // Only the leaders are compared, because rows with equal keys have no defined order. By jugs,
    // Bruno (5) and Carla (3) are certain, but yolanda and Álvaro tie at 2.
    expect(names(0, { sortKey }).slice(0, leaders.length)).toEqual(leaders);
  });

  it('sorts a copy: the loaded order stays', () => {
    const before = ROWS.map((client) => client.id);
    // Array sort works in place, so sorting the given rows directly would reorder the caller's
    // list; the filter step makes the new array that gets sorted.
    rowsForTab(ROWS, 0, view({ sortKey: 'SALDO_MENOR' }));
    expect(ROWS.map((client) => client.id)).toEqual(before);
  });
});

describe('the stamps of a standard card', () => {
  it.each([
    [37, 7],
    [23, 3],
    [20, 0],
    [10, 0],
    [0, 0],
    [-12, 8],
  ])('%i stamps show %i', (stamps, shown) => {
    // For -12 the first remainder is -2, and adding 10 gives 8. A full card shows 0, not 10.
    expect(stampRemainder(stamps)).toBe(shown);
  });
});

describe('the quick importer', () => {
  it.each<[string, { name: string; phone: string } | null]>([
    ['Ana Torres +593991234567', { name: 'Ana Torres', phone: '+593991234567' }],
    ['Luis Vera 0991234567', { name: 'Luis Vera', phone: '0991234567' }],
    ['Luis Vera 12345', { name: 'Luis Vera 12345', phone: '' }],
    ['Carla; 0987 111 222; extra', { name: 'Carla', phone: '0987 111 222' }],
    ['Pedro - 099 123 4567', { name: 'Pedro', phone: '099 123 4567' }],
    ['María-José 0991234567', { name: 'María', phone: 'José 0991234567' }],
    ['Rocío', { name: 'Rocío', phone: '' }],
    ['+593991234567', { name: '+593991234567', phone: '' }],
    ['  Beto,  ', { name: 'Beto', phone: '' }],
    ['', null],
    ['    ', null],
    [', 0991234567', null],
  ])('%j reads %o', (line, expected) => {
    // Without a separator the last word is a phone only if it has 7 to 15 digits, so "12345" stays
    // in the name, and a lone number is a name. With a separator the second piece is taken
    // unchecked and later ones are dropped. A hyphen separates too, which is why "María-José" is
    // cut after "María".
    expect(parseImportLine(line)).toEqual(expected);
  });

  it('makes standard rows in line order, with a running suffix and the name as a plain address', () => {
    // The time is passed in, so the ids and the registration date are predictable. The empty line,
    // the blank one and the one without a name are skipped, and the "\r" after Bob's number is
    // trimmed off before the phone check.
    const rows = importedRows(
      'Ana María Peña, 0991\n\n   \n, 000\nBob 0987654321\r\nAna María Peña',
      'x.invalid',
      1_700_000_000_000,
    );
    // The suffix counts rows made, not lines read, so the skipped lines leave no gap: Bob stands
    // on the fifth line and gets 1.
    expect(
      rows.map((client) => [client.id, client.idUsuario, client.nombreUsuario, client.telefono]),
    ).toEqual([
      ['cli_1700000000000_0', 'usr_1700000000000_0', 'Ana María Peña', '0991'],
      ['cli_1700000000000_1', 'usr_1700000000000_1', 'Bob', '0987654321'],
      ['cli_1700000000000_2', 'usr_1700000000000_2', 'Ana María Peña', ''],
    ]);
    // Accented letters are dropped, not replaced: two same names share an address.
    expect(rows.map((client) => client.correoElectronico)).toEqual([
      'anamarapea@x.invalid',
      'bob@x.invalid',
      'anamarapea@x.invalid',
    ]);
    expect(rows[0]).toMatchObject({
      activo: true,
      esCorporativo: false,
      saldoCentavos: 0,
      envasesComodato: 1,
      precioEspecialRecargaCentavos: 190,
      numeroPedidos: 0,
      razonSocial: null,
    });
    expect(rows[0]?.fechaRegistro.epochMs).toBe(1_700_000_000_000);
    expect(rows.every(isImportedRow)).toBe(true);
    expect(isImportedRow(ROWS[0]!)).toBe(false);
    // The letters é, ú and ñ go, and so do the underscore, the space and the exclamation mark; the
    // digit stays.
    expect(importedEmailOf('José_2 Núñez!', 'd.invalid')).toBe('jos2nez@d.invalid');
  });
});
