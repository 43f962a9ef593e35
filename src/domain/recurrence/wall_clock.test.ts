/*
 * Checks the day-number arithmetic against the built-in UTC Date, in both directions, for random
 * days up to three million either side of 1970.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DAY_MS, calendarDate, dayNumber, daysInMonth } from './wall_clock';

describe('day numbers', () => {
  it('count days as the calendar does, in every era and across month ends', () => {
    fc.assert(
      fc.property(fc.integer({ min: -3_000_000, max: 3_000_000 }), (dayNo) => {
        const d = new Date(dayNo * DAY_MS);
        const date = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
        expect(calendarDate(dayNo)).toEqual(date);
        expect(dayNumber(date.year, date.month, date.day)).toBe(dayNo);
      }),
    );
  });

  // Covers the century leap-year rule (2100 has none, 2000 does) and December, where the length is
  // computed from month 13.
  it.each([
    [2026, 2, 28],
    [2028, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 12, 31],
    [2026, 4, 30],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
