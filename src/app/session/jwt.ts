import { isLosslessNumber } from 'lossless-json';
import { isJsonObject, parseJson } from '../../core/records/decode';

function base64UrlToText(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * Whether a bearer token can no longer be used, judged from its own "exp" claim (seconds since the
 * epoch) against this device's clock, with no tolerance. Anything unreadable counts as expired, and
 * so does an "exp" not written as a whole number (1.7e9 and 1700000000.0 included).
 */
export function isJwtExpired(token: string, nowMs: number = Date.now()): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return true;
  let exp: number;
  try {
    const claims = parseJson(base64UrlToText(parts[1] ?? ''));
    if (!isJsonObject(claims)) return true;
    const raw = claims.exp;
    if (!isLosslessNumber(raw) || !/^-?\d+$/.test(raw.value)) return true;
    exp = Number(raw.value);
  } catch {
    return true;
  }
  return nowMs >= exp * 1000;
}
