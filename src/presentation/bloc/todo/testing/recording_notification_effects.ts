/*
 * Lets tests see which notification steps run, in what order and for which task, without
 * delivering anything. The steps are overridden while the inherited methods that choose and order
 * them stay in force, so the real decisions are what gets tested. Each override passes its name
 * and a short argument to one recorder, which notes the call and may then fail on request.
 */
import type { TodoTask } from '../../../../domain/entities/todo_task';
import { Exception } from '../../../../platform/exception';
import { TodoNotificationEffects, type NotificationEffectServices } from '../todo_notification_effects';
import { RecordingNotificationServices } from './recording_notification_services';

/**
 * The names are those of the overridden methods without the leading underscore. Typing `failing`
 * with them turns a misspelt step into a type error instead of a failure that never happens.
 */
export type EffectStep =
  | 'runAppCenterChecks'
  | 'sendCriticalDueNotifications'
  | 'sendOverdueNotifications'
  | 'scheduleLocalReminders'
  | 'scheduleLocalRemindersWithoutCritical'
  | 'scheduleBackgroundReminders'
  | 'scheduleRecurringReminder'
  | 'sendPushReminder'
  | 'sendBackendReminder'
  | 'cancelNotifications'
  | 'showInstantNotification'
  | 'addTaskCompletedNotification'
  | 'sendDeviceNotification';

/**
 * Notification effects whose steps record what they were called with (`step(argument)`) instead
 * of calling services; a step named in `failing` throws `Exception("<step> failed")`.
 */
export class RecordingNotificationEffects extends TodoNotificationEffects {
  /**
   * The array is never replaced, so a test starts afresh by setting its length to 0.
   */
  readonly calls: string[] = [];
  readonly failing = new Set<EffectStep>();

  /**
   * Without an argument each instance gets its own recording services, so state kept in them is
   * not shared between tests.
   */
  constructor(services: NotificationEffectServices = new RecordingNotificationServices().services) {
    super(services);
  }

  private async _record(step: EffectStep, argument: string): Promise<void> {
    // Noted before the failure, so a step that fails still appears in `calls`. As the method is
    // async, the throw reaches the caller as a rejected promise.
    this.calls.push(`${step}(${argument})`);
    if (this.failing.has(step)) throw new Exception(`${step} failed`);
  }

  protected override _runAppCenterChecks(tasks: readonly TodoTask[]): Promise<void> {
    // Ids keep the order of the list: tasks a and b give `runAppCenterChecks(a,b)`, and an empty
    // list gives `runAppCenterChecks()`.
    return this._record('runAppCenterChecks', tasks.map((task) => task.id).join(','));
  }

  protected override _sendCriticalDueNotifications(task: TodoTask): Promise<void> {
    return this._record('sendCriticalDueNotifications', task.id);
  }

  protected override _sendOverdueNotifications(task: TodoTask): Promise<void> {
    return this._record('sendOverdueNotifications', task.id);
  }

  protected override _scheduleLocalReminders(task: TodoTask): Promise<void> {
    return this._record('scheduleLocalReminders', task.id);
  }

  protected override _scheduleLocalRemindersWithoutCritical(task: TodoTask): Promise<void> {
    return this._record('scheduleLocalRemindersWithoutCritical', task.id);
  }

  protected override _scheduleBackgroundReminders(task: TodoTask): Promise<void> {
    return this._record('scheduleBackgroundReminders', task.id);
  }

  protected override _scheduleRecurringReminder(task: TodoTask): Promise<void> {
    return this._record('scheduleRecurringReminder', task.id);
  }

  protected override _sendPushReminder(task: TodoTask): Promise<void> {
    return this._record('sendPushReminder', task.id);
  }

  protected override _sendBackendReminder(task: TodoTask): Promise<void> {
    return this._record('sendBackendReminder', task.id);
  }

  protected override _cancelNotifications(taskId: string): Promise<void> {
    return this._record('cancelNotifications', taskId);
  }

  protected override _showInstantNotification(title: string, body: string): Promise<void> {
    return this._record('showInstantNotification', `${title} | ${body}`);
  }

  protected override _addTaskCompletedNotification(task: TodoTask): Promise<void> {
    return this._record('addTaskCompletedNotification', task.id);
  }

  protected override _sendDeviceNotification(title: string, body: string): Promise<void> {
    return this._record('sendDeviceNotification', `${title} | ${body}`);
  }
}
