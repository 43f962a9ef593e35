import type { TodoTask } from '../../domain/entities/todo_task';
import { formatDateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { errorText } from '../../platform/exception';
import { stableHash } from '../../platform/hash';
import type {
  LocalNotifications,
  NotificationResponse,
  ScheduledNotificationRequest,
} from '../../platform/local_notifications';
import { unslicedWork, type WorkSlices } from '../../platform/work_slices';
import type { Preferences } from '../../platform/preferences';
import {
  AppNotification,
  type AppNotificationManager,
  AppNotificationType,
} from './app_notification_manager';
import { APP_ICON, NotificationChannels, createChannel } from './notification_channels';
import { OVERDUE_SUMMARY_ABOVE, OVERDUE_SUMMARY_PAYLOAD } from './late_notices';
import { appLinks } from './app_links';
import { LATE_GRACE_MS, reminderTaskId } from './reminder_requests';
import {
  backgroundKey,
  backgroundRequest,
  isOpen,
  isScheduledType,
  KIND_TEXTS,
  OFFSETS,
  type ScheduledType,
} from './background_requests';
import { ScheduledNotification } from './scheduled_notification';

export { ScheduledNotification };
export { backgroundKey, type ScheduledType } from './background_requests';

export const SCHEDULED_NOTIFICATIONS_KEY = 'scheduled_notifications';
export const PROCESSING_INTERVAL_MS = 60_000;

export interface BackgroundNotificationDependencies {
  readonly plugin: LocalNotifications;
  readonly preferences: Preferences;
  /** Looked up at each processing run. */
  readonly appNotificationManager: () => AppNotificationManager;
  /** Calls `run` whenever the app comes back to the screen; answers the function that stops it. */
  readonly onResume?: (run: () => void) => () => void;
}

/**
 * A second, persistent schedule of three notifications per task (one hour before, five minutes
 * before, one minute after the due date): each is handed to the local notifications and kept in
 * the preferences, and while the app runs a 60-second tick, and a run whenever the app comes back
 * to the screen, moves the entries whose time has come into the in-app notification center.
 *
 * Every read-modify-write of the stored list runs through one queue, so no operation loses an
 * entry that another wrote meanwhile.
 */
export class BackgroundNotificationService {
  /**
   * Set between initialize and dispose, null otherwise.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopResume: (() => void) | null = null;
  /**
   * The tail of the operation queue. It holds a promise that never rejects, which lets the next
   * operation start whatever happened to the one before.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: BackgroundNotificationDependencies) {}

  /**
   * Sets up the plugin first, so if that rejects, no timer or resume hook is started or replaced.
   */
  async initialize(): Promise<void> {
    await this._initializeLocalNotifications();
    // Clears the timer and resume hook of an earlier call; otherwise a second initialize would
    // leave two intervals running, the first with no handle to stop it.
    this.dispose();
    this._timer = setInterval(() => this._tick(), PROCESSING_INTERVAL_MS);
    // The resume hook is optional. Without it the field stays null and only the interval triggers
    // runs.
    this._stopResume = this._deps.onResume?.(() => this._tick()) ?? null;
    debugPrint('Background notification service initialized');
  }

  /**
   * Can be called repeatedly, or before initialize. It stops future ticks only: operations already
   * queued still run, and stored entries and platform notifications stay in place.
   */
  dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._stopResume?.();
    this._stopResume = null;
  }

  /**
   * Takes the time as given, even a past one; such an entry is moved at the next run. The filter
   * for past times sits in _scheduleKind.
   */
  scheduleNotification({
    taskId,
    title,
    body,
    scheduledTime,
    type,
  }: {
    taskId: string;
    title: string;
    body: string;
    scheduledTime: Date;
    type: string;
  }): Promise<void> {
    return this._exclusive(async () => {
      // Built inside the queued operation, so the timestamp in the id is the moment the operation
      // runs, not the moment of the call.
      const entry = new ScheduledNotification(
        `${taskId}_${type}_${Date.now()}`,
        taskId,
        title,
        body,
        scheduledTime,
        type,
      );
      // Keeps at most one entry per task and type: the older one is dropped here and the new one
      // appended, while the task's other types stay.
      const list = this._getScheduledNotifications().filter((e) => !(e.taskId === taskId && e.type === type));
      await this._cancelPlatformNotification(taskId, type);
      list.push(entry);
      // Storing comes before the platform call. If the write fails, the promise rejects and the
      // new notification is not handed to the plugin.
      await this._write(list);
      await this._schedulePlatformNotification(entry);
      debugPrint(`Scheduled background notification: ${title} at ${formatDateTime(scheduledTime)}`);
    });
  }

  scheduleTaskReminder(task: TodoTask): Promise<void> {
    return this._scheduleKind(task, 'reminder');
  }

  scheduleCriticalReminder(task: TodoTask): Promise<void> {
    return this._scheduleKind(task, 'critical');
  }

  scheduleOverdueCheck(task: TodoTask): Promise<void> {
    return this._scheduleKind(task, 'overdue');
  }

  cancelAllNotifications(taskId: string): Promise<void> {
    return this._exclusive(async () => {
      const list = this._getScheduledNotifications();
      for (const entry of list) {
        // Platform notifications are found through the stored entries, so this must run before the
        // list is filtered. A failed cancel is only logged, and the entries are still removed.
        if (entry.taskId === taskId) await this._cancelPlatformNotification(taskId, entry.type);
      }
      await this._write(list.filter((entry) => entry.taskId !== taskId));
      debugPrint(`Cancelled all background notifications for task: ${taskId}`);
    });
  }

  /**
   * Replaces the entries of each of `tasks` at once: a task's earlier entries go, and an open task
   * with a due date gets its three (those still ahead). One read and one write of the stored list
   * and one hand-over to the platform, however many tasks; the platform entries of the tasks are
   * expected to have been cancelled by the caller (the reminders' group cancel takes them).
   */
  replaceTasks(tasks: readonly TodoTask[], slices: WorkSlices = unslicedWork): Promise<void> {
    return this._exclusive(async () => {
      const ids = new Set(tasks.map((task) => task.id));
      const list = this._getScheduledNotifications().filter((entry) => !ids.has(entry.taskId));
      const now = Date.now();
      const made: ScheduledNotification[] = [];
      for (const task of tasks) {
        await slices.pause();
        const due = task.dueDate;
        if (due === null || !isOpen(task)) continue;
        for (const type of ['reminder', 'critical', 'overdue'] as const) {
          const at = due.getTime() + OFFSETS[type];
          if (at < now) continue;
          const { title, body } = KIND_TEXTS[type](task.title);
          made.push(
            new ScheduledNotification(`${task.id}_${type}_${now}`, task.id, title, body, new Date(at), type),
          );
        }
      }
      await this._write(list.concat(made));
      try {
        const requests: ScheduledNotificationRequest[] = [];
        for (const entry of made) {
          await slices.pause();
          requests.push(this._platformRequest(entry));
        }
        await this._deps.plugin.zonedScheduleMany(requests);
      } catch (error) {
        debugPrint(`Failed to schedule platform notification: ${errorText(error)}`);
      }
      debugPrint(`Scheduled ${made.length} background notifications for ${tasks.length} tasks`);
    });
  }

  /**
   * Moves every entry whose time has come into the in-app notification center. What has stopped
   * being true is left out (a reminder or five-minute alert whose due date has passed), and so is
   * an entry missed by more than the grace that a later entry of its task covers; more overdue
   * entries than a few at once make one summary entry.
   */
  _processScheduledNotifications(): Promise<void> {
    return this._exclusive(async () => {
      const now = Date.now();
      const list = this._getScheduledNotifications();
      const due = list.filter((entry) => entry.scheduledTime.getTime() <= now);
      if (due.length === 0) return;
      const manager = this._deps.appNotificationManager();
      const latest = new Map<string, number>();
      for (const entry of list) {
        latest.set(
          entry.taskId,
          Math.max(latest.get(entry.taskId) ?? -Infinity, entry.scheduledTime.getTime()),
        );
      }
      const current = due.filter((entry) => {
        const at = entry.scheduledTime.getTime();
        if (isScheduledType(entry.type) && entry.type !== 'overdue' && at - OFFSETS[entry.type] <= now)
          return false;
        return !(now - at > LATE_GRACE_MS && (latest.get(entry.taskId) ?? at) > at);
      });
      const overdue = current.filter((entry) => entry.type === 'overdue');
      const summarised = overdue.length > OVERDUE_SUMMARY_ABOVE;
      for (const entry of summarised ? current.filter((e) => e.type !== 'overdue') : current) {
        await this._addToCenter(manager, entry);
      }
      if (summarised) {
        try {
          await manager.addOverdueSummaryNotification(overdue.length);
        } catch (error) {
          debugPrint(`Failed to add app notification: ${errorText(error)}`);
        }
      }
      await this._write(list.filter((entry) => entry.scheduledTime.getTime() > now));
      debugPrint(`Processed ${due.length} background notifications`);
    });
  }

  private async _addToCenter(manager: AppNotificationManager, entry: ScheduledNotification): Promise<void> {
    try {
      await manager.addNotification(
        new AppNotification({
          id: entry.id,
          title: entry.title,
          message: entry.body,
          type: this._getAppNotificationType(entry.type),
          createdAt: new Date(),
          isRead: false,
          taskId: entry.taskId,
          data: null,
        }),
      );
      debugPrint(`Added app notification: ${entry.title}`);
    } catch (error) {
      debugPrint(`Failed to add app notification: ${errorText(error)}`);
    }
  }

  /**
   * Depends on task and type only, unlike the entry id with its timestamp, so rescheduling yields
   * the same platform number.
   */
  _generateNotificationId(taskId: string, type: string): number {
    return stableHash(`${taskId}_${type}`);
  }

  private _tick(): void {
    // A failed write ends this run; the next one starts afresh.
    this._processScheduledNotifications().catch((error: unknown) => {
      debugPrint(`Failed to process background notifications: ${errorText(error)}`);
    });
  }

  private _scheduleKind(task: TodoTask, type: ScheduledType) {
    const due = task.dueDate;
    if (due === null) return Promise.resolve();
    const at = new Date(due.getTime() + OFFSETS[type]);
    if (at.getTime() < Date.now()) return Promise.resolve();
    const { title, body } = KIND_TEXTS[type](task.title);
    return this.scheduleNotification({ taskId: task.id, title, body, scheduledTime: at, type });
  }

  /**
   * Runs operations one at a time in call order. An operation must not await another queued method
   * of this service: that one would wait for the first to finish, and neither would end.
   */
  private _exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._queue.then(operation);
    // The error is swallowed only for the queue; the caller gets the original promise and sees the
    // failure. Without this catch, one rejected operation would make every later one reject
    // without running.
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this._deps.plugin.initialize(
      { androidDefaultIcon: APP_ICON },
      (response) => this._onNotificationResponse(response),
      (response) => this._onBackgroundNotificationResponse(response),
    );
    await this._createBackgroundNotificationChannel();
  }

  private _createBackgroundNotificationChannel(): Promise<void> {
    return createChannel(this._deps.plugin, NotificationChannels.background);
  }

  /**
   * The stored list; one element that cannot be read is skipped (and logged) rather than losing
   * the others, and a text that is not a JSON array counts as empty.
   */
  private _getScheduledNotifications(): ScheduledNotification[] {
    const text = this._deps.preferences.getString(SCHEDULED_NOTIFICATIONS_KEY);
    // Nothing stored yet is a normal state, so it gives an empty list without a log line.
    if (text === null) return [];
    let elements: unknown[];
    try {
      const decoded: unknown = JSON.parse(text);
      // Thrown inside the try so that valid JSON of the wrong shape, such as an object, takes the
      // same path as a syntax error.
      if (!Array.isArray(decoded)) throw new TypeError('The stored schedule is not a JSON array');
      elements = decoded;
    } catch (error) {
      debugPrint(`Error loading scheduled notifications: ${errorText(error)}`);
      return [];
    }
    const list: ScheduledNotification[] = [];
    for (const element of elements) {
      try {
        list.push(ScheduledNotification.fromJson(element));
      } catch (error) {
        debugPrint(`Skipped a scheduled notification that cannot be read: ${errorText(error)}`);
      }
    }
    return list;
  }

  /**
   * Replaces the whole stored list, so callers pass every entry that is to survive and call it
   * from within the queue.
   */
  private async _write(list: readonly ScheduledNotification[]): Promise<void> {
    const stored = await this._deps.preferences.setString(
      SCHEDULED_NOTIFICATIONS_KEY,
      JSON.stringify(list.map((entry) => entry.toJson())),
    );
    // A false result becomes an error, so callers have one kind of failure to handle, the same as
    // a rejected write.
    if (!stored) throw new Error('The background schedule could not be stored');
  }

  private async _schedulePlatformNotification(entry: ScheduledNotification): Promise<void> {
    try {
      await this._deps.plugin.zonedSchedule(this._platformRequest(entry));
      debugPrint(`Scheduled platform notification: ${entry.title} at ${formatDateTime(entry.scheduledTime)}`);
    } catch (error) {
      debugPrint(`Failed to schedule platform notification: ${errorText(error)}`);
    }
  }

  /** The entry as the platform schedules it, shown under the task's notice tag of its kind. */
  private _platformRequest(entry: ScheduledNotification): ScheduledNotificationRequest {
    return backgroundRequest(
      entry,
      this._convertDateTimeToTZDateTime(entry.scheduledTime),
      this._generateNotificationId(entry.taskId, entry.type),
    );
  }

  /**
   * Cancels by the text key, not the hashed number. Errors stop here so that the schedule and
   * cancel operations go on to write the list.
   */
  private async _cancelPlatformNotification(taskId: string, type: string): Promise<void> {
    try {
      await this._deps.plugin.cancel(backgroundKey(taskId, type));
      debugPrint(`Cancelled platform notification: ${taskId}, type: ${type}`);
    } catch (error) {
      debugPrint(`Error cancelling platform notification: ${errorText(error)}`);
    }
  }

  /** The platform takes instants, so the local time is handed over as it stands. */
  private _convertDateTimeToTZDateTime(time: Date): Date {
    return new Date(time.getTime());
  }

  /**
   * The default covers "reminder" and also any unknown text from storage, so an odd type still
   * appears as an ordinary reminder.
   */
  private _getAppNotificationType(type: string): AppNotificationType {
    switch (type) {
      case 'critical':
        return AppNotificationType.taskCriticalDue;
      case 'overdue':
        return AppNotificationType.taskOverdue;
      default:
        return AppNotificationType.taskReminder;
    }
  }

  private _onNotificationResponse(response: NotificationResponse): void {
    const payload = response.payload;
    if (payload === null) return;
    // The summary of overdue tasks opens them.
    if (payload === OVERDUE_SUMMARY_PAYLOAD) {
      debugPrint('View overdue tasks');
      appLinks.open({ kind: 'overdue' });
      return;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new TypeError(`Not a JSON object: ${payload}`);
      }
    } catch (error) {
      debugPrint(`Error parsing notification payload: ${errorText(error)}`);
      // The reminders' own payloads reach this handler too: a tap on one opens its task.
      const taskId = reminderTaskId(payload);
      if (response.actionId === null && taskId !== null) appLinks.open({ kind: 'task', taskId });
      return;
    }
    this._handleNotificationAction(decoded as Record<string, unknown>, response.actionId);
  }

  /**
   * A tap, or "View Task", opens the task's page. "Mark Complete" is carried out from what the
   * platform recorded of the press (which it keeps also while no app runs), so here it is logged.
   */
  private _handleNotificationAction(payload: Record<string, unknown>, actionId: string | null): void {
    const taskId = payload.taskId;
    if (typeof taskId !== 'string' || taskId === '') return;
    if (actionId === 'complete_action') debugPrint(`Mark task complete: ${taskId}`);
    else if (actionId === 'view_action' || actionId === null) {
      debugPrint(`View task: ${taskId}`);
      appLinks.open({ kind: 'task', taskId });
    }
  }

  /**
   * Logs the raw payload without parsing it, so malformed text cannot throw here.
   */
  private _onBackgroundNotificationResponse(response: NotificationResponse): void {
    debugPrint(`Background notification tapped: ${response.payload ?? 'null'}`);
  }
}
