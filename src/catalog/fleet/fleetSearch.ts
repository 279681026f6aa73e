import type { VehicleRecord } from '../../core/records';

/**
 * The vehicles whose plate, model, stored type code, driver or branch name contains the query, in
 * their order; an empty query keeps them all. Type labels are not searched.
 */
export function visibleVehicles(vehicles: readonly VehicleRecord[], query: string): readonly VehicleRecord[] {
  if (query === '') return vehicles;
  const needle = query.toLowerCase();
  return vehicles.filter((vehicle) =>
    [vehicle.placa, vehicle.marcaModelo, vehicle.tipo, vehicle.repartidorNombre, vehicle.sucursalNombre].some(
      (field) => (field ?? '').toLowerCase().includes(needle),
    ),
  );
}
