/*
 * Checks the functions that turn the typed text of the three logbook forms into a request body, a
 * warning or an error. Nothing is rendered and no server runs: the cases start from a form's
 * default fields, change a few and compare the reading. They fix the number formats each form
 * accepts, the inclusive limits, the order of the checks and which empty or unreadable fields are
 * left out.
 */
import { describe, expect, it } from 'vitest';
import {
  MAINTENANCE_DEFAULTS,
  NO_BRANCH_TEXT,
  NO_DESCRIPTION_TEXT,
  NO_PARAMETER_TEXT,
  SANITATION_DEFAULTS,
  WATER_QUALITY_DEFAULTS,
  readMaintenance,
  readSanitation,
  readWaterQuality,
  type WaterQualityFields,
} from './logbookForms';

/**
 * Lays the case's fields over the defaults. The chlorine preset "0.00" therefore stays in place
 * unless a case replaces it, which is why a case whose only typed field is unreadable still ends
 * in "send".
 */
const water = (fields: Partial<WaterQualityFields>) =>
  readWaterQuality({ ...WATER_QUALITY_DEFAULTS, ...fields }, 'suc_norte');

describe('the water quality form reads what was typed', () => {
  it.each([
    ['pH with a decimal comma', { ph: '6,8' }, { ph: 6.8 }],
    ['pH 0', { ph: '0' }, { ph: 0 }],
    ['pH 14', { ph: ' 14 ' }, { ph: 14 }],
    ['TDS 4999', { tds: '4999' }, { tds_ppm: 4999 }],
    ['TDS 5000', { tds: '5000' }, { tds_ppm: 5000 }],
    ['TDS with a decimal part, left out', { tds: '12,0' }, { tds_ppm: undefined }],
    ['TDS with letters, left out', { tds: '7abc' }, { tds_ppm: undefined }],
    ['chlorine 10', { cloro: '10' }, { cloro_libre_ppm: 10 }],
    ['turbidity 100', { turbidez: '100' }, { turbidez_ntu: 100 }],
    ['two separators, left out', { ph: '2.500,5', turbidez: '1' }, { ph: undefined, turbidez_ntu: 1 }],
    ['pH with letters, left out', { ph: '7abc' }, { ph: undefined }],
    [
      'osmosis values under another sample point',
      { presionEntrada: '60,5', rechazoSales: '98' },
      {
        tipo_registro: 'AGUA_PRODUCTO',
        presion_entrada_psi: 60.5,
        rechazo_sales_porcentaje: 98,
      },
    ],
    ['notes trimmed, blank ones left out', { observaciones: '   ' }, { observaciones: undefined }],
  ])('%s', (_name, fields, expected) => {
    const reading = water(fields);
    expect(reading.kind).toBe('send');
    // The condition only narrows the type. A refused reading has already failed on the line above,
    // so the comparison cannot be skipped unnoticed.
    if (reading.kind === 'send') expect(reading.draft).toMatchObject(expected);
  });

  it('untouched: the sample point, the chlorine preset and nothing else', () => {
    const reading = water({});
    expect(reading).toEqual({
      kind: 'send',
      draft: expect.objectContaining({
        id_sucursal: 'suc_norte',
        tipo_registro: 'AGUA_PRODUCTO',
        cloro_libre_ppm: 0,
      }),
    });
    if (reading.kind === 'send') {
      // objectContaining tolerates further keys, so the defined entries are counted as well:
      // branch, sample point and chlorine make 3. Fields left undefined do not count.
      expect(Object.entries(reading.draft).filter(([, v]) => v !== undefined)).toHaveLength(3);
    }
  });

  // The values lie just outside the limits, which are themselves accepted above: 14 is sent and
  // 14.01 refused. In the last case both pH and TDS are out of range, and the pH text wins because
  // it is checked first.
  it.each([
    ['pH -0.1', { ph: '-0.1' }, 'El pH debe estar en el rango físico real de 0.0 a 14.0'],
    ['pH 15', { ph: '15' }, 'El pH debe estar en el rango físico real de 0.0 a 14.0'],
    ['pH 14.01', { ph: '14.01' }, 'El pH debe estar en el rango físico real de 0.0 a 14.0'],
    ['TDS -1', { tds: '-1' }, 'El TDS debe estar entre 0 y 5000 ppm'],
    ['TDS 5001', { tds: '5001' }, 'El TDS debe estar entre 0 y 5000 ppm'],
    ['chlorine 10.5', { cloro: '10.5' }, 'El cloro libre debe estar entre 0.0 y 10.0 ppm'],
    ['turbidity 100,1', { turbidez: '100,1' }, 'La turbidez debe estar entre 0.0 y 100.0 NTU'],
    ['turbidity -1', { turbidez: '-1' }, 'La turbidez debe estar entre 0.0 y 100.0 NTU'],
    [
      'salt rejection 101',
      { rechazoSales: '101' },
      'El rechazo de sales debe ser un porcentaje entre 0% y 100%',
    ],
    [
      'only the first failure',
      { ph: '15', tds: '9000' },
      'El pH debe estar en el rango físico real de 0.0 a 14.0',
    ],
  ])('%s is refused', (_name, fields, text) => {
    expect(water(fields)).toEqual({ kind: 'error', text });
  });

  // Chlorine has to be cleared here, since its preset would count as a parameter. Pressure and
  // salt rejection are readable but are not among the four values that make a reading worth
  // sending.
  it('a cleared chlorine with no other parameter warns, even with the osmosis values typed', () => {
    expect(
      water({ tipoRegistro: 'OSMOSIS_INVERSA', cloro: '', presionEntrada: '60', rechazoSales: '98' }),
    ).toEqual({ kind: 'warning', text: NO_PARAMETER_TEXT });
  });

  it('without an active branch nothing is read', () => {
    expect(readWaterQuality(WATER_QUALITY_DEFAULTS, null)).toEqual({ kind: 'error', text: NO_BRANCH_TEXT });
    // The description is filled in so that the missing branch is the only thing left to refuse.
    expect(readMaintenance({ ...MAINTENANCE_DEFAULTS, descripcion: 'x' }, null)).toEqual({
      kind: 'error',
      text: NO_BRANCH_TEXT,
    });
    expect(readSanitation(SANITATION_DEFAULTS, null)).toEqual({ kind: 'error', text: NO_BRANCH_TEXT });
  });
});

describe('the maintenance and sanitation forms', () => {
  // Unlike the water form, this one does not read a decimal comma: "1,5" is left out while "1.5"
  // is sent. Hours have to be whole, so "12.5" is left out and not rounded.
  it.each([
    ['pressure with a comma', { presionDiferencial: '1,5' }, { presion_diferencial_psi: undefined }],
    ['pressure with a point', { presionDiferencial: '1.5' }, { presion_diferencial_psi: 1.5 }],
    ['UV hours with a decimal part', { horasUv: '12.5' }, { horas_luz_uv: undefined }],
    ['UV hours whole', { horasUv: ' 12 ' }, { horas_luz_uv: 12 }],
  ])('maintenance %s', (_name, fields, expected) => {
    const reading = readMaintenance({ ...MAINTENANCE_DEFAULTS, descripcion: 'Retrolavado', ...fields }, 's');
    // A refused reading makes this expression false, which cannot match the expected object, so
    // the case fails instead of passing silently.
    expect(reading.kind === 'send' && reading.draft).toMatchObject(expected);
  });

  it('a description of spaces is refused', () => {
    expect(readMaintenance({ ...MAINTENANCE_DEFAULTS, descripcion: '   ' }, 's')).toEqual({
      kind: 'error',
      text: NO_DESCRIPTION_TEXT,
    });
  });

  // The preset "200.0" is sent as the number 200. Clearing the chemical is allowed and just leaves
  // it out.
  it.each([
    [
      'untouched',
      {},
      { quimico_utilizado: 'Hipoclorito de Sodio / Ácido Peracético', concentracion_ppm: 200 },
    ],
    ['concentration with a comma', { concentracion: '150,5' }, { concentracion_ppm: undefined }],
    ['chemical cleared', { quimico: '  ' }, { quimico_utilizado: undefined }],
  ])('sanitation %s', (_name, fields, expected) => {
    const reading = readSanitation({ ...SANITATION_DEFAULTS, ...fields }, 's');
    expect(reading.kind === 'send' && reading.draft).toMatchObject(expected);
  });
});
