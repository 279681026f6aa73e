/*
 * Pins down the pure conversions between stored records, typed form texts and the fields sent to
 * the service, without rendering anything. The tables put what a selector shows beside what is
 * saved, since the two differ on purpose for unknown countries and zones. The second group covers
 * the branch tax setup: which authorities are offered, which one is preselected, and how codes and
 * sequence numbers are read. Each case spreads its own changes over a shared base object, so a row
 * lists just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { appL10nFor } from '../../core/l10n/appL10n';
import type { BranchTaxConfig } from '../companyService';
import {
  authorityChoices,
  choiceOfCountry,
  companyFieldsOf,
  readSequence,
  shownCountryCode,
  shownZoneId,
  taxFieldsOf,
  taxFormOf,
  zonePreview,
  type CompanyForm,
} from './companyForms';

const es = appL10nFor('es');

/**
 * The padded and blank texts are deliberate: they let the tests prove that trimming and the change
 * from blank to null happen on the way out.
 */
const FORM: CompanyForm = {
  razonSocial: ' Aguas S.A. ',
  nombreComercial: '  ',
  identificacionFiscal: '0992345678001',
  paisIso2: 'EC',
  codigoMoneda: 'USD',
  zonaHoraria: 'America/Guayaquil',
  direccionMatriz: '',
  telefonoContacto: ' 0991 ',
  correoFacturacion: '',
};

describe('the company editor', () => {
  it.each([
    [' mx', 'MX', 'mx'],
    ['ZZ', 'EC', 'ZZ'],
    ['', 'EC', 'EC'],
    ['ec', 'EC', 'ec'],
  ])('country text %j is shown as %s and sent as %s', (text, shown, sent) => {
    // The same text goes through both functions. ' mx' is shown as MX but sent as 'mx', because
    // saving trims without changing case, and 'ZZ' is shown as EC yet sent untouched.
    expect(shownCountryCode(text)).toBe(shown);
    expect(companyFieldsOf({ ...FORM, paisIso2: text })?.paisIso2).toBe(sent);
  });

  it.each([
    ['CL', { paisIso2: 'CL', codigoMoneda: 'CLP', zonaHoraria: 'America/Santiago' }],
    ['CO', { paisIso2: 'CO', codigoMoneda: 'COP', zonaHoraria: 'America/Bogota' }],
    ['PT', { paisIso2: 'PT', codigoMoneda: 'EUR', zonaHoraria: 'America/Guayaquil' }],
  ])('choosing %s sets its currency and zone', (code, expected) => {
    // The Portugal row covers a country for which no zone is found: the currency still follows the
    // country, while the zone falls back to Guayaquil.
    expect(choiceOfCountry(code)).toEqual(expected);
  });

  it.each([
    ['America/New_York', '2026-07-15T16:00:00Z', '2026-07-15 12:00:00'],
    ['America/New_York', '2026-01-15T16:00:00Z', '2026-01-15 11:00:00'],
    ['Europe/Madrid', '2026-07-15T16:00:00Z', '2026-07-15 18:00:00'],
    ['Mars/Olympus', '2026-07-15T16:00:00Z', '2026-07-15 11:00:00'],
  ])('the preview of %s at %s reads %s', (zone, at, preview) => {
    // The two New York rows share a clock time but fall on either side of daylight saving: 16:00
    // UTC reads 12:00 in July and 11:00 in January. The unknown zone reads 11:00, which is
    // Guayaquil's UTC-5.
    expect(zonePreview(zone, new Date(at))).toBe(preview);
  });

  it('an unknown zone shows Guayaquil in the selector but is saved as stored', () => {
    expect(shownZoneId('Mars/Olympus')).toBe('America/Guayaquil');
    expect(companyFieldsOf({ ...FORM, zonaHoraria: 'Mars/Olympus' })?.zonaHoraria).toBe('Mars/Olympus');
  });

  it('checks only the two required fields, trims and sends blanks as none', () => {
    // Three spaces count as empty because the check runs after trimming, so a required field can't
    // be satisfied with blanks.
    expect(companyFieldsOf({ ...FORM, identificacionFiscal: '   ' })).toBeNull();
    expect(companyFieldsOf({ ...FORM, razonSocial: '' })).toBeNull();
    // A blank currency or zone gets its default, whereas the blank optional texts become null; the
    // exact match covers both treatments at once.
    expect(companyFieldsOf({ ...FORM, codigoMoneda: '', zonaHoraria: ' ' })).toEqual({
      razonSocial: 'Aguas S.A.',
      nombreComercial: null,
      identificacionFiscal: '0992345678001',
      paisIso2: 'EC',
      codigoMoneda: 'USD',
      zonaHoraria: 'America/Guayaquil',
      direccionMatriz: null,
      telefonoContacto: '0991',
      correoFacturacion: null,
    });
  });
});

const SETUP: BranchTaxConfig = {
  idSucursal: 'suc_1',
  autoridadFiscal: 'SRI',
  establecimiento: null,
  puntoEmision: null,
  secuencialInicial: 1,
  secuencialActual: 47,
  numeroAutorizacion: null,
  tieneCertificadoP12: false,
  titularCert: null,
  venceCert: null,
};

describe('the branch tax setup', () => {
  // The columns are the case name, the country code, the changes to the setup, the expected
  // labels, the preselected authority and the environment. Colombia's stored SRI is not among its
  // choices, so DIAN is taken instead. Bolivia's ' 2' has a leading space and doesn't equal '2'
  // exactly, which leaves environment '1'.
  it.each<[string, string | null, Partial<BranchTaxConfig>, string[], string, '1' | '2']>([
    ['Ecuador', 'EC', {}, ['🇪🇨 Ecuador · SRI (En línea)', 'Otro'], 'SRI', '1'],
    ['no country', null, { numeroAutorizacion: '2' }, ['🇪🇨 Ecuador · SRI (En línea)', 'Otro'], 'SRI', '2'],
    ['Colombia with a stored SRI', 'co', {}, ['🇨🇴 Colombia · DIAN (Próximamente)', 'Otro'], 'DIAN', '1'],
    [
      'Venezuela with DIAN and production',
      'VE',
      { autoridadFiscal: 'DIAN', numeroAutorizacion: '2' },
      ['🇻🇪 Venezuela · SENIAT (Próximamente)', 'Otro'],
      'SENIAT',
      '2',
    ],
    ['Bolivia', 'BO', { numeroAutorizacion: ' 2' }, ['🇧🇴 Bolivia · Entidad Fiscal (Bolivia)'], 'OTRO', '1'],
    ['Peru', 'PE', { autoridadFiscal: 'OTRO' }, ['🇵🇪 Perú · SUNAT (Próximamente)'], 'OTRO', '1'],
  ])('%s opens with its choices, authority and environment', (_, country, setup, labels, authority, env) => {
    const choices = authorityChoices(country, es);
    expect(choices.map((choice) => choice.label)).toEqual(labels);
    // The choices built above are passed in, since the preselected authority depends on them as
    // much as on the stored setup.
    const form = taxFormOf({ ...SETUP, ...setup }, choices);
    expect([form.authority, form.environment]).toEqual([authority, env]);
  });

  it.each([
    ['  7 ', 7],
    ['012', 12],
    ['3.5', 0],
    ['12a', 0],
    ['', 0],
    ['-4', 0],
  ])('a typed sequence %j is sent as %i', (text, value) => {
    // Leading zeros are accepted, so '012' gives 12. A decimal point, a letter or a minus sign
    // makes the whole text invalid and gives 0 rather than a partly read number.
    expect(readSequence(text)).toBe(value);
  });

  it('sends blank codes as null and trims the rest', () => {
    const fields = taxFieldsOf({
      authority: 'SRI',
      environment: '1',
      establishment: ' 001 ',
      issuePoint: '   ',
      initialSequence: '1',
      currentSequence: ' 48',
    });
    expect(fields).toEqual({
      autoridadFiscal: 'SRI',
      establecimiento: '001',
      puntoEmision: null,
      secuencialInicial: 1,
      secuencialActual: 48,
      ambiente: '1',
    });
  });
});
