/*
 * Converts between stored company and branch tax records, the texts their editors hold while
 * typing, and the fields the service saves. A record becomes a form with every value as text, and
 * on saving the form is trimmed, defaulted and turned back into fields. Between those two steps,
 * helpers derive labels, hints and selector values from the country and time zone catalogues. The
 * selector helpers may show a fallback for an unknown code, but saving reads the form text itself,
 * so opening an editor doesn't silently replace such a code. The functions keep no state of their
 * own.
 */
import { countryByIso2, countryCatalogue, type CountryInfo } from '../../core/format/countries';
import { taxIdTypesForCountry, type TaxIdType } from '../../core/format/taxIdTypes';
import { timeZoneCatalogue } from '../../core/format/timeZones';
import { formatZonedDateTime } from '../../core/format/zonedTime';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { CompanyRecord } from '../../core/records';
import type { BranchTaxConfig, BranchTaxFields, CompanyFields } from '../companyService';

/**
 * The three defaults describe one place, so they should change together: a blank country, currency
 * and zone are saved as this set.
 */
export const DEFAULT_COUNTRY = 'EC';
export const DEFAULT_CURRENCY = 'USD';
export const DEFAULT_ZONE = 'America/Guayaquil';

/** The company editor's texts, as typed. */
export interface CompanyForm {
  readonly razonSocial: string;
  readonly nombreComercial: string;
  readonly identificacionFiscal: string;
  /**
   * Kept exactly as stored or typed, even when the catalogue lacks it; shownCountryCode finds a
   * displayable value separately.
   */
  readonly paisIso2: string;
  readonly codigoMoneda: string;
  readonly zonaHoraria: string;
  readonly direccionMatriz: string;
  readonly telefonoContacto: string;
  readonly correoFacturacion: string;
}

/**
 * Nullable columns become empty strings because the form holds text alone. companyFieldsOf
 * reverses this, so an untouched null field goes back as null and not as ''.
 */
export function companyFormOf(company: CompanyRecord): CompanyForm {
  return {
    razonSocial: company.razonSocial,
    nombreComercial: company.nombreComercial ?? '',
    identificacionFiscal: company.identificacionFiscal,
    paisIso2: company.paisIso2,
    codigoMoneda: company.codigoMoneda,
    zonaHoraria: company.zonaHoraria,
    direccionMatriz: company.direccionMatriz ?? '',
    telefonoContacto: company.telefonoContacto ?? '',
    correoFacturacion: company.correoFacturacion ?? '',
  };
}

/** The country the selector shows: the typed code in capitals when the catalogue has it, else Ecuador. */
export function shownCountryCode(countryText: string): string {
  // Capitals are needed because the comparison with the catalogue is exact: ' mx' becomes 'MX' and
  // is found, while 'ZZ' isn't and gives EC.
  const code = countryText.trim().toUpperCase();
  if (code === '') return DEFAULT_COUNTRY;
  return countryCatalogue.some((entry) => entry.iso2 === code) ? code : DEFAULT_COUNTRY;
}

export function invoicingModeLabel(country: CountryInfo, l10n: AppL10n): string {
  return country.electronicInvoicing
    ? l10n.tr('⚡ Factura Electrónica', '⚡ Electronic Invoice')
    : l10n.tr('🧾 Recibo Estándar', '🧾 Standard Receipt');
}

export function countryChoiceLabel(country: CountryInfo, l10n: AppL10n): string {
  return `${country.flag} ${country.name} (${invoicingModeLabel(country, l10n)})`;
}

/** The tax id field's hint and the line under it, from the country's first kind of tax id. */
export function taxIdHelp(countryCode: string): { hint: string; suggestion: string; first: TaxIdType } {
  // The cast asserts that the country has at least one kind of tax id. With an empty list, first
  // would be undefined and reading its example below would throw.
  const [first] = taxIdTypesForCountry(countryCode) as [TaxIdType, ...TaxIdType[]];
  return {
    first,
    hint: `Ej: ${first.example} (${first.code})`,
    suggestion: `Documento sugerido: ${first.name}`,
  };
}

/** The box under the tax id: official e-invoicing where the country has it, else standard receipts. */
export function invoicingInfoText(country: CountryInfo, l10n: AppL10n): string {
  if (country.electronicInvoicing) {
    // The || operator also replaces an empty label, which ?? would let through and leave a gap in
    // the sentence.
    const authority = country.taxAuthorityLabel || 'la autoridad tributaria';
    // The rate is cut to a whole number, not rounded: 15 reads as 15%, and 15.5 would read as 15%
    // too.
    return `${l10n.tr('Emisión electrónica oficial activa con ', 'Official electronic issuance active with ')}${authority}${l10n.tr(' (IVA ', ' (VAT ')}${Math.trunc(country.vatPercent)}%).`;
  }
  const authority = country.taxAuthorityLabel || 'autoridad tributaria';
  return `${l10n.tr('Facturación estándar/recibo con moneda ', 'Standard billing/receipt with ')}${country.currencyCode}${l10n.tr('. Integración con ', ' currency. Integration with ')}${authority}${l10n.tr(' en próximas fases.', ' in upcoming phases.')}`;
}

/** A chosen country sets its currency and its first zone of the catalogue, else Guayaquil's. */
export function choiceOfCountry(iso2: string): {
  paisIso2: string;
  codigoMoneda: string;
  zonaHoraria: string;
} {
  const country = countryByIso2(iso2);
  const wanted = country.iso2.toUpperCase();
  // Takes the first match, so for a country with several zones the catalogue's order decides which
  // one is preselected.
  const zone = timeZoneCatalogue.find((entry) => entry.countryCode.toUpperCase() === wanted);
  return {
    paisIso2: country.iso2,
    codigoMoneda: country.currencyCode,
    zonaHoraria: zone?.id ?? DEFAULT_ZONE,
  };
}

/** The zone the selector shows; an id outside the catalogue shows Guayaquil, but stays what is saved. */
export function shownZoneId(zoneText: string): string {
  // Trimmed but not changed in case, since the match with catalogue ids is exact: 'america/bogota'
  // would show Guayaquil.
  const id = zoneText.trim();
  return timeZoneCatalogue.some((entry) => entry.id === id) ? id : DEFAULT_ZONE;
}

/**
 * The moment is passed in rather than read from the clock, so a given zone and instant give a
 * repeatable text.
 */
export function zonePreview(zoneText: string, now: Date): string {
  return formatZonedDateTime(now, zoneText);
}

/**
 * Optional texts pass through here so that '' and '   ' are both stored as null, leaving one form
 * of "no value".
 */
const orNone = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** What the editor saves, or null when a required field is empty. */
export function companyFieldsOf(form: CompanyForm): CompanyFields | null {
  const razonSocial = form.razonSocial.trim();
  const identificacionFiscal = form.identificacionFiscal.trim();
  // Null tells the caller to send nothing. The check follows trimming, so a name made of spaces
  // counts as empty.
  if (razonSocial === '' || identificacionFiscal === '') return null;
  return {
    razonSocial,
    nombreComercial: orNone(form.nombreComercial),
    identificacionFiscal,
    paisIso2: form.paisIso2.trim() || DEFAULT_COUNTRY,
    codigoMoneda: form.codigoMoneda.trim() || DEFAULT_CURRENCY,
    zonaHoraria: form.zonaHoraria.trim() || DEFAULT_ZONE,
    direccionMatriz: orNone(form.direccionMatriz),
    telefonoContacto: orNone(form.telefonoContacto),
    correoFacturacion: orNone(form.correoFacturacion),
  };
}

// ---- Branch tax setup ----

export interface AuthorityChoice {
  readonly value: string;
  readonly label: string;
}

/**
 * A country listed here has its own value to save. Others fall to OTRO, even when the label names
 * their authority: Peru's choice reads SUNAT but has the value OTRO.
 */
const AUTHORITY_OF_COUNTRY: Readonly<Record<string, string>> = { EC: 'SRI', CO: 'DIAN', VE: 'SENIAT' };
const OTHER_AUTHORITY = 'OTRO';

/** The country's own authority first, then "Otro" unless the first already is. */
export function authorityChoices(countryCode: string | null | undefined, l10n: AppL10n): AuthorityChoice[] {
  // A null, undefined or empty code counts as Ecuador; capitals let a stored 'co' find the CO
  // entry.
  const code = (countryCode || DEFAULT_COUNTRY).toUpperCase();
  const own = AUTHORITY_OF_COUNTRY[code] ?? OTHER_AUTHORITY;
  const country = countryByIso2(code);
  const entity =
    country.taxAuthorityLabel || `${l10n.tr('Entidad Fiscal (', 'Tax Entity (')}${country.name})`;
  const choices: AuthorityChoice[] = [{ value: own, label: `${country.flag} ${country.name} · ${entity}` }];
  // Skipped when the first choice already has the value OTRO, so no two choices share a value and
  // a lookup by value is unambiguous.
  if (own !== OTHER_AUTHORITY) choices.push({ value: OTHER_AUTHORITY, label: l10n.tr('Otro', 'Other') });
  return choices;
}

/** The tax setup page's texts, as typed. */
export interface TaxForm {
  readonly authority: string;
  readonly environment: '1' | '2';
  readonly establishment: string;
  readonly issuePoint: string;
  readonly initialSequence: string;
  readonly currentSequence: string;
}

export function taxFormOf(config: BranchTaxConfig, choices: readonly AuthorityChoice[]): TaxForm {
  // Finds the stored authority among this country's choices. SRI stored for a Colombian company is
  // not found, so the first choice, DIAN, is preselected and would be saved.
  const stored = choices.find((choice) => choice.value === config.autoridadFiscal);
  return {
    authority: stored?.value ?? choices[0]?.value ?? OTHER_AUTHORITY,
    environment: config.numeroAutorizacion === '2' ? '2' : '1',
    establishment: config.establecimiento ?? '',
    issuePoint: config.puntoEmision ?? '',
    initialSequence: String(config.secuencialInicial),
    currentSequence: String(config.secuencialActual),
  };
}

/** A typed sequence: the trimmed digits as a whole number; anything else is 0. */
export function readSequence(text: string): number {
  const trimmed = text.trim();
  // The pattern requires digits from end to end, which turns away '', '3.5', '-4' and '1e3' before
  // Number could accept some of them.
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // Past the safe integer limit neighbouring values can no longer be told apart, so
  // 9007199254740992 gives 0 instead of a possibly altered number.
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * Unlike companyFieldsOf, this has no refusal: blank codes go out as null and unreadable sequences
 * as 0. The environment, read from numeroAutorizacion, is sent as ambiente.
 */
export function taxFieldsOf(form: TaxForm): BranchTaxFields {
  return {
    autoridadFiscal: form.authority,
    establecimiento: orNone(form.establishment),
    puntoEmision: orNone(form.issuePoint),
    secuencialInicial: readSequence(form.initialSequence),
    secuencialActual: readSequence(form.currentSequence),
    ambiente: form.environment,
  };
}
