import type { DriverRecord, VehicleRecord } from '../../core/records';
import type { StaffUser } from '../../orders/sellerService';
import { NO_VEHICLE_BODY, type DriverVehicleBody } from '../../driver/driverService';
import { findVehicleType } from '../../catalog/fleet/vehicleCatalog';

export type StaffMode = 'repartidores' | 'vendedores';
export type StatusFilter = 'TODOS' | 'ACTIVOS' | 'INACTIVOS';
export type StaffSort = 'NOMBRE' | 'SUCURSAL';

/** One card of the staff list, made from a seller or a driver. */
export interface StaffUserRow {
  /** The seller's or the driver record's id (not the user account's). */
  readonly id: string;
  readonly idUsuario: string;
  readonly nombreUsuario: string;
  readonly correoElectronico: string;
  readonly activo: boolean;
  readonly sucursalNombre: string;
  readonly esVendedor: boolean;
  readonly placa: string | null;
  readonly marcaModelo: string | null;
  readonly vehiculoAsignado: VehicleRecord | null;
}

export function sellerRows(sellers: readonly StaffUser[]): readonly StaffUserRow[] {
  return sellers.map((seller) => ({
    id: seller.id,
    idUsuario: seller.idUsuario,
    nombreUsuario: seller.nombreUsuario,
    correoElectronico: seller.correoElectronico,
    activo: seller.activo,
    sucursalNombre: seller.sucursalNombre,
    esVendedor: true,
    placa: null,
    marcaModelo: null,
    vehiculoAsignado: null,
  }));
}

/** Each driver with the first fleet vehicle, in fleet order, that names him as its driver. */
export function driverRows(
  drivers: readonly DriverRecord[],
  fleet: readonly VehicleRecord[],
): readonly StaffUserRow[] {
  const byDriver = new Map<string, VehicleRecord>();
  for (const vehicle of fleet) {
    const driverId = vehicle.idRepartidorAsignado;
    if (driverId && !byDriver.has(driverId)) byDriver.set(driverId, vehicle);
  }
  return drivers.map((driver) => ({
    id: driver.id,
    idUsuario: driver.idUsuario,
    nombreUsuario: driver.nombreUsuario,
    correoElectronico: driver.correoElectronico,
    activo: driver.activo,
    sucursalNombre: driver.sucursalNombre,
    esVendedor: false,
    placa: driver.placa,
    marcaModelo: driver.marcaModeloVehiculo,
    vehiculoAsignado: byDriver.get(driver.id) ?? null,
  }));
}

/** The lower-cased texts a query is looked for in, worked out once per loaded row. */
export interface SearchableRow {
  readonly row: StaffUserRow;
  readonly haystack: readonly string[];
  readonly nameKey: string;
  readonly branchKey: string;
}

export function searchable(rows: readonly StaffUserRow[]): readonly SearchableRow[] {
  return rows.map((row) => ({
    row,
    haystack: [
      row.nombreUsuario,
      row.correoElectronico,
      row.sucursalNombre,
      row.placa ?? '',
      row.marcaModelo ?? '',
    ].map((text) => text.toLowerCase()),
    nameKey: row.nombreUsuario.toLowerCase(),
    branchKey: row.sucursalNombre.toLowerCase(),
  }));
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The rows that pass the query and the status filter, sorted by character codes. */
export function visibleRows(
  rows: readonly SearchableRow[],
  query: string,
  status: StatusFilter,
  sort: StaffSort,
): readonly StaffUserRow[] {
  const needle = query.trim().toLowerCase();
  const kept = rows.filter(({ row, haystack }) => {
    if (status === 'ACTIVOS' && !row.activo) return false;
    if (status === 'INACTIVOS' && row.activo) return false;
    return needle === '' || haystack.some((text) => text.includes(needle));
  });
  const key =
    sort === 'SUCURSAL' ? (item: SearchableRow) => item.branchKey : (item: SearchableRow) => item.nameKey;
  return kept.sort((a, b) => byCodes(key(a), key(b))).map((item) => item.row);
}

/** "<model> (<plate>) · <cap> bot.", the model and its space left out when it has none. */
export function vehicleLabel(vehicle: VehicleRecord): string {
  const model = vehicle.marcaModelo ? `${vehicle.marcaModelo} ` : '';
  return `${model}(${vehicle.placa}) · ${vehicle.capacidadMaximaBotellones} bot.`;
}

/** Whether the vehicle is the driver's: by its driver, or by the plate his record holds. */
export function belongsTo(vehicle: VehicleRecord, row: Pick<StaffUserRow, 'id' | 'placa'>): boolean {
  if (vehicle.idRepartidorAsignado === row.id) return true;
  const plate = row.placa ?? '';
  return plate !== '' && vehicle.placa.toUpperCase() === plate.toUpperCase();
}

export interface PickerChoices {
  readonly currentId: string | null;
  readonly options: readonly VehicleRecord[];
}

/** The driver's current vehicle and the vehicles he may be given: free ones, his, and the current one. */
export function pickerChoices(
  fleet: readonly VehicleRecord[],
  row: Pick<StaffUserRow, 'id' | 'placa'>,
): PickerChoices {
  const currentId = fleet.find((vehicle) => belongsTo(vehicle, row))?.id ?? null;
  const options = fleet.filter(
    (vehicle) =>
      !vehicle.idRepartidorAsignado || vehicle.idRepartidorAsignado === row.id || vehicle.id === currentId,
  );
  return { currentId, options };
}

/** The drop-down entry of a vehicle; a vehicle with no model at all shows its type code. */
export function optionText(vehicle: VehicleRecord): string {
  const model = vehicle.marcaModelo ?? vehicle.tipo;
  return `${findVehicleType(vehicle.tipo).emoji} ${vehicle.placa} · ${model} (${vehicle.capacidadMaximaBotellones} bot.)`;
}

/** The driver's record written from a fleet vehicle. */
export function driverVehicleOf(vehicle: VehicleRecord): DriverVehicleBody {
  return {
    tipoVehiculo: vehicle.tipo,
    placa: vehicle.placa,
    marcaModelo: vehicle.marcaModelo ?? '',
    capacidadMaxima: vehicle.capacidadMaximaBotellones,
    anioVehiculo: vehicle.anio,
    colorVehiculo: vehicle.color,
    vinVehiculo: vehicle.vin,
    tipoCombustible: vehicle.tipoCombustible,
    kilometrajeActual: vehicle.kilometrajeActual,
    fechaInspeccionTecnica: vehicle.fechaInspeccionTecnica,
    fechaVencimientoSeguro: vehicle.fechaVencimientoSeguro,
    polizaSeguro: vehicle.polizaSeguro,
    estadoVehiculo: vehicle.estado,
  };
}

export interface AssignmentServices {
  readonly vehicleService: { assignDriver(vehicleId: string, driverId: string | null): Promise<void> };
  readonly driverService: {
    updateDriverVehicle(driverId: string, vehicle: DriverVehicleBody): Promise<void>;
  };
}

/**
 * Saves the picker's choice, the vehicle side first. The calls run one after another and the first
 * failure stops the chain; what was already written stays.
 */
export async function saveAssignment(
  services: AssignmentServices,
  fleet: readonly VehicleRecord[],
  row: Pick<StaffUserRow, 'id' | 'placa'>,
  selectedId: string | null,
): Promise<void> {
  const selected = selectedId === null ? undefined : fleet.find((vehicle) => vehicle.id === selectedId);
  if (!selected) {
    for (const vehicle of fleet) {
      if (belongsTo(vehicle, row)) await services.vehicleService.assignDriver(vehicle.id, null);
    }
    await services.driverService.updateDriverVehicle(row.id, NO_VEHICLE_BODY);
    return;
  }
  await services.vehicleService.assignDriver(selected.id, row.id);
  await services.driverService.updateDriverVehicle(row.id, driverVehicleOf(selected));
}

/** Frees only the row's own fleet vehicle, then writes the driver's record without one. */
export async function removeAssignment(
  services: AssignmentServices,
  row: Pick<StaffUserRow, 'id' | 'vehiculoAsignado'>,
): Promise<void> {
  if (row.vehiculoAsignado) await services.vehicleService.assignDriver(row.vehiculoAsignado.id, null);
  await services.driverService.updateDriverVehicle(row.id, NO_VEHICLE_BODY);
}
