import { defineEnum, type MemberOf } from '../helpers/enumeration';
import { flagEmoji, GLOBE_EMOJI } from './flags';

/** The summer-time rule of a zone. */
export const ReglaDst = defineEnum('ReglaDst', ['ninguna', 'usCanada', 'europa']);
export type ReglaDst = MemberOf<typeof ReglaDst>;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** Midnight UTC of a calendar day; months past December roll into the next year. */
function utcMidnight(year: number, monthIndex: number, day: number): number {
  return new Date(0).setUTCFullYear(year, monthIndex, day);
}

function nthSundayUtc(year: number, monthIndex: number, n: number): number {
  let day = utcMidnight(year, monthIndex, 1);
  let sundays = 0;
  for (;;) {
    if (new Date(day).getUTCDay() === 0 && ++sundays === n) return day;
    day += DAY_MS;
  }
}

function lastSundayUtc(year: number, monthIndex: number): number {
  let day = utcMidnight(year, monthIndex + 1, 1) - DAY_MS;
  while (new Date(day).getUTCDay() !== 0) day -= DAY_MS;
  return day;
}

/**
 * One zone of the built-in catalogue. The app computes offsets from these entries and their two
 * summer-time rules alone, never from the device's time-zone database, so every device shows a
 * company's times alike.
 */
export class TimeZoneOption {
  constructor(
    /** IANA name. */
    readonly id: string,
    /** Spanish. */
    readonly label: string,
    /** "UTC-05:00" form, the standard offset. */
    readonly offsetLabel: string,
    readonly standardOffsetMinutes: number,
    /** ISO 3166 alpha-2; "XX" for UTC. */
    readonly countryCode: string,
    readonly flag: string,
    /** Null when the zone keeps its standard offset all year. */
    readonly summerOffsetMinutes: number | null,
    readonly rule: ReglaDst,
  ) {}

  /** The offset in force at an instant, by the zone's rule, computed in UTC. */
  offsetMinutesAt(instant: Date): number {
    const summer = this.summerOffsetMinutes;
    if (this.rule === 'ninguna' || summer === null) return this.standardOffsetMinutes;
    const year = instant.getUTCFullYear();
    let start: number;
    let end: number;
    if (this.rule === 'usCanada') {
      // 02:00 local standard time to 02:00 local summer time.
      start = nthSundayUtc(year, 2, 2) + (120 - this.standardOffsetMinutes) * MINUTE_MS;
      end = nthSundayUtc(year, 10, 1) + (120 - summer) * MINUTE_MS;
    } else {
      start = lastSundayUtc(year, 2) + 60 * MINUTE_MS;
      end = lastSundayUtc(year, 9) + 60 * MINUTE_MS;
    }
    const t = instant.getTime();
    return start <= t && t < end ? summer : this.standardOffsetMinutes;
  }
}

function zone(
  id: string,
  label: string,
  offsetLabel: string,
  standardOffsetMinutes: number,
  countryCode: string,
  summerOffsetMinutes: number | null,
  rule: ReglaDst,
): TimeZoneOption {
  const flag = countryCode === 'XX' ? GLOBE_EMOJI : flagEmoji(countryCode);
  return new TimeZoneOption(
    id,
    label,
    offsetLabel,
    standardOffsetMinutes,
    countryCode,
    flag,
    summerOffsetMinutes,
    rule,
  );
}

/** The zones a company can pick; the first is the default. */
export const timeZoneCatalogue: readonly TimeZoneOption[] = Object.freeze([
  zone('America/Guayaquil', 'Ecuador (Continental)', 'UTC-05:00', -300, 'EC', null, 'ninguna'),
  zone('Pacific/Galapagos', 'Ecuador (Galápagos)', 'UTC-06:00', -360, 'EC', null, 'ninguna'),
  zone('America/Bogota', 'Colombia (Bogotá)', 'UTC-05:00', -300, 'CO', null, 'ninguna'),
  zone('America/Lima', 'Perú (Lima)', 'UTC-05:00', -300, 'PE', null, 'ninguna'),
  zone('America/Caracas', 'Venezuela (Caracas)', 'UTC-04:00', -240, 'VE', null, 'ninguna'),
  zone('America/Mexico_City', 'México (Ciudad de México)', 'UTC-06:00', -360, 'MX', null, 'ninguna'),
  zone('America/Monterrey', 'México (Monterrey)', 'UTC-06:00', -360, 'MX', null, 'ninguna'),
  zone('America/Cancun', 'México (Cancún / Q. Roo)', 'UTC-05:00', -300, 'MX', null, 'ninguna'),
  zone('America/Tijuana', 'México (Tijuana / B.C.)', 'UTC-08:00', -480, 'MX', -420, 'usCanada'),
  zone('America/Santiago', 'Chile (Santiago)', 'UTC-03:00', -180, 'CL', null, 'ninguna'),
  zone(
    'America/Argentina/Buenos_Aires',
    'Argentina (Buenos Aires)',
    'UTC-03:00',
    -180,
    'AR',
    null,
    'ninguna',
  ),
  zone('America/La_Paz', 'Bolivia (La Paz)', 'UTC-04:00', -240, 'BO', null, 'ninguna'),
  zone('America/Asuncion', 'Paraguay (Asunción)', 'UTC-04:00', -240, 'PY', null, 'ninguna'),
  zone('America/Montevideo', 'Uruguay (Montevideo)', 'UTC-03:00', -180, 'UY', null, 'ninguna'),
  zone('America/Sao_Paulo', 'Brasil (São Paulo / Brasília)', 'UTC-03:00', -180, 'BR', null, 'ninguna'),
  zone('America/Panama', 'Panamá (Panamá)', 'UTC-05:00', -300, 'PA', null, 'ninguna'),
  zone('America/Costa_Rica', 'Costa Rica (San José)', 'UTC-06:00', -360, 'CR', null, 'ninguna'),
  zone('America/Guatemala', 'Guatemala (Ciudad de Guatemala)', 'UTC-06:00', -360, 'GT', null, 'ninguna'),
  zone('America/El_Salvador', 'El Salvador (San Salvador)', 'UTC-06:00', -360, 'SV', null, 'ninguna'),
  zone('America/Tegucigalpa', 'Honduras (Tegucigalpa)', 'UTC-06:00', -360, 'HN', null, 'ninguna'),
  zone('America/Managua', 'Nicaragua (Managua)', 'UTC-06:00', -360, 'NI', null, 'ninguna'),
  zone(
    'America/Santo_Domingo',
    'República Dominicana (Santo Domingo)',
    'UTC-04:00',
    -240,
    'DO',
    null,
    'ninguna',
  ),
  zone('America/Puerto_Rico', 'Puerto Rico (San Juan)', 'UTC-04:00', -240, 'PR', null, 'ninguna'),
  zone('America/Havana', 'Cuba (La Habana)', 'UTC-05:00', -300, 'CU', null, 'ninguna'),
  zone(
    'America/New_York',
    'Estados Unidos (Eastern - Nueva York / Miami)',
    'UTC-05:00',
    -300,
    'US',
    -240,
    'usCanada',
  ),
  zone(
    'America/Chicago',
    'Estados Unidos (Central - Chicago / Texas)',
    'UTC-06:00',
    -360,
    'US',
    -300,
    'usCanada',
  ),
  zone('America/Denver', 'Estados Unidos (Mountain - Denver)', 'UTC-07:00', -420, 'US', -360, 'usCanada'),
  zone(
    'America/Los_Angeles',
    'Estados Unidos (Pacific - Los Ángeles)',
    'UTC-08:00',
    -480,
    'US',
    -420,
    'usCanada',
  ),
  zone('America/Toronto', 'Canadá (Toronto)', 'UTC-05:00', -300, 'CA', -240, 'usCanada'),
  zone('Europe/Madrid', 'España (Península / Madrid)', 'UTC+01:00', 60, 'ES', 120, 'europa'),
  zone('Atlantic/Canary', 'España (Islas Canarias)', 'UTC+00:00', 0, 'ES', 60, 'europa'),
  zone('Europe/London', 'Reino Unido (Londres)', 'UTC+00:00', 0, 'GB', 60, 'europa'),
  zone('UTC', 'Tiempo Universal Coordinado (UTC / GMT)', 'UTC+00:00', 0, 'XX', null, 'ninguna'),
]);

const DEFAULT_ZONE = timeZoneCatalogue[0]!;

/** The entry of an id, trimmed and in any letter case; an unknown id gives the default zone. */
export function timeZoneById(zoneId: string): TimeZoneOption {
  const wanted = zoneId.trim().toLowerCase();
  return timeZoneCatalogue.find((entry) => entry.id.toLowerCase() === wanted) ?? DEFAULT_ZONE;
}

// The default zone until a company is read; kept after sign-out until another company replaces it.
let companyZone = DEFAULT_ZONE.id;

/** The zone used when a caller names none: the signed-in user's company zone. */
export function companyTimeZoneId(): string {
  return companyZone;
}

/** A blank id changes nothing. */
export function setCompanyTimeZone(zoneId: string): void {
  const trimmed = zoneId.trim();
  if (trimmed.length > 0) companyZone = trimmed;
}
