/*
 * Exercises the JSON reader, its error paths, the text form of numbers and the ISO date handling.
 * Most cases pass JSON text through parseJson, because the number rules depend on how a number was
 * written. Expected failures go through one helper that returns the decode error for inspection.
 * The date cases run with a fixed time zone, since text without a zone is read as local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeValue, MAX_EPOCH_MS, parseIsoDateTime } from './dateTime';
import { JsonReader, RecordDecodeError, parseJson, readList, stringifyJson, textFormOf } from './decode';

/**
 * Throws by itself when the text is not a JSON object, so such cases must call it inside the
 * function given to failure.
 */
const reader = (text: string) => new JsonReader('Test', parseJson(text));

/** The error a read throws, or null. */
function failure(read: () => unknown): RecordDecodeError | null {
  try {
    read();
    // Null for a read that succeeds, so an expected reason then compares against undefined and the
    // test fails.
    return null;
  } catch (error) {
    if (error instanceof RecordDecodeError) return error;
    // Anything but a decode error is a real breakage and must not pass as an expected failure.
    throw error;
  }
}

describe('number kinds, from lossless text and from plain values', () => {
  // The written form decides: 3 and 3.0 are equal in value, but only 3 is an integer. The
  // twenty-digit number exceeds the exact integer range, so only the real read takes it, rounded
  // to the nearest double; 1e400 overflows to Infinity and fails everywhere.
  it.each([
    // [json value, integer only, any number truncated, real]
    ['3', 3, 3, 3],
    ['3.0', 'fails', 3, 3],
    ['12.9', 'fails', 12, 12.9],
    ['-2.9', 'fails', -2, -2.9],
    ['1e3', 'fails', 1000, 1000],
    ['-0', 0, 0, 0],
    ['"5"', 'fails', 'fails', 'fails'],
    ['true', 'fails', 'fails', 'fails'],
    ['12345678901234567890', 'fails', 'fails', 12345678901234567000],
    ['1e400', 'fails', 'fails', 'fails'],
  ])('%s: integer %s, truncated %s, real %s', (json, integer, truncated, real) => {
    const r = reader(`{"v": ${json}}`);
    // Runs the read twice, once to catch an error and once for its value, which works because
    // reading does not change the reader.
    const outcome = (read: () => number) => {
      const error = failure(read);
      return error ? 'fails' : read();
    };
    // The fallback -1 is in no expected column, so a wrongly used fallback shows. toBe tells -0
    // from 0, so the "-0" row also checks that the sign is dropped.
    expect(outcome(() => r.int('v', -1))).toBe(integer);
    expect(outcome(() => r.truncatedInt('v', -1))).toBe(truncated);
    expect(outcome(() => r.optionalReal('v') ?? NaN)).toBe(real);
  });

  it('takes plain numbers and bigints of database rows, an integral plain number being an integer', () => {
    // Skips parseJson, as a database row would; a plain 3 has no written form, so having no
    // fractional part makes it an integer.
    const r = new JsonReader('Test', { a: 3, b: 3.5, c: 7n });
    expect(r.int('a', 0)).toBe(3);
    expect(failure(() => r.int('b', 0))?.reason).toBe('debe ser un número entero');
    expect(r.int('c', 0)).toBe(7);
  });

  it.each([
    ['1999.5', 2000],
    ['-2.5', -3],
    ['2.5', 3],
    ['-1999.5', -2000],
    ['1250', 1250],
    ['"1250"', 1250],
    ['" -40 "', -40],
    ['"19.99"', 0],
    ['"12,50"', 0],
    ['"abc"', 0],
    ['"99999999999999999999"', 0],
    ['true', 0],
    ['[5]', 0],
    ['null', 0],
  ])('rounded cents of %s give %d', (json, expected) => {
    // Halves move away from zero, so -2.5 gives -3 where Math.round would give -2. Texts must be
    // whole numbers: "19.99" gives 0, not 20.
    expect(reader(`{"v": ${json}}`).roundedCents('v')).toBe(expected);
  });
});

describe('keys', () => {
  it('reads the camelCase key only when the snake_case one is absent or null', () => {
    const r = reader('{"a_b": null, "aB": "camel", "c_d": "snake", "cD": "camel"}');
    expect(r.requiredText('a_b', 'aB')).toBe('camel');
    expect(r.requiredText('c_d', 'cD')).toBe('snake');
    expect(r.text('x_y', 'fallback', 'xY')).toBe('fallback');
  });

  it('reads only own keys', () => {
    // Every object inherits constructor; a lookup without the own-key check would find a function
    // and fail instead of giving null.
    expect(new JsonReader('Test', {}).optionalText('constructor')).toBeNull();
    expect(reader('{"__proto__": "x"}').optionalText('__proto__')).toBe('x');
  });

  it.each([['[]'], ['null'], ['"text"'], ['5']])('a value that is not an object (%s) fails', (json) => {
    const error = failure(() => reader(json));
    expect(error).toMatchObject({ record: 'Test', field: '' });
  });
});

describe('RecordDecodeError', () => {
  it('names the record and the field, and the path inside nested values', () => {
    const r = reader('{"items": [{"n": 1}, {"n": "x"}]}');
    // The inner error knows only "n"; the list adds "items[1]" and replaces the record name,
    // keeping the original as the cause.
    const error = failure(() => r.list('items', (item) => new JsonReader('Item', item).int('n', 0)));
    expect(error).toMatchObject({ record: 'Test', field: 'items[1].n', reason: 'debe ser un número' });
    expect(error?.message).toBe('Test: el campo "items[1].n" debe ser un número');
    expect(error?.cause).toBeInstanceOf(RecordDecodeError);
  });

  it('names the element of a list answer that failed', () => {
    // A top-level list has no key, so the path starts with the index.
    const error = failure(() =>
      readList(parseJson('[{"id": "a"}, {}]'), 'Item', (item) =>
        new JsonReader('Item', item).requiredText('id'),
      ),
    );
    expect(error).toMatchObject({ record: 'Item', field: '[1].id', reason: 'es obligatorio' });
  });
});

describe('text form', () => {
  it.each([
    ['42', '42'],
    ['4.50', '4.50'],
    ['"x"', 'x'],
    ['true', 'true'],
    ['[1, "a"]', '[1,"a"]'],
  ])('of %s is %s', (json, expected) => {
    // 4.50 keeps its last zero because the number's own text is returned, not its value.
    expect(textFormOf(parseJson(json))).toBe(expected);
  });

  it('writes lossless numbers back as they came', () => {
    expect(stringifyJson(parseJson('{"a": 3.0, "b": 12345678901234567890}'))).toBe(
      '{"a":3.0,"b":12345678901234567890}',
    );
  });
});

describe('ISO-8601 dates', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // Five hours behind UTC, so a bare 2025-03-09 is expected at 05:00Z.
    process.env.TZ = 'America/Guayaquil';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['2025-03-09', false, '2025-03-09T05:00:00.000Z'],
    ['2025-03-09T23:59:00', false, '2025-03-10T04:59:00.000Z'],
    ['2025-03-09 23:59:00.123456', false, '2025-03-10T04:59:00.123Z'],
    ['2025-03-09T23:59:00Z', true, '2025-03-09T23:59:00.000Z'],
    ['2025-03-09T23:59:00+01:00', true, '2025-03-09T22:59:00.000Z'],
    ['2025-03-09T23:59:00-0530', true, '2025-03-10T05:29:00.000Z'],
    ['0001-01-01T00:00:00Z', true, '0001-01-01T00:00:00.000Z'],
    ['+275760-09-13T00:00:00.000Z', true, '+275760-09-13T00:00:00.000Z'],
  ])('%s is local: %s, at %s', (text, isUtc, instant) => {
    // A negative offset is added to reach UTC: 23:59 at -0530 is 05:29 the next day. Year 0001
    // checks that small years are not moved into the 1900s, and digits after the milliseconds are
    // cut.
    const date = parseIsoDateTime(text);
    expect(date?.isUtc).toBe(isUtc);
    expect(date?.toDate().toISOString()).toBe(instant);
  });

  // February 30 and hour 24 match the pattern and are refused by the later range checks; the
  // slashed date fails the pattern itself.
  it.each([['2025-02-30'], ['2025-13-01'], ['2025-03-09T24:00'], ['09/03/2025'], ['hoy'], ['']])(
    '%s does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  // The last text is 19:00 local, exactly the latest representable moment once five hours are
  // added.
  it.each([
    ['2025-03-09T23:59:00.000'],
    ['2025-03-09T23:59:00.000Z'],
    ['-000001-01-01T00:00:00.000Z'],
    ['+275760-09-12T19:00:00.000'],
  ])('%s is written back as it was read', (text) => {
    expect(parseIsoDateTime(text)?.toIsoString()).toBe(text);
  });

  it('epoch 0 is 1970-01-01T00:00:00Z, and the epoch is limited to the representable range', () => {
    // One past the limit is still an exact integer, so the range check refuses it; 1.5 is no
    // integer and gives null instead.
    const r = reader(`{"a": 0, "b": ${MAX_EPOCH_MS + 1}, "c": 1.5, "d": "no"}`);
    expect(r.dateOrEpoch('a')?.toIsoString()).toBe('1970-01-01T00:00:00.000Z');
    expect(failure(() => r.dateOrEpoch('b'))?.reason).toBe('está fuera de rango');
    expect(r.dateOrEpoch('c')).toBeNull();
    expect(r.dateOrEpoch('d')).toBeNull();
  });

  it('writes a local moment without an offset, a UTC one with "Z", and serialises as its text', () => {
    // Months count from 0, so 2 is March; 04:59 UTC on the 10th is 23:59 local on the 9th.
    const moment = new Date(Date.UTC(2025, 2, 10, 4, 59));
    expect(DateTimeValue.local(moment).toIsoString()).toBe('2025-03-09T23:59:00.000');
    expect(DateTimeValue.utc(moment).toIsoString()).toBe('2025-03-10T04:59:00.000Z');
    expect(JSON.stringify({ at: DateTimeValue.utc(moment) })).toBe('{"at":"2025-03-10T04:59:00.000Z"}');
  });
});
