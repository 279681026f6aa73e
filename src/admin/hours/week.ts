import type { _PlantillaHorario } from '../../core/helpers/enums';
import { ScheduleRange } from '../schedule';

/** Seven lists, Monday (0) to Sunday (6), each in its order. */
export type Week = readonly (readonly ScheduleRange[])[];

export const DAYS = 7;
export const NEW_RANGE_OPENING = '08:00';
export const NEW_RANGE_CLOSING = '18:00';

export const emptyWeek = (): Week => Array.from({ length: DAYS }, () => []);

/**
 * Each range goes under its weekday minus one, clamped to Monday..Sunday, in the order received; it
 * keeps the weekday it came with until one of its times is edited.
 */
export function placeRanges(ranges: readonly ScheduleRange[]): Week {
  const week = Array.from({ length: DAYS }, (): ScheduleRange[] => []);
  for (const range of ranges) {
    const index = Math.min(DAYS - 1, Math.max(0, Math.trunc(range.diaSemana) - 1));
    week[index]?.push(range);
  }
  return week;
}

/** Monday's list, then Tuesday's, and so on to Sunday. */
export function weekRanges(week: Week): readonly ScheduleRange[] {
  return week.flat();
}

/** The week a template gives; "personalizado" has none (it keeps the week on screen). */
export function templateWeek(template: Exclude<_PlantillaHorario, 'personalizado'>): Week {
  return Array.from({ length: DAYS }, (_, index) => {
    const weekday = index + 1;
    if (template === 'todosLosDias') return [ScheduleRange.of(weekday, '08:00', '18:00')];
    if (weekday <= 5) return [ScheduleRange.of(weekday, '08:00', '18:00')];
    if (weekday === 6) return [ScheduleRange.of(weekday, '08:00', '13:00')];
    return [];
  });
}

function replaceDay(week: Week, dayIndex: number, ranges: readonly ScheduleRange[]): Week {
  return week.map((day, index) => (index === dayIndex ? ranges : day));
}

export function addRange(week: Week, dayIndex: number): Week {
  const day = week[dayIndex] ?? [];
  return replaceDay(week, dayIndex, [
    ...day,
    ScheduleRange.of(dayIndex + 1, NEW_RANGE_OPENING, NEW_RANGE_CLOSING),
  ]);
}

export function removeRange(week: Week, dayIndex: number, rangeIndex: number): Week {
  const day = week[dayIndex] ?? [];
  return replaceDay(
    week,
    dayIndex,
    day.filter((_, index) => index !== rangeIndex),
  );
}

/** An edited range takes the weekday of the row it sits in. */
export function setRangeTime(
  week: Week,
  dayIndex: number,
  rangeIndex: number,
  which: 'opening' | 'closing',
  time: string,
): Week {
  const day = week[dayIndex] ?? [];
  return replaceDay(
    week,
    dayIndex,
    day.map((range, index) =>
      index !== rangeIndex
        ? range
        : ScheduleRange.of(
            dayIndex + 1,
            which === 'opening' ? time : range.horaApertura,
            which === 'closing' ? time : range.horaCierre,
          ),
    ),
  );
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** "HH:MM" to its hour and minute; a part that is not a number reads as 0. */
export function parseTimeOfDay(text: string): TimeOfDay {
  const [hour, minute] = text.split(':');
  const whole = (part: string | undefined) => {
    const value = Number.parseInt(part ?? '', 10);
    return Number.isFinite(value) ? value : 0;
  };
  return { hour: whole(hour), minute: whole(minute) };
}

export function formatTimeOfDay(time: TimeOfDay): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}
