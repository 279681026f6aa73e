/*
 * Holds the choices, starting values and checks of the three logbook forms, apart from any
 * component. Fields stay as typed text until a form is saved; then the form's read function
 * converts them and gives either a body to send or a text that stops the save. The branch is
 * checked first in all three. Text that cannot be read as a number becomes undefined and is left
 * out of the request, without an error of its own.
 */
import { parseTypedInteger, parseTypedNumber } from '../../core/format/typedAmount';
import type { MaintenanceDraft, SanitationDraft, WaterQualityDraft } from './logbookService';

export type LogbookOption = readonly [code: string, label: string];

/**
 * The codes are what is sent. The first one is also the starting value in WATER_QUALITY_DEFAULTS,
 * so renaming a code means changing both.
 */
export const samplePointOptions: readonly LogbookOption[] = [
  ['AGUA_PRODUCTO', 'Agua Producto / Terminada'],
  ['OSMOSIS_INVERSA', 'Ósmosis Inversa (Membrana)'],
  ['AGUA_CRUDA', 'Agua Cruda (Entrada Red/Pozo)'],
];

export const maintenanceKindOptions: readonly LogbookOption[] = [
  ['RETROLAVADO_LECHO_PROFUNDO', 'Retrolavado Lecho Profundo'],
  ['RETROLAVADO_CARBON_ACTIVADO', 'Retrolavado Carbón Activado'],
  ['REGENERACION_SUAVIZADOR', 'Regeneración Suavizador (Sal)'],
  ['CAMBIO_PULIDORES', 'Cambio de Filtros Pulidores'],
  ['LIMPIEZA_QUIMICA_MEMBRANA', 'Limpieza Química Membrana'],
  ['CAMBIO_LAMPARA_UV', 'Cambio / Inspección Lámpara UV'],
  ['OTRO', 'Otro Mantenimiento'],
];

export const sanitationKindOptions: readonly LogbookOption[] = [
  ['SANITIZACION_CISTERNA', 'Lavado y Sanitización de Cisterna'],
  ['SANITIZACION_LINEAS_LLENADO', 'Sanitización de Líneas de Llenado'],
  ['DESINFECCION_AREAS_BLANCAS', 'Desinfección de Áreas Blancas'],
  ['FUMIGACION_CONTROL_PLAGAS', 'Fumigación y Control de Plagas'],
];

/**
 * The three read functions share this text, and it takes precedence over any problem in the
 * fields.
 */
export const NO_BRANCH_TEXT = 'Debes seleccionar una sucursal activa';
export const NO_PARAMETER_TEXT = 'Ingresa al menos un parámetro de calidad (pH, TDS, Cloro o Turbidez)';
export const NO_DESCRIPTION_TEXT = 'Ingresa una descripción del trabajo';
export const DEFAULT_CHEMICAL = 'Hipoclorito de Sodio / Ácido Peracético';
export const DEFAULT_CONCENTRATION = '200.0';
/**
 * Reads as the number 0, which counts as a measured parameter. An untouched water form can
 * therefore be sent; the "at least one parameter" warning appears only once this preset is cleared
 * or made unreadable.
 */
export const DEFAULT_CHLORINE = '0.00';

/** What a form's save gives: the body to send, or the snackbar that stops it. */
export type FormReading<T> =
  | { readonly kind: 'send'; readonly draft: T }
  | { readonly kind: 'warning' | 'error'; readonly text: string };

/**
 * Numbers are kept as the text typed, so half-finished input such as "6," can stay in the field
 * while the user is typing.
 */
export interface WaterQualityFields {
  readonly tipoRegistro: string;
  readonly ph: string;
  readonly tds: string;
  readonly cloro: string;
  readonly turbidez: string;
  readonly presionEntrada: string;
  readonly rechazoSales: string;
  /** No field edits it: always empty, so the key stays out. */
  readonly presionRechazo: string;
  readonly observaciones: string;
}

export const WATER_QUALITY_DEFAULTS: WaterQualityFields = {
  tipoRegistro: 'AGUA_PRODUCTO',
  ph: '',
  tds: '',
  cloro: DEFAULT_CHLORINE,
  turbidez: '',
  presionEntrada: '',
  rechazoSales: '',
  presionRechazo: '',
  observaciones: '',
};

// The water form reads a decimal comma; the other two forms do not.
const waterDecimal = (text: string) => parseTypedNumber(text, { comma: true }) ?? undefined;
/**
 * Null from the parser becomes undefined because JSON.stringify drops undefined keys but writes
 * null. An empty or unreadable number is thus absent from the body.
 */
const plainDecimal = (text: string) => parseTypedNumber(text) ?? undefined;
const whole = (text: string) => parseTypedInteger(text) ?? undefined;
/**
 * Blank text trims to "", which is falsy and becomes undefined: "  Lote 7  " gives "Lote 7" and "
 * " gives no key.
 */
const trimmedText = (text: string) => text.trim() || undefined;

/** Physically possible values only, checked in this order: the norm itself is judged by the back end. */
export const WATER_RANGES: readonly (readonly [
  key: keyof WaterQualityDraft,
  min: number,
  max: number,
  text: string,
])[] = [
  ['ph', 0, 14, 'El pH debe estar en el rango físico real de 0.0 a 14.0'],
  ['tds_ppm', 0, 5000, 'El TDS debe estar entre 0 y 5000 ppm'],
  ['cloro_libre_ppm', 0, 10, 'El cloro libre debe estar entre 0.0 y 10.0 ppm'],
  ['turbidez_ntu', 0, 100, 'La turbidez debe estar entre 0.0 y 100.0 NTU'],
  ['rechazo_sales_porcentaje', 0, 100, 'El rechazo de sales debe ser un porcentaje entre 0% y 100%'],
];

/**
 * Checks in a fixed order and returns the first problem: branch, then at least one main parameter,
 * then the ranges. With pH 15 and TDS 9000 the user sees only the pH text.
 */
export function readWaterQuality(
  fields: WaterQualityFields,
  branchId: string | null,
): FormReading<WaterQualityDraft> {
  if (!branchId) return { kind: 'error', text: NO_BRANCH_TEXT };
  const draft: WaterQualityDraft = {
    id_sucursal: branchId,
    tipo_registro: fields.tipoRegistro,
    ph: waterDecimal(fields.ph),
    tds_ppm: whole(fields.tds),
    cloro_libre_ppm: waterDecimal(fields.cloro),
    turbidez_ntu: waterDecimal(fields.turbidez),
    presion_entrada_psi: waterDecimal(fields.presionEntrada),
    presion_rechazo_psi: waterDecimal(fields.presionRechazo),
    rechazo_sales_porcentaje: waterDecimal(fields.rechazoSales),
    observaciones: trimmedText(fields.observaciones),
  };
  // Only these four make a reading worth sending. Pressures, salt rejection and notes are sent
  // along but do not count on their own.
  const measured = [draft.ph, draft.tds_ppm, draft.cloro_libre_ppm, draft.turbidez_ntu];
  if (measured.every((value) => value === undefined)) return { kind: 'warning', text: NO_PARAMETER_TEXT };
  for (const [key, min, max, text] of WATER_RANGES) {
    const value = draft[key];
    // Both limits are allowed, so pH 0 and 14 pass and 14.01 does not. The type test skips
    // parameters that were left out, and it is needed because the key type also covers the text
    // fields of the draft.
    if (typeof value === 'number' && (value < min || value > max)) return { kind: 'error', text };
  }
  return { kind: 'send', draft };
}

export interface MaintenanceFields {
  readonly tipoMantenimiento: string;
  readonly descripcion: string;
  readonly horasUv: string;
  readonly presionDiferencial: string;
}

export const MAINTENANCE_DEFAULTS: MaintenanceFields = {
  tipoMantenimiento: 'RETROLAVADO_LECHO_PROFUNDO',
  descripcion: '',
  horasUv: '',
  presionDiferencial: '',
};

export function readMaintenance(
  fields: MaintenanceFields,
  branchId: string | null,
): FormReading<MaintenanceDraft> {
  if (!branchId) return { kind: 'error', text: NO_BRANCH_TEXT };
  // The trimmed text is both what is tested and what is sent, so a description made of spaces is
  // refused.
  const descripcion = fields.descripcion.trim();
  if (!descripcion) return { kind: 'error', text: NO_DESCRIPTION_TEXT };
  return {
    kind: 'send',
    draft: {
      id_sucursal: branchId,
      tipo_mantenimiento: fields.tipoMantenimiento,
      horas_luz_uv: whole(fields.horasUv),
      presion_diferencial_psi: plainDecimal(fields.presionDiferencial),
      descripcion,
    },
  };
}

export interface SanitationFields {
  readonly tipoActividad: string;
  readonly quimico: string;
  readonly concentracion: string;
  readonly empresa: string;
  readonly certificado: string;
  readonly observaciones: string;
}

export const SANITATION_DEFAULTS: SanitationFields = {
  tipoActividad: 'SANITIZACION_CISTERNA',
  quimico: DEFAULT_CHEMICAL,
  concentracion: DEFAULT_CONCENTRATION,
  empresa: '',
  certificado: '',
  observaciones: '',
};

/**
 * Only a missing branch stops this form; the other fields are optional or preset. A cleared
 * concentration, or one typed as "150,5", is left out while the rest is still sent.
 */
export function readSanitation(
  fields: SanitationFields,
  branchId: string | null,
): FormReading<SanitationDraft> {
  if (!branchId) return { kind: 'error', text: NO_BRANCH_TEXT };
  return {
    kind: 'send',
    draft: {
      id_sucursal: branchId,
      tipo_actividad: fields.tipoActividad,
      quimico_utilizado: trimmedText(fields.quimico),
      concentracion_ppm: plainDecimal(fields.concentracion),
      numero_certificado_fumigacion: trimmedText(fields.certificado),
      empresa_fumigadora: trimmedText(fields.empresa),
      observaciones: trimmedText(fields.observaciones),
    },
  };
}
