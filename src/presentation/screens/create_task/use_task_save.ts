/*
 * Checks the form, turns it into a create or update event, and handles the answer that
 * `useSaveAnswer` reports. A form with a blank title, or with a repeat rule but no due date, is
 * stopped before an event is sent. The attachment copies are told when a save is running and when
 * it has succeeded, so that files the task may name are not deleted too early.
 */
import { useEffect } from 'react';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { errorText } from '../../../platform/exception';
import { TodoBloc } from '../../bloc/todo/todo_bloc';
import { CreateTaskEvent, UpdateTaskEvent } from '../../bloc/todo/todo_event';
import { useBloc } from '../../providers/bloc_provider';
import { useTheme } from '../../providers/theme_scope';
import { showSnackBar } from './snack_bar';
import { buildEditedTask, buildNewTask, repeatProblem, type TaskFormValues } from './task_form';
import type { AttachmentCopies } from './use_attachment_copies';
import { useSaveAnswer } from './use_save_answer';

/**
 * Saving the form: the task goes to `TodoBloc`, and the editor closes (`leave`) on its success or
 * stays open with an error.
 */
export function useTaskSave(
  task: TodoTask | undefined,
  copies: AttachmentCopies,
  checkTitle: () => boolean,
  leave: () => void,
) {
  const editing = task !== undefined;
  const scheme = useTheme().colorScheme;
  const { save, saving } = useSaveAnswer(useBloc(TodoBloc), (answer) => {
    if (answer.kind === 'success') {
      // Must run before `leave`: it empties the list of picked copies, so the release on closing
      // finds nothing left to do.
      copies.afterSave();
      leave();
      showSnackBar(editing ? 'Task updated successfully' : 'Task created successfully', scheme.primary);
    } else {
      showSnackBar(`Error: ${answer.message}`, scheme.error);
    }
  });
  // If the editor closes during a save, this flag makes `closed` keep the copies, since the task
  // being stored may name them.
  useEffect(() => copies.setSaving(saving), [copies, saving]);

  const _saveTask = (form: TaskFormValues) => {
    if (!checkTitle()) return;
    const problem = repeatProblem(form, task);
    if (problem !== null) {
      showSnackBar(problem, scheme.error);
      return;
    }
    // Catches what is thrown while the task is built or the event handed over. A failure while the
    // event is being handled arrives as an error answer instead.
    try {
      if (task) save(new UpdateTaskEvent(buildEditedTask(task, form)));
      else save(new CreateTaskEvent(buildNewTask(form, crypto.randomUUID(), new Date())));
    } catch (failure) {
      showSnackBar(`Error saving task: ${errorText(failure)}`, scheme.error);
    }
  };

  return { _saveTask };
}
