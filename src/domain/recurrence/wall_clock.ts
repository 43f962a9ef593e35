import { localMillis } from '../../platform/date_time';

/**
 * Local wall-clock arithmetic for repeat rules. Dates are counted as day numbers on the
 * calendar, never as spans of 24 hours, so a daily 09:00 stays at 09:00 across a daylight-saving
 * change.
 */

export const DAY_MS = 86_400_000;

/** A local wall-clock time; months and days count from 1. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

// Day numbers and calendar dates convert by arithmetic alone (the proleptic Gregorian calendar
// in eras of 400 years), with no `Date` made: a long-overdue task walks thousands of days.

/** Days from 1 January 1970 to a calendar date; a day past the month's end runs into the next. */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

export function calendarDate(dayNo: number): { year: number; month: number; day: number } {
  const z = dayNo + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day: dayOfYear - Math.floor((153 * mp + 2) / 5) + 1 };
}

/** 0 for Monday to 6 for Sunday (1 January 1970 was a Thursday). */
export function weekdayIndex(dayNo: number): number {
  return (((dayNo + 3) % 7) + 7) % 7;
}

export function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

export function wallTimeOf(date: Date): WallTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
  };
}

/** Milliseconds into the day of a wall-clock time. */
export function timeOfDayMs(hour: number, minute: number, second: number, millisecond: number): number {
  return ((hour * 60 + minute) * 60 + second) * 1000 + millisecond;
}

/** A number that orders wall-clock times as the calendar and the clock on the wall do. */
export function wallKey(w: WallTime): number {
  return dayNumber(w.year, w.month, w.day) * DAY_MS + timeOfDayMs(w.hour, w.minute, w.second, w.millisecond);
}

export function wallTimeOfKey(key: number): WallTime {
  const dayNo = Math.floor(key / DAY_MS);
  let rest = key - dayNo * DAY_MS;
  const millisecond = rest % 1000;
  rest = (rest - millisecond) / 1000;
  const second = rest % 60;
  rest = (rest - second) / 60;
  return { ...calendarDate(dayNo), hour: Math.floor(rest / 60), minute: rest % 60, second, millisecond };
}

/**
 * The instant of a local wall-clock time. A time that does not exist (the hour skipped when the
 * clocks go forward) moves forward by the gap, as a due date composed in the editor does; a time
 * that exists twice (the hour repeated when they go back) is the earlier instant.
 */
export function instantOf(w: WallTime): Date {
  return new Date(localMillis(w.year, w.month, w.day, w.hour, w.minute, w.second, w.millisecond));
}
