/*
 * Checks the filter texts, the range picker's tap rule, the staff filter and the table rows
 * without rendering anything. Records are built from JSON as a back end would send them, then
 * passed through the same functions the screen uses. Summary rows depend on the clock, so a fixed
 * `NOW` is passed in and their times can be compared exactly. The company zone is shared state and
 * is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCompanyTimeZone } from '../../core/format/timeZones';
import { appL10nFor } from '../../core/l10n/appL10n';
import { AuditedTransaction, CompanyKpis } from '../../core/records';
import { nextRangeChoice } from './DateRangePickerDialog';
import { rangeLabel, rangeSnackText, staffFilterLabel, staffSnackText } from './filterTexts';
import { buildTraceabilityRows, passesStaffFilter } from './traceabilityRows';

const es = appL10nFor('es');
const en = appL10nFor('en');

// One case below switches the zone; without this reset the times expected by later cases could
// shift.
afterEach(() => setCompanyTimeZone('America/Guayaquil'));

describe('the filter bar texts', () => {
  it.each([
    ['TODOS', 'Staff: Todos', 'Staff: All'],
    ['MOST', 'Personal de Mostrador', 'Counter Staff'],
    ['RUTA1', 'Flota de Reparto', 'Delivery Fleet'],
    ['ADMIN', 'Administración', 'Administration'],
    ['OTRO', 'Staff: Todos', 'Staff: All'],
  ])('%s is labelled %j / %j', (value, spanish, english) => {
    expect([staffFilterLabel(value, es), staffFilterLabel(value, en)]).toEqual([spanish, english]);
  });

  it('the staff and range snackbars, in both languages', () => {
    expect(staffSnackText('RUTA1', es)).toBe('Filtrando por Flota de Reparto...');
    expect(staffSnackText('RUTA1', en)).toBe('Filtering by Delivery Fleet...');
    expect(staffSnackText('TODOS', es)).toBe('Filtrando por Staff: Todos...');
    const range = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 5) };
    expect(rangeSnackText(range, es)).toBe('Filtrando intervalo: 3/3 al 5/3/2025...');
    expect(rangeSnackText(range, en)).toBe('Filtering range: 3/3 to 5/3/2025...');
  });

  // The first case has two hours of one day and must collapse to a single date. The last has the
  // same day and month in different years: it must remain a range, even though both halves print
  // as "5/3".
  it.each<[Date, Date, string]>([
    [new Date(2025, 2, 5, 8), new Date(2025, 2, 5, 20), 'Rango: Hoy (5/3)'],
    [new Date(2025, 2, 3), new Date(2025, 2, 5), 'Rango: 3/3 - 5/3'],
    [new Date(2024, 11, 31), new Date(2025, 0, 2), 'Rango: 31/12 - 2/1'],
    [new Date(2024, 2, 5), new Date(2025, 2, 5), 'Rango: 5/3 - 5/3'],
  ])('a range from %s to %s reads %j', (start, end, label) => {
    expect(rangeLabel({ start, end }, es)).toBe(label);
  });

  // With a start and no end, a tap on the same or a later day closes the range. An earlier tap, or
  // a tap once an end is set, becomes a new start with no end.
  it('a second tap ends the range; an earlier one, or a tap after an end, starts again', () => {
    const start = new Date(2025, 2, 3);
    // The tap is at 15:00, yet the end equals the start at midnight, so the time of the tap does
    // not get into the range.
    expect(nextRangeChoice({ start, end: null }, new Date(2025, 2, 3, 15))).toEqual({ start, end: start });
    expect(nextRangeChoice({ start, end: null }, new Date(2025, 2, 5))).toEqual({
      start,
      end: new Date(2025, 2, 5),
    });
    expect(nextRangeChoice({ start, end: null }, new Date(2025, 2, 1))).toEqual({
      start: new Date(2025, 2, 1),
      end: null,
    });
    expect(nextRangeChoice({ start, end: start }, new Date(2025, 2, 9))).toEqual({
      start: new Date(2025, 2, 9),
      end: null,
    });
  });
});

/**
 * `extra` is spread last, so a case can replace any default, as the one with an unreadable `hora`
 * does.
 */
const audited = (responsable: string, extra: Record<string, unknown> = {}) =>
  AuditedTransaction.fromJson({
    responsable,
    hora: '2026-03-10T09:30:00-05:00',
    monto_centavos: 950,
    ...extra,
  });

describe('the staff filter', () => {
  // The position of each name matters: the lists of booleans below follow this order.
  const texts = [
    'vendedor Lucía',
    'Repartidor Diego',
    'Administrador Ana',
    'dueño Juan',
    'Venta POS',
    'Desconocido',
  ];
  it.each<[string, boolean[]]>([
    ['TODOS', [true, true, true, true, true, true]],
    ['MOST', [true, false, false, false, true, false]],
    ['RUTA1', [false, true, false, false, false, false]],
    ['ADMIN', [false, false, true, true, false, false]],
    ['NADA', [true, true, true, true, true, true]],
  ])('%s', (staff, passes) => {
    expect(texts.map((text) => passesStaffFilter(text, staff))).toEqual(passes);
  });
});

/**
 * Figures left out are 0, so each case sets only the one it is about. `orders` holds delivered,
 * pending and total, in that order.
 */
const kpis = (
  figures: { cash?: number; transfer?: number; collected?: number; owed?: number; jugs?: number },
  orders = [0, 0, 0],
) =>
  CompanyKpis.fromJson({
    ventas_del_dia: {
      efectivo_centavos: figures.cash ?? 0,
      transferencia_centavos: figures.transfer ?? 0,
      total_centavos: 0,
    },
    pedidos: { entregados: orders[0], pendientes: orders[1], total: orders[2] },
    cobranza: {
      abonos_recaudados_centavos: figures.collected ?? 0,
      saldo_deudor_total_centavos: figures.owed ?? 0,
      envases_prestados: figures.jugs ?? 0,
    },
  });

// 10 March 2026, 14:30 in Guayaquil.
const NOW = new Date('2026-03-10T19:30:00Z');
/**
 * An empty list of audited rows forces the summary. The result is flattened to time, staff, badge
 * and amount, the order used in the expected rows below.
 */
const shown = (key: string, record: CompanyKpis) =>
  buildTraceabilityRows([], key, record, 'TODOS', es, NOW).map((row) => [
    row.time,
    row.staff,
    row.badge.text,
    row.amount.text,
  ]);

describe('the summary rows', () => {
  // `NOW` is 14:30 in Guayaquil, so 14:15 is a row set 15 minutes back and 13:30 one set 60
  // minutes back. "#POS-1014" joins day 10 and hour 14. For orders, the total appears only when
  // nothing is delivered or pending: 3, 2 and 9 give two rows without the 9, while 0, 0 and 4 give
  // the total row. A figure of 0 or an unknown key gives no rows.
  it.each<[string, CompanyKpis, string[][]]>([
    ['efectivo', kpis({ cash: 950 }), [['14:30:00', 'Venta POS / Mostrador #POS-1014', 'EFECTIVO', '$9.50']]],
    ['ventas', kpis({ cash: 950 }), [['14:30:00', 'Venta POS / Mostrador #POS-1014', 'EFECTIVO', '$9.50']]],
    [
      'transferencias',
      kpis({ transfer: 200 }),
      [['14:15:00', 'Pago Transferencia / SRI Auditado', 'TRANSFERENCIA', '$2.00']],
    ],
    [
      'cobranza',
      kpis({ collected: 300 }),
      [['13:30:00', 'Abono Recaudado Cartera B2B', 'ABONO RECAUDADO', '$3.00']],
    ],
    [
      'saldo_deudor',
      kpis({ owed: 9000 }),
      [['13:30:00', 'Saldo Pendiente de Cobro B2B', 'POR COBRAR', '$90.00']],
    ],
    [
      'envases',
      kpis({ jugs: 12 }),
      [['13:30:00', 'Envases en Comodato / Préstamo', 'COMODATO', '12 envases']],
    ],
    [
      'pedidos',
      kpis({}, [3, 2, 9]),
      [
        ['14:30:00', 'Despachos Entregados / Concretados', 'ENTREGADO', '3 pedidos'],
        ['14:15:00', 'Pedidos Asignados en Ruta #1', 'PENDIENTE', '2 pendientes'],
      ],
    ],
    [
      'pedidos_pendientes',
      kpis({}, [0, 2, 9]),
      [['14:15:00', 'Pedidos Asignados en Ruta #1', 'PENDIENTE', '2 pendientes']],
    ],
    [
      'pedidos_entregados',
      kpis({}, [0, 0, 4]),
      [['13:30:00', 'Total Pedidos Registrados Hoy', 'TOTAL HOY', '4 órdenes']],
    ],
    ['pedidos', kpis({}, [0, 0, 0]), []],
    ['efectivo', kpis({ transfer: 200 }), []],
    ['otra', kpis({ cash: 950 }), []],
  ])('%s', (key, record, rows) => {
    expect(shown(key, record)).toEqual(rows);
  });

  // Diego's row passes for the delivery group, so it stays alone and the cash figure adds nothing.
  // For the counter group it is filtered out, and the cash summary takes its place.
  it('replace the audited rows only when the filter leaves none', () => {
    const rows = [audited('Repartidor Diego')];
    expect(buildTraceabilityRows(rows, 'efectivo', kpis({ cash: 950 }), 'RUTA1', es, NOW)).toHaveLength(1);
    expect(buildTraceabilityRows(rows, 'efectivo', kpis({ cash: 950 }), 'MOST', es, NOW)[0]?.badge.text).toBe(
      'EFECTIVO',
    );
  });
});

describe('an audited row', () => {
  // The lower-case "venta_ruta" gets the counter badge because the type is matched with its case.
  // A difference of 0 shows no bracket; a gain gets an added plus sign, while a shortfall carries
  // the minus that the money format writes after the opening bracket.
  it.each<[Record<string, unknown>, string, string | null, string | null]>([
    [{ tipo: 'VENTA_RUTA' }, 'Ruta / Flota', null, null],
    [{ tipo: 'venta_ruta' }, 'Venta POS / Mostrador', null, null],
    [{ tipo: 'CIERRE_JORNADA', diferencia_centavos: 0 }, 'Venta POS / Mostrador', null, null],
    [{ tipo: 'CIERRE_JORNADA', diferencia_centavos: 50 }, 'Venta POS / Mostrador', '(+$0.50)', '#16A34A'],
    [{ tipo: 'CIERRE_JORNADA', diferencia_centavos: -50 }, 'Venta POS / Mostrador', '($-0.50)', '#DC2626'],
  ])('%j', (extra, badge, bracket, colour) => {
    // All figures are 0 here, so a summary row cannot appear in place of the audited one and hide
    // a mistake.
    const [row] = buildTraceabilityRows(
      [audited('Repartidor Diego', extra)],
      'ventas',
      kpis({}),
      'TODOS',
      es,
      NOW,
    );
    // A missing bracket is turned into null, so one comparison covers rows with and without a
    // difference.
    expect([row?.badge.text, row?.difference?.text ?? null, row?.difference?.colour ?? null]).toEqual([
      badge,
      bracket,
      colour,
    ]);
  });

  // "ayer" is no readable date, so the record has no time and the placeholder appears. Bogotá is
  // at UTC-5, the offset written in the other row, so 09:30 stays 09:30.
  it('shows its time in the company zone, or --:-- without one', () => {
    setCompanyTimeZone('America/Bogota');
    const rows = [audited('Vendedor Lucía'), audited('Vendedor Lucía', { hora: 'ayer' })];
    expect(buildTraceabilityRows(rows, 'ventas', kpis({}), 'TODOS', en, NOW).map((row) => row.time)).toEqual([
      '09:30:00',
      '--:--',
    ]);
  });
});
