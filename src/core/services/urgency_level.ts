/*
 * Decides how a task reminder looks and reads at each of four urgency levels. The private
 * constructor keeps the set closed, so the static instances can be compared by identity. A level's
 * `reminderType` also selects its sentence, and the detailed message joins that sentence with the
 * time left, measured when it is called, and the task's description.
 */
import type { TodoTask } from '../../domain/entities/todo_task';
import type { NotificationAction } from '../../platform/local_notifications';
import { action } from './notice_actions';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How urgent a reminder is at the moment it fires. */
export class UrgencyLevel {
  private constructor(
    readonly title: string,
    readonly color: number,
    readonly isUrgent: boolean,
    readonly reminderType: string,
    readonly actions: readonly NotificationAction[],
  ) {}

  static readonly low = new UrgencyLevel('💡 Upcoming Task', 0xff10b981, false, 'low_reminder', [
    action('mark_done', 'Mark Done'),
  ]);
  static readonly medium = new UrgencyLevel('📅 Task Reminder', 0xff3b82f6, false, 'medium_reminder', [
    action('mark_done', 'Mark Done'),
    action('snooze', 'Snooze'),
  ]);
  static readonly high = new UrgencyLevel('\u26a0\ufe0f Task Due Soon', 0xfff59e0b, true, 'high_reminder', [
    action('mark_done', 'Mark Done'),
    action('snooze', 'Snooze'),
  ]);
  static readonly critical = new UrgencyLevel(
    '🚨 URGENT: Task Due Soon!',
    0xffef4444,
    true,
    'critical_reminder',
    [action('mark_done', 'Complete Now'), action('extend', 'Extend')],
  );

  getMessage(taskTitle: string): string {
    // `reminderType` is a plain string, so the compiler does not notice a missing case: a new
    // level without one would show the bare title.
    switch (this.reminderType) {
      case 'critical_reminder':
        return `URGENT: "${taskTitle}" is due very soon!`;
      case 'high_reminder':
        return `Don't forget: "${taskTitle}"`;
      case 'medium_reminder':
        return `Reminder: "${taskTitle}"`;
      case 'low_reminder':
        return `Upcoming: "${taskTitle}"`;
      default:
        return taskTitle;
    }
  }

  /** The message, the time from now to the due date, and the description. */
  getDetailedMessage(task: TodoTask): string {
    // Without a due date the current time stands in, so the text reads "Due in: 0 minutes".
    const left = (task.dueDate?.getTime() ?? Date.now()) - Date.now();
    const description = task.description === '' ? 'Tap to view task details' : task.description;
    return `${this.getMessage(task.title)}\n\nDue in: ${UrgencyLevel._formatTimeUntilDue(left)}\n\n${description}`;
  }

  /** Whole days, else whole hours, else whole minutes; plural unless exactly one. */
  static _formatTimeUntilDue(durationMs: number): string {
    // Each unit is cut from the whole duration and the remainder is dropped: 47 hours give "1
    // day", 90 minutes give "1 hour", 30 seconds give "0 minutes".
    const days = Math.trunc(durationMs / DAY_MS);
    const hours = Math.trunc(durationMs / HOUR_MS);
    const [count, unit] =
      days >= 1
        ? [days, 'day']
        : hours >= 1
          ? [hours, 'hour']
          : [Math.trunc(durationMs / MINUTE_MS), 'minute'];
    return `${count} ${unit}${count === 1 ? '' : 's'}`;
  }
}
