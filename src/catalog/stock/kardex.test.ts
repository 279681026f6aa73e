/*
 * Tests the kardex helpers as plain functions, with no screen or service: family totals, chip
 * membership, the product filter, labels, icons, signs and dates. Movements are built through the
 * record's own JSON decoding, and one shared sample list serves both the totals and the labels.
 * The date tests switch the process time zone to show that the text does not depend on the device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StockMovement } from '../../core/records';
import { parseIsoDateTime } from '../../core/records/dateTime';
import {
  KARDEX_FILTERS,
  filterKardex,
  kardexDate,
  kardexLook,
  kardexQuantity,
  kardexSummary,
  kardexTypeLabel,
  matchesKardexFilter,
} from './kardex';

/**
 * The product defaults to "prod_a", so only the product filter test has to name one. The date
 * carries no zone.
 */
const line = (tipo_movimiento: string, cantidad: number, id_producto = 'prod_a') =>
  StockMovement.fromJson({
    id: `${tipo_movimiento}${cantidad}`,
    tipo_movimiento,
    cantidad,
    id_producto,
    fecha_creacion: '2024-11-30T23:05:00',
  });

/**
 * One movement for each type that has its own label; the label test relies on this order.
 */
const WEEK = [
  line('ENTRADA_PRODUCCION', 50),
  line('SALIDA_VENTA', -20),
  line('CARGA_VEHICULO', -10),
  line('DESCARGA_VEHICULO', 4),
  line('RETORNO_VACIOS', 6),
  line('MERMA_DANADOS', -2),
  line('AJUSTE_AUDITORIA', -3),
];

describe('summary', () => {
  it('counts each family over every movement, losses and adjustments left out', () => {
    // Amounts are added without their sign: the load of -10 and the unload of 4 make 14 for the
    // truck, and the sale of -20 counts as 20.
    expect(kardexSummary(WEEK)).toEqual({ entries: 50, exits: 20, truck: 14, empties: 6 });
    expect(kardexSummary([line('MERMA_DANADOS', -2)]).exits).toBe(0);
  });

  it('counts a movement matching two families once, in the first', () => {
    // Holds both "ENTRADA" and "VENTA": entries only.
    expect(kardexSummary([line('ENTRADA_DEVOLUCION_VENTA', 5)])).toEqual({
      entries: 5,
      exits: 0,
      truck: 0,
      empties: 0,
    });
    // "COMPRA" without "ENTRADA" is not counted.
    expect(kardexSummary([line('COMPRA_PROVEEDOR', 9)])).toEqual({
      entries: 0,
      exits: 0,
      truck: 0,
      empties: 0,
    });
  });
});

describe('chips', () => {
  // Tries every chip, so a row of the table below also proves that the chips it leaves out do not
  // match.
  const chipsOf = (movement: StockMovement) =>
    KARDEX_FILTERS.filter((filter) => matchesKardexFilter(movement, filter));

  // Unlike the totals, chips may overlap. "DESCARGA_VEHICULO" contains "CARGA_VEHICULO", so an
  // unload appears under entries, exits and truck. An adjustment follows its sign, and with 0 it
  // is neither an entry nor an exit. A purchase is listed under entries although the summary does
  // not count it.
  it.each([
    ['ENTRADA_PRODUCCION', 50, ['TODOS', 'ENTRADAS']],
    ['SALIDA_VENTA', -20, ['TODOS', 'SALIDAS']],
    ['VENTA', -1, ['TODOS', 'SALIDAS']],
    ['CARGA_VEHICULO', -10, ['TODOS', 'SALIDAS', 'CARGA_VEHICULO']],
    ['DESCARGA_VEHICULO', 4, ['TODOS', 'ENTRADAS', 'SALIDAS', 'CARGA_VEHICULO']],
    ['RETORNO_VACIOS', 6, ['TODOS', 'RETORNO_VACIOS']],
    ['MERMA_DANADOS', 2, ['TODOS', 'MERMA_DANADOS']],
    ['AJUSTE_AUDITORIA', 1, ['TODOS', 'ENTRADAS', 'AJUSTES']],
    ['AJUSTE_AUDITORIA', -1, ['TODOS', 'SALIDAS', 'AJUSTES']],
    ['AJUSTE_AUDITORIA', 0, ['TODOS', 'AJUSTES']],
    ['COMPRA_PROVEEDOR', 9, ['TODOS', 'ENTRADAS']],
    ['TRASLADO_INTERNO', 3, ['TODOS']],
  ])('lists %s %i under %j', (type, quantity, chips) => {
    expect(chipsOf(line(type, quantity))).toEqual(chips);
  });

  it('applies the product filter first, keeping the loaded order', () => {
    const mixed = [line('VENTA', -1, 'prod_a'), line('VENTA', -2, 'prod_b'), line('ENTRADA', 3, 'prod_a')];
    expect(filterKardex(mixed, 'TODOS', 'prod_a').map((m) => m.cantidad)).toEqual([-1, 3]);
    expect(filterKardex(mixed, 'SALIDAS', 'prod_a').map((m) => m.cantidad)).toEqual([-1]);
    expect(filterKardex(mixed, 'TODOS', 'prod_sin_movimientos')).toEqual([]);
    // With no filter at all the very same array comes back, not a copy, hence toBe rather than
    // toEqual.
    expect(filterKardex(mixed, 'TODOS', null)).toBe(mixed);
  });
});

describe('labels and looks', () => {
  it('labels the known types and an unknown one with spaces, drawn purple', () => {
    expect(WEEK.map((m) => kardexTypeLabel(m.tipoMovimiento))).toEqual([
      'Entrada / Producción',
      'Salida por Venta',
      'Carga a Vehículo',
      'Descarga de Vehículo',
      'Retorno de Vacíos',
      'Merma / Dañados',
      'Ajuste de Auditoría',
    ]);
    expect(kardexTypeLabel('TRASLADO_INTERNO_X')).toBe('TRASLADO INTERNO X');
    // Every plain object inherits a "toString" member, so a lookup that did not check for own keys
    // would return a function instead of the text.
    expect(kardexTypeLabel('toString')).toBe('toString');
    expect(kardexLook('TRASLADO_INTERNO')).toEqual({ icon: 'other', color: '#9C27B0' });
  });

  it('tells an unload from a load though one contains the other', () => {
    expect(kardexLook('DESCARGA_VEHICULO')).toEqual({ icon: 'unload', color: '#009688' });
    expect(kardexLook('CARGA_VEHICULO')).toEqual({ icon: 'load', color: '#3F51B5' });
    expect(kardexLook('VENTA').icon).toBe('sale');
  });

  // Zero takes the plus sign; a negative number already brings its own.
  it.each([
    [0, '+0'],
    [6, '+6'],
    [-3, '-3'],
  ])('writes %i as %s', (quantity, text) => {
    expect(kardexQuantity(quantity)).toBe(text);
  });
});

describe('dates', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['Asia/Tokyo', 'America/Los_Angeles', 'UTC'])(
    'shows a date without a zone as read, in %s',
    (deviceZone) => {
      // Set before the date is parsed and formatted, because local date fields follow the process
      // zone.
      process.env.TZ = deviceZone;
      const date = parseIsoDateTime('2024-11-30T23:05:00');
      expect(date?.isUtc).toBe(false);
      expect(kardexDate(date!, 'America/Guayaquil')).toBe('30/11 23:05');
    },
  );

  it('shows a zoned date on the company clock of Guayaquil', () => {
    // 04:05 UTC is 13:05 on 1 December in Tokyo but 23:05 on 30 November in Guayaquil, five hours
    // behind UTC, so a result taken from the device clock would fail on both day and hour.
    process.env.TZ = 'Asia/Tokyo';
    const date = parseIsoDateTime('2024-12-01T04:05:00Z');
    expect(kardexDate(date!, 'America/Guayaquil')).toBe('30/11 23:05');
    expect(kardexDate(parseIsoDateTime('2024-03-05T14:07:00Z')!, 'America/Guayaquil')).toBe('05/03 09:07');
  });
});
