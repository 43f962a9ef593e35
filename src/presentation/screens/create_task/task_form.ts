import type { TaskDraft } from '../../../core/services/app_links';
import type { Category } from '../../../domain/entities/category';
import type { TaskAttachment } from '../../../domain/entities/task_attachment';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask } from '../../../domain/entities/todo_task';
import { _createAttachmentFromPath } from './attachment_from_path';
import { composeDueDate, timeOfDayOf, type TimeOfDay } from './due_date';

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
};

/**
 * Whether `form` holds anything the person would lose by leaving: any value changed from `initial`,
 * or a tag typed but not yet added.
 */
export function hasUnsavedChanges(initial: TaskFormValues, form: TaskFormValues, tagInput: string): boolean {
  const same = (a: readonly string[], b: readonly string[]) =>
    a.length === b.length && a.every((value, index) => value === b[index]);
  const paths = (values: TaskFormValues) => values.attachments.map((attachment) => attachment.path);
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
  };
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
    isRecurring: false,
    workSessions: [],
    isAiGenerated: false,
  });
}

/**
 * The edited task. Where the form has none (no category chosen, no date) the task keeps its own
 * value; the completion time is neither set nor cleared.
 */
export function buildEditedTask(task: TodoTask, form: TaskFormValues): TodoTask {
  return task.copyWith({
    title: form.title.trim(),
    description: form.description.trim(),
    priority: form.priority,
    status: form.status,
    dueDate: composeDueDate(form.date, form.time),
    categoryId: form.category?.id ?? null,
    tags: [...form.tags],
    attachments: form.attachments.map((attachment) => attachment.path),
  });
}
