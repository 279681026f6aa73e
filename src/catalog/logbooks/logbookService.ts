/*
 * Reads and registers three kinds of plant logbook, and fetches a compliance summary, over HTTP. A
 * list call builds its query, does a GET and accepts status 200 alone; a create call copies the
 * draft's listed keys into a body, POSTs it and accepts 200 or 201. Accepted answers are then
 * parsed inside one shared wrapper that turns a parsing error into an ApiException. An error
 * thrown by the HTTP call itself happens outside that wrapper and reaches the caller unchanged.
 * The service holds no state besides its client, so calls may run in any order.
 */
import type { ApiClient, ApiResponse } from '../../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../../core/api/apiException';
import { parseJson, readList } from '../../core/records/decode';
import { MaintenanceLog, QualityComplianceSummary, SanitationLog, WaterQualityLog } from '../../core/records';

export const LOGBOOK_TEXTS = {
  listWater: 'Error al listar las bitácoras de calidad de agua',
  listMaintenance: 'Error al listar mantenimientos',
  listSanitation: 'Error al listar sanitizaciones',
  summary: 'Error al obtener el resumen de cumplimiento sanitario',
  createWater: 'Error al registrar bitácora de calidad de agua',
  createMaintenance: 'Error al registrar mantenimiento',
  createSanitation: 'Error al registrar sanitización / fumigación',
} as const;

/**
 * Strings, because URLSearchParams is built from string values. The three list calls share this
 * limit and offset, so none of them requests a later page.
 */
const PAGE = { limite: '50', offset: '0' } as const;

/** A new water quality reading: only what was measured is sent. */
export interface WaterQualityDraft {
  readonly id_sucursal: string;
  readonly tipo_registro: string;
  readonly ph?: number;
  readonly tds_ppm?: number;
  readonly cloro_libre_ppm?: number;
  readonly turbidez_ntu?: number;
  readonly presion_entrada_psi?: number;
  readonly presion_rechazo_psi?: number;
  readonly rechazo_sales_porcentaje?: number;
  readonly observaciones?: string;
}

/**
 * Unlike the free-text fields of the other two drafts, descripcion is required here.
 */
export interface MaintenanceDraft {
  readonly id_sucursal: string;
  readonly tipo_mantenimiento: string;
  readonly horas_luz_uv?: number;
  readonly presion_diferencial_psi?: number;
  readonly descripcion: string;
}

export interface SanitationDraft {
  readonly id_sucursal: string;
  readonly tipo_actividad: string;
  readonly quimico_utilizado?: string;
  readonly concentracion_ppm?: number;
  readonly numero_certificado_fumigacion?: string;
  readonly empresa_fumigadora?: string;
  readonly observaciones?: string;
}

/**
 * The order here is the order of the keys in the sent body. The satisfies clause rejects a name
 * that is not in the draft, but does not notice one left out: a field added to the draft must be
 * added here too, or bodyOf drops it silently.
 */
const WATER_KEYS = [
  'id_sucursal',
  'tipo_registro',
  'ph',
  'tds_ppm',
  'cloro_libre_ppm',
  'turbidez_ntu',
  'presion_entrada_psi',
  'presion_rechazo_psi',
  'rechazo_sales_porcentaje',
  'observaciones',
] as const satisfies readonly (keyof WaterQualityDraft)[];
const MAINTENANCE_KEYS = [
  'id_sucursal',
  'tipo_mantenimiento',
  'horas_luz_uv',
  'presion_diferencial_psi',
  'descripcion',
] as const satisfies readonly (keyof MaintenanceDraft)[];
const SANITATION_KEYS = [
  'id_sucursal',
  'tipo_actividad',
  'quimico_utilizado',
  'concentracion_ppm',
  'numero_certificado_fumigacion',
  'empresa_fumigadora',
  'observaciones',
] as const satisfies readonly (keyof SanitationDraft)[];

/** The body in its fixed key order; an absent value leaves its key out, never null. */
function bodyOf<T extends object>(draft: T, keys: readonly (keyof T)[]): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  for (const key of keys) {
    const value = draft[key];
    // Compared with undefined and null rather than by truthiness, so a reading of 0 or an empty
    // text is still sent: { ph: 0, tds_ppm: undefined } gives { ph: 0 }.
    if (value !== undefined && value !== null) body[key as string] = value as string | number;
  }
  return body;
}

/** The branch first when there is one, then the fixed page; every value encoded. */
function listPath(path: string, branchId: string | null): string {
  // An empty branch id counts as no branch. With 's1' the query is
  // id_sucursal=s1&limite=50&offset=0; with null it is limite=50&offset=0.
  const query = new URLSearchParams(branchId ? { id_sucursal: branchId, ...PAGE } : PAGE);
  return `${path}?${query.toString()}`;
}

/** The plant's sanitary logbooks on the back end: online only, nothing cached or queued. */
export class LogbookService {
  constructor(readonly api: ApiClient) {}

  async listWaterQuality(branchId: string | null): Promise<readonly WaterQualityLog[]> {
    const response = await this.api.get(listPath('/bitacoras/calidad', branchId));
    // fromJson is handed over without its receiver, here and in the calls below, so it must not
    // depend on `this`.
    return this.list(response, LOGBOOK_TEXTS.listWater, 'WaterQualityLog', WaterQualityLog.fromJson);
  }

  async listMaintenance(branchId: string | null): Promise<readonly MaintenanceLog[]> {
    const response = await this.api.get(listPath('/bitacoras/mantenimiento', branchId));
    return this.list(response, LOGBOOK_TEXTS.listMaintenance, 'MaintenanceLog', MaintenanceLog.fromJson);
  }

  async listSanitation(branchId: string | null): Promise<readonly SanitationLog[]> {
    const response = await this.api.get(listPath('/bitacoras/sanitizacion', branchId));
    return this.list(response, LOGBOOK_TEXTS.listSanitation, 'SanitationLog', SanitationLog.fromJson);
  }

  async fetchComplianceSummary(branchId: string | null): Promise<QualityComplianceSummary> {
    // No paging here, and without a branch the path carries no question mark.
    const path = branchId
      ? `/bitacoras/resumen?${new URLSearchParams({ id_sucursal: branchId }).toString()}`
      : '/bitacoras/resumen';
    const response = await this.api.get(path);
    if (response.status !== 200) throw new ApiException(LOGBOOK_TEXTS.summary);
    // Parsing runs inside the callback so that malformed JSON is caught too, not just a record
    // with wrong fields.
    return this.decoded(LOGBOOK_TEXTS.summary, () =>
      QualityComplianceSummary.fromJson(parseJson(response.body)),
    );
  }

  async createWaterQuality(draft: WaterQualityDraft): Promise<WaterQualityLog> {
    const response = await this.api.post('/bitacoras/calidad', bodyOf(draft, WATER_KEYS));
    return this.created(response, LOGBOOK_TEXTS.createWater, WaterQualityLog.fromJson);
  }

  async createMaintenance(draft: MaintenanceDraft): Promise<MaintenanceLog> {
    const response = await this.api.post('/bitacoras/mantenimiento', bodyOf(draft, MAINTENANCE_KEYS));
    return this.created(response, LOGBOOK_TEXTS.createMaintenance, MaintenanceLog.fromJson);
  }

  async createSanitation(draft: SanitationDraft): Promise<SanitationLog> {
    const response = await this.api.post('/bitacoras/sanitizacion', bodyOf(draft, SANITATION_KEYS));
    return this.created(response, LOGBOOK_TEXTS.createSanitation, SanitationLog.fromJson);
  }

  private list<T>(
    response: ApiResponse,
    failure: string,
    record: string,
    read: (json: unknown) => T,
  ): readonly T[] {
    if (response.status !== 200) throw new ApiException(failure);
    return this.decoded(failure, () => readList(parseJson(response.body), record, read));
  }

  private created<T>(response: ApiResponse, failure: string, read: (json: unknown) => T): T {
    if (response.status !== 200 && response.status !== 201) {
      // A refused creation lets apiErrorMessage work out the text from the answer's body, while a
      // refused list or summary uses its fixed text directly.
      throw new ApiException(apiErrorMessage(response.body, failure));
    }
    return this.decoded(failure, () => read(parseJson(response.body)));
  }

  /** An answer that cannot be read is told with the call's own text, never shown raw. */
  private decoded<T>(failure: string, read: () => T): T {
    // The callback must be synchronous: a promise returned from it would reject after this try
    // block had ended, and its error would escape the conversion.
    try {
      return read();
    } catch (error) {
      // The new exception carries just the fixed text, so this log line is where the original
      // cause remains visible.
      console.warn('[LogbookService] respuesta ilegible:', error);
      throw new ApiException(failure);
    }
  }
}
