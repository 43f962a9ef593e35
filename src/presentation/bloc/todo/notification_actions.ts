import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoRepository } from '../../../domain/repositories/todo_repository';
import { debugPrint } from '../../../platform/debug_log';
import type { RecordedNotificationAction } from '../../../platform/local_notifications';
import type { TodoBloc } from './todo_bloc';
import { ToggleTaskStatus } from './todo_event';

/**
 * Carries out completing buttons pressed on notices ("Mark Done", "Complete Now", "Mark
 * Complete"): each open task they name is completed as its row's check box would, so its other
 * notices go with it. A task already completed or cancelled, or gone, is left as it is.
 */
export async function completeFromNotificationActions(
  actions: readonly RecordedNotificationAction[],
  repository: Pick<TodoRepository, 'getAllTasks'>,
  bloc: Pick<TodoBloc, 'add'>,
): Promise<void> {
  const wanted = new Set(actions.map((action) => action.group));
  const tasks = await repository.getAllTasks();
  for (const task of tasks) {
    if (!wanted.has(task.id)) continue;
    if (task.status === TaskStatus.completed || task.status === TaskStatus.cancelled) continue;
    debugPrint(`Mark task complete: ${task.id}`);
    await bloc.add(new ToggleTaskStatus(task));
  }
}
