/*
 * Pins down the texts and input values the editor uses for dates and times, including calendar
 * edges and malformed input. Dates are built from local parts with a month counted from 0, so
 * month 6 is July.
 */
import { describe, expect, it } from 'vitest';
import {
  dateInputValue,
  _formatDate,
  formatDayMonthYear,
  formatTimeOfDay,
  parseDateInputValue,
  parseTimeInputValue,
} from './date_text';

describe('_formatDate of a suggested due date', () => {
  // The label depends on calendar days, not elapsed hours. In Berlin the short-day case spans 23
  // hours 29 minutes, less than a full day, yet must read "Tomorrow". A past date gets no word of
  // its own and shows as a plain date.
  it.each([
    ['same day, later', new Date(2025, 6, 3, 9, 0), new Date(2025, 6, 3, 23, 59), 'Today'],
    ['next day', new Date(2025, 6, 3, 9, 0), new Date(2025, 6, 4, 23, 59), 'Tomorrow'],
    ['two days on', new Date(2025, 6, 3, 9, 0), new Date(2025, 6, 5, 23, 59), '5/7/2025'],
    ['yesterday', new Date(2025, 6, 3, 9, 0), new Date(2025, 6, 2, 23, 59), '2/7/2025'],
    ['over the new year', new Date(2025, 11, 31, 22, 0), new Date(2026, 0, 1, 23, 59), 'Tomorrow'],
    // Berlin springs forward on 30 March 2025: that day has 23 hours.
    ['before a short day', new Date(2025, 2, 29, 23, 30), new Date(2025, 2, 30, 23, 59), 'Tomorrow'],
    ['unpadded', new Date(2025, 0, 1, 9, 0), new Date(2025, 2, 7, 23, 59), '7/3/2025'],
  ])('%s', (_case, now, date, text) => {
    expect(_formatDate(date, now)).toBe(text);
  });
});

describe('date and time entries', () => {
  it('show a date as day/month/year unpadded', () => {
    expect(formatDayMonthYear(new Date(2025, 2, 7))).toBe('7/3/2025');
  });

  it('show a time in the given locale', () => {
    expect(formatTimeOfDay({ hour: 15, minute: 7 }, 'en-US')).toBe('3:07 PM');
    expect(formatTimeOfDay({ hour: 15, minute: 7 }, 'de-DE')).toBe('15:07');
  });

  // 30 February must give null and not roll over into March. The slashed form is refused because
  // the input value is year-month-day.
  it.each([
    ['2025-07-03', new Date(2025, 6, 3)],
    ['2025-03-30', new Date(2025, 2, 30)],
    ['', null],
    ['2025-02-30', null],
    ['03/07/2025', null],
  ])('date value %j reads as %s', (value, date) => {
    expect(parseDateInputValue(value)).toEqual(date);
  });

  it('writes a date value that reads back', () => {
    const date = new Date(2025, 0, 9);
    expect(dateInputValue(date)).toBe('2025-01-09');
    expect(parseDateInputValue(dateInputValue(date))).toEqual(date);
  });

  // Seconds are accepted but dropped. "24:00" fits the pattern, yet fails the check that the hour
  // is below 24.
  it.each([
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['', null],
  ])('time value %j reads as %o', (value, time) => {
    expect(parseTimeInputValue(value)).toEqual(time);
  });
});
