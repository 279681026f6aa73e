/*
 * Checks the discount token and the quote message that carries it. Fixed examples pin the token's
 * shape, the wording in both languages and the category labels, while generated strings probe the
 * token's number range.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { appL10nFor } from '../../core/l10n/appL10n';
import { SupplierRecord } from '../../core/records';
import { supplierDiscountToken, supplierQuoteMessage } from './supplierQuote';

describe('supplierDiscountToken', () => {
  it('cuts the category at its first "_" and keeps the digits for the same pair', () => {
    const tapas = { id: 'prov_tapas_andinas', categoria: 'TAPAS_SELLOS' };
    const token = supplierDiscountToken(tapas, 'usr_admin');
    expect(token).toMatch(/^FV-TAPAS-[1-9]\d{3}$/);
    // A fresh record of the same pair (a reload, another device) gives the same token.
    expect(supplierDiscountToken({ ...tapas }, 'usr_admin')).toBe(token);
    // A category without "_" is kept whole.
    expect(supplierDiscountToken({ id: 'prov_x', categoria: 'BOTELLONES' }, 'u')).toMatch(
      /^FV-BOTELLONES-\d{4}$/,
    );
    // The first "_" is at index 10, so "FILTRACION" stays and "_UV" is dropped.
    expect(supplierDiscountToken({ id: 'p', categoria: 'FILTRACION_UV' }, 'u')).toMatch(
      /^FV-FILTRACION-\d{4}$/,
    );
  });

  it('always gives four digits from 1000 to 9999', () => {
    // The remainder by 9000 is 0 to 8999, and adding 1000 gives 1000 to 9999. Generated ids
    // include empty ones.
    fc.assert(
      fc.property(fc.string(), fc.string(), (userId, supplierId) => {
        const token = supplierDiscountToken({ id: supplierId, categoria: 'OTROS' }, userId);
        const digits = Number(token.slice('FV-OTROS-'.length));
        expect(token).toMatch(/^FV-OTROS-\d{4}$/);
        expect(digits).toBeGreaterThanOrEqual(1000);
        expect(digits).toBeLessThanOrEqual(9999);
      }),
    );
  });
});

describe('supplierQuoteMessage', () => {
  // The label stays Spanish in the English message too, because categoryLabel takes no locale.
  it.each([
    [
      'es',
      '¡Hola Químicos! Les contacto desde Fluvantico con el Token de Descuento Verificado [FV-SANITIZANTES-1234] para cotizar Sanitización & Químicos Alimenticios con tarifa especial mayorista.',
    ],
    [
      'en',
      "Hello Químicos! I'm contacting from Fluvantico with the Verified Discount Token [FV-SANITIZANTES-1234] to quote Sanitización & Químicos Alimenticios with special wholesale pricing.",
    ],
  ])('names the category label in %s', (locale, text) => {
    const label = SupplierRecord.categoryLabel({ categoria: 'SANITIZANTES' });
    expect(supplierQuoteMessage(appL10nFor(locale), 'Químicos', 'FV-SANITIZANTES-1234', label)).toBe(text);
  });

  // Codes without a label of their own share the general one. "toString" makes sure a lookup does
  // not return a member inherited from Object.prototype.
  it.each([
    ['TAPAS_SELLOS', 'Tapas & Sellos 55mm'],
    ['OTROS', 'Insumos Generales'],
    ['HIELO', 'Insumos Generales'],
    ['toString', 'Insumos Generales'],
  ])('labels %s as %s', (categoria, label) => {
    expect(SupplierRecord.categoryLabel({ categoria })).toBe(label);
  });
});
