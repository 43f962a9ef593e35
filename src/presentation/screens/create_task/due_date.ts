import { localMillis, startOfDay } from '../../../platform/date_time';

/** A time of day as a time picker gives it. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * The due date to save. A date and a time give the date's day at the time's hour and minute; a
 * date alone is kept as it is (midnight when picked, a suggestion's own time of day when applied);
 * a time without a date counts for nothing.
 */
export function composeDueDate(date: Date | null, time: TimeOfDay | null): Date | null {
  if (date === null) return null;
  if (time === null) return date;
  return new Date(
    localMillis(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.hour, time.minute),
  );
}

const DAYS_SELECTABLE = 365;

/** The days the date picker offers: from today up to now plus 365 days. */
export function selectableDays(now: Date): { first: Date; last: Date } {
  const ahead = new Date(now.getTime());
  ahead.setDate(ahead.getDate() + DAYS_SELECTABLE);
  return { first: startOfDay(now), last: startOfDay(ahead) };
}

/** Whether the picker offers the day of `date`; its time of day does not count. */
export function isSelectableDay(date: Date, now: Date): boolean {
  const { first, last } = selectableDays(now);
  const day = startOfDay(date);
  return day >= first && day <= last;
}
