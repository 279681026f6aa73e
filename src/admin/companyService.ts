import type { ApiClient } from '../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../core/api/apiException';
import type { ConnectivityState } from '../core/connectivity';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase } from '../core/db/localDatabase';
import { setCompanyCurrency } from '../core/format/money';
import { setCompanyTimeZone } from '../core/format/timeZones';
import { newDeviceId } from '../core/helpers/deviceId';
import { localIsoNow } from '../core/helpers/localTime';
import { JsonReader, parseJson, readList } from '../core/records/decode';
import { BranchRecord, CompanyClient, CompanyRecord } from '../core/records';
import { runOfflineCapable } from '../core/sync/offlineWrite';
import { InvoiceRecord } from '../orders/invoices';
import {
  ScheduleCalls,
  type BranchSchedule,
  type NewSpecialDay,
  type ScheduleRange,
  type ScheduleSettings,
  type SpecialDay,
} from './schedule';

/** The new client request, keys in the order the back end documents. */
export interface NewClientBody {
  readonly correo_electronico: string;
  readonly nombre_usuario: string;
  readonly contrasena: string;
  readonly es_corporativo: boolean;
  readonly razon_social: string | null;
  readonly ruc_nit: string | null;
  readonly telefono: string | null;
  readonly limite_credito_centavos: number;
  readonly contrato_vigencia: string | null;
  readonly precio_especial_recarga_centavos: number;
  readonly frecuencia_auto_refill: string | null;
  readonly envases_comodato: number;
}

/** A branch's setup for electronic invoicing; read only. */
export interface BranchTaxConfig {
  readonly idSucursal: string;
  readonly autoridadFiscal: string;
  readonly establecimiento: string | null;
  readonly puntoEmision: string | null;
  readonly secuencialInicial: number;
  readonly secuencialActual: number;
  readonly numeroAutorizacion: string | null;
  readonly tieneCertificadoP12: boolean;
  readonly titularCert: string | null;
  readonly venceCert: string | null;
}

export const BranchTaxConfig = {
  fromJson(json: unknown): BranchTaxConfig {
    const r = new JsonReader('BranchTaxConfig', json);
    r.requiredText('id');
    return Object.freeze<BranchTaxConfig>({
      idSucursal: r.requiredText('id_sucursal'),
      autoridadFiscal: r.text('autoridad_fiscal', 'SRI'),
      establecimiento: r.optionalText('establecimiento'),
      puntoEmision: r.optionalText('punto_emision'),
      secuencialInicial: r.truncatedInt('secuencial_inicial', 0),
      secuencialActual: r.truncatedInt('secuencial_actual', 0),
      numeroAutorizacion: r.optionalText('numero_autorizacion'),
      tieneCertificadoP12: r.bool('tiene_certificado_p12', false),
      titularCert: r.optionalText('titular_cert'),
      venceCert: r.optionalText('vence_cert'),
    });
  },
};

const BODY_LOG_LIMIT = 500;

/** The rewards of the loyalty club, in the order the rules page offers them. */
export const LOYALTY_REWARDS = ['RECARGA_GRATIS', 'DESCUENTO_ESPECIAL', 'REGALO_BOMBA'] as const;
export type LoyaltyReward = (typeof LOYALTY_REWARDS)[number];

/** What the branch editor saves; every field but the name and the fee may be none. */
export interface BranchFields {
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly direccion: string | null;
  readonly latitud: number | null;
  readonly longitud: number | null;
  readonly costoDeliveryCentavos: number;
  readonly montoMinimoEnvioGratisCentavos: number | null;
}

type BranchBody = Record<string, string | number | null>;

/** The shared tail of both bodies; the minimum key is left out when there is none. */
function branchTail(fields: BranchFields): BranchBody {
  const tail: BranchBody = {
    descripcion: fields.descripcion,
    direccion: fields.direccion,
    latitud: fields.latitud,
    longitud: fields.longitud,
    costo_delivery_centavos: fields.costoDeliveryCentavos,
  };
  if (fields.montoMinimoEnvioGratisCentavos !== null) {
    tail.monto_minimo_envio_gratis_centavos = fields.montoMinimoEnvioGratisCentavos;
  }
  return tail;
}

export function createBranchBody(
  id: string,
  companyId: string,
  ownerUserId: string,
  fields: BranchFields,
): BranchBody {
  return {
    id,
    id_empresa: companyId,
    nombre: fields.nombre,
    id_usuario_propietario: ownerUserId,
    ...branchTail(fields),
  };
}

export function updateBranchBody(id: string, fields: BranchFields): BranchBody {
  return { id, nombre: fields.nombre, ...branchTail(fields) };
}

function branchOf(id: string, idEmpresa: string, fields: BranchFields): BranchRecord {
  return Object.freeze<BranchRecord>({ id, idEmpresa, ...fields });
}

/** What the company editor saves; the four optional texts may be none. */
export interface CompanyFields {
  readonly razonSocial: string;
  readonly nombreComercial: string | null;
  readonly identificacionFiscal: string;
  readonly paisIso2: string;
  readonly codigoMoneda: string;
  readonly zonaHoraria: string;
  readonly direccionMatriz: string | null;
  readonly telefonoContacto: string | null;
  readonly correoFacturacion: string | null;
}

/** The update body and queued payload, keys in the order the back end and the replay expect. */
export function updateCompanyBody(companyId: string, fields: CompanyFields): Record<string, string | null> {
  return {
    id: companyId,
    razon_social: fields.razonSocial,
    nombre_comercial: fields.nombreComercial,
    identificacion_fiscal: fields.identificacionFiscal,
    pais_iso2: fields.paisIso2,
    codigo_moneda: fields.codigoMoneda,
    zona_horaria: fields.zonaHoraria,
    direccion_matriz: fields.direccionMatriz,
    telefono_contacto: fields.telefonoContacto,
    correo_facturacion: fields.correoFacturacion,
  };
}

/** What the tax setup page saves. */
export interface BranchTaxFields {
  readonly autoridadFiscal: string;
  readonly establecimiento: string | null;
  readonly puntoEmision: string | null;
  readonly secuencialInicial: number;
  readonly secuencialActual: number;
  /** The SRI environment: "1" testing, "2" production. */
  readonly ambiente: '1' | '2';
}

/** The certificate is loaded on the web portal: its four keys always travel as null. */
export function branchTaxBody(fields: BranchTaxFields): Record<string, string | number | null> {
  return {
    autoridad_fiscal: fields.autoridadFiscal,
    establecimiento: fields.establecimiento,
    punto_emision: fields.puntoEmision,
    secuencial_inicial: fields.secuencialInicial,
    secuencial_actual: fields.secuencialActual,
    numero_autorizacion: fields.ambiente,
    cert_p12_base64: null,
    clave_cert_p12: null,
    titular_cert: null,
    vence_cert: null,
  };
}

/** Money and dates across the app follow the company read last. */
function applyCompanySettings(company: CompanyRecord): CompanyRecord {
  setCompanyCurrency(company.codigoMoneda);
  setCompanyTimeZone(company.zonaHoraria);
  return company;
}

/** The signed-in user's company, its branches and their tax setup. */
export class CompanyService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  /** The company of a user; while offline, the cached one. */
  getCompanyOfUser(userId: string): Promise<CompanyRecord> {
    return readWithCache({
      pattern: 'offline',
      connectivity: this.connectivity,
      fetch: async () => {
        const response = await this.api.get(`/empresa/usuario/${encodeURIComponent(userId)}`);
        if (response.status !== 200) {
          // The body may hold anything the server had at hand: it goes to the log, never to the user.
          console.debug(
            `[CompanyService] empresa del usuario: respuesta ${response.status}: ${response.body.slice(0, BODY_LOG_LIMIT)}`,
          );
          throw new ApiException(`Error al obtener la empresa (${response.status})`);
        }
        const company = applyCompanySettings(CompanyRecord.fromJson(parseJson(response.body)));
        await this.db.upsertRow('empresa', CompanyRecord.toRow(company));
        return company;
      },
      fromCache: async () => {
        const [row] = await this.db.queryRows('empresa');
        return row ? applyCompanySettings(CompanyRecord.fromJson(row)) : null;
      },
    });
  }

  /**
   * Stores the company's loyalty rules and answers the company as saved. Online only: a failure to
   * reach the back end reaches the caller and nothing is queued.
   */
  async saveLoyaltyRules(
    companyId: string,
    active: boolean,
    goal: number,
    reward: LoyaltyReward,
  ): Promise<CompanyRecord> {
    const response = await this.api.put(`/empresa/${encodeURIComponent(companyId)}/fidelidad`, {
      fidelidad_activa: active,
      meta_sellos_fidelidad: goal,
      premio_fidelidad: reward,
    });
    if (response.status !== 200) throw new ApiException('Error al actualizar las reglas de fidelidad');
    const company = applyCompanySettings(CompanyRecord.fromJson(parseJson(response.body)));
    await this.db.upsertRow('empresa', CompanyRecord.toRow(company));
    return company;
  }

  /** The companies whose loyalty club is on, as the back end lists them; nothing is cached. */
  async fetchLoyaltyCompanies(): Promise<readonly CompanyRecord[]> {
    const response = await this.api.get('/fidelidad/empresas');
    if (response.status !== 200) throw new ApiException('Error al cargar las empresas con fidelidad');
    return readList(parseJson(response.body), 'CompanyRecord', CompanyRecord.fromJson);
  }

  /** The company's branches, which become the cached ones; while offline, the cached ones. */
  listBranches(companyId: string): Promise<readonly BranchRecord[]> {
    return readWithCache({
      pattern: 'offline',
      connectivity: this.connectivity,
      fetch: async () => {
        const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/sucursales`);
        if (response.status !== 200) throw new ApiException('Error al listar sucursales');
        const branches = readList(parseJson(response.body), 'BranchRecord', BranchRecord.fromJson);
        await this.db.replaceTable('sucursales', branches.map(BranchRecord.toJson));
        return branches;
      },
      fromCache: async () => {
        const rows = await this.db.queryRows('sucursales');
        return rows.length > 0 ? rows.map(BranchRecord.fromJson) : null;
      },
    });
  }

  /**
   * Creates a branch under a device id; while the back end is out of reach the creation is queued
   * with its key and the branch is cached at once under that id.
   */
  async createBranch(companyId: string, ownerUserId: string, fields: BranchFields): Promise<BranchRecord> {
    const id = newDeviceId();
    const body = createBranchBody(id, companyId, ownerUserId, fields);
    const path = `/empresa/${encodeURIComponent(companyId)}/sucursales`;
    const result = await runOfflineCapable(this.offlineContext, {
      kind: 'CREAR_SUCURSAL',
      payload: body,
      usesIdempotencyKey: true,
      send: (key) =>
        this.api.post(path, body, { extraHeaders: key ? { 'Idempotency-Key': key } : undefined }),
    });
    const branch = result.queued
      ? branchOf(id, companyId, fields)
      : this.savedBranch(result.response, 201, 'Error al crear la sucursal');
    await this.db.upsertRow('sucursales', BranchRecord.toJson(branch));
    return branch;
  }

  /**
   * Saves the whole editable branch: a none clears that field. Offline, only a branch the cache holds
   * is queued and changed there; for another one the failure reaches the caller and nothing waits.
   */
  async updateBranch(branchId: string, fields: BranchFields): Promise<BranchRecord> {
    const body = updateBranchBody(branchId, fields);
    // Read when the write is about to be queued; its company goes into the cached row.
    const cache: { branch: BranchRecord | null } = { branch: null };
    const result = await runOfflineCapable(this.offlineContext, {
      kind: 'ACTUALIZAR_SUCURSAL',
      payload: body,
      usesIdempotencyKey: false,
      send: () => this.api.put(`/sucursal/${encodeURIComponent(branchId)}`, body),
      mayQueue: async () => {
        const [row] = await this.db.queryRows('sucursales', { where: 'id = ?', whereArgs: [branchId] });
        cache.branch = row ? BranchRecord.fromJson(row) : null;
        return cache.branch !== null;
      },
    });
    const branch = result.queued
      ? branchOf(branchId, cache.branch?.idEmpresa ?? '', fields)
      : this.savedBranch(result.response, 200, 'Error al actualizar la sucursal');
    await this.db.upsertRow('sucursales', BranchRecord.toJson(branch));
    return branch;
  }

  private get offlineContext() {
    return { api: this.api, db: this.db, connectivity: this.connectivity };
  }

  // ---- business hours (never cached or queued; `ScheduleCalls` holds them) ----

  private get schedule(): ScheduleCalls {
    return new ScheduleCalls(this.api);
  }

  getBranchSchedule(branchId: string): Promise<BranchSchedule> {
    return this.schedule.getBranchSchedule(branchId);
  }

  getScheduleSettings(branchId: string): Promise<ScheduleSettings> {
    return this.schedule.getScheduleSettings(branchId);
  }

  listSpecialDays(branchId: string): Promise<readonly SpecialDay[]> {
    return this.schedule.listSpecialDays(branchId);
  }

  saveBranchSchedule(branchId: string, ranges: readonly ScheduleRange[]): Promise<readonly ScheduleRange[]> {
    return this.schedule.saveBranchSchedule(branchId, ranges);
  }

  saveScheduleSettings(
    branchId: string,
    cutoffMinutes: number,
    acceptsScheduledOrders: boolean,
    ownTimeZone: string | null,
  ): Promise<void> {
    return this.schedule.saveScheduleSettings(branchId, cutoffMinutes, acceptsScheduledOrders, ownTimeZone);
  }

  addSpecialDay(branchId: string, day: NewSpecialDay): Promise<SpecialDay> {
    return this.schedule.addSpecialDay(branchId, day);
  }

  deleteSpecialDay(branchId: string, specialDayId: string): Promise<void> {
    return this.schedule.deleteSpecialDay(branchId, specialDayId);
  }

  setBranchPause(branchId: string, until: Date | null, reason: string | null = null): Promise<void> {
    return this.schedule.setBranchPause(branchId, until, reason);
  }

  private savedBranch(response: { status: number; body: string }, expected: number, failure: string) {
    if (response.status !== expected) {
      console.debug(
        `[CompanyService] sucursal: respuesta ${response.status}: ${response.body.slice(0, BODY_LOG_LIMIT)}`,
      );
      throw new ApiException(failure);
    }
    return BranchRecord.fromJson(parseJson(response.body));
  }

  /**
   * Saves the company record. While the back end is out of reach the change is queued and the cached
   * company rewritten at once, currency and zone included; a company the device never cached is not
   * queued, and the failure reaches the caller.
   */
  async updateCompany(companyId: string, fields: CompanyFields): Promise<CompanyRecord> {
    const body = updateCompanyBody(companyId, fields);
    const cache: { row: Record<string, unknown> | null } = { row: null };
    const result = await runOfflineCapable(this.offlineContext, {
      kind: 'ACTUALIZAR_EMPRESA',
      payload: body,
      usesIdempotencyKey: false,
      send: () => this.api.put(`/empresa/${encodeURIComponent(companyId)}`, body),
      mayQueue: async () => {
        const [row] = await this.db.queryRows('empresa', { where: 'id = ?', whereArgs: [companyId] });
        cache.row = row ?? null;
        return cache.row !== null;
      },
    });
    let company: CompanyRecord;
    if (result.queued) {
      company = CompanyRecord.fromJson({
        ...body,
        id_usuario_propietario: cache.row?.id_usuario_propietario,
        fecha_actualizacion: localIsoNow(),
      });
    } else {
      const { response } = result;
      if (response.status !== 200) {
        console.debug(
          `[CompanyService] empresa: respuesta ${response.status}: ${response.body.slice(0, BODY_LOG_LIMIT)}`,
        );
        throw new ApiException('Error al actualizar la empresa');
      }
      company = CompanyRecord.fromJson(parseJson(response.body));
    }
    applyCompanySettings(company);
    await this.db.upsertRow('empresa', CompanyRecord.toRow(company));
    return company;
  }

  /** Saves a branch's tax setup; never cached nor queued. */
  async saveBranchTaxConfig(branchId: string, fields: BranchTaxFields): Promise<BranchTaxConfig> {
    const response = await this.api.put(
      `/sucursal/${encodeURIComponent(branchId)}/configuracion-fiscal`,
      branchTaxBody(fields),
    );
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return BranchTaxConfig.fromJson(parseJson(response.body));
  }

  async getBranchTaxConfig(branchId: string): Promise<BranchTaxConfig> {
    const response = await this.api.get(`/sucursal/${encodeURIComponent(branchId)}/configuracion-fiscal`);
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return BranchTaxConfig.fromJson(parseJson(response.body));
  }

  /** Creates a client's user and account in one request; never queued. */
  async createClient(companyId: string, body: NewClientBody): Promise<CompanyClient> {
    const response = await this.api.post(`/empresa/${encodeURIComponent(companyId)}/clientes`, { ...body });
    if (response.status !== 200 && response.status !== 201) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return CompanyClient.fromJson(parseJson(response.body));
  }

  /** The company's clients with their accounts, in the answer's order; never cached. */
  async listClients(companyId: string): Promise<readonly CompanyClient[]> {
    const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/clientes`);
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return readList(parseJson(response.body), 'CompanyClient', CompanyClient.fromJson);
  }

  /** Issues the electronic invoice of a delivered order; the back end refuses a second one. */
  async issueInvoice(orderId: string): Promise<InvoiceRecord> {
    const response = await this.api.post('/facturacion/emitir', { id_pedido: orderId });
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return InvoiceRecord.fromJson(parseJson(response.body));
  }

  /** The order's invoice; none only for a 404 or a "null" answer, any other status is an error. */
  async fetchOrderInvoice(orderId: string): Promise<InvoiceRecord | null> {
    const response = await this.api.get(`/facturacion/pedido/${encodeURIComponent(orderId)}`);
    if (response.status === 404) return null;
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    if (response.body.trim() === 'null') return null;
    return InvoiceRecord.fromJson(parseJson(response.body));
  }
}
