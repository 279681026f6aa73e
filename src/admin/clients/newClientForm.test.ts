/*
 * Covers the path of a new client from typed text to request body: the shared field validators,
 * the starting values, the checks made on Save and the generated password. Bodies are compared as
 * JSON strings, so the order of the fields and explicit nulls are fixed as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePhone, validateTaxId } from '../../core/helpers/validators';
import { generatedPassword, initialValues, newClientBody, validateNewClient } from './newClientForm';

describe('the form validators', () => {
  // The straight apostrophe is refused while the curly one passes, and a domain needs no point.
  // Spaces alone count as missing, not as malformed.
  it.each([
    ['ana o@x.com', 'Ingresa un correo electrónico válido'],
    ["x'y@z.ec", 'Ingresa un correo electrónico válido'],
    ['x’y@z.ec', null],
    ['a@b', null],
    ['  ', 'El correo electrónico es obligatorio'],
  ])('e-mail %j', (text, error) => expect(validateEmail(text)).toBe(error));

  // Spaces, hyphens, parentheses and a leading plus are accepted around the digits, but six digits
  // are too few however they are grouped. Empty text passes because the phone is optional.
  it.each([
    ['(02) 234-5678', null],
    ['+593 (99) 123-4567', null],
    ['123 456', 'Ingresa un número telefónico válido'],
    ['12-34-56', 'Ingresa un número telefónico válido'],
    ['09912a3456', 'Ingresa un número telefónico válido'],
    ['', null],
  ])('phone %j', (text, error) => expect(validatePhone(text)).toBe(error));

  it.each([
    ['0912345678', null],
    ['09123456780012', null],
    ['123456789', null],
    ['1234567', 'Identificación fiscal no válida (10 a 13 dígitos)'],
    ['12345678901234567', 'Identificación fiscal no válida (10 a 13 dígitos)'],
    ['   ', null],
  ])('tax id %j', (text, error) => expect(validateTaxId(text)).toBe(error));
});

describe('the new client form', () => {
  it('an untouched standard form sends its hidden defaults', () => {
    // The spaces around the name and e-mail pass validation and are gone from the body. The price
    // "2.00" and the single container come from the starting values, not from anything typed here.
    const values = { ...initialValues(false, 'Agua12345678!'), name: ' Ana ', email: ' ana@x.ec ' };
    expect(validateNewClient(values, false)).toEqual({});
    expect(JSON.stringify(newClientBody(values, false))).toBe(
      '{"correo_electronico":"ana@x.ec","nombre_usuario":"Ana","contrasena":"Agua12345678!","es_corporativo":false,' +
        '"razon_social":null,"ruc_nit":null,"telefono":null,"limite_credito_centavos":0,"contrato_vigencia":null,' +
        '"precio_especial_recarga_centavos":200,"frecuencia_auto_refill":null,"envases_comodato":1}',
    );
  });

  it('a corporate form with a comma amount sends its fallback, and blank containers send 0', () => {
    const values = {
      ...initialValues(true, 'Pura87654321#'),
      name: 'Hotel Sol',
      email: 'compras@sol.ec',
      legalName: 'Sol S.A.',
      taxId: '0991234567001',
      creditLimit: '250,75',
      refillPrice: '1,5',
      containers: ' ',
    };
    // Amounts are not validated, so the comma amounts raise no error. In the body "250,75" falls
    // back to 0 and "1,5" to 190.
    expect(validateNewClient(values, true)).toEqual({});
    expect(JSON.stringify(newClientBody(values, true))).toBe(
      '{"correo_electronico":"compras@sol.ec","nombre_usuario":"Hotel Sol","contrasena":"Pura87654321#","es_corporativo":true,' +
        '"razon_social":"Sol S.A.","ruc_nit":"0991234567001","telefono":null,"limite_credito_centavos":0,' +
        '"contrato_vigencia":"12 meses (Renovable)","precio_especial_recarga_centavos":190,' +
        '"frecuencia_auto_refill":"MARTES_VIERNES","envases_comodato":0}',
    );
  });

  it('refuses "0" containers, a short password and a two-letter legal name', () => {
    const values = {
      ...initialValues(true, '12345'),
      name: 'X',
      email: 'x@y.ec',
      containers: '0',
      legalName: 'SA',
    };
    // The result holds failing fields only: the one-letter name and the blank tax id have no
    // entry. Blank containers would pass, but a typed "0" does not.
    expect(validateNewClient(values, true)).toEqual({
      containers: 'Ingresa una cantidad entera mayor a 0',
      password: 'Mínimo 6 caracteres',
      legalName: 'Mínimo 3 caracteres',
    });
  });

  it('makes its password from the random source: a word, eight digits and a symbol', () => {
    // Fills all ten numbers with one value. With 3, each index and digit is 3: the fourth word,
    // eight threes and the fourth symbol.
    const fixed = (value: number) => (array: Uint32Array) => array.fill(value);
    expect(generatedPassword(fixed(3))).toMatch(/^[A-Z][a-z]+3{8}\W$/);
    expect(generatedPassword()).toMatch(/^[A-Z][a-z]+\d{8}[!#$%&*?@]$/);
    // There are 6 words, 100,000,000 digit runs and 8 symbols, so two draws match about once in
    // 4.8 billion.
    expect(generatedPassword()).not.toBe(generatedPassword());
  });
});
