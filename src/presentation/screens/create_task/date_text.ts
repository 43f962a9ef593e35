import { calendarDaysBetween } from '../../../platform/date_time';
import type { TimeOfDay } from './due_date';

export { dateInputValue, parseDateInputValue } from '../../widgets/date_input_value';

/** Day/month/year, unpadded: 7/3/2025. */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * A suggested due date: "Today", "Tomorrow" or day/month/year. Tomorrow is the next calendar day,
 * so a day that is 23 or 25 hours long (daylight saving) still gets its label.
 */
export function _formatDate(date: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(now, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return formatDayMonthYear(date);
}

/** A time of day in the device's own time format (12 or 24 hours, as the user has it). */
export function formatTimeOfDay(time: TimeOfDay, locale?: string): string {
  const at = new Date(2000, 0, 1, time.hour, time.minute);
  return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The value form of `<input type="time">`: HH:MM. */
export function timeInputValue(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** A `<input type="time">` value (seconds, when present, are dropped); none when malformed. */
export function parseTimeInputValue(value: string): TimeOfDay | null {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
