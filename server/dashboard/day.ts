import { zonedLocalText } from '../zonedTime';

export const DEFAULT_ZONE = 'America/Guayaquil';

/** A zone the runtime knows, else the default one (a company saved with a typo still gets a day). */
export function knownZone(zone: string | null | undefined): string {
  if (!zone) return DEFAULT_ZONE;
  try {
    zonedLocalText(0, zone);
    return zone;
  } catch {
    return DEFAULT_ZONE;
  }
}

/** The zone's wall clock at the instant, to the second, read as if it were UTC. */
function wallClockAsUtc(ms: number, zone: string): number {
  return Date.parse(`${zonedLocalText(ms, zone).slice(0, 19)}Z`);
}

/** The instant the zone's clock reads 00:00 on the calendar date given as UTC midnight. */
function midnightOf(wallMidnight: number, zone: string): number {
  // Twice: the offset at the guess may differ from the offset at midnight across a DST change.
  let guess = wallMidnight - (wallClockAsUtc(wallMidnight, zone) - wallMidnight);
  guess = wallMidnight - (wallClockAsUtc(guess, zone) - Math.floor(guess / 1000) * 1000);
  return guess;
}

export interface ZonedDay {
  /** YYYY-MM-DD as the zone's calendar reads it. */
  readonly date: string;
  /** First instant of the day, as ISO text in UTC. */
  readonly startIso: string;
  /** First instant of the next day (exclusive). */
  readonly endIso: string;
}

const DAY_MS = 24 * 3600 * 1000;

/** The calendar day of the zone that holds the instant, with its bounds. */
export function zonedDayOf(ms: number, zone: string | null | undefined): ZonedDay {
  const id = knownZone(zone);
  const date = zonedLocalText(ms, id).slice(0, 10);
  const wallMidnight = Date.parse(`${date}T00:00:00Z`);
  return {
    date,
    startIso: new Date(midnightOf(wallMidnight, id)).toISOString(),
    endIso: new Date(midnightOf(wallMidnight + DAY_MS, id)).toISOString(),
  };
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar date text YYYY-MM-DD that names a real day; null otherwise ("2025-02-30", "hoy"). */
export function calendarDate(text: string): string | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? text : null;
}

/** The zone's calendar day of a YYYY-MM-DD date, with its bounds. */
export function zonedDayOfDate(date: string, zone: string | null | undefined): ZonedDay {
  const id = knownZone(zone);
  const wallMidnight = Date.parse(`${date}T00:00:00Z`);
  return {
    date,
    startIso: new Date(midnightOf(wallMidnight, id)).toISOString(),
    endIso: new Date(midnightOf(wallMidnight + DAY_MS, id)).toISOString(),
  };
}

/** ISO text of an instant in the zone's wall clock with its offset: "2026-03-10T10:00:00.000-05:00". */
export function zonedIsoText(ms: number, zone: string | null | undefined): string {
  const id = knownZone(zone);
  const offsetMinutes = Math.round((wallClockAsUtc(ms, id) - Math.floor(ms / 1000) * 1000) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${zonedLocalText(ms, id)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
