import { priorityName, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { formatDateTime, parseDateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { Exception, errorText } from '../../platform/exception';
import { Preferences } from '../../platform/preferences';

/** The kinds of in-app notification, in their declared order; stored by member name. */
export enum AppNotificationType {
  taskReminder = 'taskReminder',
  taskOverdue = 'taskOverdue',
  taskCompleted = 'taskCompleted',
  taskAssigned = 'taskAssigned',
  taskStarted = 'taskStarted',
  taskPaused = 'taskPaused',
  taskResumed = 'taskResumed',
  taskCreated = 'taskCreated',
  taskUpdated = 'taskUpdated',
  taskNearDue = 'taskNearDue',
  taskCriticalDue = 'taskCriticalDue',
  taskDeleted = 'taskDeleted',
  dailyGoalAchieved = 'dailyGoalAchieved',
  weeklyReport = 'weeklyReport',
  productivityTip = 'productivityTip',
  systemUpdate = 'systemUpdate',
  backupComplete = 'backupComplete',
  dataExported = 'dataExported',
  dataImported = 'dataImported',
}

const TYPE_NAMES: ReadonlySet<string> = new Set(Object.values(AppNotificationType));

/** A JSON value as `data` holds it. */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type NotificationData = Readonly<Record<string, JsonValue>>;

/** The stored form of one entry: these eight keys, in this order. */
export interface AppNotificationJson {
  id: string;
  title: string;
  message: string;
  type: string;
  createdAt: string;
  isRead: boolean;
  taskId: string | null;
  data: NotificationData | null;
}

export interface AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: AppNotificationType;
  readonly createdAt: Date;
  readonly isRead?: boolean;
  readonly taskId?: string | null;
  readonly data?: NotificationData | null;
}

/** One entry of the in-app notification list; immutable. */
export class AppNotification {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly type: AppNotificationType;
  /** A local date-time. */
  readonly createdAt: Date;
  readonly isRead: boolean;
  readonly taskId: string | null;
  readonly data: NotificationData | null;

  constructor(fields: AppNotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.isRead = fields.isRead ?? false;
    this.taskId = fields.taskId ?? null;
    this.data = fields.data ?? null;
  }

  copyWith(changes: { readonly isRead?: boolean }): AppNotification {
    return new AppNotification({ ...this, isRead: changes.isRead ?? this.isRead });
  }

  toJson(): AppNotificationJson {
    return {
      id: this.id,
      title: this.title,
      message: this.message,
      type: this.type,
      createdAt: formatDateTime(this.createdAt),
      isRead: this.isRead,
      taskId: this.taskId,
      data: this.data,
    };
  }

  /**
   * Reads one stored entry. "id", "title", "message" and "createdAt" must be there as texts; a
   * "type" that names no member reads as `systemUpdate`. Throws on anything it cannot read.
   */
  static fromJson(json: unknown): AppNotification {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Exception(`A notification must be a JSON object: ${JSON.stringify(json)}`);
    }
    const entry = json as Record<string, unknown>;
    const text = (key: string): string => {
      const value = entry[key];
      if (typeof value !== 'string') throw new Exception(`Notification field "${key}" is not a text`);
      return value;
    };
    const optional = <T>(key: string, check: (value: unknown) => value is T): T | null => {
      const value = entry[key];
      if (value === undefined || value === null) return null;
      if (!check(value)) throw new Exception(`Notification field "${key}" has the wrong type`);
      return value;
    };
    const typeName = entry.type;
    return new AppNotification({
      id: text('id'),
      title: text('title'),
      message: text('message'),
      type:
        typeof typeName === 'string' && TYPE_NAMES.has(typeName)
          ? (typeName as AppNotificationType)
          : AppNotificationType.systemUpdate,
      createdAt: parseDateTime(text('createdAt')).toDate(),
      isRead: optional('isRead', (v): v is boolean => typeof v === 'boolean') ?? false,
      taskId: optional('taskId', (v): v is string => typeof v === 'string'),
      data: optional('data', (v): v is NotificationData => typeof v === 'object' && !Array.isArray(v)),
    });
  }
}

/** A broadcast of the whole list after each change; `listen` answers the way to stop listening. */
export interface NotificationStream {
  listen(listener: (notifications: readonly AppNotification[]) => void): () => void;
}

/** The app's own notification history, newest first, at most 50 entries, stored in the preferences. */
export abstract class AppNotificationManager {
  abstract initialize(): Promise<void>;
  /** The current list; unmodifiable, and the same object until the next change. */
  abstract get notifications(): readonly AppNotification[];
  abstract get notificationsStream(): NotificationStream;
  abstract get unreadCount(): number;
  abstract addNotification(notification: AppNotification): Promise<void>;
  abstract markAsRead(id: string): Promise<void>;
  abstract markAllAsRead(): Promise<void>;
  abstract deleteNotification(id: string): Promise<void>;
  abstract addTaskCompletedNotification(task: TodoTask): Promise<void>;
  abstract checkAndCreateOverdueNotifications(tasks: readonly TodoTask[]): Promise<void>;
  abstract checkAndCreateNearDueNotifications(tasks: readonly TodoTask[]): Promise<void>;
  abstract checkAndCreateCriticalDueNotifications(tasks: readonly TodoTask[]): Promise<void>;
  abstract addTaskOverdueNotification(task: TodoTask): Promise<void>;
  abstract addTaskNearDueNotification(task: TodoTask): Promise<void>;
  abstract addTaskCriticalDueNotification(task: TodoTask): Promise<void>;
  abstract addBackupCompleteNotification(backupPath: string): Promise<void>;
  abstract addDataExportedNotification(format: string, fileName: string): Promise<void>;
  abstract addDataImportedNotification(format: string, tasksImported: number): Promise<void>;
}

export const APP_NOTIFICATIONS_KEY = 'app_notifications';
export const MAX_NOTIFICATIONS = 50;
export const REFRESH_INTERVAL_MS = 300_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function isOpen(task: TodoTask): boolean {
  return task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
}

export class AppNotificationManagerImpl extends AppNotificationManager {
  private static _single: AppNotificationManagerImpl | undefined;

  /**
   * The one process-wide instance, made on first access with the preferences store the
   * composition root hands in; later calls return that same object.
   */
  static _instance(preferences: Preferences): AppNotificationManagerImpl {
    AppNotificationManagerImpl._single ??= new AppNotificationManagerImpl(preferences);
    return AppNotificationManagerImpl._single;
  }

  private _list: AppNotification[] = [];
  private _snapshot: readonly AppNotification[] = Object.freeze([]);
  private readonly _listeners = new Set<(notifications: readonly AppNotification[]) => void>();
  private _timer: ReturnType<typeof setInterval> | undefined;

  readonly notificationsStream: NotificationStream = {
    listen: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  /** Tests make their own instances; the app uses `_instance`. */
  constructor(private readonly _preferences: Preferences) {
    super();
  }

  get notifications(): readonly AppNotification[] {
    return this._snapshot;
  }

  get unreadCount(): number {
    return this._list.reduce((count, n) => (n.isRead ? count : count + 1), 0);
  }

  async initialize(): Promise<void> {
    await this._loadNotificationsFromStorage();
    // Runs for the life of the process; a second initialize keeps the one already running.
    this._timer ??= setInterval(() => this._checkOverdueTasks(), REFRESH_INTERVAL_MS);
    this._checkOverdueTasks();
    if (this._list.length === 0) await this._addWelcomeNotification();
    debugPrint(`App notification manager initialized with ${this._list.length} notifications`);
  }

  /** Stops the periodic refresh; the app never does, tests do. */
  dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  async addNotification(notification: AppNotification): Promise<void> {
    if (this._list.some((n) => n.taskId === notification.taskId && n.type === notification.type)) return;
    this._list.unshift(notification);
    if (this._list.length > MAX_NOTIFICATIONS) this._list.length = MAX_NOTIFICATIONS;
    this._emit();
    await this._saveNotificationsToStorage();
    debugPrint(`Added notification: ${notification.title}`);
  }

  async markAsRead(id: string): Promise<void> {
    const index = this._list.findIndex((n) => n.id === id);
    if (index < 0) return;
    this._list[index] = this._list[index]!.copyWith({ isRead: true });
    this._emit();
    await this._saveNotificationsToStorage();
  }

  async markAllAsRead(): Promise<void> {
    this._list = this._list.map((n) => (n.isRead ? n : n.copyWith({ isRead: true })));
    this._emit();
    await this._saveNotificationsToStorage();
  }

  async deleteNotification(id: string): Promise<void> {
    this._list = this._list.filter((n) => n.id !== id);
    this._emit();
    await this._saveNotificationsToStorage();
  }

  addTaskCompletedNotification(task: TodoTask): Promise<void> {
    return this._produce('completed', AppNotificationType.taskCompleted, task, (now) => ({
      title: '✅ Task Completed',
      message: `Great job! You completed "${task.title}"`,
      data: { taskTitle: task.title, completedAt: formatDateTime(now) },
    }));
  }

  addTaskOverdueNotification(task: TodoTask): Promise<void> {
    return this._produce('overdue', AppNotificationType.taskOverdue, task, (now) => {
      const due = task.dueDate;
      return {
        title: '🚨 Task Overdue',
        message: `${task.title} is past its due date`,
        data: {
          taskTitle: task.title,
          dueDate: due === null ? null : formatDateTime(due),
          priority: priorityName(task.priority),
          overdueDays: due === null ? 0 : wholeUnits(now.getTime() - due.getTime(), DAY_MS),
        },
      };
    });
  }

  addTaskNearDueNotification(task: TodoTask): Promise<void> {
    return this._produce('neardue', AppNotificationType.taskNearDue, task, (now) => {
      const due = task.dueDate;
      const hours = due === null ? 0 : wholeUnits(due.getTime() - now.getTime(), HOUR_MS);
      return {
        title: '⏰ Task Due Soon',
        message: `${task.title} is due in ${hours} hours`,
        data: {
          taskTitle: task.title,
          dueDate: due === null ? null : formatDateTime(due),
          hoursUntilDue: hours,
        },
      };
    });
  }

  addTaskCriticalDueNotification(task: TodoTask): Promise<void> {
    return this._produce('criticaldue', AppNotificationType.taskCriticalDue, task, (now) => {
      const due = task.dueDate;
      const minutes = due === null ? 0 : wholeUnits(due.getTime() - now.getTime(), MINUTE_MS);
      return {
        title: '🚨 Task Due in 5 Minutes!',
        message: `${task.title} is due in ${minutes} minutes - Act now!`,
        data: {
          taskTitle: task.title,
          dueDate: due === null ? null : formatDateTime(due),
          minutesUntilDue: minutes,
        },
      };
    });
  }

  addBackupCompleteNotification(backupPath: string): Promise<void> {
    return this._produce('backup', AppNotificationType.backupComplete, null, () => ({
      title: '💾 Backup Complete',
      message: 'Your data has been successfully backed up',
      data: { backupPath },
    }));
  }

  addDataExportedNotification(format: string, fileName: string): Promise<void> {
    return this._produce('export', AppNotificationType.dataExported, null, () => ({
      title: '📄 Data Exported',
      message: `Your data has been exported as ${format} format: ${fileName}`,
      data: { format, fileName },
    }));
  }

  addDataImportedNotification(format: string, tasksImported: number): Promise<void> {
    return this._produce('import', AppNotificationType.dataImported, null, () => ({
      title: '📥 Data Imported',
      message: `Successfully imported ${tasksImported} tasks from ${format} format`,
      data: { format, tasksImported },
    }));
  }

  /**
   * Adds a new unread entry made now: its id is the prefix, the task's id when there is a task,
   * and the time in milliseconds, joined by "_".
   */
  private _produce(
    prefix: string,
    type: AppNotificationType,
    task: TodoTask | null,
    content: (now: Date) => { title: string; message: string; data: NotificationData | null },
  ): Promise<void> {
    const now = new Date();
    const id = task === null ? `${prefix}_${now.getTime()}` : `${prefix}_${task.id}_${now.getTime()}`;
    return this.addNotification(
      new AppNotification({ id, type, createdAt: now, taskId: task?.id ?? null, ...content(now) }),
    );
  }

  async checkAndCreateOverdueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    for (const task of tasks) {
      const due = task.dueDate;
      if (due === null || !isOpen(task) || Date.now() <= due.getTime()) continue;
      if (this._holds(task.id, AppNotificationType.taskOverdue, -Infinity)) continue;
      await this.addTaskOverdueNotification(task);
    }
  }

  async checkAndCreateNearDueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    await this._checkDueWithin(tasks, DAY_MS, AppNotificationType.taskNearDue, DAY_MS, (task) =>
      this.addTaskNearDueNotification(task),
    );
  }

  async checkAndCreateCriticalDueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    await this._checkDueWithin(
      tasks,
      5 * MINUTE_MS,
      AppNotificationType.taskCriticalDue,
      10 * MINUTE_MS,
      (task) => this.addTaskCriticalDueNotification(task),
    );
  }

  /** Open tasks due after now and before now + `window`, not notified of `type` within `recent`. */
  private async _checkDueWithin(
    tasks: readonly TodoTask[],
    window: number,
    type: AppNotificationType,
    recent: number,
    add: (task: TodoTask) => Promise<void>,
  ): Promise<void> {
    const now = Date.now();
    for (const task of tasks) {
      const due = task.dueDate?.getTime();
      if (due === undefined || !isOpen(task) || due <= now || due >= now + window) continue;
      if (this._holds(task.id, type, now - recent)) continue;
      await add(task);
    }
  }

  /** Whether the list holds an entry of `type` for the task created after `after` (ms). */
  private _holds(taskId: string, type: AppNotificationType, after: number): boolean {
    return this._list.some((n) => n.taskId === taskId && n.type === type && n.createdAt.getTime() > after);
  }

  private _addWelcomeNotification(): Promise<void> {
    return this._produce('welcome', AppNotificationType.systemUpdate, null, () => ({
      title: '🎉 Welcome to Olvetra',
      message: 'Your AI-powered productivity companion is ready to help you organize your tasks!',
      data: null,
    }));
  }

  /** Re-publishes the list so that time texts on screen move on; it does not look at tasks. */
  private _checkOverdueTasks(): void {
    try {
      this._emit();
      debugPrint(`Refreshed notification stream - ${this._list.length} notifications`);
    } catch (error) {
      debugPrint(`Error during periodic check: ${errorText(error)}`);
    }
  }

  /**
   * Replaces the list by the stored one. A stored element that cannot be read is skipped and
   * logged, so one bad entry does not cost the others.
   */
  private async _loadNotificationsFromStorage(): Promise<void> {
    try {
      const stored = this._preferences.get(APP_NOTIFICATIONS_KEY);
      if (stored === null) return;
      if (typeof stored !== 'string') throw new Exception('The stored notifications are not a text');
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) throw new Exception('The stored notifications are not a JSON array');
      this._list = [];
      for (const element of decoded) {
        try {
          this._list.push(AppNotification.fromJson(element));
        } catch (error) {
          // The same line as for a list that cannot be read at all; only this element is lost.
          debugPrint(`Error loading notifications from storage: ${errorText(error)}`);
        }
      }
      this._emit();
    } catch (error) {
      debugPrint(`Error loading notifications from storage: ${errorText(error)}`);
    }
  }

  private async _saveNotificationsToStorage(): Promise<void> {
    try {
      const text = JSON.stringify(this._list.map((n) => n.toJson()));
      const stored = await this._preferences.setString(APP_NOTIFICATIONS_KEY, text);
      if (!stored) throw new Exception('The preferences store did not keep the notifications');
    } catch (error) {
      debugPrint(`Error saving notifications to storage: ${errorText(error)}`);
    }
  }

  private _emit(): void {
    this._snapshot = Object.freeze([...this._list]);
    for (const listener of [...this._listeners]) listener(this._snapshot);
  }
}

/** Whole `unit`s in `span` milliseconds, truncated toward zero. */
function wholeUnits(span: number, unit: number): number {
  return Math.trunc(span / unit);
}
