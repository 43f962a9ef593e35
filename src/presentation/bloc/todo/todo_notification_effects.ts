import { OVERDUE_SUMMARY_ABOVE } from '../../../core/services/late_notices';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { BoundedConcurrency } from '../../../platform/bounded_concurrency';
import { debugPrint } from '../../../platform/debug_log';
import { errorText } from '../../../platform/exception';
import type {
  EffectBackendNotificationService,
  NotificationEffectServices,
} from './notification_effect_services';
import { NotificationThrottle, type ThrottledKind } from './notification_throttle';

export type * from './notification_effect_services';
export type { ThrottledKind };

const CRITICAL_WINDOW_MINUTES = { from: 1, to: 5 };
/** Backend requests in flight at once: a backlog at start goes out a few at a time. */
export const BACKEND_REQUESTS_IN_FLIGHT = 4;

export const DELETED_TITLE = '🗑️ Task Deleted';
export const DELETED_BODY = 'Task has been removed from your list';
export const COMPLETED_INSTANT_TITLE = 'Task Completed! 🎉';
export const COMPLETED_PUSH_TITLE = '🎉 Task Completed!';

/**
 * Starts the network part of a step without waiting for it; when it fails, its guard's warning
 * is logged then.
 */
export type StartRequest = (request: () => Promise<void>) => void;

export function completedBody(task: TodoTask): string {
  return `Great job completing "${task.title}"`;
}

/** Pending or in progress: a task that reminders are about. */
function isOpen(task: TodoTask): boolean {
  return task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
}

/**
 * The notification side effects that `TodoBloc` runs at its effect points. Every step runs in its
 * own guard: a failure skips the rest of that step, logs one "Warning: …" line and lets the effect
 * point go on, so no notification failure ever reaches the state the bloc emits.
 *
 * The steps (the protected `_…` methods) are where the notification services are called.
 * Completed and cancelled tasks are not reminded of: they get no reminders and no notices.
 *
 * The throttle table is kept on the device (`NotificationThrottle`), so a restart does not send
 * again what was sent fewer than 30 minutes before.
 */
export class TodoNotificationEffects {
  private readonly _throttle: NotificationThrottle;
  private readonly _backend = new BoundedConcurrency(BACKEND_REQUESTS_IN_FLIGHT);

  constructor(private readonly _services: NotificationEffectServices) {
    this._throttle = new NotificationThrottle(_services.deviceState);
  }

  /**
   * After `LoadTasks` read the tasks (and the list is on screen): app-center checks, then the
   * critical and overdue notices, in slices that leave the main thread to the screens. More
   * overdue tasks than a few get one summary notice; their backend notices go out a few at a time.
   */
  async loadEffects(tasks: readonly TodoTask[]): Promise<void> {
    const slices = this._services.slices;
    await slices.afterFirstPaint();
    await this._guard('Warning: Failed to create app notifications: ', () => this._runAppCenterChecks(tasks));
    await this._throttle.ready();
    const overdue: TodoTask[] = [];
    for (const task of tasks) {
      await slices.pause();
      const dueDate = task.dueDate;
      if (dueDate === null || !isOpen(task)) continue;
      const now = Date.now();
      const due = dueDate.getTime();
      const minutes = Math.trunc((due - now) / 60_000);
      const critical = minutes >= CRITICAL_WINDOW_MINUTES.from && minutes <= CRITICAL_WINDOW_MINUTES.to;
      // Most tasks are neither: they get no guard, no texts and no waiting, so a long list loads fast.
      if (!critical && due >= now) continue;
      if (!critical) {
        // Sent together once the list has been walked: one summary when there are many.
        try {
          if (this._shouldSendNotification(task.id, 'overdue')) overdue.push(task);
        } catch (error) {
          debugPrint(
            taskWarning('Warning: Failed to process notifications for task ', task.id) + errorText(error),
          );
        }
        continue;
      }
      await this._guard(
        taskWarning('Warning: Failed to process notifications for task ', task.id),
        async () => {
          if (!this._shouldSendNotification(task.id, 'critical')) return;
          await this._guard(
            taskWarning('Warning: Failed to send critical notification for task ', task.id),
            (start) => this._sendCriticalDueNotifications(task, start),
          );
        },
      );
    }
    if (overdue.length > OVERDUE_SUMMARY_ABOVE) {
      await this._guard('Warning: Failed to send overdue summary notification: ', (start) =>
        this._sendOverdueSummaryNotifications(overdue, start),
      );
    } else {
      for (const task of overdue) {
        await this._guard(
          taskWarning('Warning: Failed to send overdue notification for task ', task.id),
          (start) => this._sendOverdueNotifications(task, start),
        );
      }
    }
    await this._throttle.save();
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
      (start) => this._cancelNotifications(task.id, start),
    );
    if (task.dueDate === null || !isOpen(task)) return;
    await this._scheduleAndSendReminders(task, 'updated task');
  }

  /**
   * After a task was deleted: its reminders go and, unless `announce` is false (a task the app
   * made itself and takes back, which the person never asked to delete), a notice says so.
   */
  async deletionEffects(taskId: string, announce = true): Promise<void> {
    await this._throttle.ready();
    await this._guard(
      taskWarning('Warning: Failed to cancel notifications for deleted task ', taskId),
      (start) => this._cancelNotifications(taskId, start),
    );
    if (announce && this._shouldSendNotification(taskId, 'deleted')) {
      await this._guard(
        taskWarning('Warning: Failed to send deletion notification for task ', taskId),
        (start) => this._sendDeviceNotification(DELETED_TITLE, DELETED_BODY, start),
      );
    }
    await this._throttle.save();
  }

  /** After a status toggle was stored; `task` is the changed task. */
  async toggleEffects(task: TodoTask): Promise<void> {
    if (task.status === TaskStatus.completed) {
      await this._throttle.ready();
      const body = completedBody(task);
      await this._guard(
        taskWarning('Warning: Failed to cancel notifications for completed task ', task.id),
        (start) => this._cancelNotifications(task.id, start),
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
          (start) => this._sendDeviceNotification(COMPLETED_PUSH_TITLE, body, start),
        );
      }
      await this._throttle.save();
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
    return this._throttle.allows(taskId, kind);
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
    await this._guard(taskWarning(`Warning: Failed to send backend notification for ${what} `, id), (start) =>
      this._sendBackendReminder(task, start),
    );
  }

  /**
   * Runs one guard: a failure skips the rest of the step and logs `warning` with the error. The
   * network part of a step is started through `start`, in its place in the order, and is not
   * waited for, so a slow or silent backend never holds back the state the screens wait for.
   */
  private async _guard(warning: string, step: (start: StartRequest) => Promise<void>): Promise<void> {
    const fail = (error: unknown) => debugPrint(warning + errorText(error));
    const start: StartRequest = (request) => {
      // Started here and now; a throw before its first await counts as its failure.
      (async () => request())().catch(fail);
    };
    try {
      await step(start);
    } catch (error) {
      fail(error);
    }
  }

  // The steps. Each is one guard's worth of service calls, in the order given in its comment.

  /** App notification manager: overdue, near-due, then critical-due checks of the list. */
  protected async _runAppCenterChecks(tasks: readonly TodoTask[]): Promise<void> {
    await this._services.appNotificationManager.checkAndCreateOverdueNotifications(tasks);
    await this._services.appNotificationManager.checkAndCreateNearDueNotifications(tasks);
    await this._services.appNotificationManager.checkAndCreateCriticalDueNotifications(tasks);
  }

  /** Push critical-due notification, then the backend's task notification of kind "critical". */
  protected async _sendCriticalDueNotifications(task: TodoTask, start: StartRequest): Promise<void> {
    await this._services.pushNotificationService.sendCriticalDueNotification(task);
    this._startBackendRequest(start, (backend) => backend.sendTaskNotification(task, 'critical'));
  }

  /** Push overdue notification, then the backend's task notification of kind "overdue". */
  protected async _sendOverdueNotifications(task: TodoTask, start: StartRequest): Promise<void> {
    await this._services.pushNotificationService.sendTaskOverdueNotification(task);
    this._startBackendRequest(start, (backend) => backend.sendTaskNotification(task, 'overdue'));
  }

  /** One push summary for the overdue tasks, then the backend's overdue notice of each. */
  protected async _sendOverdueSummaryNotifications(
    tasks: readonly TodoTask[],
    start: StartRequest,
  ): Promise<void> {
    await this._services.pushNotificationService.sendOverdueSummaryNotification(tasks.length);
    for (const task of tasks) {
      this._startBackendRequest(start, (backend) => backend.sendTaskNotification(task, 'overdue'));
    }
  }

  /** Local reminders: task, due-date, critical-due, then smart reminder. */
  protected async _scheduleLocalReminders(task: TodoTask): Promise<void> {
    const local = this._services.notificationService;
    await local.scheduleTaskReminder(task);
    await local.scheduleDueDateReminder(task);
    await local.scheduleCriticalDueReminder(task);
    await local.scheduleSmartReminder(task);
  }

  /** Local reminders of a reopened task: task, due-date, then smart reminder (no critical one). */
  protected async _scheduleLocalRemindersWithoutCritical(task: TodoTask): Promise<void> {
    const local = this._services.notificationService;
    await local.scheduleTaskReminder(task);
    await local.scheduleDueDateReminder(task);
    await local.scheduleSmartReminder(task);
  }

  /** Background schedule: task reminder, critical reminder, then overdue check. */
  protected async _scheduleBackgroundReminders(task: TodoTask): Promise<void> {
    const background = this._services.backgroundNotificationService;
    await background.scheduleTaskReminder(task);
    await background.scheduleCriticalReminder(task);
    await background.scheduleOverdueCheck(task);
  }

  protected async _scheduleRecurringReminder(task: TodoTask): Promise<void> {
    await this._services.notificationService.scheduleRecurringReminder(task);
  }

  /** Push task reminder. */
  protected async _sendPushReminder(task: TodoTask): Promise<void> {
    await this._services.pushNotificationService.sendTaskReminder(task);
  }

  /** The backend's task notification of kind "reminder". */
  protected async _sendBackendReminder(task: TodoTask, start: StartRequest): Promise<void> {
    this._startBackendRequest(start, (backend) => backend.sendTaskNotification(task, 'reminder'));
  }

  /** Cancels the task's local notification, then all its background entries. */
  protected async _cancelNotifications(taskId: string, start: StartRequest): Promise<void> {
    await this._services.notificationService.cancelTaskNotification(taskId);
    await this._services.backgroundNotificationService.cancelAllNotifications(taskId);
    // The backend would otherwise go on reminding of a task that is done, changed or gone.
    this._startBackendRequest(start, (backend) => backend.sendTaskCancel(taskId));
  }

  protected async _showInstantNotification(title: string, body: string): Promise<void> {
    await this._services.notificationService.showInstantNotification(title, body);
  }

  protected async _addTaskCompletedNotification(task: TodoTask): Promise<void> {
    await this._services.appNotificationManager.addTaskCompletedNotification(task);
  }

  /** The push device token; when there is one, the backend's test notification to it. */
  protected async _sendDeviceNotification(title: string, body: string, start: StartRequest): Promise<void> {
    const push = this._services.pushNotificationService;
    const backend = this._services.backendNotificationService;
    // Getting a token may mean subscribing, which can take seconds: started, not waited for.
    start(async () => {
      const token = await push.getDeviceToken();
      if (token !== null) await backend.testNotification({ deviceToken: token, title, body });
    });
  }

  /**
   * The backend service logs every answer itself; only its failure to do so reaches the guard.
   * A few requests are in flight at a time, the others wait their turn.
   */
  private _startBackendRequest(
    start: StartRequest,
    request: (backend: EffectBackendNotificationService) => Promise<void>,
  ): void {
    const backend = this._services.backendNotificationService;
    start(() => this._backend.run(() => request(backend)));
  }
}

function taskWarning(prefix: string, taskId: string): string {
  return `${prefix}${taskId}: `;
}
