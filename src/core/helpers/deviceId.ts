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
