import { inside, weekFrom, weekStartOf } from '../../../core/services/time_tracking_service';
import type { TodoTask } from '../../../domain/entities/todo_task';

export interface TimeDistribution {
  readonly work: number;
  readonly personal: number;
  readonly learning: number;
}

const WORK_TAGS = ['work', 'project', 'business', 'office'];
const LEARNING_TAGS = ['learn', 'study', 'course', 'education'];
const WORK_TITLE = /\b(work|project|meeting|business)\b/;
const LEARNING_TITLE = /\b(learn|study|course|tutorial|training)\b/;

function bucketOf(task: TodoTask): keyof TimeDistribution {
  const tags = task.tags.map((tag) => tag.toLowerCase());
  const title = task.title.toLowerCase();
  if (tags.some((tag) => WORK_TAGS.includes(tag)) || WORK_TITLE.test(title)) return 'work';
  if (tags.some((tag) => LEARNING_TAGS.includes(tag)) || LEARNING_TITLE.test(title)) return 'learning';
  return 'personal';
}

/**
 * This week's finished work in minutes by kind of task: each task's minutes go to one bucket, work
 * tried first, then learning; everything else is personal.
 */
export function timeDistribution(tasks: readonly TodoTask[], now: Date): TimeDistribution {
  const week = weekFrom(weekStartOf(now));
  const totals = { work: 0, personal: 0, learning: 0 };
  for (const task of tasks) {
    const counted = task.workSessions.filter((s) => !s.isActive && inside(s.startTime, week));
    if (counted.length === 0) continue;
    totals[bucketOf(task)] += counted.reduce((sum, s) => sum + s.durationInMinutes, 0);
  }
  return totals;
}

/** A share of the total as a whole percentage, halves away from zero. */
export function percentOf(part: number, total: number): number {
  return Math.round((part / total) * 100);
}

/** Minutes as hours with one decimal: 90 gives "1.5". */
export const hoursText = (minutes: number): string => (minutes / 60).toFixed(1);

export const WEEKDAY_NAMES = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const MAX_BAR = 80;
const MIN_BAR = 4;

/** Bar heights of the daily breakdown: against the busiest day, 4 to 80 units. */
export function barHeights(minutes: readonly number[]): number[] {
  const most = Math.max(0, ...minutes);
  return minutes.map((value) =>
    most === 0 ? MIN_BAR : Math.min(Math.max((value / most) * MAX_BAR, MIN_BAR), MAX_BAR),
  );
}
