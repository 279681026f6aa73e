/**
 * Standard Base64 of the bytes, "=" padding kept, no line breaks. Where the engine encodes natively
 * that is used; else the bytes go through `btoa` a chunk at a time (a whole photo as one argument
 * list would overflow the stack). Self-contained, so the benchmark can run it in a browser page.
 */
export function bytesToBase64(bytes: Uint8Array, chunkBytes = 3 * 8192): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  // A multiple of 3 bytes per chunk, so the chunks' texts join without padding in between.
  const step = Math.max(3, chunkBytes - (chunkBytes % 3));
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += step) {
    const chunk = bytes.subarray(start, start + step);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}
