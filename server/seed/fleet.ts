/*
 * Adds the demo company's extra vehicles to vehiculos from one constant table. The keys of an
 * entry double as the statement's named parameters, so each object goes into the insert unchanged,
 * joined only by the company id and a shared timestamp. It runs as a seed step inside the
 * transaction that seedDemoData opens, after the company and the branches its rows refer to are in
 * place.
 */
import type { AppContext } from '../context';
import { DEMO_COMPANY_ID } from './index';

export interface DemoVehicle {
  id: string;
  id_sucursal: string;
  tipo: string;
  placa: string;
  marca_modelo: string;
  capacidad_maxima_botellones: number;
  anio: number;
  color: string;
  tipo_combustible: string;
  kilometraje_actual: number;
  /**
   * Both dates are fixed calendar days, not offsets from the seeding time, or null, which is
   * stored as NULL; the motorcycle has neither.
   */
  fecha_inspeccion_tecnica: string | null;
  fecha_vencimiento_seguro: string | null;
  estado: string;
}

/**
 * The demo company's fleet besides the driver's truck (seeded with the staff): every type and every
 * state occurs, and none of these has a driver, so there are vehicles to hand out.
 */
export const DEMO_FLEET_VEHICLES: readonly DemoVehicle[] = [
  {
    id: 'veh_gbc2045',
    id_sucursal: 'suc_sur',
    tipo: 'FURGONETA',
    placa: 'GBC-2045',
    marca_modelo: 'Hyundai H1',
    capacidad_maxima_botellones: 50,
    anio: 2020,
    color: 'Plata',
    tipo_combustible: 'DIESEL',
    kilometraje_actual: 91200,
    fecha_inspeccion_tecnica: '2026-05-20',
    fecha_vencimiento_seguro: '2026-11-30',
    estado: 'ACTIVO',
  },
  {
    id: 'veh_gbd3310',
    id_sucursal: 'suc_norte',
    tipo: 'PICKUP',
    placa: 'GBD-3310',
    marca_modelo: 'Chevrolet D-Max',
    capacidad_maxima_botellones: 40,
    anio: 2019,
    color: 'Rojo',
    tipo_combustible: 'DIESEL',
    kilometraje_actual: 120450,
    fecha_inspeccion_tecnica: '2026-02-10',
    fecha_vencimiento_seguro: '2026-08-15',
    estado: 'EN_TALLER',
  },
  {
    id: 'veh_gbe0876',
    id_sucursal: 'suc_sur',
    tipo: 'MOTOCARRO',
    placa: 'GBE-0876',
    marca_modelo: 'Bajaj RE Cargo',
    capacidad_maxima_botellones: 25,
    anio: 2022,
    color: 'Azul',
    tipo_combustible: 'GASOLINA',
    kilometraje_actual: 18300,
    fecha_inspeccion_tecnica: null,
    fecha_vencimiento_seguro: '2027-04-01',
    estado: 'EN_MANTENIMIENTO',
  },
  {
    id: 'veh_gbf0451',
    id_sucursal: 'suc_norte',
    tipo: 'MOTO',
    placa: 'GBF-0451',
    marca_modelo: 'Honda Cargo 150',
    capacidad_maxima_botellones: 12,
    anio: 2017,
    color: 'Negro',
    tipo_combustible: 'GASOLINA',
    kilometraje_actual: 64000,
    fecha_inspeccion_tecnica: null,
    fecha_vencimiento_seguro: null,
    estado: 'BAJA',
  },
];

/** Needs the staff step (the demo company's truck comes first in creation order). */
export function seedFleet(context: AppContext, now: Date): void {
  // Serial number, policy and assigned driver are literal NULLs, so they are no fields of
  // DemoVehicle.
  const insert = context.db.prepare(
    `INSERT INTO vehiculos (id, id_empresa, id_sucursal, tipo, placa, marca_modelo, capacidad_maxima_botellones,
       anio, color, vin, tipo_combustible, kilometraje_actual, fecha_inspeccion_tecnica, fecha_vencimiento_seguro,
       poliza_seguro, estado, id_repartidor_asignado, fecha_creacion, fecha_actualizacion)
     VALUES (@id, @id_empresa, @id_sucursal, @tipo, @placa, @marca_modelo, @capacidad_maxima_botellones, @anio,
       @color, NULL, @tipo_combustible, @kilometraje_actual, @fecha_inspeccion_tecnica, @fecha_vencimiento_seguro,
       NULL, @estado, NULL, @stamp, @stamp)`,
  );
  // One stamp serves as creation and update time of every row here, so creation time alone cannot
  // order these vehicles.
  const stamp = now.toISOString();
  // The company id is read at call time on purpose: this module and index.ts import each other,
  // and a read while the modules load could come before the constant is initialised.
  for (const vehicle of DEMO_FLEET_VEHICLES) insert.run({ ...vehicle, id_empresa: DEMO_COMPANY_ID, stamp });
}
