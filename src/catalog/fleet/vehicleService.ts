/*
 * Turns operations on a company's vehicles into requests and their answers into `VehicleRecord`s.
 * Create and update share `vehicleBody` for what is sent and `savedVehicle` for what comes back,
 * while list decodes its own answer and the other two calls check only the status. A wrong status
 * or an unreadable answer becomes an `ApiException`. A request that rejects by itself is not
 * caught here and reaches the caller unchanged.
 */
import type { ApiClient, ApiResponse } from '../../core/api/apiClient';
import { ApiException, apiErrorMessage } from '../../core/api/apiException';
import { parseJson, readList } from '../../core/records/decode';
import { VehicleRecord } from '../../core/records';

export {
  findVehicleStatus,
  findVehicleType,
  fuelTypeOptions,
  vehicleStatusOptions,
  vehicleTypeOptions,
  type FuelTypeOption,
  type VehicleStatusOption,
  type VehicleTypeOption,
} from './vehicleCatalog';

export const LIST_VEHICLES_ERROR = 'Error al listar flota de vehículos';
/**
 * For create and update the text is only a fallback, used when the answer's body offers no message
 * of its own.
 */
export const CREATE_VEHICLE_ERROR = 'Error al registrar vehículo';
export const UPDATE_VEHICLE_ERROR = 'Error al actualizar vehículo';
export const DELETE_VEHICLE_ERROR = 'Error al eliminar vehículo de la flota';
export const ASSIGN_DRIVER_ERROR = 'Error al asignar repartidor al vehículo';

/** What the vehicle form writes; an absent value is none and is sent as null. */
export interface VehicleFields {
  readonly idSucursal: string | null;
  readonly tipo: string;
  /**
   * Sent as typed; trimming and upper-casing are left to the back end.
   */
  readonly placa: string;
  readonly marcaModelo: string;
  /**
   * The back end wants a whole number of at least 1 and refuses 0 and 2.5.
   */
  readonly capacidadMaximaBotellones: number;
  readonly anio: number | null;
  readonly color: string | null;
  readonly vin: string | null;
  readonly tipoCombustible: string | null;
  readonly kilometrajeActual: number | null;
  /**
   * Both dates are plain days in the form AAAA-MM-DD; the back end refuses a date-time or a day
   * such as '2026-02-30'.
   */
  readonly fechaInspeccionTecnica: string | null;
  readonly fechaVencimientoSeguro: string | null;
  readonly polizaSeguro: string | null;
  readonly estado: string | null;
}

/** The fourteen keys, always all of them, in the order the back end documents. */
export function vehicleBody(fields: VehicleFields): Record<string, string | number | null> {
  return {
    id_sucursal: fields.idSucursal,
    tipo: fields.tipo,
    placa: fields.placa,
    marca_modelo: fields.marcaModelo,
    capacidad_maxima_botellones: fields.capacidadMaximaBotellones,
    anio: fields.anio,
    color: fields.color,
    vin: fields.vin,
    tipo_combustible: fields.tipoCombustible,
    kilometraje_actual: fields.kilometrajeActual,
    fecha_inspeccion_tecnica: fields.fechaInspeccionTecnica,
    fecha_vencimiento_seguro: fields.fechaVencimientoSeguro,
    poliza_seguro: fields.polizaSeguro,
    estado: fields.estado,
  };
}

/**
 * Encoding keeps an id within one path segment: 'veh/1' gives '/vehiculos/veh%2F1'.
 */
const vehiclePath = (id: string) => `/vehiculos/${encodeURIComponent(id)}`;

/** The company's fleet on the back end: online only, nothing cached and nothing queued. */
export class VehicleService {
  constructor(readonly api: ApiClient) {}

  async listVehicles(companyId: string): Promise<readonly VehicleRecord[]> {
    const response = await this.api.get(`/empresa/${encodeURIComponent(companyId)}/vehiculos`);
    if (response.status !== 200) throw new ApiException(LIST_VEHICLES_ERROR);
    // Parsing happens inside the callback, so broken JSON and a bad record both end in the list's
    // own text.
    return decoded(LIST_VEHICLES_ERROR, () =>
      readList(parseJson(response.body), 'VehicleRecord', VehicleRecord.fromJson),
    );
  }

  async createVehicle(companyId: string, fields: VehicleFields): Promise<VehicleRecord> {
    // `id_empresa` goes first and only here; an update does not send it.
    const body = { id_empresa: companyId, ...vehicleBody(fields) };
    return savedVehicle(await this.api.post('/vehiculos', body), 201, CREATE_VEHICLE_ERROR);
  }

  async updateVehicle(id: string, fields: VehicleFields): Promise<VehicleRecord> {
    return savedVehicle(await this.api.put(vehiclePath(id), vehicleBody(fields)), 200, UPDATE_VEHICLE_ERROR);
  }

  /** Gives the vehicle to the driver, or frees it with null. */
  async assignDriver(vehicleId: string, driverId: string | null): Promise<void> {
    // A null driver stays in the body as null, which is what frees the vehicle.
    const response = await this.api.post(`${vehiclePath(vehicleId)}/asignar`, { id_repartidor: driverId });
    if (response.status !== 200) throw new ApiException(ASSIGN_DRIVER_ERROR);
  }

  async deleteVehicle(id: string): Promise<void> {
    const response = await this.api.delete(vehiclePath(id));
    // Either status means deleted. The body is not read, since a 204 has none.
    if (response.status !== 200 && response.status !== 204) throw new ApiException(DELETE_VEHICLE_ERROR);
  }
}

function savedVehicle(response: ApiResponse, accepted: number, fallback: string): VehicleRecord {
  // The status is checked before decoding because a refusal's body holds an error, not a vehicle.
  // A 409 with 'Ya existe' is thrown with that text.
  if (response.status !== accepted) throw new ApiException(apiErrorMessage(response.body, fallback));
  return decoded(fallback, () => VehicleRecord.fromJson(parseJson(response.body)));
}

/** An answer that cannot be read is told with the call's own text, never shown raw. */
function decoded<T>(fallback: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    // The cause goes to the console because the exception thrown next does not carry it.
    console.warn('[VehicleService] respuesta ilegible:', error);
    throw new ApiException(fallback);
  }
}
