/*
 * Builds the entries for tasks that are overdue, near due or critically due, and the one summary
 * that can stand for many overdue tasks. The task builders work out the time left or passed and
 * hand their texts and data to a shared function, which adds the id, the task and the time. The
 * caller passes the current time in, so entries made with one value agree on it.
 */
import { priorityName } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import {
  AppNotification,
  AppNotificationType,
  formatKnownDate,
  type NotificationData,
} from './app_notification';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
export const SUMMARY_PREFIX = 'overdue_summary_';

export interface EntryContent {
  title: string;
  message: string;
  data: NotificationData | null;
}

/** Whole `unit`s in `span` milliseconds, truncated toward zero. */
function wholeUnits(span: number, unit: number): number {
  // 150 minutes in hours gives 2, and 59 minutes gives 0; nothing is rounded up.
  return Math.trunc(span / unit);
}

/**
 * A new unread entry made at `now`: its id is the prefix, the task's id when there is a task,
 * and the time in milliseconds, joined by "_".
 */
export function entry(
  prefix: string,
  type: AppNotificationType,
  task: TodoTask | null,
  now: Date,
  content: EntryContent,
): AppNotification {
  // The time is the only part that tells two entries of one prefix and task apart, so two made in
  // the same millisecond share an id.
  const id = task === null ? `${prefix}_${now.getTime()}` : `${prefix}_${task.id}_${now.getTime()}`;
  return new AppNotification({ id, type, createdAt: now, taskId: task?.id ?? null, ...content });
}

export function overdueEntry(task: TodoTask, now: Date): AppNotification {
  const due = task.dueDate;
  return entry('overdue', AppNotificationType.taskOverdue, task, now, {
    title: '🚨 Task Overdue',
    message: `${task.title} is past its due date`,
    data: {
      taskTitle: task.title,
      dueDate: due === null ? null : formatKnownDate(due),
      priority: priorityName(task.priority),
      overdueDays: due === null ? 0 : wholeUnits(now.getTime() - due.getTime(), DAY_MS),
    },
  });
}

export function nearDueEntry(task: TodoTask, now: Date): AppNotification {
  const due = task.dueDate;
  // Less than an hour left reads as 0 hours.
  const hours = due === null ? 0 : wholeUnits(due.getTime() - now.getTime(), HOUR_MS);
  return entry('neardue', AppNotificationType.taskNearDue, task, now, {
    title: '⏰ Task Due Soon',
    message: `${task.title} is due in ${hours} hours`,
    data: {
      taskTitle: task.title,
      dueDate: due === null ? null : formatKnownDate(due),
      hoursUntilDue: hours,
    },
  });
}

export function criticalDueEntry(task: TodoTask, now: Date): AppNotification {
  const due = task.dueDate;
  const minutes = due === null ? 0 : wholeUnits(due.getTime() - now.getTime(), MINUTE_MS);
  return entry('criticaldue', AppNotificationType.taskCriticalDue, task, now, {
    title: '🚨 Task Due in 5 Minutes!',
    message: `${task.title} is due in ${minutes} minutes - Act now!`,
    data: {
      taskTitle: task.title,
      dueDate: due === null ? null : formatKnownDate(due),
      minutesUntilDue: minutes,
    },
  });
}

/** The one entry standing for `count` overdue tasks. */
export function overdueSummaryEntry(count: number, now: Date): AppNotification {
  return new AppNotification({
    id: `${SUMMARY_PREFIX}${now.getTime()}`,
    title: '🚨 Tasks Overdue',
    message: `${count} tasks are overdue`,
    type: AppNotificationType.taskOverdue,
    createdAt: now,
    taskId: null,
    data: { overdueCount: count },
  });
}

export function isSummary(notification: AppNotification): boolean {
  // Both tests are needed: the overdue entry of a task whose id is "summary_1" would also start
  // with this prefix, but it carries a task id.
  return notification.taskId === null && notification.id.startsWith(SUMMARY_PREFIX);
}
