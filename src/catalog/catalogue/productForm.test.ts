/*
 * Pins down how the product editor reads typed text, which values it opens with and what it says
 * after a save. The cases are tables run against pure functions, with no rendering or services.
 * Amounts are typed as text and compared in whole cents.
 */
import { describe, expect, it } from 'vitest';
import { appL10nFor } from '../../core/l10n/appL10n';
import { ProductRecord } from '../../core/records';
import {
  REQUIRED_VALUE_TEXT,
  amountCents,
  editorValuesOf,
  savedMessage,
  surchargeCents,
  unitForType,
  validateNonNegativeAmount,
  validatePrice,
  wholeUnits,
} from './productForm';

/**
 * The two checks get different messages, so a mixed-up result would show in the table.
 */
const NOT_A_PRICE = 'El precio no puede ser negativo';
const NOT_A_SURCHARGE = 'El recargo no puede ser negativo';

/**
 * A valid active product at 12.50. The given fields are spread last, so a case can override any of
 * these defaults.
 */
const product = (fields: Record<string, unknown>) =>
  ProductRecord.fromJson({ id: 'p1', nombre: 'Agua', precio_centavos: 1250, activo: 1, ...fields });

describe('typed amounts', () => {
  it.each([
    // text, cents, price check, surcharge check
    ['3,75', 375, null, null],
    [' 7 ', 700, null, null],
    ['1.005', 101, null, null],
    ['12,5', 1250, null, null],
    ['0,004', 0, NOT_A_PRICE, null],
    ['0', 0, NOT_A_PRICE, null],
    ['-1', -100, NOT_A_PRICE, NOT_A_SURCHARGE],
    ['1e3', null, NOT_A_PRICE, NOT_A_SURCHARGE],
    ['NaN', null, NOT_A_PRICE, NOT_A_SURCHARGE],
    ['Infinity', null, NOT_A_PRICE, NOT_A_SURCHARGE],
    ['12.3.4', null, NOT_A_PRICE, NOT_A_SURCHARGE],
    ['abc', null, NOT_A_PRICE, NOT_A_SURCHARGE],
    ['', null, REQUIRED_VALUE_TEXT, null],
    ['  ', null, REQUIRED_VALUE_TEXT, null],
  ])('"%s" reads as %s cents', (text, cents, priceCheck, surchargeCheck) => {
    // "1.005" must come to 101 cents although 1.005 * 100 is slightly below 100.5 in floating
    // point. "0,004" reads as 0 cents, which is too little for a price but fine for a surcharge;
    // an empty text is refused only as a price.
    expect(amountCents(text)).toBe(cents);
    expect(validatePrice(text, NOT_A_PRICE)).toBe(priceCheck);
    expect(validateNonNegativeAmount(text, NOT_A_SURCHARGE)).toBe(surchargeCheck);
  });

  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['1,5', 0],
    ['2.5', 0],
    ['', 0],
    ['siete', 0],
  ])('initial stock "%s" is %d whole units', (text, units) => {
    expect(wholeUnits(text)).toBe(units);
  });

  it('lets decimals pass the initial stock check, refuses negatives', () => {
    // With no message passed, the check falls back to the initial stock text, as the refusal below
    // shows.
    expect(validateNonNegativeAmount('1,5')).toBeNull();
    expect(validateNonNegativeAmount('-2')).toBe('Ingresa un valor numérico válido mayor o igual a 0');
  });

  it.each([
    ['20000', 1_000_000],
    ['10000', 1_000_000],
    ['-5', 0],
    ['', 800],
    ['abc', 800],
    ['12', 1200],
  ])('surcharge "%s" is sent as %d cents', (text, cents) => {
    // The fallback of 800 stands in only for text that does not read as an amount. "-5" does read,
    // as -500, and is raised to 0; "20000" is 2,000,000 cents and is cut to the maximum.
    expect(surchargeCents(text, 800)).toBe(cents);
  });
});

describe('editor values', () => {
  it.each([
    [
      'a new product',
      undefined,
      { type: 'OTRO', unit: 'UNIDAD', price: '', newBottle: '8.00', loanDeposit: '5.00', active: true },
    ],
    [
      'a drink sold by the gallon',
      product({ tipo: 'BEBIDA', unidad_venta: 'GALON' }),
      { type: 'BEBIDA', unit: 'LITRO', price: '12.50', newBottle: '8.00', loanDeposit: '5.00', active: true },
    ],
    [
      'a type outside the list',
      product({ tipo: 'GASEOSA', unidad_venta: 'LITRO', activo: 0 }),
      { type: 'OTRO', unit: 'LITRO', price: '12.50', newBottle: '8.00', loanDeposit: '5.00', active: false },
    ],
    [
      'a lower-case type and an unknown unit',
      product({
        tipo: 'agua',
        unidad_venta: 'BARRIL',
        precio_botellon_nuevo_centavos: 1200,
        precio_comodato_envase_centavos: 605,
      }),
      { type: 'OTRO', unit: 'UNIDAD', price: '12.50', newBottle: '12.00', loanDeposit: '6.05', active: true },
    ],
  ])('opens %s', (_case, record, expected) => {
    // An unlisted type opens as OTRO before its units are looked up, so "agua" with BARRIL ends at
    // UNIDAD. GALON is not offered for BEBIDA, so that unit becomes LITRO. Fields missing from the
    // expected object, such as the name, are not compared.
    const values = editorValuesOf(record);
    expect(values).toMatchObject({ ...expected, initialStock: '0' });
  });

  it.each([
    ['AGUA', 'BOTELLON', 'ACCESORIO', 'UNIDAD'],
    ['AGUA', 'BOTELLON', 'BEBIDA', 'BOTELLON'],
    ['OTRO', 'GALON', 'ENVASE', 'ENVASE'],
    ['BEBIDA', 'CAJA', 'ACCESORIO', 'CAJA'],
  ])('changing %s (%s) to %s leaves %s', (_from, unit, to, expected) => {
    // The old type only labels the case: the result depends on the new type and the current unit.
    // BOTELLON survives the change to BEBIDA because both types offer it.
    expect(unitForType(to, unit)).toBe(expected);
  });
});

describe('saved message', () => {
  it.each([
    ['es', false, [], 'Producto creado exitosamente'],
    ['es', true, ['photo'], 'Producto actualizado, pero no se guardó: la foto'],
    [
      'es',
      false,
      ['stock', 'photo', 'surcharges'],
      'Producto creado exitosamente, pero no se guardó: el stock inicial, la foto, los recargos de envase',
    ],
    ['en', false, ['surcharges'], 'Product created successfully, but not saved: the bottle surcharges'],
  ] as const)('%s, editing %s, missing %j', (locale, editing, parts, text) => {
    // The failed parts are named in the order given, so the caller's order is the one the user
    // reads.
    expect(savedMessage(appL10nFor(locale), editing, parts)).toBe(text);
  });
});
