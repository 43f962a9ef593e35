import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import type { CreateTask } from '../../../domain/usecases/create_task';
import type { DeleteTask } from '../../../domain/usecases/delete_task';
import type { GetAllTasks } from '../../../domain/usecases/get_all_tasks';
import { debugPrint } from '../../../platform/debug_log';
import type { TodoNotificationEffects } from './todo_notification_effects';

/** What a change of a repeating task's status did besides. */
export type RecurrenceOutcome =
  /** Completing it made its next task, after `skipped` occurrences that were already past. */
  | { readonly kind: 'made'; readonly task: TodoTask; readonly skipped: number }
  /** Reopening it removed the next task that completing it had made. */
  | { readonly kind: 'removed'; readonly taskId: string }
  | { readonly kind: 'none' };

const NOTHING: RecurrenceOutcome = { kind: 'none' };

const isDone = (task: TodoTask) => task.status === TaskStatus.completed;

export interface TaskRecurrenceDependencies {
  readonly getAllTasks: GetAllTasks;
  readonly createTask: CreateTask;
  readonly deleteTask: DeleteTask;
  readonly effects: Pick<TodoNotificationEffects, 'creationEffects' | 'deletionEffects'>;
}

/**
 * What `TodoBloc` does when a repeating task is completed or reopened: completing makes the next
 * task, due at the rule's next occurrence, stored and armed as a created one is; reopening removes
 * that next task again while nobody has touched it. Store failures pass to the caller.
 */
export class TaskRecurrence {
  constructor(private readonly _deps: TaskRecurrenceDependencies) {}

  /**
   * The task as stored before `changed` replaces it, when that can matter: only a repeating task's
   * status change makes or removes a task.
   */
  async storedBefore(changed: TodoTask): Promise<TodoTask | null> {
    if (!changed.isRecurring) return null;
    const tasks = await this._deps.getAllTasks.call();
    return tasks.find((task) => task.id === changed.id) ?? null;
  }

  /** After `changed` replaced `before` in the store (and its own effects ran). */
  async afterStatusChange(before: TodoTask | null, changed: TodoTask): Promise<RecurrenceOutcome> {
    if (before === null || !changed.isRecurring || isDone(before) === isDone(changed)) return NOTHING;
    return isDone(changed) ? this._makeNext(changed) : this._removeNext(changed);
  }

  private async _makeNext(completed: TodoTask): Promise<RecurrenceOutcome> {
    // Loaded on first use: the rule's arithmetic is needed only when a repeating task is done.
    const { nextOccurrenceTask } = await import('../../../domain/recurrence/next_occurrence_task');
    // Reopened meanwhile (a second tap while this one was being stored): nothing to make.
    const stored = (await this._deps.getAllTasks.call()).find((task) => task.id === completed.id);
    if (stored === undefined || !isDone(stored)) return NOTHING;
    // Created at the completion time, so that reopening can tell the task it made.
    const next = nextOccurrenceTask(completed, completed.completedAt ?? new Date(), crypto.randomUUID());
    if (next.kind === 'none') {
      if (next.reason === 'ended') debugPrint(`🔁 ${completed.id} repeats no more (skipped ${next.skipped})`);
      return NOTHING;
    }
    await this._deps.createTask.call(next.task);
    await this._deps.effects.creationEffects(next.task);
    debugPrint(`🔁 Next occurrence of ${completed.id}: ${next.task.id} (skipped ${next.skipped})`);
    return { kind: 'made', task: next.task, skipped: next.skipped };
  }

  private async _removeNext(reopened: TodoTask): Promise<RecurrenceOutcome> {
    const { findUntouchedNextOccurrence } = await import('../../../domain/recurrence/next_occurrence_task');
    const next = findUntouchedNextOccurrence(await this._deps.getAllTasks.call(), reopened);
    if (next === null) return NOTHING;
    await this._deps.deleteTask.call(next.id);
    // Undoing a completion deletes nothing the person knows of: no deletion notice.
    await this._deps.effects.deletionEffects(next.id, false);
    debugPrint(`🔁 Reopened ${reopened.id}: its next occurrence ${next.id} is removed`);
    return { kind: 'removed', taskId: next.id };
  }
}
