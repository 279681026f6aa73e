const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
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

/** The wall-clock time of a moment in a zone, as "2026-12-21T08:30:00.000" (no zone suffix). */
export function zonedLocalText(ms: number, zone: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  const millis = String(((ms % 1000) + 1000) % 1000).padStart(3, '0');
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${millis}`;
}

const LOCAL_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?$/;
const ZONED_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Whether a text is an ISO-8601 date-time, with or without a zone suffix. */
export function isIsoDateTime(text: string): boolean {
  return (LOCAL_TEXT.test(text) || ZONED_TEXT.test(text)) && !Number.isNaN(Date.parse(text));
}

/**
 * A device's time stamp read as wall-clock time of the zone: a local text (what the app sends) is
 * taken as it is, one with a zone suffix is converted; anything else gives null.
 */
export function asZonedLocalText(text: string, zone: string): string | null {
  if (LOCAL_TEXT.test(text)) return text;
  if (!ZONED_TEXT.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : zonedLocalText(ms, zone);
}
