import type { ApiClient } from '../../core/api/apiClient';
import type { ConnectivityState } from '../../core/connectivity';
import type { LocalDatabase } from '../../core/db/localDatabase';
import { countryByIso2 } from '../../core/format/countries';
import type { CompanyKpis, InventoryRecord, SalesByChannel } from '../../core/records';
import { isJsonObject, parseJson } from '../../core/records/decode';

/** The rate used whenever the company's country cannot be learnt. */
export const FALLBACK_VAT_PERCENT = 15.0;

export interface ReportsData {
  readonly kpis: CompanyKpis;
  /** Absent when its own request failed: the page then works from the day's gross sales. */
  readonly channels: SalesByChannel | null;
  readonly vatPercent: number;
  readonly stock: readonly InventoryRecord[];
}

export interface ReportsSources {
  readonly api: ApiClient;
  readonly db: LocalDatabase;
  readonly connectivity: ConnectivityState;
  readonly dashboard: {
    fetchCompanyKpis(): Promise<CompanyKpis>;
    fetchSalesByChannel(): Promise<SalesByChannel>;
  };
  readonly listBranchStock: (branchId: string) => Promise<readonly InventoryRecord[]>;
  readonly userId: string;
  readonly branchId: string | null;
}

class NoRate extends Error {}

async function onlineVatPercent(api: ApiClient, userId: string): Promise<number> {
  const response = await api.get(`/empresa/usuario/${encodeURIComponent(userId)}`);
  if (response.status !== 200) throw new NoRate(`respuesta ${response.status}`);
  const company = parseJson(response.body);
  if (!isJsonObject(company)) throw new NoRate('la empresa no es un objeto');
  const code = company.pais_iso2 ?? 'EC';
  if (typeof code !== 'string') throw new NoRate('pais_iso2 no es texto');
  return countryByIso2(code).vatPercent;
}

/** The country of the company the device last kept; its rate, or the fallback without one. */
async function cachedVatPercent(db: LocalDatabase): Promise<number> {
  try {
    const [row] = await db.queryRows('empresa');
    const code = row?.pais_iso2;
    return typeof code === 'string' ? countryByIso2(code).vatPercent : FALLBACK_VAT_PERCENT;
  } catch {
    return FALLBACK_VAT_PERCENT;
  }
}

/**
 * The VAT rate of the user's company, read straight from the back end (the company cache, currency
 * and zone are left alone). It never fails: offline it comes from the kept company, else 15 %.
 */
export async function reportsVatPercent(
  api: ApiClient,
  db: LocalDatabase,
  connectivity: ConnectivityState,
  userId: string,
): Promise<number> {
  try {
    return await onlineVatPercent(api, userId);
  } catch (failure) {
    console.debug('[Reportes] sin país de la empresa:', failure);
    return connectivity.isOffline ? cachedVatPercent(db) : FALLBACK_VAT_PERCENT;
  }
}

/**
 * Everything the reports page shows, read in order. The company figures and the branch stock are
 * needed (their failure is the caller's); the channel split and the VAT rate have fallbacks.
 */
export async function loadReportsData(sources: ReportsSources): Promise<ReportsData> {
  const kpis = await sources.dashboard.fetchCompanyKpis();
  let channels: SalesByChannel | null = null;
  try {
    channels = await sources.dashboard.fetchSalesByChannel();
  } catch (failure) {
    console.debug('[Reportes] sin ventas por canal:', failure);
  }
  const vatPercent = await reportsVatPercent(sources.api, sources.db, sources.connectivity, sources.userId);
  const stock = sources.branchId ? await sources.listBranchStock(sources.branchId) : [];
  return { kpis, channels, vatPercent, stock };
}
