import type { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { Equatable } from '../../../platform/equality';

export abstract class TodoEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class LoadTasks extends TodoEvent {}

export class SearchTasks extends TodoEvent {
  constructor(readonly query: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.query];
  }
}

abstract class TaskEvent extends TodoEvent {
  constructor(readonly task: TodoTask) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.task];
  }
}

export class CreateTaskEvent extends TaskEvent {}

export class UpdateTaskEvent extends TaskEvent {}

export class DeleteTaskEvent extends TodoEvent {
  constructor(readonly taskId: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.taskId];
  }
}

/** Completed or cancelled tasks reopen; pending or in-progress ones complete. */
export class ToggleTaskStatus extends TaskEvent {}

export class LoadTaskStatistics extends TodoEvent {}

export class LoadTasksDueToday extends TodoEvent {}

export class LoadOverdueTasks extends TodoEvent {}

/** The tasks of one category; `categoryId` none loads the tasks without a category. */
export class LoadTasksByCategory extends TodoEvent {
  constructor(readonly categoryId: string | null) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.categoryId];
  }
}

/** The tasks with one status. */
export class LoadTasksByStatus extends TodoEvent {
  constructor(readonly status: TaskStatus) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status];
  }
}

/** Tasks not completed that fall due from now up to the same time seven days ahead, soonest first. */
export class LoadUpcomingTasks extends TodoEvent {}
