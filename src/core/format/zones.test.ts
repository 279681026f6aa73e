/*
 * Checks the catalogue's offsets, the zoned formatters and the zone lookups against fixed UTC
 * instants, so the machine's own time zone plays no part. Offsets are read straight from a
 * looked-up zone, while the formatters add that offset to the instant and read the UTC fields of
 * the result. The company zone is module state that some tests change, so a hook puts it back
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { companyTimeZoneId, setCompanyTimeZone, timeZoneById, timeZoneCatalogue } from './timeZones';
import { formatZonedDate, formatZonedDateTime, formatZonedTime, toZonedTime } from './zonedTime';

// The last test expects Guayaquil after a blank id, which holds only because the Madrid set by an
// earlier test is undone here.
afterEach(() => setCompanyTimeZone('America/Guayaquil'));

const at = (iso: string) => new Date(iso);

describe('summer time', () => {
  // Paired rows sit one second apart on either side of a clock change: New York goes from -300 to
  // -240 at 07:00:00Z. Santiago and Asuncion must give the same offset in January and July.
  it.each([
    ['America/New_York', '2025-03-09T06:59:59Z', -300],
    ['America/New_York', '2025-03-09T07:00:00Z', -240],
    ['America/New_York', '2025-11-02T05:59:59Z', -240],
    ['America/New_York', '2025-11-02T06:00:00Z', -300],
    ['America/Los_Angeles', '2025-03-09T09:59:59Z', -480],
    ['America/Los_Angeles', '2025-03-09T10:00:00Z', -420],
    ['Europe/Madrid', '2025-03-30T00:59:59Z', 60],
    ['Europe/Madrid', '2025-03-30T01:00:00Z', 120],
    ['Europe/Madrid', '2025-10-26T00:59:59Z', 120],
    ['Europe/Madrid', '2025-10-26T01:00:00Z', 60],
    ['Europe/London', '2024-03-31T01:00:00Z', 60],
    ['America/Santiago', '2025-07-01T12:00:00Z', -180],
    ['America/Santiago', '2025-01-15T12:00:00Z', -180],
    ['America/Asuncion', '2025-01-15T12:00:00Z', -240],
    ['America/Asuncion', '2025-07-01T12:00:00Z', -240],
    ['America/Guayaquil', '2025-07-01T12:00:00Z', -300],
  ])('%s at %s is %d', (zoneId, instant, offset) => {
    expect(timeZoneById(zoneId).offsetMinutesAt(at(instant))).toBe(offset);
  });

  it('shows the New York clock jumping from 01:59:59 to 03:00:00', () => {
    // 06:59:59Z less 300 minutes is 01:59:59; one second later only 240 are taken off, so no time
    // starting with 02 is shown.
    expect(formatZonedTime(at('2025-03-09T06:59:59Z'), 'America/New_York')).toBe('01:59:59');
    expect(formatZonedTime(at('2025-03-09T07:00:00Z'), 'America/New_York')).toBe('03:00:00');
  });
});

describe('zoned formatting', () => {
  it('reads a Guayaquil date across midnight UTC', () => {
    expect(formatZonedDateTime(at('2025-01-01T04:30:05Z'), 'America/Guayaquil')).toBe('2024-12-31 23:30:05');
  });

  it('uses the company zone when none is named', () => {
    const instant = at('2025-06-01T23:30:00Z');
    // 23:30Z is 18:30 in Guayaquil, still 1 June; Madrid's 120 minutes carry the same instant into
    // 2 June.
    expect(formatZonedDate(instant)).toBe('2025-06-01');
    setCompanyTimeZone('Europe/Madrid');
    expect(formatZonedDateTime(instant)).toBe('2025-06-02 01:30:00');
    // The weekday follows the shifted clock: Monday 2 June in Madrid, though it is still Sunday in
    // UTC.
    expect(toZonedTime(instant).weekday).toBe(1);
  });

  it('pads month, day and clock but not the year', () => {
    expect(formatZonedDateTime(new Date(Date.UTC(999, 0, 2, 3, 4, 5)), 'UTC')).toBe('999-01-02 03:04:05');
  });
});

describe('zone lookups', () => {
  it('has 33 zones, Guayaquil first, each with its flag', () => {
    expect(timeZoneCatalogue).toHaveLength(33);
    expect(new Set(timeZoneCatalogue.map((zone) => zone.id)).size).toBe(33);
    expect(timeZoneCatalogue[0]?.id).toBe('America/Guayaquil');
    expect(timeZoneById('America/Guayaquil').flag).toBe('🇪🇨');
    expect(timeZoneById('UTC').flag).toBe('🌐');
    // A null summer offset marks a zone without summer time; the comparison also fixes the
    // catalogue order of the zones that have one.
    const summer = timeZoneCatalogue
      .filter((zone) => zone.summerOffsetMinutes !== null)
      .map((zone) => zone.id);
    expect(summer).toEqual([
      'America/Tijuana',
      'America/New_York',
      'America/Chicago',
      'America/Denver',
      'America/Los_Angeles',
      'America/Toronto',
      'Europe/Madrid',
      'Atlantic/Canary',
      'Europe/London',
    ]);
  });

  // Case and outer blanks are ignored, and an unknown or empty id falls back to Guayaquil instead
  // of throwing.
  it.each([
    ['europe/madrid', 'Europe/Madrid'],
    ['  AMERICA/BOGOTA ', 'America/Bogota'],
    ['Asia/Tokyo', 'America/Guayaquil'],
    ['', 'America/Guayaquil'],
  ])('timeZoneById(%j) gives %s', (query, id) => {
    expect(timeZoneById(query).id).toBe(id);
  });

  it('sets the company zone trimmed and ignores a blank one', () => {
    setCompanyTimeZone('   ');
    expect(companyTimeZoneId()).toBe('America/Guayaquil');
    setCompanyTimeZone('  Europe/Madrid ');
    expect(companyTimeZoneId()).toBe('Europe/Madrid');
  });
});
