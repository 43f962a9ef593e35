import { WEEKDAYS, type RecurrenceRule, type WeekdayRule } from './recurrence_rule';
import {
  DAY_MS,
  calendarDate,
  dayNumber,
  daysInMonth,
  instantOf,
  timeOfDayMs,
  weekdayIndex,
  wallKey,
  wallTimeOf,
  wallTimeOfKey,
  type WallTime,
} from './wall_clock';

/** One occurrence of a rule: its number (the start is 1), its wall-clock time and its instant. */
export interface Occurrence {
  readonly index: number;
  readonly wall: WallTime;
  readonly date: Date;
}

/**
 * Periods in which the Gregorian calendar repeats itself (400 years). A rule whose periods stay
 * empty for that many in a row never matches again, however its interval falls.
 */
const CYCLE: Record<RecurrenceRule['freq'], number> = {
  DAILY: 146_097,
  WEEKLY: 20_871,
  MONTHLY: 4_800,
  YEARLY: 400,
};

/** Past this year nothing is expanded: a wall-clock time there is beyond what a task means. */
const LAST_YEAR = 9999;

const sortedUnique = (values: Iterable<number>) => [...new Set(values)].sort((a, b) => a - b);

/** The day numbers of a month's days that BYMONTHDAY names (negative ones count from its end). */
function monthDays(year: number, month: number, byMonthDay: readonly number[]): number[] {
  const length = daysInMonth(year, month);
  const first = dayNumber(year, month, 1);
  return byMonthDay
    .map((d) => (d > 0 ? d : length + d + 1))
    .filter((d) => d >= 1 && d <= length)
    .map((d) => first + d - 1);
}

/** The days from `first` to `last` that a BYDAY list names; ordinals count within that span. */
function weekdaysIn(first: number, last: number, byDay: readonly WeekdayRule[]): number[] {
  const days: number[] = [];
  for (const { weekday, nth } of byDay) {
    const index = WEEKDAYS.indexOf(weekday);
    const firstOfKind = first + ((index - weekdayIndex(first) + 7) % 7);
    const all: number[] = [];
    for (let day = firstOfKind; day <= last; day += 7) all.push(day);
    if (nth === null) days.push(...all);
    else {
      const picked = nth > 0 ? all[nth - 1] : all[all.length + nth];
      if (picked !== undefined) days.push(picked);
    }
  }
  return days;
}

function inMonthDays(dayNo: number, byMonthDay: readonly number[]): boolean {
  const { year, month, day } = calendarDate(dayNo);
  const length = daysInMonth(year, month);
  return byMonthDay.some((d) => (d > 0 ? d : length + d + 1) === day);
}

function monthOf(dayNo: number): number {
  return calendarDate(dayNo).month;
}

/** The candidate days of period `k` (counted from the start's period), before the start is cut off. */
function periodDays(r: RecurrenceRule, start: WallTime, k: number): { days: number[]; year: number } {
  const startDay = dayNumber(start.year, start.month, start.day);
  const limitByMonth = (days: number[]) =>
    r.byMonth.length === 0 ? days : days.filter((day) => r.byMonth.includes(monthOf(day)));
  switch (r.freq) {
    case 'DAILY': {
      const day = startDay + k * r.interval;
      const { year, month } = calendarDate(day);
      const matches =
        (r.byMonth.length === 0 || r.byMonth.includes(month)) &&
        (r.byDay.length === 0 || r.byDay.some((d) => WEEKDAYS.indexOf(d.weekday) === weekdayIndex(day))) &&
        (r.byMonthDay.length === 0 || inMonthDays(day, r.byMonthDay));
      return { days: matches ? [day] : [], year };
    }
    case 'WEEKLY': {
      const weekStart = WEEKDAYS.indexOf(r.weekStart ?? 'MO');
      const first = startDay - ((weekdayIndex(startDay) - weekStart + 7) % 7) + 7 * k * r.interval;
      const byDay: readonly WeekdayRule[] =
        r.byDay.length > 0 ? r.byDay : [{ weekday: WEEKDAYS[weekdayIndex(startDay)] ?? 'MO', nth: null }];
      return { days: limitByMonth(weekdaysIn(first, first + 6, byDay)), year: calendarDate(first).year };
    }
    case 'MONTHLY': {
      const months = start.year * 12 + (start.month - 1) + k * r.interval;
      const year = Math.floor(months / 12);
      const month = months - year * 12 + 1;
      if (r.byMonth.length > 0 && !r.byMonth.includes(month)) return { days: [], year };
      return { days: daysOfMonth(r, start, year, month), year };
    }
    case 'YEARLY': {
      const year = start.year + k * r.interval;
      if (r.byDay.length > 0 && r.byMonth.length === 0) {
        const days = weekdaysIn(dayNumber(year, 1, 1), dayNumber(year, 12, 31), r.byDay);
        return {
          days: r.byMonthDay.length === 0 ? days : days.filter((day) => inMonthDays(day, r.byMonthDay)),
          year,
        };
      }
      const months =
        r.byMonth.length > 0
          ? r.byMonth
          : r.byMonthDay.length > 0
            ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]
            : [start.month];
      return { days: sortedUnique(months).flatMap((month) => daysOfMonth(r, start, year, month)), year };
    }
  }
}

/** The days of one month that a monthly rule (or a yearly one, month by month) names. */
function daysOfMonth(r: RecurrenceRule, start: WallTime, year: number, month: number): number[] {
  if (r.byDay.length > 0) {
    const first = dayNumber(year, month, 1);
    const days = weekdaysIn(first, first + daysInMonth(year, month) - 1, r.byDay);
    return r.byMonthDay.length === 0 ? days : days.filter((day) => inMonthDays(day, r.byMonthDay));
  }
  // The start's own day in a month too short for it (the 31st in April): none that month.
  return monthDays(year, month, r.byMonthDay.length > 0 ? r.byMonthDay : [start.day]);
}

function timesOfDay(r: RecurrenceRule, start: WallTime): number[] {
  const hours = r.byHour.length > 0 ? r.byHour : [start.hour];
  const minutes = r.byMinute.length > 0 ? r.byMinute : [start.minute];
  const seconds = r.bySecond.length > 0 ? r.bySecond : [start.second];
  return sortedUnique(
    hours.flatMap((h) => minutes.flatMap((m) => seconds.map((s) => timeOfDayMs(h, m, s, start.millisecond)))),
  );
}

function untilPassed(r: RecurrenceRule, wall: WallTime, key: number): boolean {
  const u = r.until;
  if (u === null) return false;
  switch (u.form) {
    case 'date':
      return dayNumber(wall.year, wall.month, wall.day) > dayNumber(u.year, u.month, u.day);
    case 'local':
      return key > wallKey({ ...u, millisecond: 0 });
    case 'utc':
      return (
        instantOf(wall).getTime() >
        dayNumber(u.year, u.month, u.day) * DAY_MS + timeOfDayMs(u.hour, u.minute, u.second, 0)
      );
  }
}

/**
 * The occurrences of a rule after `start` (the task's due date, which counts as the first), in
 * wall-clock order, as long as COUNT and UNTIL allow. The due date need not match the rule; the
 * rule's parts left out come from it. Occurrences at or before `passOver` are counted but not
 * given, whole periods at a time where they can be, so a task long overdue costs little. Returns
 * the number of the last occurrence counted (1 when there is none after the start).
 */
export function* occurrencesAfter(
  r: RecurrenceRule,
  start: Date,
  passOver: Date | null = null,
): Generator<Occurrence, number> {
  const startWall = wallTimeOf(start);
  const startKey = wallKey(startWall);
  const startDay = dayNumber(startWall.year, startWall.month, startWall.day);
  // A day two days before the local day of `passOver` has ended before it, whatever the offset.
  const passOverDay =
    passOver === null
      ? null
      : dayNumber(passOver.getFullYear(), passOver.getMonth() + 1, passOver.getDate()) - 2;
  const times = timesOfDay(r, startWall);
  const lastTime = times[times.length - 1] ?? 0;
  let index = 1;
  let emptyPeriods = 0;
  for (let k = 0; emptyPeriods < CYCLE[r.freq]; k++) {
    const { days: found, year } = periodDays(r, startWall, k);
    if (year > LAST_YEAR) return index;
    const days = sortedUnique(found);
    const [firstDay, lastDay] = [days[0], days[days.length - 1]];
    if (firstDay === undefined || lastDay === undefined) {
      emptyPeriods += 1;
      continue;
    }
    emptyPeriods = 0;
    const lastKey = lastDay * DAY_MS + lastTime;
    const inBulk = days.length * times.length;
    if (
      passOverDay !== null &&
      firstDay > startDay &&
      lastDay <= passOverDay &&
      !untilPassed(r, wallTimeOfKey(lastKey), lastKey) &&
      (r.count === null || index + inBulk <= r.count)
    ) {
      index += inBulk;
      continue;
    }
    let any = false;
    for (const day of days) {
      for (const time of times) {
        const key = day * DAY_MS + time;
        if (key <= startKey) continue;
        const wall = wallTimeOfKey(key);
        if (untilPassed(r, wall, key) || (r.count !== null && index >= r.count)) return index;
        index += 1;
        any = true;
        const date = instantOf(wall);
        if (passOver === null || date.getTime() > passOver.getTime()) yield { index, wall, date };
      }
    }
    if (!any) emptyPeriods += 1;
  }
  return index;
}
