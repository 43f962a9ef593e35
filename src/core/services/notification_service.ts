/*
 * Turns a task's due date into local notification requests and answers taps on them with log
 * lines. Each schedule method derives a firing instant from the due date, returns early when there
 * is no due date or the instant has passed, and hands the plugin a request under a key made from
 * task id and slot. Smart reminders first compute a list of times, then rate each by its gap to
 * the due date; that rating picks title, colour, channel and buttons. Initialisation registers the
 * tap callback and creates the channels, so it belongs before the rest. With nothing remembered
 * between calls, the slot keys alone connect scheduling with cancelling.
 */
import { TaskPriority } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/exception';
import { stableHash } from '../../platform/hash';
import {
  LocalNotifications,
  type NotificationAction,
  type NotificationChannel,
  type NotificationDetails,
  type NotificationResponse,
  type ScheduleMode,
} from '../../platform/local_notifications';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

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
  // As a function declaration this is hoisted, which lets NotificationChannels call it further up
  // while the module loads; a const arrow function in its place would throw there. The ledColor
  // key is left out entirely when no colour is given, rather than being set to null.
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

function action(id: 'mark_done' | 'snooze' | 'extend', title: string): NotificationAction {
  // Each button dismisses its notification and opens no screen. The permitted ids are the ones the
  // tap handler switches on; an id added here without a case there would be treated as a plain tap
  // on the notification.
  return { id, title, showsUserInterface: false, cancelNotification: true };
}

/** How urgent a reminder is at the moment it fires. */
export class UrgencyLevel {
  /**
   * Being private, the constructor limits the levels to the static instances below, so they can be
   * compared by identity. reminderType does double duty: it selects the message text and is sent
   * as the Apple category identifier.
   */
  private constructor(
    readonly title: string,
    readonly color: number,
    readonly isUrgent: boolean,
    readonly reminderType: string,
    readonly actions: readonly NotificationAction[],
  ) {}

  /**
   * The isUrgent flag is false here and for medium, which keeps both on the task reminders channel
   * with an active interruption level; the two urgent levels go to the overdue channel as critical
   * interruptions.
   */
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
  /**
   * Among the smart reminders this level arises for gaps of up to 30 whole minutes, for example
   * the half-hour reminder of a medium-priority task due in 3 hours. It offers extending in place
   * of snoozing.
   */
  static readonly critical = new UrgencyLevel(
    '🚨 URGENT: Task Due Soon!',
    0xffef4444,
    true,
    'critical_reminder',
    [action('mark_done', 'Complete Now'), action('extend', 'Extend')],
  );

  /**
   * Each of the four levels has its own case. A level added with a new reminderType and no case
   * would show the bare title.
   */
  getMessage(taskTitle: string): string {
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
    // A task without a due date counts as due now and so reads "0 minutes".
    const left = (task.dueDate?.getTime() ?? Date.now()) - Date.now();
    const description = task.description === '' ? 'Tap to view task details' : task.description;
    return `${this.getMessage(task.title)}\n\nDue in: ${UrgencyLevel._formatTimeUntilDue(left)}\n\n${description}`;
  }

  /** Whole days, else whole hours, else whole minutes; plural unless exactly one. */
  static _formatTimeUntilDue(durationMs: number): string {
    // Remainders are cut off and only the largest unit is shown: 25 hours gives 1 whole day and
    // reads "1 day", 90 minutes reads "1 hour", and anything under a minute reads "0 minutes".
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

/** Reminders of a task's due date as local notifications. */
export abstract class NotificationService {
  abstract initialize(): Promise<void>;
  /** False only when the notification permission was asked for and refused. */
  abstract requestPermissions(): Promise<boolean>;
  abstract scheduleTaskReminder(task: TodoTask): Promise<void>;
  abstract scheduleDueDateReminder(task: TodoTask): Promise<void>;
  abstract scheduleCriticalDueReminder(task: TodoTask): Promise<void>;
  abstract scheduleSmartReminder(task: TodoTask): Promise<void>;
  abstract scheduleRecurringReminder(task: TodoTask): Promise<void>;
  abstract showInstantNotification(title: string, body: string): Promise<void>;
  abstract cancelTaskNotification(taskId: string): Promise<void>;
}

/**
 * Cancelling walks this many smart slots. It must not be smaller than the longest list of smart
 * times, at present five, or the later slots would survive a cancel.
 */
const SMART_SLOTS = 10;
/**
 * At 33 both level checks in requestPermissions pass, so both permissions are requested in turn.
 */
const ANDROID_VERSION = 33;

/** The text keys of a task's notifications, one per slot, so tasks never share one. */
export const ReminderKeys = {
  hour: (taskId: string) => `${taskId}|reminder`,
  due: (taskId: string) => `${taskId}|due`,
  critical: (taskId: string) => `${taskId}|critical`,
  // The index is the position in the sorted list of times, not a fixed offset: slot 0 is the
  // earliest reminder, whichever offset that happens to be for the task.
  smart: (taskId: string, i: number) => `${taskId}|smart|${i}`,
};

/**
 * Schedules a task's one-hour, due-now, five-minute and smart reminders with the platform's local
 * notifications and cancels them again. It keeps nothing of its own: the same task and slot always
 * give the same key, so rescheduling replaces and cancelling finds them. The numeric ids (hash of
 * the task id plus 0, 1000, 2000 + i, 3000) go with each notification as labels.
 */
export class NotificationServiceImpl extends NotificationService {
  constructor(private readonly _plugin: LocalNotifications) {
    super();
  }

  /**
   * The plugin is initialised before the channels are created, and a failure in the first step
   * leaves the second undone. The arrow function around the tap handler keeps this bound to the
   * service when the plugin calls back later.
   */
  async initialize(): Promise<void> {
    // The platform takes instants; there is no time-zone database to load.
    await this._plugin.initialize(
      {
        androidDefaultIcon: APP_ICON,
        apple: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
          defaultPresentBanner: true,
          defaultPresentList: true,
        },
      },
      (response) => this._onNotificationTapped(response),
    );
    await this._createNotificationChannels();
  }

  /**
   * A refused notification permission ends the method before exact alarms are mentioned. The
   * outcome of the exact-alarm request never changes the result, because reminders can fall back
   * to the inexact mode; a refusal or an error there is only logged.
   */
  async requestPermissions(): Promise<boolean> {
    const level = this._getAndroidVersion();
    if (level > 32) {
      const answer = await this._plugin.requestPermission();
      if (answer !== 'granted') return false;
    }
    if (level > 30) {
      try {
        // A missing Android side and an answer of null or undefined both become false here and
        // take the same logged path as a refusal.
        const granted = (await this._plugin.android?.requestExactAlarmsPermission()) ?? false;
        if (!granted) debugPrint('Exact alarm permission not granted, using inexact alarms');
      } catch (error) {
        debugPrint(`Error requesting exact alarm permission: ${errorText(error)}`);
      }
    }
    return true;
  }

  async scheduleTaskReminder(task: TodoTask): Promise<void> {
    const due = task.dueDate;
    if (due === null) return;
    const at = new Date(due.getTime() - HOUR_MS);
    // The comparison is strict, so a reminder falling on this very millisecond is still scheduled.
    // At 12:00, a task due at 15:00 gets its reminder at 14:00, while one due at 12:40 would need
    // 11:40 and gets none.
    if (at.getTime() < Date.now()) return;
    const description = task.description;
    // The description is used twice with different fallbacks: when it is empty, the expanded text
    // shows a hint to tap, while the Apple subtitle becomes null.
    await this._plugin.zonedSchedule({
      key: ReminderKeys.hour(task.id),
      id: this._hash(task.id),
      title: 'Task Reminder',
      body: `Don't forget: ${task.title}`,
      at,
      repeatDaily: true,
      scheduleMode: await this._getScheduleMode(),
      payload: `task_reminder:${task.id}`,
      details: {
        ...channelDetails(NotificationChannels.taskReminders, true),
        icon: APP_ICON,
        color: 0xff6366f1,
        bigText: {
          text: `Task "${task.title}" is due in 1 hour.\n\n${description || 'Tap to view details'}`,
          contentTitle: 'Task Reminder',
        },
        actions: [action('mark_done', 'Mark Done'), action('snooze', 'Snooze 15 min')],
        playSound: true,
        enableVibration: true,
        apple: { subtitle: description || null, categoryIdentifier: 'task_reminder' },
      },
    });
  }

  async scheduleDueDateReminder(task: TodoTask): Promise<void> {
    const due = task.dueDate;
    // Fires at the due date itself, so this works for tasks too close for the one-hour reminder.
    // With 40 minutes left, that one is skipped and this one is still scheduled.
    if (due === null || due.getTime() < Date.now()) return;
    const description = task.description;
    // The request gets its own copy of the due date, so changing that Date object later cannot
    // alter the instant handed over. Errors from the plugin are not caught and reach the caller.
    await this._plugin.zonedSchedule({
      key: ReminderKeys.due(task.id),
      id: this._hash(task.id) + 1000,
      title: 'Task Due Now!',
      body: `⏰ ${task.title}`,
      at: new Date(due.getTime()),
      repeatDaily: false,
      scheduleMode: await this._getScheduleMode(),
      payload: `task_due:${task.id}`,
      details: {
        ...channelDetails(NotificationChannels.overdueTasks, true),
        icon: APP_ICON,
        color: 0xffef4444,
        bigText: {
          text: `Task "${task.title}" is due now!\n\n${description || 'Complete this task as soon as possible'}`,
          contentTitle: 'Task Due Now!',
        },
        actions: [action('mark_done', 'Mark Done'), action('extend', 'Extend Due Date')],
        playSound: true,
        enableVibration: true,
        apple: {
          subtitle: description || null,
          categoryIdentifier: 'task_due',
          interruptionLevel: 'critical',
        },
      },
    });
  }

  async scheduleCriticalDueReminder(task: TodoTask): Promise<void> {
    const due = task.dueDate;
    if (due === null) return;
    // Five minutes ahead of the due date: a task due at 12:40 alerts at 12:35. If it is 12:00 and
    // the task is due at 12:04, the instant would be 11:59 and nothing is scheduled.
    const at = new Date(due.getTime() - 5 * MINUTE_MS);
    if (at.getTime() < Date.now()) return;
    // The fallback is applied up front, so the expanded text below always ends with a sentence.
    // The Apple subtitle is a fixed text here and does not use the description.
    const description = task.description || 'This task requires immediate attention!';
    // The exact mode is written in directly, where the other scheduled reminders ask
    // _getScheduleMode for theirs.
    await this._plugin.zonedSchedule({
      key: ReminderKeys.critical(task.id),
      id: this._hash(task.id) + 3000,
      title: '🚨 CRITICAL: Task Due in 5 Minutes!',
      body: `⏰ ${task.title} - ACT NOW!`,
      at,
      repeatDaily: false,
      scheduleMode: 'exactAllowWhileIdle',
      payload: `critical_due:${task.id}`,
      details: {
        ...channelDetails(NotificationChannels.overdueTasks, true),
        icon: APP_ICON,
        color: 0xffef4444,
        bigText: {
          text: `🚨 CRITICAL ALERT!\n\nTask "${task.title}" is due in just 5 minutes!\n\n${description}`,
          contentTitle: '🚨 CRITICAL: Due in 5 Minutes!',
        },
        actions: [
          action('mark_done', '✅ Complete Now'),
          action('extend', '⏰ Quick Extend'),
          action('snooze', '⏸️ Snooze 5min'),
        ],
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
    });
  }

  async scheduleSmartReminder(task: TodoTask): Promise<void> {
    if (task.dueDate === null) return;
    const times = this._calculateSmartReminderTimes(task);
    const h = this._hash(task.id);
    for (const [i, at] of times.entries()) {
      // The calculation returns times that lie ahead, but each pass awaits the plugin and the
      // clock moves on meanwhile, so the check is repeated. Skipping with continue leaves the
      // index untouched, and later times keep their own slot numbers.
      if (at.getTime() < Date.now()) continue;
      // A time 3 hours before the due date is medium and uses the reminders channel; one 2 hours
      // before is high and uses the overdue channel.
      const level = this._getUrgencyLevel(task, at);
      const ch = level.isUrgent ? NotificationChannels.overdueTasks : NotificationChannels.taskReminders;
      // Requests go out one after another. If one is rejected, the loop stops there: earlier slots
      // stay scheduled and later ones are not attempted.
      await this._plugin.zonedSchedule({
        key: ReminderKeys.smart(task.id, i),
        id: h + 2000 + i,
        title: level.title,
        body: level.getMessage(task.title),
        at,
        repeatDaily: false,
        scheduleMode: await this._getScheduleMode(),
        payload: `smart_reminder:${task.id}:${i}`,
        details: {
          ...channelDetails(ch, false),
          icon: APP_ICON,
          color: level.color,
          bigText: { text: level.getDetailedMessage(task), contentTitle: level.title },
          actions: level.actions,
          apple: {
            subtitle: task.description || null,
            categoryIdentifier: level.reminderType,
            interruptionLevel: level.isUrgent ? 'critical' : 'active',
          },
        },
      });
    }
  }

  async scheduleRecurringReminder(task: TodoTask): Promise<void> {
    // Both the flag and a non-null pattern are required. The work is passed on to the one-hour
    // reminder and lands in the same key, so calling both methods for a task fills one slot, not
    // two.
    if (task.isRecurring && task.recurringPattern !== null) await this.scheduleTaskReminder(task);
  }

  async showInstantNotification(title: string, body: string): Promise<void> {
    // The clock is read once so that key and id describe the same moment, the key in milliseconds
    // and the id in whole seconds. The key has no task id in it, so cancelling a task's
    // notifications does not reach this one; the null payload makes the tap handler ignore it.
    const now = Date.now();
    await this._plugin.show({
      key: `instant|${now}`,
      id: Math.floor(now / 1000),
      title,
      body,
      payload: null,
      details: channelDetails(NotificationChannels.taskReminders, false),
    });
  }

  /**
   * Needs just the id, so it also works when the task object is no longer at hand. Every possible
   * slot is cancelled whether or not it was filled, and the calls are awaited in turn, so a
   * rejection leaves the remaining keys uncancelled.
   */
  async cancelTaskNotification(taskId: string): Promise<void> {
    await this._plugin.cancel(ReminderKeys.hour(taskId));
    await this._plugin.cancel(ReminderKeys.due(taskId));
    await this._plugin.cancel(ReminderKeys.critical(taskId));
    for (let i = 0; i < SMART_SLOTS; i++) await this._plugin.cancel(ReminderKeys.smart(taskId, i));
  }

  /** The smart reminder times of a task with a due date: sorted, without duplicates, at most five. */
  _calculateSmartReminderTimes(task: TodoTask): Date[] {
    const due = task.dueDate;
    if (due === null) return [];
    const dueMs = due.getTime();
    const now = Date.now();
    // For an overdue task this is negative, no range below matches and the estimate start lies in
    // the past too, so the result is an empty list.
    const left = dueMs - now;
    const days = Math.trunc(left / DAY_MS);
    const hours = Math.trunc(left / HOUR_MS);
    let before: number[];
    // Each offset is shorter than the least time left in its range, so these times are always
    // ahead of now. With 26 hours left, days is 1 and the offsets are 4 hours and 1 hour; with 90
    // minutes left, hours is 1 and there are none.
    if (days >= 7) before = [3 * DAY_MS, DAY_MS, 2 * HOUR_MS];
    else if (days >= 1) before = [4 * HOUR_MS, HOUR_MS];
    else if (hours >= 2) before = [30 * MINUTE_MS];
    else before = [];
    // Priorities filter by whole hours, so the 30-minute offset counts as 0 and is lost for both
    // none and low.
    const hoursBefore = (offset: number) => Math.trunc(offset / HOUR_MS);
    // With 2 days left the base is 4 hours and 1 hour, and none keeps just the 4 hours. Medium
    // passes through unchanged. High adds a 12-hour offset at the end of the list, out of order
    // until the final sort.
    if (task.priority === TaskPriority.none) before = before.filter((offset) => hoursBefore(offset) >= 4);
    else if (task.priority === TaskPriority.low) before = before.filter((offset) => hoursBefore(offset) >= 2);
    else if (task.priority === TaskPriority.high && days >= 1) before.push(12 * HOUR_MS);
    // Offsets are subtracted as elapsed milliseconds, so "one day before" means 24 hours even
    // across a change to or from summer time.
    const times = before.map((offset) => dueMs - offset);
    const estimate = task.estimatedDuration;
    // An estimate above 120 minutes adds the latest moment at which the work could start and still
    // finish on time: 180 minutes gives due − 3 hours, while exactly 120 adds nothing. It comes
    // after the priority filter and is therefore kept for every priority.
    if (estimate !== null && estimate > 120) {
      const start = dueMs - estimate * MINUTE_MS;
      // An estimate can be longer than the time left, unlike the fixed offsets. With 240 minutes
      // of work and 3 hours to go, the start would be an hour ago and is dropped.
      if (start > now) times.push(start);
    }
    // Duplicates are removed while the times are still numbers, because a Set compares Date
    // objects by identity and would keep both. Offsets of 4 hours, 1 hour and again 4 hours leave
    // two times. The comparator is needed since the default sort orders numbers as text.
    return [...new Set(times)].sort((a, b) => a - b).map((ms) => new Date(ms));
  }

  /** The urgency of a reminder that fires at `at`. */
  _getUrgencyLevel(task: TodoTask, at: Date): UrgencyLevel {
    // Without a due date the gap is zero, which rates as critical.
    const d = (task.dueDate?.getTime() ?? at.getTime()) - at.getTime();
    // Gaps are cut to whole units, so each limit reaches almost one unit further: 30 minutes 59
    // seconds is still critical, 2 hours 59 minutes still high, 24 hours 59 minutes still medium.
    if (Math.trunc(d / MINUTE_MS) <= 30) return UrgencyLevel.critical;
    const hours = Math.trunc(d / HOUR_MS);
    if (hours <= 2) return UrgencyLevel.high;
    if (hours <= 24) return UrgencyLevel.medium;
    return UrgencyLevel.low;
  }

  private _hash(taskId: string): number {
    return stableHash(taskId);
  }

  /**
   * These are the two channels this class sends on. A reminder moved to another channel from the
   * table needs that channel created as well.
   */
  private async _createNotificationChannels(): Promise<void> {
    await createChannel(this._plugin, NotificationChannels.taskReminders);
    await createChannel(this._plugin, NotificationChannels.overdueTasks);
  }

  /** The Android API level is taken as fixed; the device is not asked. */
  private _getAndroidVersion(): number {
    return ANDROID_VERSION;
  }

  /**
   * Asked again for each request, so a changed permission takes effect with the next reminder
   * scheduled. Without an Android side, or when the query throws, the answer is inexact: a failed
   * status check costs precision but does not stop the scheduling.
   */
  private async _getScheduleMode(): Promise<ScheduleMode> {
    try {
      const exact = (await this._plugin.android?.canScheduleExactNotifications()) ?? false;
      return exact ? 'exactAllowWhileIdle' : 'inexactAllowWhileIdle';
    } catch (error) {
      debugPrint(`Error checking exact alarm permission: ${errorText(error)}`);
      return 'inexactAllowWhileIdle';
    }
  }

  /**
   * A notification without a payload is dropped before anything is logged. Otherwise the whole
   * payload, such as "task_due:t1", goes on to the handler unsplit, and a null or unknown action
   * id counts as a tap on the notification itself.
   */
  private _onNotificationTapped(response: NotificationResponse): void {
    const payload = response.payload;
    if (payload === null) return;
    debugPrint(`Notification tapped: ${payload}`);
    switch (response.actionId) {
      case 'mark_done':
        return this._handleMarkDone(payload);
      case 'snooze':
        return this._handleSnooze(payload);
      case 'extend':
        return this._handleExtendDueDate(payload);
      default:
        return this._handleNotificationTap(payload);
    }
  }

  // The tap handlers only log: no task is changed and no screen is opened.
  private _handleMarkDone(payload: string): void {
    debugPrint(`Mark done: ${payload}`);
  }

  private _handleSnooze(payload: string): void {
    debugPrint(`Snooze: ${payload}`);
  }

  private _handleExtendDueDate(payload: string): void {
    debugPrint(`Extend due date: ${payload}`);
  }

  private _handleNotificationTap(payload: string): void {
    debugPrint(`Navigate to task: ${payload}`);
  }
}

/** The channel part of a notification's details; the description only where the caller passes it. */
export function channelDetails(
  definition: NotificationChannel,
  withDescription: boolean,
): Pick<NotificationDetails, 'channelId' | 'channelName' | 'channelDescription' | 'importance' | 'priority'> {
  // Priority takes the same value as the channel's importance, so the two cannot drift apart.
  // Without a description the key is absent from the result, not present as undefined.
  const base = {
    channelId: definition.id,
    channelName: definition.name,
    importance: definition.importance,
    priority: definition.importance,
  };
  return withDescription ? { ...base, channelDescription: definition.description } : base;
}
