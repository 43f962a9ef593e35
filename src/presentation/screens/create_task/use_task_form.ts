import { useRef, useState } from 'react';
import { AppColors } from '../../../core/constants/app_colors';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { showSnackBar } from './snack_bar';
import { tagsAfterAdding, tagsWithout } from './tag_rules';
import {
  EMPTY_FORM,
  hasUnsavedChanges,
  _initializeWithTask,
  validateTitle,
  type TaskDraft,
  type TaskFormValues,
} from './task_form';

/**
 * The editor's values, the title's error and the tag being typed. A new task's form may start from
 * a `draft`, which counts as unsaved: leaving would lose it.
 */
export function useTaskForm(task: TodoTask | undefined, draft?: TaskDraft) {
  const [initial] = useState<TaskFormValues>(() => (task ? _initializeWithTask(task) : EMPTY_FORM));
  const [form, setForm] = useState<TaskFormValues>(() => (draft ? { ...initial, ...draft } : initial));
  const [titleError, setTitleError] = useState<string | null>(null);
  const [tagInput, setTagInput] = useState('');
  const titleRef = useRef<HTMLInputElement>(null);

  const update = (change: Partial<TaskFormValues>) => setForm((current) => ({ ...current, ...change }));

  /** Shows the title's error, if it has one, and takes the focus there; true when there is none. */
  const checkTitle = (): boolean => {
    const error = validateTitle(form.title);
    setTitleError(error);
    if (error !== null) titleRef.current?.focus();
    return error === null;
  };

  const changeTitle = (title: string) => {
    update({ title });
    // A shown error goes once the title is acceptable; a new one only comes with saving.
    if (titleError !== null && validateTitle(title) === null) setTitleError(null);
  };

  const _addTag = () => {
    const result = tagsAfterAdding(form.tags, tagInput);
    if (result.refused !== undefined) showSnackBar(result.refused, AppColors.error);
    if (!result.added) return;
    update({ tags: result.tags });
    setTagInput('');
  };

  const _removeTag = (index: number) => update({ tags: tagsWithout(form.tags, index) });

  return {
    form,
    unsaved: hasUnsavedChanges(initial, form, tagInput),
    setForm,
    update,
    titleError,
    titleRef,
    checkTitle,
    changeTitle,
    tagInput,
    setTagInput,
    _addTag,
    _removeTag,
  };
}
