import { localMillis } from '../../../platform/date_time';
import { containsAnyWord } from './analysis_text';

/** Matched anywhere in the lower-cased text; the date it names is deliberately not read. */
const DEADLINE_EXPRESSION = /deadline\s+(\w+\s+\d+|\d+\/\d+)/;

interface CalendarDay {
  year: number;
  /** 1..12 */
  month: number;
  /** May be 0 or past the month's end; the date rolls into the neighbouring month. */
  day: number;
}

type DueDateRule = (text: string, today: CalendarDay, weekday: number) => CalendarDay | null;

const when =
  (keywords: readonly string[], pick: (today: CalendarDay, weekday: number) => CalendarDay): DueDateRule =>
  (text, today, weekday) =>
    containsAnyWord(text, keywords) ? pick(today, weekday) : null;

const shifted = (today: CalendarDay, days: number): CalendarDay => ({ ...today, day: today.day + days });

/** First applicable rule wins. */
const RULES: readonly DueDateRule[] = [
  when(['today', 'asap', 'now'], (today) => today),
  when(['tomorrow'], (today) => shifted(today, 1)),
  // The coming Friday, that same day on a Friday: on a weekend the Friday just past would be overdue at once.
  when(['this week', 'by friday'], (today, weekday) => shifted(today, (5 - weekday + 7) % 7)),
  when(['next week'], (today) => shifted(today, 7)),
  when(['this month', 'end of month'], (today) => ({ year: today.year, month: today.month + 1, day: 0 })),
  (text, today) => (DEADLINE_EXPRESSION.test(text) ? shifted(today, 7) : null),
];

/** The due date the analysis text asks for, at 23:59 local time, or null when it asks for none. */
export function dueDateFor(text: string, now: Date): Date | null {
  const today: CalendarDay = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  for (const rule of RULES) {
    const day = rule(text, today, weekday);
    if (day) return lastMinuteOf(day);
  }
  return null;
}

const MINUTE_MS = 60_000;

/**
 * 23:59 local time of `day`; where a clock change skips that minute (a jump at midnight), the last
 * minute the day does have, so the result never falls on the next day.
 */
function lastMinuteOf(day: CalendarDay): Date {
  const at = new Date(localMillis(day.year, day.month, day.day, 23, 59, 0, 0));
  if (at.getHours() === 23 && at.getMinutes() === 59) return at;
  // The day's own fields, the overflow of `day` resolved; noon exists on every day.
  const noon = new Date(localMillis(day.year, day.month, day.day, 12));
  const nextDay = localMillis(noon.getFullYear(), noon.getMonth() + 1, noon.getDate() + 1);
  return new Date(Math.floor((nextDay - 1) / MINUTE_MS) * MINUTE_MS);
}
