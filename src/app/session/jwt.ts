import { isLosslessNumber } from 'lossless-json';
import { jwtPayloadText } from '../../core/helpers/jwt';
import { isJsonObject, parseJson } from '../../core/records/decode';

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
    const claims = parseJson(jwtPayloadText(token));
    if (!isJsonObject(claims)) return true;
    const raw = claims.exp;
    if (!isLosslessNumber(raw) || !/^-?\d+$/.test(raw.value)) return true;
    exp = Number(raw.value);
  } catch {
    return true;
  }
  return nowMs >= exp * 1000;
}
