import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import { BoundedConcurrency } from '../../platform/bounded_concurrency';
import { debugPrint } from '../../platform/debug_log';
import type { DeviceState } from '../../platform/device_state';
import { errorText } from '../../platform/exception';
import type { WorkSlices } from '../../platform/work_slices';
import type { BackgroundNotificationService } from './background_notification_service';
import type { BackendNotificationService } from './backend_notification_service';
import type { NotificationService } from './notification_service';

/** Set while restored tasks wait for their reminders: a start that finds it arms them all. */
export const REARM_STATE_KEY = 'reminders_rearm_pending';
const BACKEND_IN_FLIGHT = 4;
/** A server reminder of a task due before this long ago has been sent (the overdue one last). */
const SERVER_REMINDERS_END_MS = 2 * 60_000;

export interface ReminderRearmingDependencies {
  readonly reminders: Pick<NotificationService, 'scheduleRemindersOfTasks' | 'cancelTasksNotifications'>;
  readonly background: Pick<BackgroundNotificationService, 'replaceTasks'>;
  /** How arming shares the main thread with the screens. */
  readonly slices: WorkSlices;
  readonly backend: Pick<BackendNotificationService, 'sendTaskCancel'>;
  readonly state: DeviceState;
  /** Every stored task, for a start that completes an arming cut short. */
  readonly allTasks: () => Promise<readonly TodoTask[]>;
}

function isOpen(task: TodoTask): boolean {
  return task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
}

/**
 * Arms the reminders of restored or imported tasks in one batch, behind the screen that stored
 * them: every task's earlier notifications go; an open task with a due date gets its local and
 * background reminders (nothing is sent to push or the backend), and a completed or cancelled one
 * none, and the backend forgets what it still had of it. A note kept on the device says arming
 * is under way, so a start after the app was closed meanwhile completes it.
 */
export class ReminderRearming {
  private _queue: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: ReminderRearmingDependencies) {}

  /**
   * Resolves once arming is noted as under way; the arming itself goes on behind and ends with
   * `finished`.
   */
  async start(tasks: readonly TodoTask[]): Promise<{ readonly finished: Promise<void> }> {
    await this._deps.state.write(REARM_STATE_KEY, true);
    const finished = this._inTurn(() => this._arm(tasks));
    return { finished };
  }

  /** At start: completes an arming that an earlier run did not finish. */
  async resume(): Promise<void> {
    let pending: unknown;
    try {
      pending = await this._deps.state.read(REARM_STATE_KEY);
    } catch (error) {
      debugPrint(`Could not read whether reminders wait to be armed: ${errorText(error)}`);
      return;
    }
    if (pending === undefined || pending === null) return;
    debugPrint('⏰ Arming the reminders of restored tasks that an earlier run left');
    await this._inTurn(async () => this._arm(await this._deps.allTasks()));
  }

  private _inTurn(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Each part is tried even when one before it failed; the note goes only once all worked. */
  private async _arm(tasks: readonly TodoTask[]): Promise<void> {
    // The screen that stored the tasks is drawn first.
    await this._deps.slices.afterFirstPaint();
    let failed = false;
    const attempt = async (what: string, step: () => Promise<void>) => {
      try {
        await step();
      } catch (error) {
        failed = true;
        debugPrint(`Warning: Failed to ${what} for restored tasks: ${errorText(error)}`);
      }
    };
    const open = tasks.filter((task) => task.dueDate !== null && isOpen(task));
    await attempt('cancel notifications', () =>
      this._deps.reminders.cancelTasksNotifications(tasks.map((task) => task.id)),
    );
    const slices = this._deps.slices;
    await attempt('schedule local notifications', () =>
      this._deps.reminders.scheduleRemindersOfTasks(open, slices),
    );
    await attempt('schedule background notifications', () =>
      this._deps.background.replaceTasks(tasks, slices),
    );
    if (!failed) await this._deps.state.remove(REARM_STATE_KEY);
    debugPrint(`⏰ Reminders armed for ${open.length} of ${tasks.length} restored tasks`);
    await this._forgetOnBackend(tasks);
  }

  /** The backend may still hold reminders of a closed task that is not yet past due. */
  private async _forgetOnBackend(tasks: readonly TodoTask[]): Promise<void> {
    const since = Date.now() - SERVER_REMINDERS_END_MS;
    const closed = tasks.filter((task) => !isOpen(task) && (task.dueDate?.getTime() ?? -Infinity) > since);
    const pace = new BoundedConcurrency(BACKEND_IN_FLIGHT);
    await Promise.all(closed.map((task) => pace.run(() => this._deps.backend.sendTaskCancel(task.id))));
  }
}
