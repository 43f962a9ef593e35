import { priorityName, TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { formatDateTime, parseDateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { Exception, errorText } from '../../platform/exception';
import { Preferences } from '../../platform/preferences';
import { sharedEnds } from '../../platform/shared_ends';

// The entries a check makes share one creation time, and are mostly for the tasks of the last
// check, with the same due dates; each save writes every entry's.
const dateTexts = new WeakMap<Date, { time: number; text: string }>();

/** `formatDateTime`, remembered for the date object (and redone should its time change). */
function formatKnownDate(date: Date): string {
  const time = date.getTime();
  let known = dateTexts.get(date);
  if (known?.time !== time) {
    known = { time, text: formatDateTime(date) };
    dateTexts.set(date, known);
  }
  return known.text;
}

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
      createdAt: formatKnownDate(this.createdAt),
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
  /**
   * The three checks walk the whole task list; it must not change after the call (a list from
   * the task state manager never does), as the next call is compared with it.
   */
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

interface EntryContent {
  title: string;
  message: string;
  data: NotificationData | null;
}

function isOpen(task: TodoTask): boolean {
  return task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
}

/** The due time in milliseconds of an open task that has one, else NaN (which qualifies nowhere). */
function openDue(task: TodoTask): number {
  return task.dueDate !== null && isOpen(task) ? task.dueDate.getTime() : NaN;
}

/** What the checks keep of the list they last saw: the list, its due times, ids distinct. */
interface DueView {
  readonly tasks: readonly TodoTask[];
  readonly due: Float64Array;
  readonly distinct: boolean;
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
  private _view: DueView = { tasks: [], due: new Float64Array(0), distinct: true };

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
    return this.addNotification(this._overdueEntry(task, new Date()));
  }

  addTaskNearDueNotification(task: TodoTask): Promise<void> {
    return this.addNotification(this._nearDueEntry(task, new Date()));
  }

  addTaskCriticalDueNotification(task: TodoTask): Promise<void> {
    return this.addNotification(this._criticalDueEntry(task, new Date()));
  }

  private _overdueEntry(task: TodoTask, now: Date): AppNotification {
    const due = task.dueDate;
    return this._entry('overdue', AppNotificationType.taskOverdue, task, now, {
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

  private _nearDueEntry(task: TodoTask, now: Date): AppNotification {
    const due = task.dueDate;
    const hours = due === null ? 0 : wholeUnits(due.getTime() - now.getTime(), HOUR_MS);
    return this._entry('neardue', AppNotificationType.taskNearDue, task, now, {
      title: '⏰ Task Due Soon',
      message: `${task.title} is due in ${hours} hours`,
      data: {
        taskTitle: task.title,
        dueDate: due === null ? null : formatKnownDate(due),
        hoursUntilDue: hours,
      },
    });
  }

  private _criticalDueEntry(task: TodoTask, now: Date): AppNotification {
    const due = task.dueDate;
    const minutes = due === null ? 0 : wholeUnits(due.getTime() - now.getTime(), MINUTE_MS);
    return this._entry('criticaldue', AppNotificationType.taskCriticalDue, task, now, {
      title: '🚨 Task Due in 5 Minutes!',
      message: `${task.title} is due in ${minutes} minutes - Act now!`,
      data: {
        taskTitle: task.title,
        dueDate: due === null ? null : formatKnownDate(due),
        minutesUntilDue: minutes,
      },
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

  /** Adds a new unread entry made now (see `_entry`). */
  private _produce(
    prefix: string,
    type: AppNotificationType,
    task: TodoTask | null,
    content: (now: Date) => EntryContent,
  ): Promise<void> {
    const now = new Date();
    return this.addNotification(this._entry(prefix, type, task, now, content(now)));
  }

  /**
   * A new unread entry made at `now`: its id is the prefix, the task's id when there is a task,
   * and the time in milliseconds, joined by "_".
   */
  private _entry(
    prefix: string,
    type: AppNotificationType,
    task: TodoTask | null,
    now: Date,
    content: EntryContent,
  ): AppNotification {
    const id = task === null ? `${prefix}_${now.getTime()}` : `${prefix}_${task.id}_${now.getTime()}`;
    return new AppNotification({ id, type, createdAt: now, taskId: task?.id ?? null, ...content });
  }

  async checkAndCreateOverdueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    const now = new Date();
    await this._addForDueWithin(tasks, AppNotificationType.taskOverdue, -Infinity, now.getTime(), (task) =>
      this._overdueEntry(task, now),
    );
  }

  async checkAndCreateNearDueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    const now = new Date();
    const at = now.getTime();
    await this._addForDueWithin(tasks, AppNotificationType.taskNearDue, at, at + DAY_MS, (task) =>
      this._nearDueEntry(task, now),
    );
  }

  async checkAndCreateCriticalDueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    const now = new Date();
    const at = now.getTime();
    await this._addForDueWithin(tasks, AppNotificationType.taskCriticalDue, at, at + 5 * MINUTE_MS, (task) =>
      this._criticalDueEntry(task, now),
    );
  }

  /**
   * One check: walks `tasks` in order and adds an entry of `type` for each open task due after
   * `after` and before `before` (milliseconds, from one `now` for the whole walk) that the list
   * holds no entry of `type` for (of any age, as `addNotification` would drop it anyway).
   *
   * The result is that of adding the entries one at a time, each pushing the oldest out past 50,
   * but made as one change: one emit, one save, and one log line for each new entry that stays
   * listed. With many qualifying tasks most entries would be pushed out by later ones of the same
   * walk, so only the last 50 are made. An entry that a task holds stops counting once additions
   * have pushed it past position 50, after which the task is added again, as one at a time would.
   */
  private async _addForDueWithin(
    tasks: readonly TodoTask[],
    type: AppNotificationType,
    after: number,
    before: number,
    entry: (task: TodoTask) => AppNotification,
  ): Promise<void> {
    const view = this._dueView(tasks);
    const listed = this._list;
    // Each task's entry of `type`, by where it stands: its index in the list as it was, or −k when
    // it is the k-th addition of this walk. After `added` additions it is still listed while its
    // place plus `added` is below 50; before the first addition a longer stored list is untrimmed.
    const place = new Map<string, number>();
    for (let p = listed.length - 1; p >= 0; p--) {
      const n = listed[p]!;
      if (n.type === type && n.taskId !== null) place.set(n.taskId, p);
    }
    const latest = new Int32Array(MAX_NOTIFICATIONS); // indices of the last 50 additions, as a ring
    let added = 0;
    const { due, distinct } = view;
    const n = due.length;
    let i = 0;
    // With distinct ids, a task can only be held by an entry listed before this walk, and none of
    // those is left after 50 additions: from then on every qualifying task is added.
    for (; i < n && !(distinct && added >= MAX_NOTIFICATIONS); i++) {
      const time = due[i]!; // NaN for a task without due time or not open: never within
      if (!(time > after && time < before)) continue;
      const id = view.tasks[i]!.id;
      const p = place.get(id);
      if (p !== undefined && (added === 0 || p + added < MAX_NOTIFICATIONS)) continue;
      place.set(id, -(added + 1));
      latest[added % MAX_NOTIFICATIONS] = i;
      added++;
    }
    if (added === 0) return;
    const fresh: AppNotification[] = [];
    // The rest of the walk adds every qualifying task; the last 50 of them are found from the end.
    for (let j = n - 1; j >= i && fresh.length < MAX_NOTIFICATIONS; j--) {
      const time = due[j]!;
      if (time > after && time < before) fresh.push(entry(view.tasks[j]!));
    }
    const kept = Math.min(added + fresh.length, MAX_NOTIFICATIONS);
    for (let k = added - 1; fresh.length < kept; k--) {
      fresh.push(entry(view.tasks[latest[k % MAX_NOTIFICATIONS]!]!));
    }
    this._list = fresh.concat(listed.slice(0, MAX_NOTIFICATIONS - kept));
    this._emit();
    await this._saveNotificationsToStorage();
    for (let i = fresh.length - 1; i >= 0; i--) debugPrint(`Added notification: ${fresh[i]!.title}`);
  }

  /**
   * The due time of each open task of `tasks` (NaN for the others), kept from one check to the
   * next: the checks run after every task change with the whole list, of which only a task or two
   * changed, so only the tasks between the unchanged start and end of the list are looked at.
   * Also whether the ids are distinct (the store's list is in strictly ascending id order). The
   * list is kept to compare the next one with: callers hand over lists they no longer change.
   */
  private _dueView(tasks: readonly TodoTask[]): DueView {
    const previous = this._view;
    if (tasks === previous.tasks) return previous;
    const old = previous.tasks;
    const n = tasks.length;
    const m = old.length;
    const { start, end } = sharedEnds(tasks, old);
    if (start === n && n === m) return previous;
    const due = new Float64Array(n);
    due.set(previous.due.subarray(0, start));
    for (let i = start; i < n - end; i++) due[i] = openDue(tasks[i]!);
    due.set(previous.due.subarray(m - end), n - end);
    // Only pairs with a looked-at task can have changed order; a list not known to be in order is
    // checked whole.
    let distinct = previous.distinct;
    const from = distinct ? Math.max(start, 1) : 1;
    const to = distinct ? Math.min(n - end, n - 1) : n - 1;
    distinct = true;
    for (let i = from; i <= to; i++) {
      if (!(tasks[i - 1]!.id < tasks[i]!.id)) {
        distinct = false;
        break;
      }
    }
    this._view = { tasks, due, distinct };
    return this._view;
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
      const text = `[${this._list.map(storedText).join(',')}]`;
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

// An entry never changes, and every save writes the whole list, mostly the entries of the last one.
const storedTexts = new WeakMap<AppNotification, string>();

/** The entry as `JSON.stringify` writes its `toJson` object. */
function storedText(notification: AppNotification): string {
  let text = storedTexts.get(notification);
  if (text === undefined) {
    text = JSON.stringify(notification.toJson());
    storedTexts.set(notification, text);
  }
  return text;
}

/** Whole `unit`s in `span` milliseconds, truncated toward zero. */
function wholeUnits(span: number, unit: number): number {
  return Math.trunc(span / unit);
}
