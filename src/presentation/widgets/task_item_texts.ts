import { ensureContrast, type Color } from '../../core/constants/color';
import { TaskPriority } from '../../domain/entities/task_enums';
import { calendarDaysBetween } from '../../platform/date_time';

const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const PRIORITY_COLORS: Readonly<Record<TaskPriority, Color>> = {
  [TaskPriority.none]: 0xff9e9e9e,
  [TaskPriority.low]: 0xff10b981,
  [TaskPriority.medium]: 0xfff59e0b,
  [TaskPriority.high]: 0xffef4444,
};

/** The colour of a priority in the row's badge and the filter sheet's swatches. */
export function _getPriorityColor(priority: TaskPriority): Color {
  return PRIORITY_COLORS[priority] ?? PRIORITY_COLORS[TaskPriority.none];
}

/** The priority's name in capitals, as the badge and the filter sheet write it. */
export function priorityLabel(priority: TaskPriority): string {
  return (TaskPriority[priority] ?? 'none').toUpperCase();
}

/** An estimated duration: "45m", "2h", "1h 30m". */
export function _formatDuration(minutes: number): string {
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/** The creation date by elapsed time: "Today" within 24 hours, "Yesterday" within 48, else "5 Mar 2024". */
export function _formatTaskDate(date: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * The due-date badge: "Today", "Tomorrow", "N days ago" (also for one day) or "In N days".
 * Days are counted on the calendar, so a 23- or 25-hour day at a daylight-saving change still
 * counts as one.
 */
export function _dueDateText(due: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(now, due);
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  if (days < 0) return `${-days} days ago`;
  return `In ${days} days`;
}

/** Red for a day already past, amber for today, indigo for a later day. */
export function _getDueDateColor(due: Date, now: Date = new Date()): Color {
  const days = calendarDaysBetween(now, due);
  if (days < 0) return 0xffef4444;
  if (days === 0) return 0xfff59e0b;
  return 0xff6366f1;
}

const WHITE: Color = 0xffffffff;

/** A pill colour darkened (hue kept) just enough for its white text to read at 4.5:1. */
export function pillColor(color: Color): Color {
  return ensureContrast(color, WHITE);
}
