import type { ApiClient } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import type { ConnectivityState } from '../core/connectivity';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase } from '../core/db/localDatabase';
import type { TableName } from '../core/db/schema';
import { localIsoNow } from '../core/helpers/localTime';
import {
  AuditedTransaction,
  ClientKpis,
  CompanyKpis,
  DriverKpis,
  SalesByChannel,
  SellerKpis,
} from '../core/records';
import { parseJson, readList } from '../core/records/decode';

/** The one row of the company figures on a device. */
export const COMPANY_KPIS_ROW_ID = 'kpis';

const MY_FIGURES_ERROR = 'Error al obtener tus métricas';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** YYYY-MM-DD from the date's own calendar fields (the caller's local day, never UTC). */
export function auditedCutDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Every call to the back end's key figures. The company's and a customer's figures are kept on the
 * device as the body that arrived, so the home screen still has them while offline.
 */
export class DashboardService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  fetchCompanyKpis(): Promise<CompanyKpis> {
    return this.cachedRead(
      '/dashboard/kpis',
      'Error al obtener los KPIs del dashboard',
      'kpis',
      COMPANY_KPIS_ROW_ID,
      CompanyKpis.fromJson,
    );
  }

  fetchClientKpis(userId: string): Promise<ClientKpis> {
    return this.cachedRead(
      `/dashboard/kpis/cliente/${encodeURIComponent(userId)}`,
      MY_FIGURES_ERROR,
      'kpis_cliente',
      userId,
      ClientKpis.fromJson,
    );
  }

  fetchSellerKpis(sellerId: string): Promise<SellerKpis> {
    return this.read(
      `/dashboard/kpis/vendedor/${encodeURIComponent(sellerId)}`,
      MY_FIGURES_ERROR,
      SellerKpis.fromJson,
    );
  }

  fetchDriverKpis(driverId: string): Promise<DriverKpis> {
    return this.read(
      `/dashboard/kpis/repartidor/${encodeURIComponent(driverId)}`,
      MY_FIGURES_ERROR,
      DriverKpis.fromJson,
    );
  }

  fetchSalesByChannel(): Promise<SalesByChannel> {
    return this.read(
      '/dashboard/ventas-por-canal',
      'Error al obtener ventas por canal',
      SalesByChannel.fromJson,
    );
  }

  /** The audited transactions of one day, in the order the back end sends them. */
  fetchAuditedCut(day: Date): Promise<readonly AuditedTransaction[]> {
    return this.read(
      `/dashboard/corte-auditado?fecha=${encodeURIComponent(auditedCutDay(day))}`,
      'Error al obtener corte auditado',
      (json) => readList(json, 'AuditedTransaction', AuditedTransaction.fromJson),
    );
  }

  exportKpisExcel(): Promise<Uint8Array> {
    return this.api.getBytes('/dashboard/kpis/exportar/excel');
  }

  exportKpisPdf(): Promise<Uint8Array> {
    return this.api.getBytes('/dashboard/kpis/exportar/pdf');
  }

  private async read<T>(path: string, errorText: string, decode: (json: unknown) => T): Promise<T> {
    const response = await this.api.get(path);
    if (response.status !== 200) throw new ApiException(errorText);
    return decode(parseJson(response.body));
  }

  private cachedRead<T>(
    path: string,
    errorText: string,
    table: TableName,
    rowId: string,
    decode: (json: unknown) => T,
  ): Promise<T> {
    return readWithCache({
      pattern: 'offline',
      connectivity: this.connectivity,
      fetch: async () => {
        const response = await this.api.get(path);
        if (response.status !== 200) throw new ApiException(errorText);
        const record = decode(parseJson(response.body));
        try {
          // The body as it arrived, so reading it back gives exactly this record.
          await this.db.upsertRow(table, {
            id: rowId,
            payload: response.body,
            fecha_actualizacion: localIsoNow(),
          });
        } catch (error) {
          // Figures that arrived are shown even when the device cannot keep them.
          console.warn(`[DashboardService] no se pudo guardar la copia local de ${table}:`, error);
        }
        return record;
      },
      fromCache: async () => {
        const [row] = await this.db.queryRows(table, { where: 'id = ?', whereArgs: [rowId] });
        return row ? decode(parseJson(String(row.payload))) : null;
      },
    });
  }
}
