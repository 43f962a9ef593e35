import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { overdueCount, type AppBadge } from '../../../platform/app_badge';
import { debugPrint } from '../../../platform/debug_log';
import type { TodoBloc } from './todo_bloc';
import { TaskStatisticsLoaded, TodoOperationSuccess, type TodoState } from './todo_state';

/** setTimeout's longest delay; a later due time is looked at again when this one ends. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Keeps the app badge at the number of overdue tasks, as the dashboard's overdue banner counts
 * them: open (neither completed nor cancelled) and past their due date. It follows the states of
 * `TodoBloc` that carry the whole task list (every change, every statistics load) and wakes up
 * when the next open task falls due, so the count also grows while nothing is touched.
 */
export class OverdueBadge {
  /** None until the first whole list came. */
  private _dueTimes: readonly number[] | null = null;
  private _shown: number | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _badge: AppBadge,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Follows `bloc` from its current state on; returns the function that stops. */
  follow(bloc: TodoBloc): () => void {
    const onState = (state: TodoState) => {
      if (state instanceof TodoOperationSuccess || state instanceof TaskStatisticsLoaded) {
        this.update(state.tasks);
      }
    };
    onState(bloc.state);
    const unsubscribe = bloc.subscribe(onState);
    return () => {
      unsubscribe();
      clearTimeout(this._timer);
    };
  }

  update(tasks: readonly TodoTask[]): void {
    const dueTimes = openDueTimes(tasks);
    const before = this._dueTimes;
    if (before !== null && dueTimes.length === before.length && dueTimes.every((t, i) => t === before[i])) {
      return;
    }
    this._dueTimes = dueTimes;
    // New due times go along even with an unchanged count.
    this._shown = null;
    this.refresh();
  }

  /** Counts again at the current time, shows the count when it changed and waits for the next due time. */
  refresh(): void {
    const dueTimes = this._dueTimes;
    if (dueTimes === null) return;
    const now = this._now();
    const count = overdueCount(dueTimes, now);
    if (count !== this._shown) {
      this._shown = count;
      this._badge
        .show(count, dueTimes)
        .catch((error: unknown) => debugPrint(`Warning: Failed to update the app badge: ${String(error)}`));
    }
    clearTimeout(this._timer);
    let next = Infinity;
    for (const due of dueTimes) if (due >= now && due < next) next = due;
    if (next === Infinity) return;
    // A task is overdue once the time is past its due instant.
    this._timer = setTimeout(() => this.refresh(), Math.min(next - now + 1, LONGEST_WAIT_MS));
  }
}

function openDueTimes(tasks: readonly TodoTask[]): number[] {
  const times: number[] = [];
  for (const task of tasks) {
    const open = task.status !== TaskStatus.completed && task.status !== TaskStatus.cancelled;
    if (open && task.dueDate !== null) times.push(task.dueDate.getTime());
  }
  return times.sort((a, b) => a - b);
}
