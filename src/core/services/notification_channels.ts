import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
} from '../../platform/local_notifications';

export const APP_ICON = '@mipmap/ic_launcher';

/** The app's notification channels; every notification names one of them. */
export const NotificationChannels = {
  taskReminders: channel(
    'task_reminders',
    'Task Reminders',
    'Notifications for task reminders and due dates',
    'high',
  ),
  overdueTasks: channel(
    'overdue_tasks',
    'Overdue Tasks',
    'Notifications for overdue tasks',
    'max',
    0xffef4444,
  ),
  background: channel(
    'background_notifications',
    'Background Task Notifications',
    'Notifications that fire when app is closed',
    'max',
    null,
  ),
  critical: channel(
    'critical_notifications',
    'Critical Notifications',
    'High priority notifications for urgent tasks',
    'max',
    null,
  ),
  standard: channel('standard_notifications', 'Standard Notifications', 'Regular task notifications', 'high'),
} as const;

/** `ledColor`: undefined → lights off; null → lights on without a colour. */
function channel(
  id: string,
  name: string,
  description: string,
  importance: 'high' | 'max',
  ledColor?: number | null,
): NotificationChannel {
  const base = { id, name, description, importance, playSound: true, enableVibration: true, showBadge: true };
  if (ledColor === undefined) return { ...base, enableLights: false };
  return ledColor === null ? { ...base, enableLights: true } : { ...base, enableLights: true, ledColor };
}

/** Creates a channel where the platform has channels; elsewhere nothing is created and nothing fails. */
export async function createChannel(
  plugin: LocalNotifications,
  definition: NotificationChannel,
): Promise<void> {
  await plugin.android?.createNotificationChannel(definition);
}

/** The channel part of a notification's details; the description only where the caller passes it. */
export function channelDetails(
  definition: NotificationChannel,
  withDescription: boolean,
): Pick<NotificationDetails, 'channelId' | 'channelName' | 'channelDescription' | 'importance' | 'priority'> {
  const base = {
    channelId: definition.id,
    channelName: definition.name,
    importance: definition.importance,
    priority: definition.importance,
  };
  return withDescription ? { ...base, channelDescription: definition.description } : base;
}
