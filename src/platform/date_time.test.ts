/*
 * Pins the text form of date-times in both directions, then the calendar arithmetic on local days.
 * Tables of worked cases fix the exact text and the refusals, and random inputs cover round trips
 * and impossible fields. The daylight-saving cases rest on the zone the tests run in, which the
 * first test checks in part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  calendarDaysBetween,
  DateTime,
  DateTimeFormatError,
  formatDateTime,
  localMillis,
  parseDateTime,
  startOfDay,
} from './date_time';

describe('date-time text', () => {
  // January and July offsets are equal in UTC or any zone without clock changes, so this fails
  // there instead of leaving the daylight-saving cases without meaning.
  it('runs in a zone with daylight saving that is not UTC', () => {
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(new Date(2026, 6, 15).getTimezoneOffset());
  });

  it.each([
    [
      'local time has no suffix',
      new DateTime(localMillis(2026, 3, 29, 3, 30, 5, 7)),
      '2026-03-29T03:30:05.007',
    ],
    [
      'UTC ends in Z',
      new DateTime(Date.UTC(2026, 11, 19, 23, 59, 59, 999), true),
      '2026-12-19T23:59:59.999Z',
    ],
    [
      'microseconds only when not zero',
      new DateTime(Date.UTC(2026, 0, 1), true, 42),
      '2026-01-01T00:00:00.000042Z',
    ],
    ['years below 1000 are padded', new DateTime(localMillis(42, 1, 2)), '0042-01-02T00:00:00.000'],
  ])('%s', (_name, value, text) => {
    expect(formatDateTime(value)).toBe(text);
    // `equals` also compares the UTC flag and the microseconds, so the suffix and the extra digits
    // must survive the reading, not just the instant.
    expect(parseDateTime(text).equals(value)).toBe(true);
  });

  // In a zone ahead of UTC, half past midnight on 1 July is still 30 June in UTC, so UTC fields
  // would show the wrong day.
  it('writes a JS Date as local time, never as UTC text', () => {
    expect(formatDateTime(new Date(2026, 6, 1, 0, 30))).toBe('2026-07-01T00:30:00.000');
  });

  // A fraction is padded on the right, so ".5" is 500 ms. An offset is subtracted: 10:00 at -01:30
  // becomes 11:30 UTC, and the value is flagged as UTC.
  it.each([
    ['2026-07-01', localMillis(2026, 7, 1), false],
    ['2026-07-01T10:00', localMillis(2026, 7, 1, 10), false],
    ['2026-07-01 10:00:00.5', localMillis(2026, 7, 1, 10, 0, 0, 500), false],
    ['2026-07-01T10:00:00+02:00', Date.UTC(2026, 6, 1, 8), true],
    ['2026-07-01T10:00:00-0130', Date.UTC(2026, 6, 1, 11, 30), true],
  ])('accepts %s', (text, millis, isUtc) => {
    const parsed = parseDateTime(text);
    expect(parsed.millisecondsSinceEpoch).toBe(millis);
    expect(parsed.isUtc).toBe(isUtc);
  });

  // Some of these fail the pattern, such as "2026-1-1"; others match it and fail the field checks,
  // such as month 13, hour 24 or 29 February in a common year.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00.000',
    '2026-02-29T00:00:00.000',
    '2026-01-01T24:00',
    '2026-1-1',
  ])('rejects %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateTimeFormatError);
  });

  it('reads the form it writes as the pattern does, whatever the fields', () => {
    const number = (max: number, width: number) =>
      fc.integer({ min: 0, max }).map((n) => String(n).padStart(width, '0'));
    // Each maximum but those of the year and the milliseconds lies just past the valid range, and
    // months and days may be 0, so refusals are drawn as well as values.
    const text = fc
      .tuple(number(9999, 4), number(13, 2), number(32, 2), number(24, 2), number(60, 2), number(60, 2))
      .chain(([y, mo, d, h, mi, s]) =>
        fc
          .tuple(number(999, 3), fc.constantFrom('', 'Z'))
          .map(([ms, z]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}${z}`),
      );
    const outcome = (read: () => DateTime) => {
      try {
        const value = read();
        return [value.millisecondsSinceEpoch, value.isUtc, value.microsecond];
      } catch (error) {
        // The name alone is compared because the message quotes the source text, where the added
        // space would make two equal refusals differ.
        return (error as Error).name;
      }
    };
    fc.assert(
      fc.property(text, (written) => {
        // Space around the text takes it past the quick reading, to the pattern.
        expect(outcome(() => parseDateTime(written))).toEqual(outcome(() => parseDateTime(` ${written}`)));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back every instant it writes', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(-60e12), max: new Date(250e12), noInvalidDate: true }),
        fc.boolean(),
        (d, utc) => {
          // The bounds give years from about 68 to 9892, which keeps to four digits and includes
          // years below 100, which the Date constructor would move to the 1900s.
          const value = new DateTime(d.getTime(), utc);
          expect(parseDateTime(formatDateTime(value)).equals(value)).toBe(true);
        },
      ),
    );
  });

  // The clock jumps from 02:00 to 03:00 that night, so two hours on the wall are one hour of
  // elapsed time.
  it('keeps the wall clock across the spring-forward night', () => {
    const before = parseDateTime('2026-03-29T01:30:00.000');
    const after = parseDateTime('2026-03-29T03:30:00.000');
    expect(after.millisecondsSinceEpoch - before.millisecondsSinceEpoch).toBe(3_600_000);
  });
});

describe('calendar days', () => {
  it.each([
    // The spring change in Berlin: 29 March 2026 has 23 hours, 25 October 2026 has 25.
    ['across the spring change', new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 30, 0, 0), 1],
    ['across the autumn change', new Date(2026, 9, 25, 0, 0), new Date(2026, 9, 26, 0, 0), 1],
    ['late evening to early morning', new Date(2026, 0, 1, 23, 59), new Date(2026, 0, 2, 0, 1), 1],
    ['same day', new Date(2026, 0, 1, 0, 0), new Date(2026, 0, 1, 23, 59), 0],
    ['backwards over a year end', new Date(2026, 0, 1, 12), new Date(2025, 11, 30, 12), -2],
  ])('%s', (_name, from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('starts a day at local midnight, also on the day of the spring change', () => {
    // Subtracting 15.5 hours from this time would give 23:00 on the 28th, since the day lacks an
    // hour; midnight has to come from the calendar fields.
    const start = startOfDay(new Date(2026, 2, 29, 15, 30));
    expect([
      start.getFullYear(),
      start.getMonth(),
      start.getDate(),
      start.getHours(),
      start.getMinutes(),
    ]).toEqual([2026, 2, 29, 0, 0]);
  });
});
