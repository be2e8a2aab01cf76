/*
 * Pins the lenient readers that turn loosely typed JSON values into integers, text and dates.
 * Tables pair an input with the exact result, so they fix both what is accepted and what yields
 * undefined. Expected zone-less dates are built with the local Date constructor and zoned ones
 * with Date.UTC, which keeps the outcome independent of the machine's time zone.
 */
import { asInt, parseIsoDateTime, readDateTime, readText } from '../../../src/models/json_read';

describe('asInt', () => {
  // Numbers are cut toward zero, so -7.9 gives -7 and not -8, but text has to be a whole number:
  // '12.5' is refused rather than cut to 12.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['-3', -3],
    ['12.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(asInt(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Truncating -0.4 in JavaScript yields -0, which Object.is tells apart from 0 while === does
    // not.
    expect(Object.is(asInt(-0.4), 0)).toBe(true);
  });
});

describe('readText', () => {
  // A null value counts as absent and lets the next key answer; an empty string counts as present
  // and wins over 'y'.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ a: 'x', b: 'y' }, 'x'],
    [{ a: null, b: 'y' }, 'y'],
    [{ b: 'y' }, 'y'],
    [{ a: '', b: 'y' }, ''],
    [{ a: 5, b: 'y' }, '5'],
    [{ a: 2.5 }, '2.5'],
    [{ a: true }, 'true'],
    [{}, undefined],
    [{ a: null }, undefined],
  ])('first present key of %p is %p', (json, expected) => {
    expect(readText(json, 'a', 'b')).toBe(expected);
  });

  it('does not read inherited keys', () => {
    // An object literal inherits both names from Object.prototype, so a plain property lookup
    // would find functions here.
    expect(readText({}, 'constructor', 'toString')).toBeUndefined();
  });
});

describe('parseIsoDateTime', () => {
  it.each<[string, Date]>([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['20240305', new Date(2024, 2, 5)],
    ['2024-03-05T10:20', new Date(2024, 2, 5, 10, 20)],
    ['2024-03-05 10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.1234', new Date(2024, 2, 5, 10, 20, 30, 123)],
  ])('%s without a zone is local time', (text, expected) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.utc).toBe(false);
    expect(parsed?.date.getTime()).toBe(expected.getTime());
  });

  // The offset is taken off to reach UTC: 10:20:30+03:00 is 07:20:30, and 01:00-02:30 is 03:30.
  it.each<[string, number]>([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.5z', Date.UTC(2024, 2, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30+03:00', Date.UTC(2024, 2, 5, 7, 20, 30)],
    ['2024-03-05T01:00:00-0230', Date.UTC(2024, 2, 5, 3, 30)],
    ['2024-03-05T23:30:00+01', Date.UTC(2024, 2, 5, 22, 30)],
  ])('%s with a zone is that instant', (text, expected) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.utc).toBe(true);
    expect(parsed?.date.getTime()).toBe(expected);
  });

  it('keeps two-digit years literal', () => {
    // Date.UTC maps the years 0 to 99 onto 1900 to 1999, so building the date directly from its
    // parts would give 1999.
    expect(parseIsoDateTime('0099-01-01T00:00:00Z')?.date.getUTCFullYear()).toBe(99);
  });

  it.each(['', 'tomorrow', '2024-13-01', '2024-03-05T25:00', '1700000000', '2024-03-05T10:20:30+25:00', '05/03/2024'])(
    '%p does not parse',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it('reads missing, null and unparseable values as now', () => {
    for (const value of [undefined, null, 'nope', 42]) {
      // The fallback is the moment of the call, so only a range between two clock readings can be
      // asserted.
      const before = Date.now();
      const date = readDateTime(value);
      expect(date.getTime()).toBeGreaterThanOrEqual(before);
      expect(date.getTime()).toBeLessThanOrEqual(Date.now());
    }
  });
});
