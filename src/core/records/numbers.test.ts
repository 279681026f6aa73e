/*
 * Pins down the edge cases of the numeric helpers: halves on both sides of zero, minus zero, and
 * typed amounts that do not parse.
 */
import { describe, expect, it } from 'vitest';
import { decimalTextToCents, roundHalfAwayFromZero, truncateTowardZero } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1999.5, 2000],
    [-1999.5, -2000],
    [0.49999999999999994, 0],
    [2.4999, 2],
    [-0.4, 0],
    [7, 7],
  ])('%d gives %d', (value, expected) => {
    // Object.is tells 0 from -0, so the -0.4 row fails if the helper lets minus zero out. The
    // 0.49999999999999994 row catches rounding done by adding 0.5, which would give 1.
    expect(Object.is(roundHalfAwayFromZero(value), expected)).toBe(true);
  });
});

describe('truncateTowardZero', () => {
  it.each([
    [12.9, 12],
    [-2.9, -2],
    [-0.5, 0],
    [99.9, 99],
  ])('%d gives %d', (value, expected) => {
    expect(Object.is(truncateTowardZero(value), expected)).toBe(true);
  });
});

describe('decimalTextToCents', () => {
  it.each([
    ['3,005', 301],
    ['0,994', 99],
    ['12,5', 1250],
    ['7,25', 725],
    ['0.00', 0],
    ['20', 2000],
    ['1.2.3', 0],
    ['abc', 0],
    ['', 0],
  ])('"%s" gives %d', (text, cents) => {
    expect(decimalTextToCents(text)).toBe(cents);
  });

  it('gives the fallback for a text that does not read', () => {
    // A fallback replaces only unreadable text; '3,5' still gives 350.
    expect(decimalTextToCents('dos', 250)).toBe(250);
    expect(decimalTextToCents('3,5', 250)).toBe(350);
  });
});
