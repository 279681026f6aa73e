/*
 * Checks the reading of amounts and numbers typed by a user, where text that does not qualify
 * gives null instead of a guess or an exception. Amounts come back as whole cents, and a comma
 * counts as the decimal point only when the caller asks for it.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedAmountCents, parseTypedNumber } from './typedAmount';

describe('parseTypedAmountCents', () => {
  // In floating point 1.005 * 100 is just under 100.5, so plain multiplying and rounding would
  // give 100, not 101. Halves go away from zero, and "-0.001" must give 0 rather than -0, which
  // toBe tells apart.
  it.each([
    ['12', 1200],
    [' 12.5 ', 1250],
    ['1.005', 101],
    ['1.004', 100],
    ['0.995', 100],
    ['.5', 50],
    ['5.', 500],
    ['+3.10', 310],
    ['-2.555', -256],
    ['-0.001', 0],
    ['007.01', 701],
  ])('%j reads as %i cents', (text, cents) => {
    expect(parseTypedAmountCents(text)).toBe(cents);
  });

  // Number() would accept several of these, such as "0x10", "1e3" and the blank text, which it
  // reads as 0.
  it.each(['', '  ', 'abc', '0x10', 'Infinity', '1e3', '1.2.3', '12,5', '- 1', '.', '99999999999999999'])(
    '%j does not read',
    (text) => {
      expect(parseTypedAmountCents(text)).toBeNull();
    },
  );

  it('reads a comma as a point only where the screen allows it', () => {
    expect(parseTypedAmountCents('12,5', { comma: true })).toBe(1250);
    expect(parseTypedAmountCents('1,2,3', { comma: true })).toBeNull();
  });
});

describe('parseTypedAmountCents as the counter reads negotiated prices', () => {
  it.each<[string, boolean, number | null]>([
    ['7,30', true, 730],
    ['7,30', false, null],
    ['1.005', true, 101],
    ['2.675', true, 268],
    ['-2', true, -200],
    ['.5', true, 50],
    ['5.', true, 500],
    [' 3 ', true, 300],
    ['', true, null],
    ['abc', true, null],
    ['0x10', true, null],
    ['Infinity', true, null],
    ['1e3', true, null],
  ])('%j (comma allowed: %s) gives %s', (text, comma, cents) => {
    expect(parseTypedAmountCents(text, { comma })).toBe(cents);
  });
});

describe('parseTypedNumber', () => {
  it.each([
    ['3', 3],
    ['2.5', 2.5],
    ['-0.25', -0.25],
  ])('%j reads as %d', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });

  it.each(['', 'NaN', '1e3', '0x1'])('%j does not read', (text) => {
    expect(parseTypedNumber(text)).toBeNull();
  });
});
