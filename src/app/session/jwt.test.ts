/*
 * Checks isJwtExpired against a fixed clock, using tokens built from raw payload text so that
 * spellings such as a trailing .0, which JSON.stringify would drop, reach the parser intact.
 */
import { describe, expect, it } from 'vitest';
import { isJwtExpired } from './jwt';

const NOW_MS = 1_750_000_000_000;
const NOW_S = NOW_MS / 1000;

const encode = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/** A token whose payload is the given JSON text, written as it stands. */
const tokenWith = (payload: string) => `${encode('{"alg":"HS256"}')}.${encode(payload)}.firma`;

describe('isJwtExpired', () => {
  // Only the first row is usable; the others are past their time or malformed, and both must
  // answer true rather than throw.
  it.each([
    ['exp one minute ahead', tokenWith(`{"sub":"u","exp":${NOW_S + 60}}`), false],
    ['exp equal to the current second', tokenWith(`{"exp":${NOW_S}}`), true],
    ['exp one second ago', tokenWith(`{"exp":${NOW_S - 1}}`), true],
    ['exp written as a real (1.7e9)', tokenWith('{"exp":1.7e9}'), true],
    ['exp with a fraction far ahead', tokenWith(`{"exp":${NOW_S + 3600}.0}`), true],
    ['exp as text', tokenWith(`{"exp":"${NOW_S + 60}"}`), true],
    ['no exp', tokenWith('{"sub":"u"}'), true],
    ['a payload that is not an object', tokenWith(`[${NOW_S + 60}]`), true],
    ['a payload that is not JSON', tokenWith('exp'), true],
    [
      'a payload that is not UTF-8',
      `${encode('{}')}.${Buffer.from([0xff, 0xfe]).toString('base64url')}.x`,
      true,
    ],
    ['a payload that is not base64url', 'a.%%%.c', true],
    ['two parts', `${encode('{}')}.${encode(`{"exp":${NOW_S + 60}}`)}`, true],
    ['four parts', `${tokenWith(`{"exp":${NOW_S + 60}}`)}.extra`, true],
  ])('%s: expired is %s', (_case, token, expired) => {
    expect(isJwtExpired(token, NOW_MS)).toBe(expired);
  });

  it('turns expired at the exact instant of exp, not a millisecond later', () => {
    const token = tokenWith(`{"exp":${NOW_S}}`);
    // One millisecond earlier, 1749999999999 is still below exp * 1000, which is 1750000000000.
    expect(isJwtExpired(token, NOW_MS - 1)).toBe(false);
    expect(isJwtExpired(token, NOW_MS)).toBe(true);
  });

  it('reads a payload without padding whatever its length', () => {
    // Each sub is one byte longer than the last, so the three payload lengths cover every
    // remainder modulo 3, and with it every amount of padding base64 could leave out.
    for (const sub of ['a', 'ab', 'abc']) {
      expect(isJwtExpired(tokenWith(`{"sub":"${sub}","exp":${NOW_S + 60}}`), NOW_MS)).toBe(false);
    }
  });
});
