/*
 * Builds the texts of the filter bar and its snackbars, in Spanish or English, from a staff value
 * or a date range. The labels, the range texts and the day comparison all rest on local calendar
 * fields of `Date`, so the time of day never matters and the device's zone decides the day.
 */
import type { AppL10n } from '../../core/l10n/appL10n';

/** A range of whole days, as the filter bar shows and the picker returns it. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

const STAFF_LABELS: Readonly<Record<string, [string, string]>> = {
  MOST: ['Personal de Mostrador', 'Counter Staff'],
  RUTA1: ['Flota de Reparto', 'Delivery Fleet'],
  ADMIN: ['Administración', 'Administration'],
};

export function staffFilterLabel(value: string, l10n: AppL10n): string {
  const label = STAFF_LABELS[value];
  return label ? l10n.tr(...label) : l10n.tr('Staff: Todos', 'Staff: All');
}

/** "5/3": the local calendar day and month, no leading zeros. */
export const dayMonth = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}`;
const dayMonthYear = (date: Date) => `${dayMonth(date)}/${date.getFullYear()}`;

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function rangeLabel(range: DateRange, l10n: AppL10n): string {
  if (sameDay(range.start, range.end)) {
    return `${l10n.tr('Rango: Hoy (', 'Range: Today (')}${dayMonth(range.start)})`;
  }
  return `${l10n.tr('Rango: ', 'Range: ')}${dayMonth(range.start)} - ${dayMonth(range.end)}`;
}

export function staffSnackText(value: string, l10n: AppL10n): string {
  return `${l10n.tr('Filtrando por ', 'Filtering by ')}${staffFilterLabel(value, l10n)}...`;
}

/**
 * Only the end carries its year: 3 to 5 March 2025 reads "3/3 al 5/3/2025".
 */
export function rangeSnackText(range: DateRange, l10n: AppL10n): string {
  return `${l10n.tr('Filtrando intervalo: ', 'Filtering range: ')}${dayMonth(range.start)}${l10n.tr(' al ', ' to ')}${dayMonthYear(range.end)}...`;
}

/** The picker's bounds: 1 January 2025 to today. */
export const FIRST_PICKABLE_DAY = new Date(2025, 0, 1);
