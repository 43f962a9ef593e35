import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import type { TaskStatistics } from '../../../domain/repositories/todo_repository';
import { overdueAt, perList, taskColumns } from '../../bloc/todo/task_columns';
import {
  TaskStatisticsLoaded,
  TodoLoaded,
  TodoOperationSuccess,
  type TodoState,
} from '../../bloc/todo/todo_state';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const WEEKDAY_ABBREVIATIONS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const RECENT_COUNT = 5;
const NO_STATISTICS: TaskStatistics = new Map();

export interface AnalyticsInputs {
  /** The repository's statistics; only a statistics state has them. */
  readonly statistics: TaskStatistics;
  readonly tasks: readonly TodoTask[];
}

/**
 * What the screen reads from the bloc's state. A state after a change carries all tasks too, so
 * the screen keeps drawing them (without statistics, as for a plain load) instead of falling back
 * to its empty forms; loading, error and search states give nothing.
 */
export function analyticsInputs(state: TodoState): AnalyticsInputs {
  if (state instanceof TaskStatisticsLoaded) return { statistics: state.statistics, tasks: state.tasks };
  if (state instanceof TodoLoaded || state instanceof TodoOperationSuccess) {
    return { statistics: NO_STATISTICS, tasks: state.tasks };
  }
  return { statistics: NO_STATISTICS, tasks: [] };
}

export interface Overview {
  readonly total: number;
  readonly completed: number;
  readonly pending: number;
  readonly overdue: number;
}

export function overview(statistics: TaskStatistics): Overview {
  const value = (key: string) => statistics.get(key) ?? 0;
  return {
    total: value('total'),
    completed: value('completed'),
    pending: value('pending'),
    overdue: value('overdue'),
  };
}

export interface Progress {
  /** 0 … 1. */
  readonly rate: number;
  readonly percentText: string;
  readonly line: string;
}

export function progress({ total, completed }: Overview): Progress {
  const rate = total < 1 ? 0 : completed / total;
  return {
    rate,
    percentText: `${Math.trunc(rate * 100)}%`,
    line: `${completed} of ${total} tasks completed`,
  };
}

/** Tasks per priority; the screen shows low, medium and high. */
export function priorityCounts(tasks: readonly TodoTask[]): ReadonlyMap<TaskPriority, number> {
  const counts = new Map<TaskPriority, number>([
    [TaskPriority.none, 0],
    [TaskPriority.low, 0],
    [TaskPriority.medium, 0],
    [TaskPriority.high, 0],
  ]);
  const byPriority = [0, 0, 0, 0];
  for (const priority of taskColumns(tasks).priority) byPriority[priority]! += 1;
  for (const priority of counts.keys()) counts.set(priority, byPriority[priority]!);
  return counts;
}

/** The same wall-clock time `days` calendar days before `date`. */
function daysBefore(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() - days);
  return moved;
}

export interface TrendDay {
  readonly label: string;
  readonly completed: number;
  /** Bar height in the 120-high area: 4 … 80. */
  readonly height: number;
  readonly isToday: boolean;
}

export interface Trend {
  readonly days: readonly TrendDay[];
  readonly subtitle: string;
}

/**
 * Completions on each of the seven calendar days ending today, strictly between the day's
 * midnight and the next: a completion exactly at midnight falls in no day.
 */
export function productivityTrend(tasks: readonly TodoTask[], now: Date): Trend {
  const days = Array.from({ length: 7 }, (_, i) => {
    const day = daysBefore(now, 6 - i);
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
    return { label: WEEKDAY_ABBREVIATIONS[day.getDay()]!, start, end, isToday: i === 6 };
  });
  const completions = days.map(() => 0);
  const [first, last] = [days[0]!.start, days[6]!.end];
  for (const at of taskColumns(tasks).completedAt) {
    // Days do not overlap; a missing completion (NaN) falls in none.
    if (!(at > first && at < last)) continue;
    const day = days.findIndex(({ start, end }) => at > start && at < end);
    if (day >= 0) completions[day]! += 1;
  }
  const counts = days.map(({ label, isToday }, i) => ({ label, completed: completions[i]!, isToday }));
  const max = Math.max(...counts.map((day) => day.completed));
  const total = counts.reduce((sum, day) => sum + day.completed, 0);
  return {
    days: counts.map((day) => ({
      ...day,
      height: max < 1 ? 4 : Math.min(80, Math.max(4, (day.completed / max) * 80)),
    })),
    subtitle: `${total} tasks completed this week`,
  };
}

export interface TimeAnalysis {
  readonly averageText: string;
  readonly hourCounts: readonly number[];
  readonly peakHour: number;
  readonly peakText: string;
  /** Whether any completion has an hour, so that the heatmap is shown. */
  readonly hasHeatmap: boolean;
}

/** Over the tasks with a completion time, whatever their status. */
export const timeAnalysis = perList((tasks: readonly TodoTask[]): TimeAnalysis => {
  const { completedAt, createdAt, completedHour } = taskColumns(tasks);
  let spanSum = 0;
  let spanCount = 0;
  const hourCounts = Array.from({ length: 24 }, () => 0);
  for (let i = 0; i < tasks.length; i++) {
    const hour = completedHour[i]!;
    if (hour < 0) continue;
    hourCounts[hour]! += 1;
    const hours = Math.trunc((completedAt[i]! - createdAt[i]!) / HOUR_MS);
    if (hours >= 1 && hours <= 719) {
      spanSum += hours;
      spanCount += 1;
    }
  }
  const average = spanCount === 0 ? 0 : spanSum / spanCount;
  const max = Math.max(...hourCounts);
  // The latest hour among those with the largest count.
  const peakHour = max >= 1 ? hourCounts.lastIndexOf(max) : 9;
  return {
    averageText: `${average.toFixed(1)}h`,
    hourCounts,
    peakHour,
    peakText: `${String(peakHour).padStart(2, '0')}:00`,
    hasHeatmap: max >= 1,
  };
});

/** 0 … 1: the hour's count against the largest. */
export function heatIntensity(count: number, hourCounts: readonly number[]): number {
  const max = Math.max(...hourCounts);
  return max < 1 ? 0 : count / max;
}

export interface CategoryShare {
  readonly id: string;
  readonly count: number;
  /** 0 … 1. */
  readonly share: number;
  readonly percentText: string;
}

/** Tasks per category id in the order first met; a task without one counts under "Other". */
export const categoryDistribution = perList((tasks: readonly TodoTask[]): readonly CategoryShare[] => {
  const counts = new Map<string, number>();
  for (const task of tasks) {
    const id = task.categoryId ?? 'Other';
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  const total = tasks.length;
  return [...counts].map(([id, count]) => {
    const share = total < 1 ? 0 : count / total;
    return { id, count, share, percentText: `${Math.trunc(share * 100)}%` };
  });
});

export interface Performance {
  readonly growth: number;
  readonly growthText: string;
  readonly onTimeRate: number;
  readonly onTimeText: string;
  readonly thisWeek: number;
  readonly overdue: number;
}

/**
 * This week runs from now minus (weekday − 1) days, at now's time of day (not midnight); last
 * week the seven days before that.
 */
export function performance(tasks: readonly TodoTask[], now: Date): Performance {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const weekStart = daysBefore(now, weekday - 1).getTime();
  const lastWeekStart = daysBefore(now, weekday - 1 + 7).getTime();
  const columns = taskColumns(tasks);
  const at = now.getTime();
  let thisWeek = 0;
  let lastWeek = 0;
  let done = 0;
  let onTime = 0;
  let overdue = 0;
  for (let i = 0; i < tasks.length; i++) {
    // A missing completion is NaN: in neither week.
    const completed = columns.completedAt[i]!;
    if (completed > weekStart) thisWeek += 1;
    else if (completed > lastWeekStart && completed < weekStart) lastWeek += 1;
    const late = overdueAt(columns, i, at);
    if (late) overdue += 1;
    if (columns.status[i] === TaskStatus.completed) {
      done += 1;
      if (!late) onTime += 1;
    }
  }
  let growth: number;
  if (thisWeek === 0 && lastWeek === 0) growth = 0;
  else if (lastWeek === 0) growth = 100;
  else growth = ((thisWeek - lastWeek) / lastWeek) * 100;
  const onTimeRate = done === 0 ? 0 : (onTime / done) * 100;
  return {
    growth,
    growthText: `${growth >= 0 ? '+' : ''}${growth.toFixed(1)}%`,
    onTimeRate,
    onTimeText: `${onTimeRate.toFixed(1)}%`,
    thisWeek,
    overdue,
  };
}

export interface RecentCompletion {
  readonly task: TodoTask;
  readonly text: string;
}

/** The first five tasks, in list order, completed after now minus 7 days. */
export function recentActivity(tasks: readonly TodoTask[], now: Date): readonly RecentCompletion[] {
  const since = daysBefore(now, 7).getTime();
  const { completedAt } = taskColumns(tasks);
  const recent: RecentCompletion[] = [];
  for (let i = 0; i < tasks.length && recent.length < RECENT_COUNT; i++) {
    if (!(completedAt[i]! > since)) continue;
    const task = tasks[i]!;
    recent.push({ task, text: `Completed ${_formatDate(task.completedAt!, now)}` });
  }
  return recent;
}

/** "today", "yesterday" or "N days ago", by whole days elapsed. */
export function _formatDate(time: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) return 'today';
  if (days === 1) return 'yesterday';
  return `${days} days ago`;
}
