/*
 * Stands in for the services that notification effects call, so that tests can read the calls as
 * plain strings in the order they were made. Small factories in the constructor build the
 * operations, and each one ends in the same recorder, which notes the call first and then rejects
 * if that note was marked as failing. Because the services share one list, the order between them
 * can be checked as well. A helper at the end swaps in single services for tests that need their
 * own.
 */
import type { TestNotification } from '../../../../core/services/backend_notification_service';
import type { TodoTask } from '../../../../domain/entities/todo_task';
import { MemoryDeviceState } from '../../../../platform/device_state';
import { Exception } from '../../../../platform/exception';
import { unslicedWork } from '../../../../platform/work_slices';
import type {
  EffectAppNotificationManager,
  EffectBackendNotificationService,
  EffectBackgroundNotificationService,
  EffectNotificationService,
  EffectPushNotificationService,
  NotificationEffectServices,
} from '../todo_notification_effects';

/**
 * The five notification services in memory, all writing into one list of calls, each noted as
 * `service.operation(arguments)` (services: local, background, center, push, backend; a task is
 * noted by its id, a list by its ids). A call whose note is in `failing` rejects with
 * `Exception("<note> failed")`. `getDeviceToken` answers what `token` gives.
 */
export class RecordingNotificationServices {
  readonly calls: string[] = [];
  /**
   * Holds whole notes, arguments included: `local.scheduleTaskReminder(a)` makes the reminder of
   * task a fail while that of task b still succeeds.
   */
  readonly failing = new Set<string>();
  /**
   * Looked up at the time of each call, so a test may replace it after construction, for example
   * to answer null or to reject.
   */
  token: () => Promise<string | null> = async () => 'token';
  readonly services: NotificationEffectServices;
  /** Where the throttle table is kept. */
  readonly deviceState = new MemoryDeviceState();

  constructor() {
    // Takes the names now and the task later, so one line per operation is enough below. The arrow
    // functions keep `this`, so the operations also work when detached from their service object.
    const task = (service: string, operation: string) => (t: TodoTask) =>
      this._record(`${service}.${operation}(${t.id})`);
    const id = (service: string, operation: string) => (taskId: string) =>
      this._record(`${service}.${operation}(${taskId})`);
    // Fixed to the center service, the one whose operations here take a whole list.
    const list = (operation: string) => (tasks: readonly TodoTask[]) =>
      this._record(`center.${operation}(${tasks.map((t) => t.id).join(',')})`);

    const local: EffectNotificationService = {
      scheduleTaskReminder: task('local', 'scheduleTaskReminder'),
      scheduleDueDateReminder: task('local', 'scheduleDueDateReminder'),
      scheduleCriticalDueReminder: task('local', 'scheduleCriticalDueReminder'),
      scheduleSmartReminder: task('local', 'scheduleSmartReminder'),
      scheduleRecurringReminder: task('local', 'scheduleRecurringReminder'),
      cancelTaskNotification: id('local', 'cancelTaskNotification'),
      showInstantNotification: (title, body) =>
        this._record(`local.showInstantNotification(${title} | ${body})`),
    };
    const background: EffectBackgroundNotificationService = {
      scheduleTaskReminder: task('background', 'scheduleTaskReminder'),
      scheduleCriticalReminder: task('background', 'scheduleCriticalReminder'),
      scheduleOverdueCheck: task('background', 'scheduleOverdueCheck'),
      cancelAllNotifications: id('background', 'cancelAllNotifications'),
    };
    const center: EffectAppNotificationManager = {
      checkAndCreateOverdueNotifications: list('checkAndCreateOverdueNotifications'),
      checkAndCreateNearDueNotifications: list('checkAndCreateNearDueNotifications'),
      checkAndCreateCriticalDueNotifications: list('checkAndCreateCriticalDueNotifications'),
      addTaskCompletedNotification: task('center', 'addTaskCompletedNotification'),
    };
    const push: EffectPushNotificationService = {
      sendTaskReminder: task('push', 'sendTaskReminder'),
      sendTaskOverdueNotification: task('push', 'sendTaskOverdueNotification'),
      sendCriticalDueNotification: task('push', 'sendCriticalDueNotification'),
      sendOverdueSummaryNotification: (count) =>
        this._record(`push.sendOverdueSummaryNotification(${count})`),
      getDeviceToken: async () => {
        // Awaited first, so a failure set for this note rejects before `token` is asked at all.
        await this._record('push.getDeviceToken()');
        return this.token();
      },
    };
    const backend: EffectBackendNotificationService = {
      // The kind is part of the note, so two kinds sent for one task can be told apart and made to
      // fail separately.
      sendTaskNotification: (t, kind) => this._record(`backend.sendTaskNotification(${t.id}, ${kind})`),
      sendTaskCancel: id('backend', 'sendTaskCancel'),
      testNotification: ({ deviceToken, title, body }: TestNotification) =>
        this._record(`backend.testNotification(${deviceToken} | ${title} | ${body})`),
    };
    this.services = {
      notificationService: local,
      backgroundNotificationService: background,
      appNotificationManager: center,
      pushNotificationService: push,
      backendNotificationService: backend,
      deviceState: this.deviceState,
      slices: unslicedWork,
    };
  }

  /** Takes the calls noted so far, leaving the list empty. */
  take(): string[] {
    // Hands over the notes in a new array and empties the one in place, so a reference to `calls`
    // held elsewhere stays valid.
    return this.calls.splice(0);
  }

  private async _record(note: string): Promise<void> {
    // The note is added even when the call is about to fail, so tests can see that it was
    // attempted.
    this.calls.push(note);
    if (this.failing.has(note)) throw new Exception(`${note} failed`);
  }
}

/** The effects' services with `overrides` in place, the others recording fakes. */
export function effectServicesWith(
  overrides: Partial<NotificationEffectServices>,
): NotificationEffectServices {
  // The overrides are spread last and so win. The recorder itself is not returned, so its list of
  // calls is out of the caller's reach; use the class directly when the calls matter.
  return { ...new RecordingNotificationServices().services, ...overrides };
}
