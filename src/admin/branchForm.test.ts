/*
 * Checks the pure helpers behind the branch form and the branch card with tables of inputs and
 * expected results. The same typed text goes through both amount readers, because they part ways
 * on invalid, zero and very large input.
 */
import { describe, expect, it } from 'vitest';
import { branchDetailLines, centsText, feeBadge, readFeeCents, readMinimumCents } from './branchForm';

describe('typed fee and minimum', () => {
  // Halves round up as typed: 1.005 gives 101 cents although its binary value lies just below.
  // 100000001 is capped as a fee but kept as a minimum of 10,000,000,100 cents. The twenty-digit
  // number is too large for exact cents, so the fee falls back to the cap and the minimum to none.
  it.each([
    ['2,35', 235, 235],
    ['0.125', 13, 13],
    ['1.005', 101, 101],
    ['3.994', 399, 399],
    ['1,5', 150, 150],
    ['1.999', 200, 200],
    ['4', 400, 400],
    ['12abc', 0, null],
    ['0x10', 0, null],
    [' ', 0, null],
    ['', 0, null],
    ['-0.4', 0, null],
    ['-2', 0, null],
    ['0', 0, null],
    ['0.001', 0, null],
    ['100000001', 100_000_000, 10_000_000_100],
    ['2000000', 100_000_000, 200_000_000],
    ['99999999999999999999', 100_000_000, null],
  ])('"%s" gives a fee of %i cents and a minimum of %s', (text, fee, minimum) => {
    expect(readFeeCents(text)).toBe(fee);
    expect(readMinimumCents(text)).toBe(minimum);
  });

  it.each([
    [150, '1.50'],
    [0, '0.00'],
    [5, '0.05'],
    [100_000_000, '1000000.00'],
  ])('%i cents open the form as "%s"', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('branch card', () => {
  // A fee of zero or less counts as free, and then the minimum of 900 is not mentioned.
  it.each([
    [0, 900, '🚚 Delivery: Gratis ($0.00)', true],
    [-5, null, '🚚 Delivery: Gratis ($0.00)', true],
    [75, 1200, '🚚 Delivery: $0.75 (Gratis desde $12.00)', false],
    [1, null, '🚚 Delivery: $0.01', false],
  ])('a fee of %i with a minimum of %s shows "%s"', (fee, minimum, text, free) => {
    expect(feeBadge({ costoDeliveryCentavos: fee, montoMinimoEnvioGratisCentavos: minimum })).toEqual({
      text,
      free,
    });
  });

  it.each([
    [{ descripcion: null, direccion: null, latitud: null, longitud: -79.9 }, []],
    [{ descripcion: '', direccion: '', latitud: -2.15, longitud: null }, []],
    [
      { descripcion: 'Despacho', direccion: 'Av. Quito 1', latitud: -2.15, longitud: -79.9 },
      ['Despacho', '📍 Av. Quito 1', '🛰️ -2.15000, -79.90000'],
    ],
    [{ descripcion: null, direccion: null, latitud: -0.2, longitud: -78.5 }, ['🛰️ -0.20000, -78.50000']],
  ])('detail lines of %o', (branch, lines) => {
    expect(branchDetailLines(branch)).toEqual(lines);
  });
});
