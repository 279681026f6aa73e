import type { ApiClient } from '../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../core/api/apiException';
import type { ConnectivityState } from '../core/connectivity';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase } from '../core/db/localDatabase';
import { setCompanyCurrency } from '../core/format/money';
import { setCompanyTimeZone } from '../core/format/timeZones';
import { JsonReader, parseJson, readList } from '../core/records/decode';
import { BranchRecord, CompanyRecord } from '../core/records';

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

  async getBranchTaxConfig(branchId: string): Promise<BranchTaxConfig> {
    const response = await this.api.get(`/sucursal/${encodeURIComponent(branchId)}/configuracion-fiscal`);
    if (response.status !== 200) {
      throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error desconocido'));
    }
    return BranchTaxConfig.fromJson(parseJson(response.body));
  }
}
