const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The device's local date-time without a zone suffix, e.g. "2025-03-09T23:59:00.000". Never toISOString(). */
export function localIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function localIsoNow(): string {
  return localIsoString(new Date());
}
