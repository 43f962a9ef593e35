import type { TaskDraft } from '../../../core/services/app_links';
import type { Category } from '../../../domain/entities/category';
import type { TaskAttachment } from '../../../domain/entities/task_attachment';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask } from '../../../domain/entities/todo_task';
import { _createAttachmentFromPath } from './attachment_from_path';
import { composeDueDate, timeOfDayOf, type TimeOfDay } from './due_date';
import {
  NO_REPEAT,
  SAVE_NEEDS_DUE_DATE,
  needsDueDate,
  repeatPatternOf,
  repeatSettingsOf,
  type RepeatSettings,
} from './repeat_settings';

/** What the editor's form holds. */
export interface TaskFormValues {
  readonly title: string;
  readonly description: string;
  readonly priority: TaskPriority;
  readonly status: TaskStatus;
  readonly category: Category | null;
  readonly date: Date | null;
  readonly time: TimeOfDay | null;
  readonly tags: readonly string[];
  readonly attachments: readonly TaskAttachment[];
  readonly repeat: RepeatSettings;
}

export const EMPTY_FORM: TaskFormValues = {
  title: '',
  description: '',
  priority: TaskPriority.medium,
  status: TaskStatus.pending,
  category: null,
  date: null,
  time: null,
  tags: [],
  attachments: [],
  repeat: NO_REPEAT,
};

/**
 * Whether `form` holds anything the person would lose by leaving: any value changed from `initial`,
 * or a tag typed but not yet added.
 */
export function hasUnsavedChanges(initial: TaskFormValues, form: TaskFormValues, tagInput: string): boolean {
  const same = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((value, index) => value === b[index]);
  const paths = (values: TaskFormValues) => values.attachments.map((attachment) => attachment.path);
  // The rule each would save, read from one day: choices a later one overrides (days picked
  // before going back to Never) are nothing to lose.
  const reference = composeDueDate(form.date, form.time) ?? new Date(0);
  return !(
    form.title === initial.title &&
    form.description === initial.description &&
    form.priority === initial.priority &&
    form.status === initial.status &&
    (form.category?.id ?? null) === (initial.category?.id ?? null) &&
    (form.date?.getTime() ?? null) === (initial.date?.getTime() ?? null) &&
    form.time?.hour === initial.time?.hour &&
    form.time?.minute === initial.time?.minute &&
    same(form.tags, initial.tags) &&
    same(paths(form), paths(initial)) &&
    repeatPatternOf(form.repeat, reference) === repeatPatternOf(initial.repeat, reference) &&
    tagInput.trim() === ''
  );
}

export type { TaskDraft };

export const TITLE_REQUIRED = 'Please enter a task title';

/** The title field's rule: the message when it is blank after trimming, else none. */
export function validateTitle(title: string | null | undefined): string | null {
  return title == null || title.trim() === '' ? TITLE_REQUIRED : null;
}

/**
 * The form of a task being edited. Its category is not taken over: the drop-down starts empty,
 * and saving with it empty keeps the task's category.
 */
export function _initializeWithTask(task: TodoTask, now: Date = new Date()): TaskFormValues {
  return {
    title: task.title,
    description: task.description,
    priority: task.priority,
    status: task.status,
    category: null,
    date: task.dueDate,
    time: task.dueDate === null ? null : timeOfDayOf(task.dueDate),
    tags: [...task.tags],
    attachments: task.attachments.map((path) => _createAttachmentFromPath(path, now)),
    repeat: repeatOfTask(task),
  };
}

/** The Repeat card's settings for a task; one whose flag is off does not repeat, whatever it holds. */
function repeatOfTask(task: TodoTask): RepeatSettings {
  return task.isRecurring ? repeatSettingsOf(task.recurringPattern) : NO_REPEAT;
}

/** The due date the form stands for: its own, or in edit mode the task's while it has none. */
export function formDueDate(form: TaskFormValues, task?: TodoTask): Date | null {
  return composeDueDate(form.date, form.time) ?? task?.dueDate ?? null;
}

/** Why the form cannot be saved as it is, besides its title: a rule without a due date. */
export function repeatProblem(form: TaskFormValues, task?: TodoTask): string | null {
  const due = formDueDate(form, task);
  if (due !== null) return null;
  return needsDueDate(repeatPatternOf(form.repeat, new Date())) ? SAVE_NEEDS_DUE_DATE : null;
}

/** A new task; the completion time stays unset whatever the status. */
export function buildNewTask(form: TaskFormValues, id: string, now: Date): TodoTask {
  return new TodoTask({
    id,
    title: form.title.trim(),
    description: form.description.trim(),
    priority: form.priority,
    status: form.status,
    createdAt: now,
    dueDate: composeDueDate(form.date, form.time),
    categoryId: form.category?.id ?? null,
    tags: [...form.tags],
    attachments: form.attachments.map((attachment) => attachment.path),
    workSessions: [],
    isAiGenerated: false,
  }).withRecurrence(repeatPatternOf(form.repeat, composeDueDate(form.date, form.time) ?? now));
}

/**
 * The edited task. Where the form has none (no category chosen, no date) the task keeps its own
 * value; the completion time is neither set nor cleared. A Repeat card left as it came keeps the
 * task's own recurrence fields, whatever an import put there.
 */
export function buildEditedTask(task: TodoTask, form: TaskFormValues, now: Date = new Date()): TodoTask {
  const due = formDueDate(form, task) ?? now;
  const pattern = repeatPatternOf(form.repeat, due);
  const untouched = repeatPatternOf(repeatOfTask(task), due);
  const edited = task.copyWith({
    title: form.title.trim(),
    description: form.description.trim(),
    priority: form.priority,
    status: form.status,
    dueDate: composeDueDate(form.date, form.time),
    categoryId: form.category?.id ?? null,
    tags: [...form.tags],
    attachments: form.attachments.map((attachment) => attachment.path),
  });
  return pattern === untouched ? edited : edited.withRecurrence(pattern);
}
