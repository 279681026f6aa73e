/** A kind of tax identity number and the length it must have. */
export interface TaxIdType {
  readonly code: string;
  /** Spanish. */
  readonly name: string;
  /** ISO 3166 alpha-2, or "GENERIC". */
  readonly country: string;
  /** Null when a range applies. */
  readonly exactLength: number | null;
  /** Both null when an exact length applies. */
  readonly minLength: number | null;
  readonly maxLength: number | null;
  readonly example: string;
  readonly digitsOnly: boolean;
}

type Length = number | readonly [min: number, max: number];

function taxId(
  code: string,
  name: string,
  country: string,
  length: Length,
  example: string,
  digitsOnly: boolean,
): TaxIdType {
  const exact = typeof length === 'number';
  return Object.freeze({
    code,
    name,
    country,
    exactLength: exact ? length : null,
    minLength: exact ? null : length[0],
    maxLength: exact ? null : length[1],
    example,
    digitsOnly,
  });
}

export const GENERIC_TAX_COUNTRY = 'GENERIC';

export const taxIdTypeCatalogue: readonly TaxIdType[] = Object.freeze([
  taxId('RUC', 'Registro Único de Contribuyentes (SRI)', 'EC', 13, '1790012345001', true),
  taxId('CEDULA', 'Cédula de Identidad / Ciudadanía', 'EC', 10, '1712345678', true),
  taxId('PASAPORTE', 'Pasaporte Extranjero', 'EC', [6, 20], 'A12345678', false),
  taxId('NIT', 'Número de Identificación Tributaria (DIAN)', 'CO', [9, 11], '900123456-1', false),
  taxId('CC', 'Cédula de Ciudadanía', 'CO', [7, 10], '1020304050', true),
  taxId('RUC', 'Registro Único de Contribuyentes (SUNAT)', 'PE', 11, '20123456789', true),
  taxId('DNI', 'Documento Nacional de Identidad', 'PE', 8, '71234567', true),
  taxId('RFC', 'Registro Federal de Contribuyentes (SAT)', 'MX', [12, 13], 'XAXX010101000', false),
  taxId('CURP', 'Clave Única de Registro de Población', 'MX', 18, 'AAAA000000AAAAAA00', false),
  taxId('RIF', 'Registro Único de Información Fiscal (SENIAT)', 'VE', [9, 10], 'J-12345678-0', false),
  taxId('CI', 'Cédula de Identidad', 'VE', [6, 9], 'V-12345678', false),
  taxId(
    'TAX_ID',
    'Tax Identification Number / Identificación General',
    GENERIC_TAX_COUNTRY,
    [5, 25],
    '12-3456789',
    false,
  ),
]);

/**
 * The kinds of a country, in catalogue order; the code is upper-cased but not trimmed. A country
 * without its own kinds gets the generic one.
 */
export function taxIdTypesForCountry(countryCode: string): readonly TaxIdType[] {
  const wanted = countryCode.toUpperCase();
  const own = taxIdTypeCatalogue.filter((entry) => entry.country === wanted);
  return own.length > 0 ? own : taxIdTypeCatalogue.filter((entry) => entry.country === GENERIC_TAX_COUNTRY);
}
