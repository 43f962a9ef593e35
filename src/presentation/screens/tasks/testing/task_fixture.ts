import { TaskPriority, TaskStatus } from '../../../../domain/entities/task_enums';
import { TodoTask, type TodoTaskFields } from '../../../../domain/entities/todo_task';

let serial = 0;

/** A task with plain defaults; `fields` override them. */
export function makeTask(fields: Partial<TodoTaskFields> = {}): TodoTask {
  serial += 1;
  return new TodoTask({
    id: `task-${String(serial).padStart(4, '0')}`,
    title: `Task ${serial}`,
    description: '',
    priority: TaskPriority.none,
    status: TaskStatus.pending,
    createdAt: new Date(),
    tags: [],
    ...fields,
  });
}

/** `hours` hours before (negative: after) now. */
export function hoursAgo(hours: number): Date {
  return new Date(Date.now() - hours * 3_600_000);
}
