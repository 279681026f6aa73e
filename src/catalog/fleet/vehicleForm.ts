import { parseTypedNumber } from '../../core/format/typedAmount';
import { validatePositiveInt } from '../../core/helpers/validators';
import type { VehicleRecord } from '../../core/records';
import { findVehicleType } from './vehicleCatalog';
import type { VehicleFields } from './vehicleService';

/** What the vehicle form is opened with. */
export interface VehicleFormRequest {
  /** The vehicle to edit; none registers a new one. */
  readonly vehicle: VehicleRecord | null;
  /** Empty while the company is unknown (its load failed): the back end then refuses the save. */
  readonly companyId: string;
  readonly branchIds: readonly string[];
  readonly branchNames: readonly string[];
}

/** What the vehicle form holds: the text of each field, the codes as stored until another is chosen. */
export interface VehicleFormValues {
  readonly typeCode: string;
  readonly plate: string;
  readonly makeModel: string;
  readonly capacity: string;
  readonly year: string;
  readonly colour: string;
  readonly vin: string;
  readonly fuelCode: string;
  readonly mileage: string;
  readonly inspectionExpiry: string;
  readonly insuranceExpiry: string;
  readonly policyNumber: string;
  readonly statusCode: string;
  readonly branchId: string | null;
}

export const NEW_VEHICLE_CAPACITY = 50;
export const MIN_PLATE_LENGTH = 3;
export const PLATE_REQUIRED_TEXT = 'La placa es obligatoria';
export const PLATE_INVALID_TEXT = 'Ingresa una placa válida (ej. ABC-1234)';
export const MAX_CAPACITY_DIGITS = 4;

/** A mileage as its decimal text: a whole number keeps one decimal (45000 is "45000.0"). */
export function mileageText(value: number | null): string {
  if (value === null) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A new vehicle is a truck of 50 bottles, not the truck's usual 80. */
export function initialVehicleForm(
  vehicle: VehicleRecord | null,
  branchIds: readonly string[],
): VehicleFormValues {
  const firstBranch = branchIds[0] ?? null;
  if (!vehicle) {
    return {
      typeCode: 'CAMIÓN',
      plate: '',
      makeModel: '',
      capacity: String(NEW_VEHICLE_CAPACITY),
      year: '',
      colour: '',
      vin: '',
      fuelCode: 'DIESEL',
      mileage: '',
      inspectionExpiry: '',
      insuranceExpiry: '',
      policyNumber: '',
      statusCode: 'ACTIVO',
      branchId: firstBranch,
    };
  }
  return {
    typeCode: vehicle.tipo,
    plate: vehicle.placa,
    makeModel: vehicle.marcaModelo ?? '',
    capacity: String(vehicle.capacidadMaximaBotellones),
    year: vehicle.anio === null ? '' : String(vehicle.anio),
    colour: vehicle.color ?? '',
    vin: vehicle.vin ?? '',
    fuelCode: vehicle.tipoCombustible ?? 'DIESEL',
    mileage: mileageText(vehicle.kilometrajeActual),
    inspectionExpiry: vehicle.fechaInspeccionTecnica ?? '',
    insuranceExpiry: vehicle.fechaVencimientoSeguro ?? '',
    policyNumber: vehicle.polizaSeguro ?? '',
    statusCode: vehicle.estado,
    branchId: vehicle.idSucursal ?? firstBranch,
  };
}

/** Choosing a type puts its usual load in the capacity field, over whatever was typed. */
export function withVehicleType(values: VehicleFormValues, code: string): VehicleFormValues {
  return { ...values, typeCode: code, capacity: String(findVehicleType(code).defaultCapacity) };
}

/** The entry a drop-down shows for a held code: the code upper-cased when listed, else the default. */
export function shownCode(held: string, options: readonly { code: string }[], fallback: string): string {
  const upper = held.toUpperCase();
  return options.some((option) => option.code === upper) ? upper : fallback;
}

/** Spanish in both languages. */
export function validatePlate(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return PLATE_REQUIRED_TEXT;
  return trimmed.length < MIN_PLATE_LENGTH ? PLATE_INVALID_TEXT : null;
}

export function validateCapacity(text: string, minimumText: string): string | null {
  return validatePositiveInt(text, { message: minimumText });
}

const WHOLE = /^[+-]?\d+$/;

function wholeOrNone(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

const trimmedOrNone = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** What a save sends, from what the form holds (the validators have passed). */
export function gatherVehicleFields(values: VehicleFormValues): VehicleFields {
  const vin = trimmedOrNone(values.vin);
  return {
    idSucursal: values.branchId,
    tipo: values.typeCode.trim(),
    placa: values.plate.trim().toUpperCase(),
    marcaModelo: values.makeModel.trim(),
    capacidadMaximaBotellones: wholeOrNone(values.capacity) ?? NEW_VEHICLE_CAPACITY,
    anio: wholeOrNone(values.year),
    color: trimmedOrNone(values.colour),
    vin: vin === null ? null : vin.toUpperCase(),
    tipoCombustible: trimmedOrNone(values.fuelCode),
    kilometrajeActual: values.mileage.trim() === '' ? null : parseTypedNumber(values.mileage),
    fechaInspeccionTecnica: trimmedOrNone(values.inspectionExpiry),
    fechaVencimientoSeguro: trimmedOrNone(values.insuranceExpiry),
    polizaSeguro: trimmedOrNone(values.policyNumber),
    estado: trimmedOrNone(values.statusCode),
  };
}

/** The picker's range, local midnights. */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2035, 0, 1);

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date field's text as a date: a plain day is that local day; a date-time keeps its day and hour. */
export function parseFieldDate(text: string): Date | null {
  const trimmed = text.trim();
  const day = ISO_DAY.exec(trimmed);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const value = new Date(year, month - 1, date);
    return value.getFullYear() === year && value.getMonth() === month - 1 && value.getDate() === date
      ? value
      : null;
  }
  if (!ISO_DATE_TIME.test(trimmed)) return null;
  const value = new Date(trimmed.replace(' ', 'T'));
  return Number.isNaN(value.getTime()) ? null : value;
}

/**
 * The day the picker opens on: the field's date, else now; a day outside the range opens on the
 * nearest one inside it, so the picker never fails.
 */
export function pickerInitialDate(text: string, now: Date): Date {
  const wanted = parseFieldDate(text) ?? now;
  if (wanted < FIRST_PICKABLE_DAY) return new Date(FIRST_PICKABLE_DAY);
  if (wanted > LAST_PICKABLE_DAY) return new Date(LAST_PICKABLE_DAY);
  return wanted;
}

/** A picked day as the field's text, YYYY-MM-DD. */
export function pickedDateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
