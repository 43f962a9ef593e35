import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { isOpenAt, overdueAt, taskColumns } from '../../bloc/todo/task_columns';
import { allTasksOf, type TodoState } from '../../bloc/todo/todo_state';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const RECENT_COUNT = 5;

/**
 * The tasks the dashboard summarises. A state after a change carries all tasks as well, so the
 * dashboard keeps showing them instead of falling back to "no tasks" and zeros; loading, error
 * and search states have none.
 */
export function dashboardTasks(state: TodoState): readonly TodoTask[] {
  return allTasksOf(state);
}

/** Open tasks (neither completed nor cancelled) past their due date at `now`. */
export function overdueCount(tasks: readonly TodoTask[], now: Date): number {
  const columns = taskColumns(tasks);
  const at = now.getTime();
  let count = 0;
  for (let i = 0; i < tasks.length; i++) if (isOpenAt(columns, i) && overdueAt(columns, i, at)) count += 1;
  return count;
}

export function overdueBannerTitle(count: number): string {
  return `${count} Overdue Task${count >= 2 ? 's' : ''}`;
}

export interface QuickStats {
  readonly inProgress: number;
  readonly pending: number;
  readonly completed: number;
  /** Cancelled tasks count only here. */
  readonly total: number;
}

export function quickStats(tasks: readonly TodoTask[]): QuickStats {
  const byStatus = [0, 0, 0, 0];
  for (const status of taskColumns(tasks).status) byStatus[status]! += 1;
  return {
    inProgress: byStatus[TaskStatus.inProgress]!,
    pending: byStatus[TaskStatus.pending]!,
    completed: byStatus[TaskStatus.completed]!,
    total: tasks.length,
  };
}

/** The Monday of the calendar week of `now` (Monday is weekday 1, Sunday 7), at midnight. */
export function mondayOf(now: Date): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
}

/** Tasks completed on each calendar day of the current week, Monday to Sunday. */
export function weeklyCompletions(tasks: readonly TodoTask[], now: Date): readonly number[] {
  const monday = mondayOf(now);
  // Local midnights from Monday to the Monday after, so a 23- or 25-hour day is still one day.
  const bounds = Array.from({ length: 8 }, (_, i) =>
    new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i).getTime(),
  );
  const counts = Array.from({ length: 7 }, () => 0);
  for (const at of taskColumns(tasks).completedAt) {
    // A task without a completion is NaN and fails both tests.
    if (!(at >= bounds[0]! && at < bounds[7]!)) continue;
    let day = 0;
    while (at >= bounds[day + 1]!) day += 1;
    counts[day]! += 1;
  }
  return counts;
}

/** 10 for no completion, else 15 per completion, kept within 10 … 100. */
export function weekdayBarHeight(count: number): number {
  if (count === 0) return 10;
  return Math.min(100, Math.max(10, 15 * count));
}

/**
 * The five most recently active tasks (completed, else last worked on, else created), newest
 * first; of equally recent ones the earlier in the list. One pass that keeps the five, rather
 * than sorting the whole list on every redraw.
 */
export function recentTasks(tasks: readonly TodoTask[]): readonly TodoTask[] {
  const kept: { index: number; time: number }[] = [];
  const { activeAt } = taskColumns(tasks);
  for (let index = 0; index < tasks.length; index++) {
    const time = activeAt[index]!;
    if (kept.length === RECENT_COUNT && time <= kept[RECENT_COUNT - 1]!.time) continue;
    let at = kept.length;
    while (at > 0 && kept[at - 1]!.time < time) at -= 1;
    kept.splice(at, 0, { index, time });
    if (kept.length > RECENT_COUNT) kept.pop();
  }
  return kept.map(({ index }) => tasks[index]!);
}

/** Minutes as HH:MM:00; the hours may have more than two digits. */
export function workedTimeText(minutes: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}:00`;
}

export function taskActivityText(count: number): string {
  return `${count} Task${count === 1 ? '' : 's'}`;
}

/** Change against last week in per cent; from nothing it is 0 (still nothing) or 100. */
export function trendPercent(thisWeek: number, lastWeek: number): number {
  if (lastWeek < 1) return thisWeek < 1 ? 0 : 100;
  return ((thisWeek - lastWeek) / lastWeek) * 100;
}

/** "+100%", "+0%", "-50%": the percentage rounded half away from zero. */
export function trendText(percent: number): string {
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${percent >= 0 ? '+' : ''}${rounded === 0 ? 0 : rounded}%`;
}

export interface WeekFigures {
  readonly thisWeek: number;
  readonly lastWeek: number;
}

export interface BottomStats {
  readonly workedMinutes: number;
  readonly worked: WeekFigures;
  readonly taskCount: number;
  readonly created: WeekFigures;
}

/**
 * This week is after now − 7 days, last week before that and after now − 14 days, both bounds
 * exclusive. Worked time of a week counts the tasks completed in it; activity the tasks created.
 */
export function bottomStats(tasks: readonly TodoTask[], now: Date): BottomStats {
  const weekAgo = now.getTime() - WEEK_MS;
  const twoWeeksAgo = now.getTime() - 2 * WEEK_MS;
  // A missing time is NaN: in neither week.
  const inThisWeek = (time: number) => time > weekAgo;
  const inLastWeek = (time: number) => time < weekAgo && time > twoWeeksAgo;
  const { workedMinutes, completedAt, createdAt } = taskColumns(tasks);
  const stats = {
    workedMinutes: 0,
    worked: { thisWeek: 0, lastWeek: 0 },
    created: { thisWeek: 0, lastWeek: 0 },
  };
  for (let i = 0; i < tasks.length; i++) {
    const worked = workedMinutes[i]!;
    stats.workedMinutes += worked;
    if (inThisWeek(completedAt[i]!)) stats.worked.thisWeek += worked;
    else if (inLastWeek(completedAt[i]!)) stats.worked.lastWeek += worked;
    if (inThisWeek(createdAt[i]!)) stats.created.thisWeek += 1;
    else if (inLastWeek(createdAt[i]!)) stats.created.lastWeek += 1;
  }
  return { ...stats, taskCount: tasks.length };
}

/** "Just now", "5m ago", "3h ago", "2d ago", and from a week on the date as day/month/year. */
export function _formatNotificationTime(createdAt: Date, now: Date): string {
  const span = now.getTime() - createdAt.getTime();
  const minutes = Math.trunc(span / 60_000);
  const hours = Math.trunc(span / 3_600_000);
  const days = Math.trunc(span / DAY_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return `${createdAt.getDate()}/${createdAt.getMonth() + 1}/${createdAt.getFullYear()}`;
}

/** The bell's badge: the unread count, "99+" from 100 on; none at 0. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
