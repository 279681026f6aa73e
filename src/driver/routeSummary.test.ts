/*
 * Checks the day's figures, the kilometre text and the low-stock warning of routeSummary on
 * records built through `fromJson`. The builders take states in upper case while
 * `summarizeRouteDay` compares lower-case ones, so the expected counts also rest on the parser's
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import { RouteStockRecord } from '../core/records/catalog';
import { OrderRecord } from '../core/records/orders';
import { criticalStockDue, formatKmOneDecimal, progressPercent, summarizeRouteDay } from './routeSummary';

/**
 * Shared by orders and stock rows, so no two records in the file have the same id.
 */
let next = 0;
function order(estado: string, cantidad_items = 1, total_centavos = 100): OrderRecord {
  next += 1;
  return OrderRecord.fromJson({
    id: `ped_${next}`,
    id_cliente: 'usr_cliente',
    id_sucursal: 'suc_norte',
    direccion_entrega: 'Av. Quito 100',
    estado,
    total_centavos,
    cantidad_items,
    fecha_creacion: '2026-12-26T08:00:00.000',
  });
}
/**
 * `order` runs once per element, giving separate records with their own ids rather than one
 * repeated.
 */
const many = (count: number, estado: string) => Array.from({ length: count }, () => order(estado));

function row(units: number, critical?: boolean): RouteStockRecord {
  next += 1;
  return RouteStockRecord.fromJson({
    id: `stk_${next}`,
    id_repartidor: 'rep_1',
    id_producto: `prod_${next}`,
    stock_cargado: units,
    ...(critical === undefined ? {} : { es_nivel_critico: critical }),
    fecha_actualizacion: '2026-12-26T08:00:00.000Z',
  });
}

describe('summarizeRouteDay', () => {
  it.each([
    [
      '3 of 4 delivered',
      [...many(1, 'PENDIENTE'), ...many(3, 'ENTREGADO')],
      { pending: 1, delivered: 3, total: 4 },
      75,
    ],
    [
      '2 of 3 delivered: cut, not rounded',
      [...many(1, 'PENDIENTE'), ...many(2, 'ENTREGADO')],
      { pending: 1, delivered: 2 },
      66,
    ],
    [
      '29 of 100 delivered',
      [...many(71, 'PENDIENTE'), ...many(29, 'ENTREGADO')],
      { delivered: 29, total: 100 },
      29,
    ],
    [
      'one delivered, one cancelled',
      [order('ENTREGADO'), order('CANCELADO')],
      { pending: 0, delivered: 1, total: 2 },
      50,
    ],
    ['two cancelled', many(2, 'CANCELADO'), { pending: 0, delivered: 0, total: 2 }, 0],
    [
      'suspended and scheduled are pending',
      [order('SUSPENDIDO'), order('PROGRAMADO')],
      { pending: 2, total: 2 },
      0,
    ],
    ['no orders', [], { pending: 0, delivered: 0, total: 0, progress: 0 }, 0],
  ] as const)('%s', (_name, orders, figures, percent) => {
    const day = summarizeRouteDay(orders);
    // `toMatchObject` compares only the fields a table row lists, which lets each case name just
    // the figures it is about.
    expect(day).toMatchObject(figures);
    // The percentage is worked out from the counts, not from `progress`: 2 of 3 gives floor(200 /
    // 3) = 66.
    expect(progressPercent(day)).toBe(percent);
  });

  // Bottles total 2 + 3 + 4 = 9 and 2 are delivered, so 7 count as pending, the 3 cancelled ones
  // among them. The money leaves them out: only the ASIGNADO order's 1000 is collected.
  it('counts cancelled bottles in the total and collects only from pending orders', () => {
    const day = summarizeRouteDay([
      order('ENTREGADO', 2, 500),
      order('CANCELADO', 3, 750),
      order('ASIGNADO', 4, 1000),
    ]);
    expect(day).toMatchObject({
      bottlesTotal: 9,
      bottlesDelivered: 2,
      bottlesPending: 7,
      amountToCollectCents: 1000,
    });
  });
});

describe('formatKmOneDecimal', () => {
  it.each([
    [3.96, '4.0'],
    [0.04, '0.0'],
    [0.05, '0.1'],
    [12.46, '12.5'],
    [12.45, '12.5'],
    [12.44, '12.4'],
    [7, '7.0'],
  ])('%d km reads %s', (km, text) => {
    // For 12.45 the tenths are first trimmed to 12 significant digits, 124.5, then rounded to 125
    // and shown as 12.5; 12.44 gives 124.4, then 124.
    expect(formatKmOneDecimal(km)).toBe(text);
  });
});

describe('criticalStockDue', () => {
  // The first case sits exactly on the limit of 5. In the second the flag needs at least 1 unit on
  // its own row, and the total of 30 is over the limit. The stock comes as functions, so rows are
  // built when the test runs.
  it.each([
    ['rows of 3 and 2 (5 in all)', () => [row(3, false), row(2, false)], true],
    ['a flagged row with 0 units among 30', () => [row(0, true), row(30, false)], false],
    ['no stock rows', () => [], false],
  ])('%s: %s', (_name, stock, due) => {
    expect(criticalStockDue(stock())).toBe(due);
  });
});
