/*
 * Builds valid domain entities for tests, so that a test spells out just the fields it cares
 * about.
 */
import { Category } from '../../../domain/entities/category';
import { TaskPriority, TaskStatus } from '../../../domain/entities/task_enums';
import { TodoTask, type TodoTaskFields } from '../../../domain/entities/todo_task';

/** A pending task titled "Task <id>", created 2026-01-01 09:00 local; `overrides` replace fields. */
export function sampleTask(id: string, overrides: Partial<TodoTaskFields> = {}): TodoTask {
  // The overrides are spread last and so win over the defaults, even over `id`. A key given as
  // `undefined` replaces its default too.
  return new TodoTask({
    id,
    title: `Task ${id}`,
    description: '',
    priority: TaskPriority.none,
    status: TaskStatus.pending,
    createdAt: new Date(2026, 0, 1, 9, 0),
    tags: [],
    ...overrides,
  });
}

/** A user-made category named like its id. */
export function sampleCategory(
  id: string,
  overrides: Partial<ConstructorParameters<typeof Category>[0]> = {},
): Category {
  // Overriding `id` alone leaves `name` at the first argument.
  return new Category({
    id,
    name: id,
    description: '',
    color: 0xff6366f1,
    icon: 59530,
    createdAt: new Date(2026, 0, 1, 9, 0),
    isDefault: false,
    taskCount: 0,
    ...overrides,
  });
}
