import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import type { ScheduledNotificationRequest } from '../../platform/local_notifications';
import { noticeTag, supersededTags } from '../../platform/notice_tags';
import { taskPath } from '../constants/app_paths';
import { APP_ICON, NotificationChannels, channelDetails } from './notification_channels';
import type { ScheduledNotification } from './scheduled_notification';

const MINUTE_MS = 60_000;
const SUMMARY = 'Olvetra Task Reminder';

export const KIND_TEXTS: Readonly<Record<ScheduledType, (title: string) => { title: string; body: string }>> =
  {
    reminder: (t) => ({ title: '📅 Task Reminder', body: `Don't forget: ${t}` }),
    critical: (t) => ({
      title: '🚨 CRITICAL: Task Due in 5 Minutes!',
      body: `${t} is due very soon - Act now!`,
    }),
    overdue: (t) => ({ title: '🚨 Task Overdue', body: `${t} is past its due date!` }),
  };

export function isOpen(task: TodoTask): boolean {
  return task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
}

export type ScheduledType = 'reminder' | 'critical' | 'overdue';

/** When each kind fires, from the due date; the due date it speaks of follows back from it. */
export const OFFSETS: Readonly<Record<ScheduledType, number>> = {
  reminder: -60 * MINUTE_MS,
  critical: -5 * MINUTE_MS,
  overdue: 60_000,
};

export function isScheduledType(type: string): type is ScheduledType {
  return type === 'reminder' || type === 'critical' || type === 'overdue';
}

/**
 * The text key of a task's background entry: apart from the reminder keys of the same task, so
 * each schedule keeps its own entry; on screen both show under the task's notice tag of the kind.
 */
export const backgroundKey = (taskId: string, type: string) => `${taskId}|background|${type}`;

/** A background entry as the platform schedules it at `time`: under the task's notice tag of its kind. */
export function backgroundRequest(
  entry: ScheduledNotification,
  time: Date,
  id: number,
): ScheduledNotificationRequest {
  const type = isScheduledType(entry.type) ? entry.type : null;
  const kind = type ?? 'reminder';
  return {
    key: backgroundKey(entry.taskId, entry.type),
    tag: noticeTag(entry.taskId, kind),
    group: entry.taskId,
    replaces: supersededTags(entry.taskId, kind),
    // A tap, or "View Task", opens the task's page, also when it opens the app.
    launchPath: taskPath(entry.taskId),
    // A reminder or alert speaks of a due date ahead; an overdue notice stays true.
    ...(type === null || type === 'overdue' ? {} : { validUntil: new Date(time.getTime() - OFFSETS[type]) }),
    id,
    title: entry.title,
    body: entry.body,
    at: time,
    scheduleMode: 'exactAllowWhileIdle',
    repeatDaily: false,
    payload: JSON.stringify({ taskId: entry.taskId, type: entry.type, action: 'view_task' }),
    details: {
      ...channelDetails(NotificationChannels.background, true),
      icon: APP_ICON,
      largeIcon: APP_ICON,
      playSound: true,
      enableVibration: true,
      enableLights: true,
      fullScreenIntent: true,
      bigText: { text: entry.body, contentTitle: entry.title, summaryText: SUMMARY },
      actions: [
        {
          id: 'complete_action',
          title: 'Mark Complete',
          showsUserInterface: true,
          cancelNotification: true,
          icon: APP_ICON,
          // Kept for the app, which completes the task when it runs.
          recorded: true,
        },
        {
          id: 'view_action',
          title: 'View Task',
          showsUserInterface: true,
          cancelNotification: true,
          icon: APP_ICON,
        },
      ],
      apple: {
        presentAlert: true,
        presentBadge: true,
        presentSound: true,
        sound: 'default',
        subtitle: SUMMARY,
        threadIdentifier: 'olvetra_task_notifications',
        categoryIdentifier: 'TASK_CATEGORY',
        interruptionLevel: 'active',
      },
    },
  };
}
