import type { ApiClient, ApiResponse } from '../core/api/apiClient';
import { ApiException } from '../core/api/apiException';
import { ConnectivityState } from '../core/connectivity';
import { readWithCache } from '../core/data/cachedRead';
import type { LocalDatabase } from '../core/db/localDatabase';
import { newDeviceId } from '../core/helpers/deviceId';
import { DataChangeBus } from '../core/notifiers/dataChangeBus';
import { DriverCollectionSummary, ShiftRecord } from '../core/records/accounts';
import { DateTimeValue } from '../core/records/dateTime';
import { parseJson } from '../core/records/decode';
import { runOfflineCapable, type OfflineWrite } from '../core/sync/offlineWrite';
import type { Payload } from '../core/sync/operations';

export const OPEN_SHIFT_FAILED = 'Error al abrir jornada';
export const REGISTER_SALES_FAILED = 'Error al registrar venta en jornada';
export const CLOSE_SHIFT_FAILED = 'Error al cerrar jornada';
export const ACTIVE_SHIFT_FAILED = 'Error al consultar jornada activa';
export const SHIFT_HISTORY_FAILED = 'Error al cargar historial de jornadas';
export const COMPANY_COLLECTIONS_FAILED = 'Error al obtener el resumen de recaudación';
export const SALE_KEPT_LOCALLY = 'Sin conexión. Venta guardada localmente.';
export const CLOSE_KEPT_LOCALLY = 'Sin conexión. Cierre guardado localmente.';

const TABLE = 'liquidaciones';

function listOf(response: ApiResponse, failure: string): unknown[] {
  const answer = parseJson(response.body);
  if (!Array.isArray(answer)) throw new ApiException(failure);
  return answer;
}

/**
 * A driver's day shift: opening with the cash for change, the sales collected on the road and the
 * blind count at the close. Every write has an offline road: it is queued and mirrored at once in the
 * cached `liquidaciones` row, so a day can be opened, sold and closed without coverage. Failures carry
 * fixed texts; the answer's own text is not shown.
 */
export class SettlementService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  private get isOffline(): boolean {
    return (this.connectivity ?? ConnectivityState.instance).isOffline;
  }

  private runOffline(write: OfflineWrite) {
    return runOfflineCapable({ api: this.api, db: this.db, connectivity: this.connectivity }, write);
  }

  private postWithKey(path: string, body: Payload) {
    return (key: string | undefined) =>
      this.api.post(path, body, { extraHeaders: key ? { 'Idempotency-Key': key } : undefined });
  }

  private async storeWritten(response: ApiResponse): Promise<ShiftRecord> {
    const shift = ShiftRecord.fromJson(parseJson(response.body));
    await this.db.upsertRow(TABLE, ShiftRecord.toJson(shift));
    DataChangeBus.instance.notifyKpisChanged();
    return shift;
  }

  /**
   * A shift opened offline carries its device id until the replay maps it; once mapped, writes
   * made from a screen that still shows the device id go to the back end's shift.
   */
  private async pathIdOf(shiftId: string): Promise<string> {
    let id = shiftId;
    if (shiftId.startsWith('local_')) {
      try {
        id = (await this.db.loadIdMap()).get(shiftId) ?? shiftId;
      } catch {
        // Without the map the device id goes as it is.
      }
    }
    return encodeURIComponent(id);
  }

  private async cachedShift(shiftId: string): Promise<ShiftRecord | null> {
    const [row] = await this.db.queryRows(TABLE, { where: 'id = ?', whereArgs: [shiftId] });
    return row ? ShiftRecord.fromJson(row) : null;
  }

  /** Opens the driver's day with the cash he carries for change (cents). */
  async openShift(cajaInicialCentavos: number, driverId: string, branchId: string): Promise<ShiftRecord> {
    const localId = newDeviceId('local_');
    const body: Payload = {
      id: localId,
      id_repartidor: driverId,
      id_sucursal: branchId,
      caja_inicial_centavos: cajaInicialCentavos,
    };
    const result = await this.runOffline({
      kind: 'ABRIR_JORNADA',
      payload: body,
      usesIdempotencyKey: true,
      send: this.postWithKey('/liquidacion/jornada', body),
    });
    if (result.queued) {
      const shift = ShiftRecord.localOpen(driverId, branchId, cajaInicialCentavos, localId);
      await this.db.upsertRow(TABLE, ShiftRecord.toJson(shift));
      return shift;
    }
    if (result.response.status !== 201) throw new ApiException(OPEN_SHIFT_FAILED);
    return this.storeWritten(result.response);
  }

  /** Adds what was collected on the road: cash, transfers and client debts (cents). */
  async registerShiftSales(
    shiftId: string,
    efectivoCentavos: number,
    transferenciaCentavos: number,
    abonosCentavos: number,
  ): Promise<ShiftRecord> {
    const body: Payload = {
      efectivo_centavos: efectivoCentavos,
      transferencia_centavos: transferenciaCentavos,
      abonos_centavos: abonosCentavos,
    };
    const path = `/liquidacion/jornada/${await this.pathIdOf(shiftId)}/venta`;
    const result = await this.runOffline({
      kind: 'REGISTRAR_VENTA',
      payload: { id_liquidacion: shiftId, ...body },
      usesIdempotencyKey: true,
      send: this.postWithKey(path, body),
    });
    if (result.queued) {
      return this.addShiftSalesLocally(shiftId, efectivoCentavos, transferenciaCentavos, abonosCentavos);
    }
    if (result.response.status !== 200) throw new ApiException(REGISTER_SALES_FAILED);
    return this.storeWritten(result.response);
  }

  /** The offline mirror of a sale; without the cached shift the sale stays queued and says so. */
  async addShiftSalesLocally(
    shiftId: string,
    efectivoCentavos: number,
    transferenciaCentavos: number,
    abonosCentavos: number,
  ): Promise<ShiftRecord> {
    const cached = await this.cachedShift(shiftId);
    if (!cached) throw new ApiException(SALE_KEPT_LOCALLY);
    const updated = ShiftRecord.copyWith(cached, {
      ventasEfectivoCentavos: cached.ventasEfectivoCentavos + efectivoCentavos,
      ventasTransferenciaCentavos: cached.ventasTransferenciaCentavos + transferenciaCentavos,
      abonosRecaudadosCentavos: cached.abonosRecaudadosCentavos + abonosCentavos,
      totalRecaudadoCentavos:
        cached.totalRecaudadoCentavos + efectivoCentavos + transferenciaCentavos + abonosCentavos,
    });
    await this.db.upsertRow(TABLE, ShiftRecord.toJson(updated));
    return updated;
  }

  /** Closes the day with the cash the driver counted (cents), without being shown what is expected. */
  async closeShift(shiftId: string, montoContadoCentavos: number): Promise<ShiftRecord> {
    const body: Payload = { monto_contado_centavos: montoContadoCentavos };
    const path = `/liquidacion/jornada/${await this.pathIdOf(shiftId)}/cerrar`;
    const result = await this.runOffline({
      kind: 'CERRAR_JORNADA',
      payload: { id_liquidacion: shiftId, ...body },
      usesIdempotencyKey: true,
      send: this.postWithKey(path, body),
    });
    if (result.queued) return this.closeShiftLocally(shiftId, montoContadoCentavos);
    if (result.response.status !== 200) throw new ApiException(CLOSE_SHIFT_FAILED);
    return this.storeWritten(result.response);
  }

  /**
   * The offline mirror of the close, with the back end's difference: the counted cash less the
   * opening, the cash sales and the debts collected (transfers never reach the cash box).
   */
  async closeShiftLocally(shiftId: string, montoContadoCentavos: number): Promise<ShiftRecord> {
    const cached = await this.cachedShift(shiftId);
    if (!cached) throw new ApiException(CLOSE_KEPT_LOCALLY);
    const closed = ShiftRecord.copyWith(cached, {
      estado: 'CERRADA',
      fechaCierre: DateTimeValue.now(),
      montoContadoCentavos,
      diferenciaCentavos:
        montoContadoCentavos -
        cached.cajaInicialCentavos -
        cached.ventasEfectivoCentavos -
        cached.abonosRecaudadosCentavos,
    });
    await this.db.upsertRow(TABLE, ShiftRecord.toJson(closed));
    return closed;
  }

  /** The driver's open shift, or null; offline, his cached shift still open. */
  async fetchActiveShift(driverId: string): Promise<ShiftRecord | null> {
    let response: ApiResponse;
    try {
      response = await this.api.get(`/liquidacion/repartidor/${encodeURIComponent(driverId)}/activa`);
    } catch (failure) {
      if (!this.isOffline) throw failure;
      const [row] = await this.db.queryRows(TABLE, {
        where: 'id_repartidor = ? AND estado = ?',
        whereArgs: [driverId, 'ABIERTA'],
      });
      return row ? ShiftRecord.fromJson(row) : null;
    }
    if (response.status !== 200) throw new ApiException(ACTIVE_SHIFT_FAILED);
    const answer = parseJson(response.body);
    if (answer === null) return null;
    const shift = ShiftRecord.fromJson(answer);
    await this.db.upsertRow(TABLE, ShiftRecord.toJson(shift));
    return shift;
  }

  /** The driver's shifts in the back end's order (newest first); offline, the cached ones. */
  fetchShiftHistory(driverId: string): Promise<ShiftRecord[]> {
    return readWithCache({
      pattern: 'offline',
      connectivity: this.connectivity,
      fetch: async () => {
        const response = await this.api.get(
          `/liquidacion/repartidor/${encodeURIComponent(driverId)}/historial`,
        );
        if (response.status !== 200) throw new ApiException(SHIFT_HISTORY_FAILED);
        const shifts = listOf(response, SHIFT_HISTORY_FAILED).map(ShiftRecord.fromJson);
        await this.db.replaceTable(TABLE, shifts.map(ShiftRecord.toJson));
        return shifts;
      },
      fromCache: async () => {
        const rows = await this.db.queryRows(TABLE, {
          where: 'id_repartidor = ?',
          whereArgs: [driverId],
          orderBy: 'fecha_creacion DESC',
        });
        return rows.length > 0 ? rows.map(ShiftRecord.fromJson) : null;
      },
    });
  }

  /** What each driver of the company collected; only online. */
  async fetchCompanyCollections(companyId: string): Promise<DriverCollectionSummary[]> {
    const response = await this.api.get(`/liquidacion/resumen/empresa/${encodeURIComponent(companyId)}`);
    if (response.status !== 200) throw new ApiException(COMPANY_COLLECTIONS_FAILED);
    return listOf(response, COMPANY_COLLECTIONS_FAILED).map(DriverCollectionSummary.fromJson);
  }
}
