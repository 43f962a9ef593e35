import { localMillis } from '../../../platform/date_time';
import { containsAny } from './analysis_text';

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
    containsAny(text, keywords) ? pick(today, weekday) : null;

const shifted = (today: CalendarDay, days: number): CalendarDay => ({ ...today, day: today.day + days });

/** First applicable rule wins. */
const RULES: readonly DueDateRule[] = [
  when(['today', 'asap', 'now'], (today) => today),
  when(['tomorrow'], (today) => shifted(today, 1)),
  // The Friday of the Monday-to-Sunday week: on a weekend that is the Friday just past.
  when(['this week', 'by friday'], (today, weekday) => shifted(today, 5 - weekday)),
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
    if (day) return new Date(localMillis(day.year, day.month, day.day, 23, 59, 0, 0));
  }
  return null;
}
