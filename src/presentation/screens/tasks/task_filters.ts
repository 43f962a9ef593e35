import type { TaskPriority } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { calendarDaysBetween } from '../../../platform/date_time';

/** The list filters of the task screen; kept in the screen's state only. */
export interface TaskFilters {
  readonly selectedPriorities: ReadonlySet<TaskPriority>;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly aiGeneratedOnly: boolean;
  readonly recurringOnly: boolean;
}

export const NO_FILTERS: TaskFilters = {
  selectedPriorities: new Set(),
  fromDate: null,
  toDate: null,
  aiGeneratedOnly: false,
  recurringOnly: false,
};

export function _hasActiveFilters(filters: TaskFilters): boolean {
  return (
    filters.selectedPriorities.size > 0 ||
    filters.fromDate !== null ||
    filters.toDate !== null ||
    filters.aiGeneratedOnly ||
    filters.recurringOnly
  );
}

/**
 * The tasks that pass every active filter, in their order. Date bounds compare calendar days and
 * are inclusive; a task without a due date passes both.
 */
export function _applyTaskFilters(tasks: readonly TodoTask[], filters: TaskFilters): readonly TodoTask[] {
  if (!_hasActiveFilters(filters)) return tasks;
  const { selectedPriorities, fromDate, toDate, aiGeneratedOnly, recurringOnly } = filters;
  return tasks.filter((task) => {
    if (selectedPriorities.size > 0 && !selectedPriorities.has(task.priority)) return false;
    const due = task.dueDate;
    if (due !== null) {
      if (fromDate !== null && calendarDaysBetween(fromDate, due) < 0) return false;
      if (toDate !== null && calendarDaysBetween(due, toDate) < 0) return false;
    }
    if (aiGeneratedOnly && !task.isAiGenerated) return false;
    if (recurringOnly && !task.isRecurring) return false;
    return true;
  });
}
