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
