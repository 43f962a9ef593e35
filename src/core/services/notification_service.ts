import type { TodoTask } from '../../domain/entities/todo_task';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/exception';
import {
  LocalNotifications,
  type NotificationResponse,
  type ScheduleMode,
  type ScheduledNotificationRequest,
} from '../../platform/local_notifications';
import { unslicedWork, type WorkSlices } from '../../platform/work_slices';
import { chooseDueNotices } from './late_notices';
import { APP_ICON, NotificationChannels, channelDetails, createChannel } from './notification_channels';
import {
  criticalReminder,
  dueReminder,
  hourReminder,
  smartReminder,
  smartReminderTimes,
  smartReminders,
  reminderTaskId,
  urgencyAt,
} from './reminder_requests';
import { appLinks } from './app_links';
import type { UrgencyLevel } from './urgency_level';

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
  /** Cancels the task's reminders and closes every notice of it on screen, whoever showed it. */
  abstract cancelTaskNotification(taskId: string): Promise<void>;
  /**
   * The four local reminders of each task (one-hour, due-now, five-minute and smart, as the
   * single operations make them), handed to the platform in one piece; made in `slices`.
   */
  abstract scheduleRemindersOfTasks(tasks: readonly TodoTask[], slices?: WorkSlices): Promise<void>;
  /** `cancelTaskNotification` for many tasks at once. */
  abstract cancelTasksNotifications(taskIds: readonly string[]): Promise<void>;
}

/**
 * At 33 both level checks in requestPermissions pass, so both permissions are requested in turn.
 */
const ANDROID_VERSION = 33;

/**
 * The due date a task's one-hour reminder comes before: a repeating task's is the next occurrence
 * of its rule (none once the rule has run out), any other task's its own.
 */
async function reminderAim(task: TodoTask, now: number): Promise<Date | null> {
  const { dueDate, recurringPattern } = task;
  if (!task.isRecurring || recurringPattern === null || dueDate === null) return dueDate;
  if (dueDate.getTime() > now) return dueDate;
  // Loaded on first use: only a repeating task past its due date needs the rule's arithmetic.
  const { upcomingDueDate } = await import('../../domain/recurrence/next_occurrence');
  return upcomingDueDate(dueDate, recurringPattern, new Date(now));
}

/**
 * Schedules a task's one-hour, due-now, five-minute and smart reminders with the platform's local
 * notifications and cancels them again. It keeps nothing of its own: the same task and slot always
 * give the same key, so rescheduling replaces and cancelling finds them. The numeric ids (hash of
 * the task id plus 0, 1000, 2000 + i, 3000) go with each notification as labels.
 *
 * Each reminder names its task as its group and shows under the task's notice tag of its kind,
 * which the background schedule and push messages share, so a notice replaces and never adds.
 * A repeating task's one-hour reminder comes before the next occurrence of its rule: its own due
 * date while that is ahead, else the rule's first after now. What a reminder says holds until the
 * due date it speaks of, and one that comes due later is not shown.
 */
export class NotificationServiceImpl extends NotificationService {
  constructor(private readonly _plugin: LocalNotifications) {
    super();
  }

  async initialize(): Promise<void> {
    // Before the platform is started: what came due while the app was closed goes through it.
    this._plugin.setDeliveryFilter(chooseDueNotices);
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
    if (task.dueDate === null) return;
    await this._schedule(hourReminder(task, Date.now(), await this._getScheduleMode()));
  }

  async scheduleDueDateReminder(task: TodoTask): Promise<void> {
    if (task.dueDate === null) return;
    await this._schedule(dueReminder(task, Date.now(), await this._getScheduleMode()));
  }

  async scheduleCriticalDueReminder(task: TodoTask): Promise<void> {
    await this._schedule(criticalReminder(task, Date.now()));
  }

  async scheduleSmartReminder(task: TodoTask): Promise<void> {
    if (task.dueDate === null) return;
    // One at a time, each with the schedule mode asked anew; a time passed keeps its place.
    for (const [i, at] of smartReminderTimes(task, Date.now()).entries()) {
      if (at.getTime() < Date.now()) continue;
      await this._plugin.zonedSchedule(smartReminder(task, i, at, await this._getScheduleMode()));
    }
  }

  async scheduleRecurringReminder(task: TodoTask): Promise<void> {
    if (!task.isRecurring || task.recurringPattern === null || task.dueDate === null) return;
    const aim = await reminderAim(task, Date.now());
    if (aim === null) return;
    await this._schedule(hourReminder(task, Date.now(), await this._getScheduleMode(), aim));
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

  async cancelTaskNotification(taskId: string): Promise<void> {
    await this._plugin.cancelGroups([taskId]);
  }

  async scheduleRemindersOfTasks(
    tasks: readonly TodoTask[],
    slices: WorkSlices = unslicedWork,
  ): Promise<void> {
    const now = Date.now();
    const mode = await this._getScheduleMode();
    const requests: ScheduledNotificationRequest[] = [];
    for (const task of tasks) {
      await slices.pause();
      if (task.dueDate === null) continue;
      for (const request of [
        hourReminder(task, now, mode, await reminderAim(task, now)),
        dueReminder(task, now, mode),
        criticalReminder(task, now),
      ])
        if (request !== null) requests.push(request);
      requests.push(...smartReminders(task, now, mode));
    }
    await this._plugin.zonedScheduleMany(requests);
  }

  async cancelTasksNotifications(taskIds: readonly string[]): Promise<void> {
    await this._plugin.cancelGroups(taskIds);
  }

  /** The smart reminder times of a task with a due date: sorted, without duplicates, at most five. */
  _calculateSmartReminderTimes(task: TodoTask): Date[] {
    return smartReminderTimes(task, Date.now());
  }

  /** The urgency of a reminder that fires at `at`. */
  _getUrgencyLevel(task: TodoTask, at: Date): UrgencyLevel {
    return urgencyAt(task, at);
  }

  private async _schedule(request: ScheduledNotificationRequest | null): Promise<void> {
    if (request !== null) await this._plugin.zonedSchedule(request);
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

  // The buttons are carried out from what the platform recorded of the press (or, for a snooze,
  // by the platform itself), also when pressed while no app ran; here they are logged.
  private _handleMarkDone(payload: string): void {
    debugPrint(`Mark done: ${payload}`);
  }

  private _handleSnooze(payload: string): void {
    debugPrint(`Snooze: ${payload}`);
  }

  private _handleExtendDueDate(payload: string): void {
    debugPrint(`Extend due date: ${payload}`);
  }

  /** A tap on the body opens the task's page. */
  private _handleNotificationTap(payload: string): void {
    debugPrint(`Navigate to task: ${payload}`);
    const taskId = reminderTaskId(payload);
    if (taskId !== null) appLinks.open({ kind: 'task', taskId });
  }
}
