import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ElectricRickshawRounded from '@mui/icons-material/ElectricRickshawRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';

/** A kind of fleet vehicle; its label is the same in both languages. */
export interface VehicleTypeOption {
  /** The wire value of `tipo`. */
  readonly code: string;
  readonly label: string;
  readonly emoji: string;
  readonly icon: ElementType<SvgIconProps>;
  /** Bottles it usually carries. */
  readonly defaultCapacity: number;
}

/** A vehicle's state; its label is the same in both languages. */
export interface VehicleStatusOption {
  /** The wire value of `estado`. */
  readonly code: string;
  readonly label: string;
  readonly color: string;
}

/** A fuel; its label is the same in both languages. */
export interface FuelTypeOption {
  /** The wire value of `tipo_combustible`. */
  readonly code: string;
  readonly label: string;
  readonly emoji: string;
}

export const vehicleTypeOptions: readonly VehicleTypeOption[] = Object.freeze([
  { code: 'CAMIÓN', label: 'Camión de Carga', emoji: '🚛', icon: LocalShippingRounded, defaultCapacity: 80 },
  {
    code: 'FURGONETA',
    label: 'Furgoneta / Van',
    emoji: '🚐',
    icon: AirportShuttleRounded,
    defaultCapacity: 50,
  },
  { code: 'PICKUP', label: 'Camioneta Pickup', emoji: '🛻', icon: DirectionsCarRounded, defaultCapacity: 40 },
  {
    code: 'MOTOCARRO',
    label: 'Motocarro / Tricimoto',
    emoji: '🛺',
    icon: ElectricRickshawRounded,
    defaultCapacity: 25,
  },
  {
    code: 'MOTO',
    label: 'Motocicleta de Reparto',
    emoji: '🛵',
    icon: TwoWheelerRounded,
    defaultCapacity: 12,
  },
]);

export const vehicleStatusOptions: readonly VehicleStatusOption[] = Object.freeze([
  { code: 'ACTIVO', label: 'Activo en Ruta', color: '#4CAF50' },
  { code: 'EN_MANTENIMIENTO', label: 'En Mantenimiento', color: '#FF9800' },
  { code: 'EN_TALLER', label: 'En Taller', color: '#F44336' },
  { code: 'BAJA', label: 'Baja / Fuera de Flota', color: '#9E9E9E' },
]);

export const fuelTypeOptions: readonly FuelTypeOption[] = Object.freeze([
  { code: 'DIESEL', label: 'Diésel', emoji: '⛽' },
  { code: 'GASOLINA', label: 'Gasolina', emoji: '⛽' },
  { code: 'GAS', label: 'Gas (GLP / GNV)', emoji: '🔥' },
  { code: 'ELECTRICO', label: '100% Eléctrico', emoji: '⚡' },
  { code: 'HIBRIDO', label: 'Híbrido', emoji: '🔋' },
]);

const TRUCK = vehicleTypeOptions[0]!;
const ACTIVE = vehicleStatusOptions[0]!;

/** The type of a stored code or of a label in any case; blank or unknown is the truck. */
export function findVehicleType(text: string | null | undefined): VehicleTypeOption {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return TRUCK;
  const upper = trimmed.toUpperCase();
  return (
    vehicleTypeOptions.find((option) => option.code === upper || option.label.toUpperCase() === upper) ??
    TRUCK
  );
}

/** The state of a stored code in any case (labels are not codes); blank or unknown is active. */
export function findVehicleStatus(text: string | null | undefined): VehicleStatusOption {
  const upper = (text ?? '').trim().toUpperCase();
  if (upper === '') return ACTIVE;
  return vehicleStatusOptions.find((option) => option.code === upper) ?? ACTIVE;
}
