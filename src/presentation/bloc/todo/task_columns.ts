import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';

/**
 * The fields of a task list that the screens count, compare and sum, one typed array per field,
 * in the list's order. A missing date is NaN, so every comparison with it is false. Read once
 * per list: screens then walk numbers instead of tasks and their getters.
 */
export interface TaskColumns {
  readonly tasks: readonly TodoTask[];
  readonly status: Uint8Array;
  readonly priority: Uint8Array;
  readonly due: Float64Array;
  readonly createdAt: Float64Array;
  readonly completedAt: Float64Array;
  /** When the task was last active: completed, else last worked on, else created. */
  readonly activeAt: Float64Array;
  /** `totalWorkedMinutes`. */
  readonly workedMinutes: Float64Array;
  /** The local hour of the completion, −1 without one. */
  readonly completedHour: Int8Array;
}

const columnsOf = new WeakMap<readonly TodoTask[], TaskColumns>();

const time = (date: Date | null): number => (date === null ? NaN : date.getTime());

/** The columns of `tasks`, read on first use and kept as long as the list is. */
export function taskColumns(tasks: readonly TodoTask[]): TaskColumns {
  let columns = columnsOf.get(tasks);
  if (columns === undefined) {
    columns = readColumns(tasks);
    columnsOf.set(tasks, columns);
  }
  return columns;
}

function readColumns(tasks: readonly TodoTask[]): TaskColumns {
  const n = tasks.length;
  const columns = {
    tasks,
    status: new Uint8Array(n),
    priority: new Uint8Array(n),
    due: new Float64Array(n),
    createdAt: new Float64Array(n),
    completedAt: new Float64Array(n),
    activeAt: new Float64Array(n),
    workedMinutes: new Float64Array(n),
    completedHour: new Int8Array(n),
  };
  for (let i = 0; i < n; i++) {
    const task = tasks[i]!;
    columns.status[i] = task.status;
    columns.priority[i] = task.priority;
    columns.due[i] = time(task.dueDate);
    columns.createdAt[i] = task.createdAt.getTime();
    columns.completedAt[i] = time(task.completedAt);
    columns.activeAt[i] = (task.completedAt ?? task.lastWorkSession ?? task.createdAt).getTime();
    columns.workedMinutes[i] = task.totalWorkedMinutes;
    columns.completedHour[i] = task.completedAt === null ? -1 : task.completedAt.getHours();
  }
  return columns;
}

/** `TodoTask.isOverdue` at `now`: due, not completed, and now after the due date. */
export function overdueAt(columns: TaskColumns, i: number, now: number): boolean {
  return columns.status[i] !== TaskStatus.completed && now > columns.due[i]!;
}

/** Pending or in progress: neither completed nor cancelled. */
export function isOpenAt(columns: TaskColumns, i: number): boolean {
  const status = columns.status[i];
  return status !== TaskStatus.completed && status !== TaskStatus.cancelled;
}

/**
 * `compute(list)` once per list (by identity), kept as long as the list is: for what does not
 * depend on the time.
 */
export function perList<L extends object, T>(compute: (list: L) => T): (list: L) => T {
  const kept = new WeakMap<L, T>();
  return (list) => {
    if (kept.has(list)) return kept.get(list) as T;
    const value = compute(list);
    kept.set(list, value);
    return value;
  };
}
