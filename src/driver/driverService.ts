import type { ApiClient } from '../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../core/api/apiException';
import type { ConnectivityState } from '../core/connectivity';
import type { LocalDatabase } from '../core/db/localDatabase';
import { newDeviceId } from '../core/helpers/deviceId';
import { localIsoNow } from '../core/helpers/localTime';
import { BranchDriverSummary, DriverRecord, RouteStockRecord } from '../core/records';
import { JsonReader, parseJson, readList } from '../core/records/decode';
import { runOfflineCapable } from '../core/sync/offlineWrite';
import { staffAccountBody, type StaffAccount } from '../admin/staffAccount';

export interface PositionFix {
  latitud: number;
  longitud: number;
  accuracyMetros: number | null;
  /** Local ISO text of the moment the position was read. */
  fechaCaptura: string;
}

/** The vehicle a driver's record is written with; an absent optional value is sent as null. */
export interface DriverVehicleBody {
  readonly tipoVehiculo: string;
  readonly placa: string;
  readonly marcaModelo: string;
  readonly capacidadMaxima: number;
  readonly anioVehiculo?: number | null;
  readonly colorVehiculo?: string | null;
  readonly vinVehiculo?: string | null;
  readonly tipoCombustible?: string | null;
  readonly kilometrajeActual?: number | null;
  readonly fechaInspeccionTecnica?: string | null;
  readonly fechaVencimientoSeguro?: string | null;
  readonly polizaSeguro?: string | null;
  readonly estadoVehiculo: string;
}

/** What the driver's record is written with when he has no vehicle. */
export const NO_VEHICLE_BODY: DriverVehicleBody = Object.freeze({
  tipoVehiculo: 'NINGUNO',
  placa: '',
  marcaModelo: '',
  capacidadMaxima: 0,
  estadoVehiculo: 'INACTIVO',
});

/** A driver's last known position. */
export interface DriverPosition {
  readonly latitud: number;
  readonly longitud: number;
}

/** Driver data: vehicle stock, the company's drivers, the driver of a user, and position upload. */
export class DriverService {
  constructor(
    readonly api: ApiClient,
    readonly db: LocalDatabase,
    private readonly connectivity?: ConnectivityState,
  ) {}

  /** Creates a driver's account at a branch; only a 201 is a creation. */
  async createDriver(account: StaffAccount): Promise<void> {
    const response = await this.api.post('/repartidores', staffAccountBody(account));
    if (response.status !== 201) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
  }

  /** The drivers of a company, with the vehicle assigned to each. */
  async listCompanyDrivers(companyId: string): Promise<readonly DriverRecord[]> {
    const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/repartidores`);
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
    return readList(parseJson(response.body), 'DriverRecord', DriverRecord.fromJson);
  }

  /** Switches a user account (a driver's or a seller's) on or off. */
  async setUserActive(userId: string, active: boolean): Promise<void> {
    const response = await this.api.put(`/auth/usuarios/${encodeURIComponent(userId)}/activo`, {
      activo: active,
    });
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
  }

  /** Writes the vehicle on the driver's record, in the thirteen keys the back end checks. */
  async updateDriverVehicle(driverId: string, vehicle: DriverVehicleBody): Promise<void> {
    const body = {
      tipo_vehiculo: vehicle.tipoVehiculo,
      placa: vehicle.placa,
      marca_modelo: vehicle.marcaModelo,
      capacidad_maxima: vehicle.capacidadMaxima,
      anio_vehiculo: vehicle.anioVehiculo ?? null,
      color_vehiculo: vehicle.colorVehiculo ?? null,
      vin_vehiculo: vehicle.vinVehiculo ?? null,
      tipo_combustible: vehicle.tipoCombustible ?? null,
      kilometraje_actual: vehicle.kilometrajeActual ?? null,
      fecha_inspeccion_tecnica: vehicle.fechaInspeccionTecnica ?? null,
      fecha_vencimiento_seguro: vehicle.fechaVencimientoSeguro ?? null,
      poliza_seguro: vehicle.polizaSeguro ?? null,
      estado_vehiculo: vehicle.estadoVehiculo,
    };
    const response = await this.api.put(`/repartidor/${encodeURIComponent(driverId)}/vehiculo`, body);
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
  }

  /** Kilometres the driver has travelled today. */
  async fetchRouteKm(driverId: string): Promise<number> {
    const response = await this.api.get(`/repartidor/${encodeURIComponent(driverId)}/km-ruta`);
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
    const km = new JsonReader('RouteKm', parseJson(response.body)).optionalReal('km_recorridos');
    if (km === null) throw new TypeError('RouteKm: falta "km_recorridos"');
    return km;
  }

  /** What the driver carries on his vehicle, in the order of the answer. */
  async fetchStock(driverId: string): Promise<readonly RouteStockRecord[]> {
    const response = await this.api.get(`/repartidor/${encodeURIComponent(driverId)}/inventario`);
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
    return readList(parseJson(response.body), 'RouteStockRecord', RouteStockRecord.fromJson);
  }

  /** Records full containers loaded at the plant; the answer is the vehicle's row of that product. */
  async loadStockIntoVehicle(
    quantity: number,
    productId: string,
    driverId: string,
    criticalLevel: number,
  ): Promise<RouteStockRecord> {
    const body = { id_producto: productId, cantidad: quantity, stock_critico: criticalLevel };
    return this.vehicleStockWrite(driverId, 'cargar', body);
  }

  /** Returns full and empty containers to the warehouse; the back end refuses more than is aboard. */
  async unloadVehicleStock(
    full: number,
    empty: number,
    productId: string,
    driverId: string,
  ): Promise<RouteStockRecord> {
    const body = { id_producto: productId, cantidad_llenos: full, cantidad_vacios: empty };
    return this.vehicleStockWrite(driverId, 'descargar', body);
  }

  private async vehicleStockWrite(
    driverId: string,
    action: 'cargar' | 'descargar',
    body: Record<string, string | number>,
  ): Promise<RouteStockRecord> {
    // One key per send: a retried request is applied once by the back end.
    const response = await this.api.post(
      `/repartidor/${encodeURIComponent(driverId)}/inventario/${action}`,
      body,
      {
        extraHeaders: { 'Idempotency-Key': newDeviceId('stk_') },
      },
    );
    if (response.status !== 200) throw new ApiException(apiErrorMessage(response.body, 'Ocurrió un error'));
    return RouteStockRecord.fromJson(parseJson(response.body));
  }

  /** The driver record of a user account; none when he is not a driver or the read is refused. */
  async fetchDriverByUser(userId: string): Promise<DriverRecord | null> {
    const response = await this.api.get(`/repartidor/usuario/${encodeURIComponent(userId)}`);
    if (response.status !== 200 || response.body.trim() === 'null') return null;
    return DriverRecord.fromJson(parseJson(response.body));
  }

  /** The driver's last known position; none while he has reported none or when it may not be read. */
  async fetchLocation(driverId: string): Promise<DriverPosition | null> {
    const response = await this.api.get(`/repartidor/${encodeURIComponent(driverId)}/ubicacion`);
    if (response.status !== 200) return null;
    const reader = new JsonReader('DriverPosition', parseJson(response.body));
    const latitud = reader.optionalReal('latitud');
    const longitud = reader.optionalReal('longitud');
    return latitud === null || longitud === null ? null : { latitud, longitud };
  }

  /**
   * The courier of a branch, or none (the JSON text null, or another status than 200). Not cached; a
   * failed request or a record of the wrong shape reaches the caller.
   */
  async getBranchDriver(branchId: string): Promise<BranchDriverSummary | null> {
    const response = await this.api.get(`/sucursal/${encodeURIComponent(branchId)}/repartidor`);
    if (response.status !== 200 || response.body.trim() === 'null') return null;
    return BranchDriverSummary.fromJson(parseJson(response.body));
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
