import { EXTEND_DUE_DATE_MS } from '../../../core/services/notice_actions';
import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import type { TodoRepository } from '../../../domain/repositories/todo_repository';
import { debugPrint } from '../../../platform/debug_log';
import type { RecordedNotificationAction } from '../../../platform/local_notifications';
import type { TodoBloc } from './todo_bloc';
import { ToggleTaskStatus, UpdateTaskEvent } from './todo_event';

/** The buttons that complete their task ("Mark Done", "Complete Now", "Mark Complete"). */
const COMPLETING: ReadonlySet<string> = new Set(['mark_done', 'complete_action']);

/**
 * Carries out the buttons pressed on notices, in the order they were pressed, each on the task it
 * names as it stands by then; a task completed, cancelled or gone is left as it is.
 * - A completing button completes the task as its page's check box would, with every effect of
 *   that: its reminders are cancelled and every notice of it closes.
 * - "Extend" moves the due date `EXTEND_DUE_DATE_MS` later and stores the task, which arms its
 *   reminders again for the new time.
 */
export async function carryOutNotificationActions(
  actions: readonly RecordedNotificationAction[],
  repository: Pick<TodoRepository, 'getAllTasks'>,
  bloc: Pick<TodoBloc, 'add'>,
): Promise<void> {
  const wanted = new Set(actions.map((action) => action.group));
  const tasks = new Map<string, TodoTask>();
  for (const task of await repository.getAllTasks()) if (wanted.has(task.id)) tasks.set(task.id, task);
  for (const { group, actionId } of actions) {
    const task = tasks.get(group);
    if (task === undefined || task.status === TaskStatus.completed || task.status === TaskStatus.cancelled) {
      continue;
    }
    if (COMPLETING.has(actionId)) {
      debugPrint(`Mark task complete: ${task.id}`);
      await bloc.add(new ToggleTaskStatus(task));
      tasks.delete(group);
    } else if (actionId === 'extend' && task.dueDate !== null) {
      const extended = task.copyWith({ dueDate: new Date(task.dueDate.getTime() + EXTEND_DUE_DATE_MS) });
      debugPrint(`Extend due date: ${task.id} to ${extended.dueDate!.toString()}`);
      await bloc.add(new UpdateTaskEvent(extended));
      tasks.set(group, extended);
    }
  }
}
