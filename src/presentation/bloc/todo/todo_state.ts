import type { TodoTask } from '../../../domain/entities/todo_task';
import type { TaskStatistics } from '../../../domain/repositories/todo_repository';
import { Equatable } from '../../../platform/equality';

export abstract class TodoState extends Equatable {
  /**
   * Enough for the initial and loading states, which carry no data.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

export class TodoInitial extends TodoState {}

export class TodoLoading extends TodoState {}

export class TodoLoaded extends TodoState {
  constructor(readonly tasks: readonly TodoTask[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.tasks];
  }
}

export class TodoError extends TodoState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** A change was stored; `tasks` are all tasks read after it. */
export class TodoOperationSuccess extends TodoState {
  constructor(
    readonly message: string,
    readonly tasks: readonly TodoTask[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message, this.tasks];
  }
}

export class TaskStatisticsLoaded extends TodoState {
  constructor(
    readonly statistics: TaskStatistics,
    readonly tasks: readonly TodoTask[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.statistics, this.tasks];
  }
}

export class TaskSearchResults extends TodoState {
  constructor(
    readonly results: readonly TodoTask[],
    readonly query: string,
  ) {
    super();
  }

  /**
   * The matches are named `results`, not `tasks`, since they may be only part of the list;
   * `allTasksOf` leaves them out.
   */
  override get props(): readonly unknown[] {
    return [this.results, this.query];
  }
}

/** All tasks, from the states that carry them; none from loading, error and search states. */
export function allTasksOf(state: TodoState): readonly TodoTask[] {
  if (
    state instanceof TodoLoaded ||
    state instanceof TaskStatisticsLoaded ||
    state instanceof TodoOperationSuccess
  ) {
    return state.tasks;
  }
  // The initial state ends here too, so an empty result can mean "not loaded" as well as "no
  // tasks".
  return [];
}
