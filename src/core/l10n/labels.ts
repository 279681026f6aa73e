import type { AppL10n } from './appL10n';

// Wire codes to labels. These labels are Spanish in both languages; an unknown code is shown as it
// came, so a new code from the back end still reads as something.

const ROLE_LABELS: Readonly<Record<string, string>> = {
  ADMIN: 'Empresa',
  SUPERADMIN: 'Superadmin',
  REPARTIDOR: 'Repartidor',
  VENDEDOR: 'Vendedor',
  CLIENTE: 'Cliente',
};

const PRODUCT_TYPE_LABELS: Readonly<Record<string, string>> = {
  AGUA: 'Agua',
  BEBIDA: 'Bebida',
  ENVASE: 'Envase',
  ACCESORIO: 'Accesorio',
  OTRO: 'Otro',
};

const SALE_UNIT_LABELS: Readonly<Record<string, string>> = {
  BOTELLON: 'Botellón (20 Litros / 5 Galones)',
  GARRAFA: 'Garrafa (10 Litros / 2.5 Galones)',
  GALON: 'Galón (3.78 - 4 Litros)',
  LITRO: 'Litro (1 Litro)',
  ENVASE: 'Envase Vacío / Retornable (20L)',
  PAQUETE: 'Paquete',
  CAJA: 'Caja',
  UNIDAD: 'Unidad',
};

function lookup(map: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(map, code) ? (map[code] ?? code) : code;
}

/** Exact, case-sensitive: "admin" stays "admin"; CLIENTE_CORPORATIVO is shown as it stands. */
export function userRoleLabel(user: { readonly rol: string }): string {
  return lookup(ROLE_LABELS, user.rol);
}

export function productTypeLabel(code: string): string {
  return lookup(PRODUCT_TYPE_LABELS, code);
}

export function saleUnitLabel(code: string): string {
  return lookup(SALE_UNIT_LABELS, code);
}

/** Monday first (day 0) to Sunday (day 6), as the business-hours editor lists them. */
export function weekdayLabels(l10n: AppL10n): readonly string[] {
  return [
    l10n.labelMonday,
    l10n.labelTuesday,
    l10n.labelWednesday,
    l10n.labelThursday,
    l10n.labelFriday,
    l10n.labelSaturday,
    l10n.labelSunday,
  ];
}

const WIRE_WEEKDAYS = ['LUNES', 'MARTES', 'MIERCOLES', 'JUEVES', 'VIERNES', 'SABADO'];

/** A subscription's wire weekday; any text other than Monday to Saturday reads as Sunday. */
export function wireWeekdayLabel(l10n: AppL10n, wireDay: string): string {
  const index = WIRE_WEEKDAYS.indexOf(wireDay);
  return weekdayLabels(l10n)[index < 0 ? 6 : index] ?? l10n.labelSunday;
}
