import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, truncateTowardZero } from './numbers';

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
