import type { ApiClient } from '../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../core/api/apiException';
import type { ConnectivityState } from '../core/connectivity';
import type { LocalDatabase } from '../core/db/localDatabase';
import { localIsoNow } from '../core/helpers/localTime';
import { DriverRecord } from '../core/records';
import { parseJson, readList } from '../core/records/decode';
import { runOfflineCapable } from '../core/sync/offlineWrite';

export interface PositionFix {
  latitud: number;
  longitud: number;
  accuracyMetros: number | null;
  /** Local ISO text of the moment the position was read. */
  fechaCaptura: string;
}

/** Driver data: vehicle stock, the company's drivers, the driver of a user, and position upload. */
export class DriverService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  /** The drivers of a company, with the vehicle assigned to each. */
  async listCompanyDrivers(companyId: string): Promise<readonly DriverRecord[]> {
    const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/repartidores`);
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
    return readList(parseJson(response.body), 'DriverRecord', DriverRecord.fromJson);
  }

  /** Uploads one position; while the back end is unreachable it is queued and sent later. */
  async sendLocation(driverId: string, fix: PositionFix): Promise<void> {
    const body = {
      latitud: fix.latitud,
      longitud: fix.longitud,
      accuracy_metros: fix.accuracyMetros,
      fecha_captura: fix.fechaCaptura,
    };
    const path = `/repartidor/${encodeURIComponent(driverId)}/ubicacion`;
    const result = await runOfflineCapable(
      { api: this.api, db: this.db, connectivity: this.connectivity },
      {
        kind: 'UBICACION',
        payload: { id_repartidor: driverId, ...body, fecha: localIsoNow() },
        usesIdempotencyKey: true,
        send: (key) =>
          this.api.post(path, body, { extraHeaders: key ? { 'Idempotency-Key': key } : undefined }),
      },
    );
    if (!result.queued && result.response.status !== 200) throw new ApiException('Error al enviar ubicación');
  }
}
