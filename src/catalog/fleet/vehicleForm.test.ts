/*
 * Checks the pure functions behind the vehicle form and the fleet search, without rendering
 * anything. The cases follow a form's life: starting values, code handling, validation, the fields
 * a save sends, then dates and search. Records come from the stored helper, and the current day is
 * passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { VehicleRecord } from '../../core/records';
import { fuelTypeOptions, vehicleStatusOptions, vehicleTypeOptions } from './vehicleCatalog';
import { visibleVehicles } from './fleetSearch';
import {
  gatherVehicleFields,
  initialVehicleForm,
  pickedDateText,
  pickerInitialDate,
  shownCode,
  validateCapacity,
  validatePlate,
  withVehicleType,
} from './vehicleForm';

/**
 * Builds a record through fromJson, so extra uses the wire names such as id_sucursal. It is spread
 * last and can therefore replace the defaults, the id included.
 */
const stored = (extra: Record<string, unknown> = {}) =>
  VehicleRecord.fromJson({ id: 'veh_1', id_empresa: 'emp_1', placa: 'GBA-1234', ...extra });

describe('initial values', () => {
  it('starts a new vehicle as a truck of 50 bottles, active, on diesel, at the first branch', () => {
    expect(initialVehicleForm(null, ['suc_a', 'suc_b'])).toMatchObject({
      typeCode: 'CAMIÓN',
      capacity: '50',
      statusCode: 'ACTIVO',
      fuelCode: 'DIESEL',
      branchId: 'suc_a',
    });
    // Without branches the result is null rather than undefined.
    expect(initialVehicleForm(null, []).branchId).toBeNull();
  });

  it('starts an edit from the stored values; a whole mileage shows one decimal', () => {
    // suc_x is missing from the branch list on purpose: a stored branch must win over the first
    // listed one.
    const values = initialVehicleForm(
      stored({ anio: 2021, kilometraje_actual: 45000, id_sucursal: 'suc_x', tipo_combustible: null }),
      ['suc_a'],
    );
    expect(values).toMatchObject({ year: '2021', mileage: '45000.0', branchId: 'suc_x', fuelCode: 'DIESEL' });
    // A fraction takes the String path and gains no extra decimal.
    expect(initialVehicleForm(stored({ kilometraje_actual: 48250.5 }), []).mileage).toBe('48250.5');
    // With no stored branch, an edit falls back to the first listed one, as a new vehicle does.
    expect(initialVehicleForm(stored(), ['suc_a']).branchId).toBe('suc_a');
  });
});

describe('choosing and showing codes', () => {
  it.each([
    ['PICKUP', '40'],
    ['MOTOCARRO', '25'],
    ['MOTO', '12'],
    ['CAMIÓN', '80'],
  ])('choosing %s replaces a typed capacity with %s', (code, capacity) => {
    // The 7 stands for a typed load, which the chosen type's default must overwrite.
    const typed = { ...initialVehicleForm(null, []), capacity: '7' };
    expect(withVehicleType(typed, code)).toMatchObject({ typeCode: code, capacity });
  });

  it.each([
    ['pickup', vehicleTypeOptions, 'CAMIÓN', 'PICKUP'],
    ['TRICICLO', vehicleTypeOptions, 'CAMIÓN', 'CAMIÓN'],
    ['retirado', vehicleStatusOptions, 'ACTIVO', 'ACTIVO'],
    ['en_taller', vehicleStatusOptions, 'ACTIVO', 'EN_TALLER'],
    ['BIODIESEL', fuelTypeOptions, 'DIESEL', 'DIESEL'],
    ['gasolina', fuelTypeOptions, 'DIESEL', 'GASOLINA'],
  ])('%s shows as %s', (held, options, fallback, shown) => {
    expect(shownCode(held, options, fallback)).toBe(shown);
  });
});

describe('validators', () => {
  it.each([
    ['', 'La placa es obligatoria'],
    ['   ', 'La placa es obligatoria'],
    [' x1 ', 'Ingresa una placa válida (ej. ABC-1234)'],
    ['ab', 'Ingresa una placa válida (ej. ABC-1234)'],
    ['abc', null],
  ])('plate %j gives %s', (plate, message) => {
    // Length is measured after trimming: x1 with spaces around it counts as two characters, one
    // short of the minimum.
    expect(validatePlate(plate)).toBe(message);
  });

  it.each([
    ['0', 'Capacidad mínima 1'],
    ['', 'Este campo es obligatorio'],
    ['1', null],
  ])('capacity %j gives %s', (capacity, message) => {
    // The message passed in is used for a number below one; an empty text gets the validator's own
    // message.
    expect(validateCapacity(capacity, 'Capacidad mínima 1')).toBe(message);
  });
});

describe('what a save sends', () => {
  it('upper-cases plate and VIN, keeps an empty model as text, and sends unreadable numbers as null', () => {
    const values = {
      ...initialVehicleForm(null, []),
      plate: ' gye-0042 ',
      makeModel: '  ',
      vin: ' jhh123abc ',
      colour: '   ',
      year: '20x3',
      mileage: '12 000',
      policyNumber: ' POL-1 ',
    };
    // toEqual compares the whole object, so a field added to the request has to be added here too.
    // A blank model stays an empty string, while a blank colour becomes null.
    expect(gatherVehicleFields(values)).toEqual({
      idSucursal: null,
      tipo: 'CAMIÓN',
      placa: 'GYE-0042',
      marcaModelo: '',
      capacidadMaximaBotellones: 50,
      anio: null,
      color: null,
      vin: 'JHH123ABC',
      tipoCombustible: 'DIESEL',
      kilometrajeActual: null,
      fechaInspeccionTecnica: null,
      fechaVencimientoSeguro: null,
      polizaSeguro: 'POL-1',
      estado: 'ACTIVO',
    });
  });

  it('sends stored unknown codes unchanged and readable numbers as numbers', () => {
    const values = initialVehicleForm(
      stored({
        tipo: 'pickup',
        estado: 'RETIRADO',
        tipo_combustible: 'BIODIESEL',
        anio: 2020,
        kilometraje_actual: 45000,
      }),
      [],
    );
    // The mileage makes a round trip: 45000 is held as the text 45000.0 and must come back as the
    // number 45000.
    expect(gatherVehicleFields({ ...values, year: ' 2023 ' })).toMatchObject({
      tipo: 'pickup',
      estado: 'RETIRADO',
      tipoCombustible: 'BIODIESEL',
      anio: 2023,
      kilometrajeActual: 45000,
    });
  });
});

describe('date pickers', () => {
  // Months count from zero, so this is 10 June 2026. The afternoon time shows that only the day
  // matters in the results.
  const today = new Date(2026, 5, 10, 15, 30);
  // Covers plain days, date-times, both ends of the range and unreadable text. 2027-02-30 has the
  // right shape, but Date rolls it into March, so the parser rejects it and today is used.
  it.each([
    ['2027-08-19', today, '2027-08-19'],
    ['2027-08-19T22:10:00', today, '2027-08-19'],
    ['2019-12-31', today, '2020-01-01'],
    ['', new Date(2036, 2, 1), '2035-01-01'],
    ['', new Date(2019, 2, 1), '2020-01-01'],
    ['31/12/2027', today, '2026-06-10'],
    ['2027-02-30', today, '2026-06-10'],
  ])('the field %j opens on %s', (text, now, opened) => {
    expect(pickedDateText(pickerInitialDate(text, now as Date))).toBe(opened);
  });

  it('writes a picked day as YYYY-MM-DD', () => {
    // Month index 7 is written as 08 and day 9 as 09, which covers the padding.
    expect(pickedDateText(new Date(2031, 7, 9))).toBe('2031-08-09');
  });
});

describe('search', () => {
  // Vehicles b and c store the same type in different case, so a search for pickup has to ignore
  // case.
  const fleet = [
    stored({
      id: 'a',
      placa: 'GBA-1234',
      tipo: 'CAMIÓN',
      repartidor_nombre: 'Diego Salazar',
      sucursal_nombre: 'Planta Norte',
    }),
    stored({
      id: 'b',
      placa: 'GYE-0042',
      tipo: 'PICKUP',
      marca_modelo: 'Toyota Hilux',
      sucursal_nombre: 'Punto Sur',
    }),
    stored({ id: 'c', placa: 'GBD-3310', tipo: 'pickup', sucursal_nombre: 'Planta Norte' }),
  ];
  // camioneta finds nothing because it occurs only in the label of PICKUP, and labels are not
  // searched.
  it.each([
    ['pickup', ['b', 'c']],
    ['camioneta', []],
    ['diego', ['a']],
    ['planta norte', ['a', 'c']],
    ['hilux', ['b']],
    ['camión', ['a']],
    ['', ['a', 'b', 'c']],
  ])('%j finds %j', (query, ids) => {
    // Comparing id lists checks the order as well as the matches.
    expect(visibleVehicles(fleet, query).map((v) => v.id)).toEqual(ids);
  });
});
