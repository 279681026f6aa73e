/*
 * Checks how cents become text and which symbol each currency code gets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currencySymbol, currencySymbolFor, formatMoney, setCompanyCurrency } from './money';

// The symbol is module state, so the euro set in one test would otherwise show up in later ones.
afterEach(() => setCompanyCurrency('USD'));

describe('formatMoney', () => {
  // For 5 cents the units are 0 and the remainder is padded to "05"; the sign goes after the
  // symbol.
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [123456, '$1,234.56'],
    [100000000, '$1,000,000.00'],
    [-12300, '$-123.00'],
    [-123456, '$-1,234.56'],
    [-5, '$-0.05'],
    [99999, '$999.99'],
    [900719925474099, '$9,007,199,254,740.99'],
  ])('%d cents read %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text);
  });

  it('rounds a stray fraction of a cent half away from zero', () => {
    // Math.round would turn -250.5 into -250, giving "$-2.50".
    expect(formatMoney(-250.5)).toBe('$-2.51');
    expect(formatMoney(250.5)).toBe('$2.51');
  });

  it('starts with "$" and takes the company currency, keeping "," and "."', () => {
    expect(currencySymbol()).toBe('$');
    setCompanyCurrency('eur');
    expect(formatMoney(123456)).toBe('€1,234.56');
  });
});

describe('currencySymbolFor', () => {
  it.each([
    ['usd', '$'],
    ['CAD', '$'],
    ['COP', '$'],
    ['VES', 'Bs.'],
    ['vef', 'Bs.'],
    ['MXN', 'MX$'],
    ['PEN', 'S/'],
    ['CLP', 'CLP$'],
    ['ARS', 'AR$'],
    ['BRL', 'R$'],
    ['GBP', '$'],
    ['', '$'],
  ])('%s gives %s', (code, symbol) => {
    expect(currencySymbolFor(code)).toBe(symbol);
  });
});
