/** The zone's offset from UTC at that moment, in milliseconds (Guayaquil: -5 h). */
function zoneOffsetMs(ms: number, zone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const field = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  const asUtc = Date.UTC(
    field('year'),
    field('month') - 1,
    field('day'),
    field('hour'),
    field('minute'),
    field('second'),
  );
  return asUtc - (ms - (ms % 1000));
}

/**
 * The calendar day around a moment in a time zone, as UTC moments [start, end). An unknown zone
 * counts as UTC.
 */
export function zonedDayBounds(ms: number, zone: string): { start: number; end: number } {
  let offset: number;
  try {
    offset = zoneOffsetMs(ms, zone);
  } catch {
    offset = 0;
  }
  const local = ms + offset;
  const localMidnight = local - (((local % 86_400_000) + 86_400_000) % 86_400_000);
  // The offset at midnight may differ from now's across a change of summer time.
  const start = localMidnight - zoneOffsetMsSafe(localMidnight - offset, zone, offset);
  const nextLocalMidnight = localMidnight + 86_400_000;
  const end = nextLocalMidnight - zoneOffsetMsSafe(nextLocalMidnight - offset, zone, offset);
  return { start, end };
}

function zoneOffsetMsSafe(ms: number, zone: string, fallback: number): number {
  try {
    return zoneOffsetMs(ms, zone);
  } catch {
    return fallback;
  }
}
