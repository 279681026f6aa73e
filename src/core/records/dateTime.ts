import { localIsoString } from '../helpers/localTime';

/** The widest moment a date can hold, in milliseconds either side of the epoch. */
export const MAX_EPOCH_MS = 8_640_000_000_000_000;

// Date, then optionally time (hour, minutes, seconds, fraction) and a "Z" or an offset.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A moment read from a record, remembering whether it was given as UTC (a "Z", an offset, or a count
 * of milliseconds) or as the device's local time (no zone), so that writing it back gives the same form.
 */
export class DateTimeValue {
  private constructor(
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static local(date: Date): DateTimeValue {
    return DateTimeValue.of(date.getTime(), false);
  }

  static utc(date: Date): DateTimeValue {
    return DateTimeValue.of(date.getTime(), true);
  }

  static fromEpochMs(epochMs: number, isUtc = true): DateTimeValue {
    return DateTimeValue.of(epochMs, isUtc);
  }

  /** The current local time. */
  static now(): DateTimeValue {
    return DateTimeValue.of(Date.now(), false);
  }

  private static of(epochMs: number, isUtc: boolean): DateTimeValue {
    if (!Number.isInteger(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) {
      throw new RangeError(`Fecha fuera de rango: ${epochMs}`);
    }
    return new DateTimeValue(epochMs === 0 ? 0 : epochMs, isUtc);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO-8601 text: local date-times without an offset, UTC ones ending in "Z". */
  toIsoString(): string {
    const date = this.toDate();
    if (this.isUtc) return date.toISOString();
    const year = date.getFullYear();
    if (year >= 0 && year <= 9999) return localIsoString(date);
    // Years beyond four digits take the signed six-digit form, as toISOString writes them.
    const sign = year < 0 ? '-' : '+';
    return (
      `${sign}${pad(Math.abs(year), 6)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
      `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
    );
  }

  toJSON(): string {
    return this.toIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }

  valueOf(): number {
    return this.epochMs;
  }

  equals(other: DateTimeValue): boolean {
    return this.epochMs === other.epochMs && this.isUtc === other.isUtc;
  }
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Parses ISO-8601 text: a date alone or with a time, an optional fraction, an optional "Z" or offset.
 * Text without a zone is local time; a "Z" or an offset gives a UTC moment. Null when it does not parse
 * (also for a date that does not exist, such as February 30).
 */
export function parseIsoDateTime(text: string): DateTimeValue | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, offsetSign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  let epochMs: number;
  if (zone === undefined) {
    const local = new Date(1970, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    epochMs = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    epochMs = utc.getTime();
    if (offsetSign !== undefined) {
      const oh = Number(offsetHours);
      const om = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
      if (oh > 23 || om > 59) return null;
      const offsetMs = (oh * 60 + om) * 60_000;
      epochMs += offsetSign === '+' ? -offsetMs : offsetMs;
    }
  }
  if (!Number.isFinite(epochMs) || Math.abs(epochMs) > MAX_EPOCH_MS) return null;
  return DateTimeValue.fromEpochMs(epochMs, zone !== undefined);
}
