/*
 * Pins the contents and order of the country and tax-identity catalogues, together with their
 * lookups. Both lookups fall back instead of failing: an unknown country code gives Ecuador, and a
 * country without its own identity kinds gets the generic one. They differ in how they clean their
 * input, which the tables below show.
 */
import { describe, expect, it } from 'vitest';
import { countryByIso2, countryCatalogue } from './countries';
import { taxIdTypeCatalogue, taxIdTypesForCountry } from './taxIdTypes';

describe('countryCatalogue', () => {
  it('has 196 distinct countries, Ecuador first and alone with electronic invoicing', () => {
    expect(countryCatalogue).toHaveLength(196);
    // The length alone would miss a duplicate that hides an omitted country; the set of codes
    // rules that out.
    expect(new Set(countryCatalogue.map((entry) => entry.iso2)).size).toBe(196);
    expect(countryCatalogue[0]).toEqual({
      iso2: 'EC',
      currencyCode: 'USD',
      name: 'Ecuador',
      flag: '🇪🇨',
      vatPercent: 15,
      electronicInvoicing: true,
      taxAuthorityLabel: 'SRI (En línea)',
    });
    expect(countryCatalogue.filter((entry) => entry.electronicInvoicing).map((entry) => entry.iso2)).toEqual([
      'EC',
    ]);
    expect(countryCatalogue.at(-1)?.name).toBe('Samoa');
  });

  it('labels the tax authority of seven countries only', () => {
    const labelled = countryCatalogue
      .filter((entry) => entry.taxAuthorityLabel !== '')
      .map((entry) => `${entry.iso2} ${entry.taxAuthorityLabel}`);
    // The comparison is ordered, so moving a labelled country within the catalogue fails here too.
    expect(labelled).toEqual([
      'EC SRI (En línea)',
      'CO DIAN (Próximamente)',
      'VE SENIAT (Próximamente)',
      'PE SUNAT (Próximamente)',
      'MX SAT (Próximamente)',
      'CL SII (Próximamente)',
      'AR AFIP/ARCA (Próximamente)',
    ]);
  });

  it.each([
    ['VE', 'USD', 16],
    ['PR', 'USD', 11.5],
    ['CH', 'CHF', 8.1],
    ['CM', 'XAF', 19.25],
    ['ZW', 'ZWG', 15],
  ])('%s pays in %s with VAT %d', (code, currency, vat) => {
    expect(countryByIso2(code)).toMatchObject({ currencyCode: currency, vatPercent: vat });
  });

  // Spaces and letter case are forgiven, and both an unknown and an empty code give the default
  // country.
  it.each([
    [' co ', 'Colombia'],
    ['es', 'España'],
    ['ZZ', 'Ecuador'],
    ['', 'Ecuador'],
  ])('countryByIso2(%j) gives %s', (code, name) => {
    expect(countryByIso2(code).name).toBe(name);
  });
});

describe('taxIdTypesForCountry', () => {
  it('has 12 kinds, RUC twice', () => {
    expect(taxIdTypeCatalogue).toHaveLength(12);
    // A code is therefore no unique key; it identifies a kind only together with its country.
    expect(taxIdTypeCatalogue.filter((entry) => entry.code === 'RUC').map((entry) => entry.country)).toEqual([
      'EC',
      'PE',
    ]);
  });

  // The leading space in " ec" is kept, so it matches no country and yields the generic kind,
  // although countryByIso2 would accept it. "AR" gets the same because the catalogue holds no kind
  // for it.
  it.each([
    ['ec', ['RUC', 'CEDULA', 'PASAPORTE']],
    ['MX', ['RFC', 'CURP']],
    ['AR', ['TAX_ID']],
    [' ec', ['TAX_ID']],
  ])('%j gives %j', (code, kinds) => {
    expect(taxIdTypesForCountry(code).map((entry) => entry.code)).toEqual(kinds);
  });

  it('keeps an exact length apart from a range', () => {
    expect(taxIdTypesForCountry('EC')[0]).toMatchObject({
      exactLength: 13,
      minLength: null,
      maxLength: null,
    });
    expect(taxIdTypesForCountry('EC')[2]).toMatchObject({ exactLength: null, minLength: 6, maxLength: 20 });
  });
});
