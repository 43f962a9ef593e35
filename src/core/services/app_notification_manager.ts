import type { TodoTask } from '../../domain/entities/todo_task';
import { formatDateTime } from '../../platform/date_time';
import { debugPrint } from '../../platform/debug_log';
import { Exception, errorText } from '../../platform/exception';
import type { Preferences } from '../../platform/preferences';
import { AppNotification, AppNotificationType, storedText } from './app_notification';
import {
  criticalDueEntry,
  entry,
  isSummary,
  nearDueEntry,
  overdueEntry,
  overdueSummaryEntry,
  type EntryContent,
} from './app_notification_entries';
import { dueViewOf, EMPTY_DUE_VIEW, MAX_NOTIFICATIONS, walkDueWithin, type DueView } from './due_walk';
import { OVERDUE_SUMMARY_ABOVE } from './late_notices';

export { AppNotification, AppNotificationType, MAX_NOTIFICATIONS };
export type {
  AppNotificationFields,
  AppNotificationJson,
  JsonValue,
  NotificationData,
} from './app_notification';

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
  /**
   * One entry for `count` overdue tasks, in place of one each; it replaces an earlier summary,
   * and the tasks already overdue when it was made get no entries of their own.
   */
  abstract addOverdueSummaryNotification(count: number): Promise<void>;
}

export const APP_NOTIFICATIONS_KEY = 'app_notifications';
export const REFRESH_INTERVAL_MS = 300_000;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export class AppNotificationManagerImpl extends AppNotificationManager {
  private static _single: AppNotificationManagerImpl | undefined;
  private static _findPreferences: (() => Preferences) | undefined;

  /**
   * Where the one process-wide instance finds its store, told by the composition root before
   * first use. Once the instance is made, telling it of another store is a mistake (the instance
   * would keep the store it has) and fails rather than being ignored; the same store again (a
   * second start-up) is fine.
   */
  static providePreferences(lookup: () => Preferences): void {
    const made = AppNotificationManagerImpl._single;
    if (made !== undefined && made._preferences !== lookup()) {
      throw new Error('AppNotificationManagerImpl: the instance is made; its store cannot change');
    }
    AppNotificationManagerImpl._findPreferences = lookup;
  }

  /** For tests that start the composition afresh: the next `_instance` is made anew. */
  static _discardInstance(): void {
    AppNotificationManagerImpl._single?.dispose();
    AppNotificationManagerImpl._single = undefined;
  }

  /** The one process-wide instance, made on first access with the store given. */
  static get _instance(): AppNotificationManagerImpl {
    const lookup = AppNotificationManagerImpl._findPreferences;
    if (lookup === undefined) {
      throw new Error('AppNotificationManagerImpl: no preferences store was given before first use');
    }
    AppNotificationManagerImpl._single ??= new AppNotificationManagerImpl(lookup());
    return AppNotificationManagerImpl._single;
  }

  private _list: AppNotification[] = [];
  private _snapshot: readonly AppNotification[] = Object.freeze([]);
  private readonly _listeners = new Set<(notifications: readonly AppNotification[]) => void>();
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _view: DueView = EMPTY_DUE_VIEW;

  readonly notificationsStream: NotificationStream = {
    listen: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  /**
   * Tests make their own instances; the app uses `_instance`. `overdueSummaryAbove`: more tasks
   * newly overdue than this in one check give one summary entry.
   */
  constructor(
    private readonly _preferences: Preferences,
    private readonly _overdueSummaryAbove: number = OVERDUE_SUMMARY_ABOVE,
  ) {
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
    return this.addNotification(overdueEntry(task, new Date()));
  }

  addTaskNearDueNotification(task: TodoTask): Promise<void> {
    return this.addNotification(nearDueEntry(task, new Date()));
  }

  addTaskCriticalDueNotification(task: TodoTask): Promise<void> {
    return this.addNotification(criticalDueEntry(task, new Date()));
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

  async addOverdueSummaryNotification(count: number): Promise<void> {
    const summary = overdueSummaryEntry(count, new Date());
    // The newest summary stands for all; an older one would only keep its own count.
    this._list = this._list.filter((n) => !isSummary(n));
    await this.addNotification(summary);
  }

  /** Adds a new unread entry made now (see `_entry`). */
  private _produce(
    prefix: string,
    type: AppNotificationType,
    task: TodoTask | null,
    content: (now: Date) => EntryContent,
  ): Promise<void> {
    const now = new Date();
    return this.addNotification(entry(prefix, type, task, now, content(now)));
  }

  /**
   * More tasks newly overdue than a few make one summary entry; a task that was already overdue
   * when the listed summary was made counts as told.
   */
  async checkAndCreateOverdueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    const now = new Date();
    const at = now.getTime();
    const summary = this._list.find(isSummary);
    const told = summary === undefined ? -Infinity : summary.createdAt.getTime();
    const view = (this._view = dueViewOf(tasks, this._view));
    const held = new Set<string>();
    for (const n of this._list)
      if (n.type === AppNotificationType.taskOverdue && n.taskId !== null) held.add(n.taskId);
    let fresh = 0;
    let overdue = 0;
    for (let i = 0; i < view.due.length; i++) {
      const time = view.due[i]!;
      if (!(time < at)) continue;
      overdue++;
      if (time > told && !held.has(view.tasks[i]!.id)) fresh++;
    }
    if (fresh > this._overdueSummaryAbove) {
      await this.addOverdueSummaryNotification(overdue);
      return;
    }
    await this._addForDueWithin(tasks, AppNotificationType.taskOverdue, told, at, (task) =>
      overdueEntry(task, now),
    );
  }

  async checkAndCreateNearDueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    const now = new Date();
    const at = now.getTime();
    await this._addForDueWithin(tasks, AppNotificationType.taskNearDue, at, at + DAY_MS, (task) =>
      nearDueEntry(task, now),
    );
  }

  async checkAndCreateCriticalDueNotifications(tasks: readonly TodoTask[]): Promise<void> {
    const now = new Date();
    const at = now.getTime();
    await this._addForDueWithin(tasks, AppNotificationType.taskCriticalDue, at, at + 5 * MINUTE_MS, (task) =>
      criticalDueEntry(task, now),
    );
  }

  /** One check's additions (see `walkDueWithin`), made as one change: one emit and one save. */
  private async _addForDueWithin(
    tasks: readonly TodoTask[],
    type: AppNotificationType,
    after: number,
    before: number,
    entry: (task: TodoTask) => AppNotification,
  ): Promise<void> {
    this._view = dueViewOf(tasks, this._view);
    const walked = walkDueWithin(this._list, this._view, type, after, before, entry);
    if (walked === null) return;
    const { fresh, keptListed } = walked;
    this._list = fresh.concat(this._list.slice(0, keptListed));
    this._emit();
    await this._saveNotificationsToStorage();
    for (let i = fresh.length - 1; i >= 0; i--) debugPrint(`Added notification: ${fresh[i]!.title}`);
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
