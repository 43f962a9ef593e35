import { TaskPriority } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { stableHash } from '../../platform/hash';
import type {
  NotificationAction,
  ScheduleMode,
  ScheduledNotificationRequest,
} from '../../platform/local_notifications';
import { noticeTag, supersededTags, type NoticeKind } from '../../platform/notice_tags';
import { taskPath } from '../constants/app_paths';
import { action, EXTEND_NOTE, NOTICE_BUTTONS } from './notice_actions';
import { APP_ICON, NotificationChannels, channelDetails } from './notification_channels';
import { UrgencyLevel } from './urgency_level';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How late a reminder may come and still be shown as it stands: later, a later one says it better. */
export const LATE_GRACE_MS = 10 * MINUTE_MS;

/** The smart slots a task may have: twice the most that can be scheduled. */
export const SMART_SLOTS = 10;

/** The text keys of a task's reminders, one per slot, so tasks never share one. */
export const ReminderKeys = {
  hour: (taskId: string) => `${taskId}|reminder`,
  due: (taskId: string) => `${taskId}|due`,
  critical: (taskId: string) => `${taskId}|critical`,
  smart: (taskId: string, i: number) => `${taskId}|smart|${i}`,
};

const HOUR_ACTIONS = [action('mark_done', 'Mark Done'), action('snooze', 'Snooze 15 min', 15)];
const DUE_ACTIONS = [action('mark_done', 'Mark Done'), action('extend', 'Extend Due Date')];
// The third, "⏸️ Snooze 5min", is beyond the buttons a notice shows.
const CRITICAL_ACTIONS = [
  action('mark_done', '✅ Complete Now'),
  action('extend', '⏰ Quick Extend'),
  action('snooze', '⏸️ Snooze 5min', 5),
].slice(0, NOTICE_BUTTONS);

/**
 * Tag, group and what it replaces of a task's notice of `kind`; a tap on it opens the task's page,
 * also when it opens the app.
 */
function notice(task: TodoTask, kind: NoticeKind) {
  return {
    tag: noticeTag(task.id, kind),
    group: task.id,
    replaces: supersededTags(task.id, kind),
    launchPath: taskPath(task.id),
  };
}

/** What a notice with an "Extend" button says, with the time that button adds. */
function withExtendNote(text: string, actions: readonly NotificationAction[]): string {
  return actions.some((a) => a.id === 'extend') ? `${text}\n${EXTEND_NOTE}` : text;
}

/**
 * The one-hour reminder before `due` (the task's due date unless given: a repeating task's may aim
 * at its rule's next occurrence), or null without a due date or when its time has passed.
 */
export function hourReminder(
  task: TodoTask,
  now: number,
  mode: ScheduleMode,
  due: Date | null = task.dueDate,
): ScheduledNotificationRequest | null {
  if (due === null) return null;
  const at = new Date(due.getTime() - HOUR_MS);
  if (at.getTime() < now) return null;
  const description = task.description;
  return {
    key: ReminderKeys.hour(task.id),
    ...notice(task, 'reminder'),
    id: stableHash(task.id),
    title: 'Task Reminder',
    body: `Don't forget: ${task.title}`,
    at,
    repeatDaily: false,
    validUntil: new Date(due.getTime()),
    scheduleMode: mode,
    payload: `task_reminder:${task.id}`,
    details: {
      ...channelDetails(NotificationChannels.taskReminders, true),
      icon: APP_ICON,
      color: 0xff6366f1,
      bigText: {
        text: `Task "${task.title}" is due in 1 hour.\n\n${description || 'Tap to view details'}`,
        contentTitle: 'Task Reminder',
      },
      actions: HOUR_ACTIONS,
      playSound: true,
      enableVibration: true,
      apple: { subtitle: description || null, categoryIdentifier: 'task_reminder' },
    },
  };
}

/** The due-now reminder, or null without due date or when the due date has passed. */
export function dueReminder(
  task: TodoTask,
  now: number,
  mode: ScheduleMode,
): ScheduledNotificationRequest | null {
  const due = task.dueDate;
  if (due === null || due.getTime() < now) return null;
  const description = task.description;
  return {
    key: ReminderKeys.due(task.id),
    ...notice(task, 'due'),
    id: stableHash(task.id) + 1000,
    title: 'Task Due Now!',
    body: withExtendNote(`⏰ ${task.title}`, DUE_ACTIONS),
    at: new Date(due.getTime()),
    repeatDaily: false,
    validUntil: new Date(due.getTime() + LATE_GRACE_MS),
    scheduleMode: mode,
    payload: `task_due:${task.id}`,
    details: {
      ...channelDetails(NotificationChannels.overdueTasks, true),
      icon: APP_ICON,
      color: 0xffef4444,
      bigText: {
        text: withExtendNote(
          `Task "${task.title}" is due now!\n\n${description || 'Complete this task as soon as possible'}`,
          DUE_ACTIONS,
        ),
        contentTitle: 'Task Due Now!',
      },
      actions: DUE_ACTIONS,
      playSound: true,
      enableVibration: true,
      apple: { subtitle: description || null, categoryIdentifier: 'task_due', interruptionLevel: 'critical' },
    },
  };
}

/** The five-minute critical reminder, or null without due date or when its time has passed. */
export function criticalReminder(task: TodoTask, now: number): ScheduledNotificationRequest | null {
  const due = task.dueDate;
  if (due === null) return null;
  const at = new Date(due.getTime() - 5 * MINUTE_MS);
  if (at.getTime() < now) return null;
  const description = task.description || 'This task requires immediate attention!';
  return {
    key: ReminderKeys.critical(task.id),
    ...notice(task, 'critical'),
    id: stableHash(task.id) + 3000,
    title: '🚨 CRITICAL: Task Due in 5 Minutes!',
    body: withExtendNote(`⏰ ${task.title} - ACT NOW!`, CRITICAL_ACTIONS),
    at,
    repeatDaily: false,
    validUntil: new Date(due.getTime()),
    scheduleMode: 'exactAllowWhileIdle',
    payload: `critical_due:${task.id}`,
    details: {
      ...channelDetails(NotificationChannels.overdueTasks, true),
      icon: APP_ICON,
      color: 0xffef4444,
      bigText: {
        text: withExtendNote(
          `🚨 CRITICAL ALERT!\n\nTask "${task.title}" is due in just 5 minutes!\n\n${description}`,
          CRITICAL_ACTIONS,
        ),
        contentTitle: '🚨 CRITICAL: Due in 5 Minutes!',
      },
      actions: CRITICAL_ACTIONS,
      playSound: true,
      enableVibration: true,
      fullScreenIntent: true,
      additionalFlags: [4],
      apple: {
        sound: 'alarm.aiff',
        subtitle: 'Due in 5 minutes - Act now!',
        categoryIdentifier: 'critical_due',
        interruptionLevel: 'critical',
      },
    },
  };
}

/** Smart reminder number `i`, firing at `at`. */
export function smartReminder(
  task: TodoTask,
  i: number,
  at: Date,
  mode: ScheduleMode,
): ScheduledNotificationRequest {
  const level = urgencyAt(task, at);
  const ch = level.isUrgent ? NotificationChannels.overdueTasks : NotificationChannels.taskReminders;
  return {
    key: ReminderKeys.smart(task.id, i),
    ...notice(task, 'smart'),
    id: stableHash(task.id) + 2000 + i,
    title: level.title,
    body: withExtendNote(level.getMessage(task.title), level.actions),
    at,
    repeatDaily: false,
    ...(task.dueDate === null ? {} : { validUntil: new Date(task.dueDate.getTime()) }),
    scheduleMode: mode,
    payload: `smart_reminder:${task.id}:${i}`,
    details: {
      ...channelDetails(ch, false),
      icon: APP_ICON,
      color: level.color,
      bigText: {
        text: withExtendNote(level.getDetailedMessage(task), level.actions),
        contentTitle: level.title,
      },
      actions: level.actions,
      apple: {
        subtitle: task.description || null,
        categoryIdentifier: level.reminderType,
        interruptionLevel: level.isUrgent ? 'critical' : 'active',
      },
    },
  };
}

/** The smart reminders still ahead of `now`, each at its place in the list of times. */
export function smartReminders(
  task: TodoTask,
  now: number,
  mode: ScheduleMode,
): ScheduledNotificationRequest[] {
  return smartReminderTimes(task, now).flatMap((at, i) =>
    at.getTime() < now ? [] : [smartReminder(task, i, at, mode)],
  );
}

/** The smart reminder times of a task with a due date: sorted, without duplicates, at most five. */
export function smartReminderTimes(task: TodoTask, now: number): Date[] {
  const due = task.dueDate;
  if (due === null) return [];
  const dueMs = due.getTime();
  const left = dueMs - now;
  const days = Math.trunc(left / DAY_MS);
  const hours = Math.trunc(left / HOUR_MS);
  let before: number[];
  if (days >= 7) before = [3 * DAY_MS, DAY_MS, 2 * HOUR_MS];
  else if (days >= 1) before = [4 * HOUR_MS, HOUR_MS];
  else if (hours >= 2) before = [30 * MINUTE_MS];
  else before = [];
  const hoursBefore = (offset: number) => Math.trunc(offset / HOUR_MS);
  if (task.priority === TaskPriority.none) before = before.filter((offset) => hoursBefore(offset) >= 4);
  else if (task.priority === TaskPriority.low) before = before.filter((offset) => hoursBefore(offset) >= 2);
  else if (task.priority === TaskPriority.high && days >= 1) before.push(12 * HOUR_MS);
  const times = before.map((offset) => dueMs - offset);
  const estimate = task.estimatedDuration;
  if (estimate !== null && estimate > 120) {
    const start = dueMs - estimate * MINUTE_MS;
    if (start > now) times.push(start);
  }
  return [...new Set(times)].sort((a, b) => a - b).map((ms) => new Date(ms));
}

/** The urgency of a reminder that fires at `at`. */
export function urgencyAt(task: TodoTask, at: Date): UrgencyLevel {
  const d = (task.dueDate?.getTime() ?? at.getTime()) - at.getTime();
  if (Math.trunc(d / MINUTE_MS) <= 30) return UrgencyLevel.critical;
  const hours = Math.trunc(d / HOUR_MS);
  if (hours <= 2) return UrgencyLevel.high;
  if (hours <= 24) return UrgencyLevel.medium;
  return UrgencyLevel.low;
}

const PAYLOAD_PREFIXES = ['task_reminder:', 'task_due:', 'critical_due:', 'smart_reminder:'];

/** The task a reminder's tap payload names ("task_due:<id>", "smart_reminder:<id>:<i>", …); null for another payload. */
export function reminderTaskId(payload: string): string | null {
  const prefix = PAYLOAD_PREFIXES.find((candidate) => payload.startsWith(candidate));
  if (prefix === undefined) return null;
  const rest = payload.slice(prefix.length);
  const id = prefix === 'smart_reminder:' ? rest.replace(/:\d+$/, '') : rest;
  return id === '' ? null : id;
}
