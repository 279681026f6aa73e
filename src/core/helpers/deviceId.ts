let last = 0;

/**
 * "local_" (or another prefix) plus milliseconds since the epoch, strictly increasing within the
 * process so that two records made in the same millisecond never share an id.
 */
export function newDeviceId(prefix = 'local_'): string {
  const now = Date.now();
  last = now > last ? now : last + 1;
  return `${prefix}${last}`;
}

let lastMicros = 0;

/**
 * A prefix plus microseconds since the epoch (16 digits), strictly increasing within the process:
 * the idempotency keys of the point of sale ("pos_") and the corporate order ("pedcorp_").
 */
export function newMicrosKey(prefix: string): string {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return `${prefix}${lastMicros}`;
}
