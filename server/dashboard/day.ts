export const DEFAULT_ZONE = 'America/Guayaquil';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** A zone the runtime knows, else the default one (a company saved with a typo still gets a day). */
export function knownZone(zone: string | null | undefined): string {
  if (!zone) return DEFAULT_ZONE;
  try {
    formatterOf(zone);
    return zone;
  } catch {
    return DEFAULT_ZONE;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClockOf(ms: number, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** How far the zone's clock is ahead of UTC at that instant, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const t = wallClockOf(ms, zone);
  const asUtc = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant the zone's clock reads 00:00 on that calendar date. */
function midnightOf(year: number, month: number, day: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // Twice: the offset at the guess may differ from the offset at midnight across a DST change.
  let guess = wall - offsetAt(wall, zone);
  guess = wall - offsetAt(guess, zone);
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

const two = (value: number) => String(value).padStart(2, '0');

/** The calendar day of the zone that holds the instant, with its bounds. */
export function zonedDayOf(ms: number, zone: string | null | undefined): ZonedDay {
  const id = knownZone(zone);
  const t = wallClockOf(ms, id);
  const start = midnightOf(t.year, t.month, t.day, id);
  const next = new Date(Date.UTC(t.year, t.month - 1, t.day + 1));
  const end = midnightOf(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), id);
  return {
    date: `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`,
    startIso: new Date(start).toISOString(),
    endIso: new Date(end).toISOString(),
  };
}
