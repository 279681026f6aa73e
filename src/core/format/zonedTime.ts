import { companyTimeZoneId, timeZoneById, type TimeZoneOption } from './timeZones';

/** The wall clock of an instant in a zone of the catalogue. */
export interface ZonedDateTime {
  readonly zone: TimeZoneOption;
  readonly offsetMinutes: number;
  /** The instant shifted by the offset: its UTC fields (`getUTCHours` ...) read as the wall clock. */
  readonly wallClock: Date;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 1 Monday to 7 Sunday. */
  readonly weekday: number;
}

/** The instant as the zone's clock shows it; with no zone, the company's zone. */
export function toZonedTime(instant: Date, zoneId?: string): ZonedDateTime {
  const zone = timeZoneById(zoneId ?? companyTimeZoneId());
  const offsetMinutes = zone.offsetMinutesAt(instant);
  const wallClock = new Date(instant.getTime() + offsetMinutes * 60_000);
  return {
    zone,
    offsetMinutes,
    wallClock,
    year: wallClock.getUTCFullYear(),
    month: wallClock.getUTCMonth() + 1,
    day: wallClock.getUTCDate(),
    hour: wallClock.getUTCHours(),
    minute: wallClock.getUTCMinutes(),
    second: wallClock.getUTCSeconds(),
    millisecond: wallClock.getUTCMilliseconds(),
    weekday: wallClock.getUTCDay() === 0 ? 7 : wallClock.getUTCDay(),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** YYYY-MM-DD in the zone (the year unpadded). */
export function formatZonedDate(instant: Date, zoneId?: string): string {
  const t = toZonedTime(instant, zoneId);
  return `${t.year}-${two(t.month)}-${two(t.day)}`;
}

/** HH:MM:SS in the zone, 24-hour clock. */
export function formatZonedTime(instant: Date, zoneId?: string): string {
  const t = toZonedTime(instant, zoneId);
  return `${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

export function formatZonedDateTime(instant: Date, zoneId?: string): string {
  return `${formatZonedDate(instant, zoneId)} ${formatZonedTime(instant, zoneId)}`;
}
