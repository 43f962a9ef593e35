import type { AppNotificationManager } from '../../../core/services/app_notification_manager';
import type { BackgroundNotificationService } from '../../../core/services/background_notification_service';
import type { BackendNotificationService } from '../../../core/services/backend_notification_service';
import type { NotificationService } from '../../../core/services/notification_service';
import type { PushNotificationService } from '../../../core/services/push_notification_service';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { debugPrint } from '../../../platform/debug_log';
import { errorText } from '../../../platform/exception';

export type ThrottledKind = 'overdue' | 'critical' | 'deleted' | 'completed';

const THROTTLE_MINUTES = 30;
const CRITICAL_WINDOW_MINUTES = { from: 1, to: 5 };

export const DELETED_TITLE = '🗑️ Task Deleted';
export const DELETED_BODY = 'Task has been removed from your list';
export const COMPLETED_INSTANT_TITLE = 'Task Completed! 🎉';
export const COMPLETED_PUSH_TITLE = '🎉 Task Completed!';

/** The services the steps call; the app wires every one, a test only those it looks at. */
export interface NotificationEffectServices {
  readonly notificationService?: NotificationService;
  readonly appNotificationManager?: AppNotificationManager;
  readonly pushNotificationService?: PushNotificationService;
  readonly backendNotificationService?: BackendNotificationService;
  readonly backgroundNotificationService?: BackgroundNotificationService;
}

export function completedBody(task: TodoTask): string {
  return `Great job completing "${task.title}"`;
}

/**
 * The notification side effects that `TodoBloc` runs at its effect points. Every step runs in its
 * own guard: a failure skips the rest of that step, logs one "Warning: …" line and lets the effect
 * point go on, so no notification failure ever reaches the state the bloc emits.
 *
 * The steps (the protected `_…` methods) are where the notification services are called; a step
 * whose service was not handed in has nothing to call and returns at once.
 *
 * The throttle table lives as long as this object, that is one `TodoBloc`: it starts empty with
 * every new bloc and is kept in memory only.
 */
export class TodoNotificationEffects {
  /** Task id + "_" + kind → when that kind was last sent for that task. */
  private readonly _lastSent = new Map<string, Date>();

  constructor(private readonly _services: NotificationEffectServices = {}) {}

  /** After `LoadTasks` read the tasks: app-center checks, then critical and overdue pushes. */
  async loadEffects(tasks: readonly TodoTask[]): Promise<void> {
    await this._guard('Warning: Failed to create app notifications: ', () => this._runAppCenterChecks(tasks));
    for (const task of tasks) {
      const dueDate = task.dueDate;
      if (dueDate === null || task.status === TaskStatus.completed) continue;
      const now = Date.now();
      const due = dueDate.getTime();
      const minutes = Math.trunc((due - now) / 60_000);
      const critical = minutes >= CRITICAL_WINDOW_MINUTES.from && minutes <= CRITICAL_WINDOW_MINUTES.to;
      // Most tasks are neither: they get no guard, no texts and no waiting, so a long list loads fast.
      if (!critical && due >= now) continue;
      await this._guard(
        taskWarning('Warning: Failed to process notifications for task ', task.id),
        async () => {
          if (critical) {
            if (this._shouldSendNotification(task.id, 'critical')) {
              await this._guard(
                taskWarning('Warning: Failed to send critical notification for task ', task.id),
                () => this._sendCriticalDueNotifications(task),
              );
            }
          } else if (this._shouldSendNotification(task.id, 'overdue')) {
            await this._guard(
              taskWarning('Warning: Failed to send overdue notification for task ', task.id),
              () => this._sendOverdueNotifications(task),
            );
          }
        },
      );
    }
  }

  /** After a new task was stored; only a task with a due date takes part. Not throttled. */
  async creationEffects(task: TodoTask): Promise<void> {
    if (task.dueDate === null) return;
    await this._scheduleAndSendReminders(task, 'task');
  }

  /** After a changed task was stored: cancel its reminders and, while it is due and open, re-arm them. */
  async updateEffects(task: TodoTask): Promise<void> {
    await this._guard(
      taskWarning('Warning: Failed to cancel existing notifications for task ', task.id),
      () => this._cancelNotifications(task.id),
    );
    if (task.dueDate === null || task.status === TaskStatus.completed) return;
    await this._scheduleAndSendReminders(task, 'updated task');
  }

  async deletionEffects(taskId: string): Promise<void> {
    await this._guard(taskWarning('Warning: Failed to cancel notifications for deleted task ', taskId), () =>
      this._cancelNotifications(taskId),
    );
    if (this._shouldSendNotification(taskId, 'deleted')) {
      await this._guard(taskWarning('Warning: Failed to send deletion notification for task ', taskId), () =>
        this._sendDeviceNotification(DELETED_TITLE, DELETED_BODY),
      );
    }
  }

  /** After a status toggle was stored; `task` is the changed task. */
  async toggleEffects(task: TodoTask): Promise<void> {
    if (task.status === TaskStatus.completed) {
      const body = completedBody(task);
      await this._guard(
        taskWarning('Warning: Failed to cancel notifications for completed task ', task.id),
        () => this._cancelNotifications(task.id),
      );
      await this._guard(
        taskWarning('Warning: Failed to show completion notification for task ', task.id),
        () => this._showInstantNotification(COMPLETED_INSTANT_TITLE, body),
      );
      await this._guard(
        taskWarning('Warning: Failed to add completion notification to app for task ', task.id),
        () => this._addTaskCompletedNotification(task),
      );
      if (this._shouldSendNotification(task.id, 'completed')) {
        await this._guard(
          taskWarning('Warning: Failed to send completion notification for task ', task.id),
          () => this._sendDeviceNotification(COMPLETED_PUSH_TITLE, body),
        );
      }
      return;
    }
    if (task.dueDate === null) return;
    await this._guard(
      taskWarning('Warning: Failed to schedule local notifications for uncompleted task ', task.id),
      () => this._scheduleLocalRemindersWithoutCritical(task),
    );
    await this._guard(
      taskWarning('Warning: Failed to schedule background notifications for uncompleted task ', task.id),
      () => this._scheduleBackgroundReminders(task),
    );
  }

  /** The app-center checks over all tasks after a creation or a status toggle. */
  async listChecks(tasks: readonly TodoTask[], after: 'creation' | 'toggle'): Promise<void> {
    const warning =
      after === 'creation'
        ? 'Warning: Failed to create app notifications after task creation: '
        : 'Warning: Failed to create app notifications after status toggle: ';
    await this._guard(warning, () => this._runAppCenterChecks(tasks));
  }

  /**
   * Answers whether `kind` may be sent for the task now: not when it was sent fewer than 30 whole
   * minutes ago. A yes is recorded as the latest sending.
   */
  protected _shouldSendNotification(taskId: string, kind: ThrottledKind): boolean {
    const key = `${taskId}_${kind}`;
    const now = new Date();
    const last = this._lastSent.get(key);
    if (last !== undefined && Math.trunc((now.getTime() - last.getTime()) / 60_000) < THROTTLE_MINUTES)
      return false;
    this._lastSent.set(key, now);
    return true;
  }

  private async _scheduleAndSendReminders(task: TodoTask, what: 'task' | 'updated task'): Promise<void> {
    const id = task.id;
    await this._guard(taskWarning(`Warning: Failed to schedule local notifications for ${what} `, id), () =>
      this._scheduleLocalReminders(task),
    );
    await this._guard(
      taskWarning(`Warning: Failed to schedule background notifications for ${what} `, id),
      () => this._scheduleBackgroundReminders(task),
    );
    if (task.isRecurring) {
      await this._guard(taskWarning(`Warning: Failed to schedule recurring reminder for ${what} `, id), () =>
        this._scheduleRecurringReminder(task),
      );
    }
    await this._guard(taskWarning(`Warning: Failed to send push notification for ${what} `, id), () =>
      this._sendPushReminder(task),
    );
    await this._guard(taskWarning(`Warning: Failed to send backend notification for ${what} `, id), () =>
      this._sendBackendReminder(task),
    );
  }

  private async _guard(warning: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      debugPrint(warning + errorText(error));
    }
  }

  // The steps. Each is one guard's worth of service calls, in the order given in its comment.

  /** App notification manager: overdue, near-due, then critical-due checks of the list. */
  protected async _runAppCenterChecks(tasks: readonly TodoTask[]): Promise<void> {
    await this._services.appNotificationManager?.checkAndCreateOverdueNotifications(tasks);
    await this._services.appNotificationManager?.checkAndCreateNearDueNotifications(tasks);
    await this._services.appNotificationManager?.checkAndCreateCriticalDueNotifications(tasks);
  }

  /** Push critical-due notification, then the backend's task notification of kind "critical". */
  protected async _sendCriticalDueNotifications(task: TodoTask): Promise<void> {
    await this._services.pushNotificationService?.sendCriticalDueNotification(task);
    this._startBackendRequest((backend) => backend.sendTaskNotification(task, 'critical'));
  }

  /** Push overdue notification, then the backend's task notification of kind "overdue". */
  protected async _sendOverdueNotifications(task: TodoTask): Promise<void> {
    await this._services.pushNotificationService?.sendTaskOverdueNotification(task);
    this._startBackendRequest((backend) => backend.sendTaskNotification(task, 'overdue'));
  }

  /** Local reminders: task, due-date, critical-due, then smart reminder. */
  protected async _scheduleLocalReminders(task: TodoTask): Promise<void> {
    const local = this._services.notificationService;
    if (!local) return;
    await local.scheduleTaskReminder(task);
    await local.scheduleDueDateReminder(task);
    await local.scheduleCriticalDueReminder(task);
    await local.scheduleSmartReminder(task);
  }

  /** Local reminders of a reopened task: task, due-date, then smart reminder (no critical one). */
  protected async _scheduleLocalRemindersWithoutCritical(task: TodoTask): Promise<void> {
    const local = this._services.notificationService;
    if (!local) return;
    await local.scheduleTaskReminder(task);
    await local.scheduleDueDateReminder(task);
    await local.scheduleSmartReminder(task);
  }

  /** Background schedule: task reminder, critical reminder, then overdue check. */
  protected async _scheduleBackgroundReminders(task: TodoTask): Promise<void> {
    const background = this._services.backgroundNotificationService;
    if (!background) return;
    await background.scheduleTaskReminder(task);
    await background.scheduleCriticalReminder(task);
    await background.scheduleOverdueCheck(task);
  }

  protected async _scheduleRecurringReminder(task: TodoTask): Promise<void> {
    await this._services.notificationService?.scheduleRecurringReminder(task);
  }

  /** Push task reminder. */
  protected async _sendPushReminder(task: TodoTask): Promise<void> {
    await this._services.pushNotificationService?.sendTaskReminder(task);
  }

  /** The backend's task notification of kind "reminder". */
  protected async _sendBackendReminder(task: TodoTask): Promise<void> {
    this._startBackendRequest((backend) => backend.sendTaskNotification(task, 'reminder'));
  }

  /** Cancels the task's local notification, then all its background entries. */
  protected async _cancelNotifications(taskId: string): Promise<void> {
    await this._services.notificationService?.cancelTaskNotification(taskId);
    await this._services.backgroundNotificationService?.cancelAllNotifications(taskId);
    // The backend would otherwise go on reminding of a task that is done, changed or gone.
    this._startBackendRequest((backend) => backend.sendTaskCancel(taskId));
  }

  protected async _showInstantNotification(title: string, body: string): Promise<void> {
    await this._services.notificationService?.showInstantNotification(title, body);
  }

  protected async _addTaskCompletedNotification(task: TodoTask): Promise<void> {
    await this._services.appNotificationManager?.addTaskCompletedNotification(task);
  }

  /** The push device token; when there is one, the backend's test notification to it. */
  protected async _sendDeviceNotification(title: string, body: string): Promise<void> {
    const push = this._services.pushNotificationService;
    const backend = this._services.backendNotificationService;
    if (!push || !backend) return;
    // Getting a token may mean subscribing, which can take seconds: started, not waited for.
    void (async () => {
      const token = await push.getDeviceToken();
      if (token !== null) await backend.testNotification({ deviceToken: token, title, body });
    })();
  }

  /**
   * Starts a backend request without waiting for its answer, so a slow or silent backend never
   * holds back the state the screens wait for; the backend service logs every outcome itself and
   * never throws.
   */
  private _startBackendRequest(request: (backend: BackendNotificationService) => Promise<void>): void {
    const backend = this._services.backendNotificationService;
    if (backend) void request(backend);
  }
}

function taskWarning(prefix: string, taskId: string): string {
  return `${prefix}${taskId}: `;
}
