import type { Color } from '../../core/constants/color';
import type { TodoTask } from '../../domain/entities/todo_task';
import type { TodoBloc } from '../bloc/todo/todo_bloc';
import { CreateTaskEvent, DeleteTaskEvent, UpdateTaskEvent } from '../bloc/todo/todo_event';
import { showUndoSnackBar } from '../screens/create_task/snack_bar';

/**
 * Deletes `task` at once and offers, for a few seconds, to bring it back exactly as it was: stored
 * again under its id, which arms its reminders again. The undo waits for the deletion's effects, so
 * their cancelling never comes after its re-arming. `whenGone` runs once the offer has ended
 * without an undo (then the task's files may go).
 */
export function deleteWithUndo(
  bloc: TodoBloc,
  task: TodoTask,
  background: Color,
  whenGone: () => void,
): void {
  const deleted = bloc.add(new DeleteTaskEvent(task.id));
  showUndoSnackBar(
    'Task deleted',
    background,
    () => void deleted.then(() => bloc.add(new CreateTaskEvent(task))),
    () => void deleted.then(whenGone),
  );
}

/**
 * Stores `completed`, the completion of `before`, at once and offers to put `before` back as it
 * was, its reminders armed again; `onUndone` hears of it first, so a screen can show it at once.
 */
export function completeWithUndo(
  bloc: TodoBloc,
  before: TodoTask,
  completed: TodoTask,
  background: Color,
  onUndone: (task: TodoTask) => void,
): void {
  const stored = bloc.add(new UpdateTaskEvent(completed));
  showUndoSnackBar('Task completed', background, () => {
    onUndone(before);
    void stored.then(() => bloc.add(new UpdateTaskEvent(before)));
  });
}
