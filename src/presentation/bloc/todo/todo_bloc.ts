import { TaskStatus } from '../../../domain/entities/task_enums';
import type { TodoTask } from '../../../domain/entities/todo_task';
import type { TodoRepository } from '../../../domain/repositories/todo_repository';
import type { CreateTask } from '../../../domain/usecases/create_task';
import type { DeleteTask } from '../../../domain/usecases/delete_task';
import type { GetAllTasks } from '../../../domain/usecases/get_all_tasks';
import type { UpdateTask } from '../../../domain/usecases/update_task';
import { Bloc, type Emitter } from '../../../platform/bloc';
import { failingWith } from '../failing_with';
import { TaskRecurrence } from './task_recurrence';
import type { TodoNotificationEffects } from './todo_notification_effects';
import {
  CreateTaskEvent,
  DeleteTaskEvent,
  LoadOverdueTasks,
  LoadTasks,
  LoadTasksByCategory,
  LoadTasksByStatus,
  LoadTasksDueToday,
  LoadTaskStatistics,
  LoadUpcomingTasks,
  SearchTasks,
  ToggleTaskStatus,
  type TodoEvent,
  UpdateTaskEvent,
} from './todo_event';
import {
  TaskSearchResults,
  TaskStatisticsLoaded,
  TodoError,
  TodoInitial,
  TodoLoaded,
  TodoLoading,
  TodoOperationSuccess,
  type TodoState,
} from './todo_state';

/**
 * Calendar days, not multiples of 24 hours; `upcoming` adds them to the date.
 */
const UPCOMING_DAYS = 7;

const toError = (message: string): TodoState => new TodoError(message);

/**
 * The one place through which screens read and change tasks. Handlers of different events run
 * concurrently; an error outside the notification effects ends its handler with `TodoError`,
 * the handler's failure prefix followed by the error's text.
 *
 * The three loads no screen sends work on all tasks read through `GetAllTasks`:
 * `LoadTasksByCategory` keeps the tasks of one category id (none: the uncategorized ones),
 * `LoadTasksByStatus` those with one status, and `LoadUpcomingTasks` those not completed that
 * fall due from now up to the same wall-clock time seven days ahead, soonest first. Each emits
 * `TodoLoaded` with what it kept. Cancelled tasks count as not completed, as they do for overdue.
 *
 * Completing a repeating task, by a toggle or an update, also makes its next task; reopening it
 * removes that one again while untouched (`TaskRecurrence`).
 */
export class TodoBloc extends Bloc<TodoEvent, TodoState> {
  private readonly _effects: TodoNotificationEffects;
  private readonly _recurrence: TaskRecurrence;
  private _lastRead: readonly TodoTask[] = [];

  /** `effects` are the notification effects, from the composition root; tests hand in recording ones. */
  constructor(
    private readonly _getAllTasks: GetAllTasks,
    private readonly _createTask: CreateTask,
    private readonly _updateTask: UpdateTask,
    private readonly _deleteTask: DeleteTask,
    private readonly _repository: TodoRepository,
    effects: TodoNotificationEffects,
  ) {
    super(new TodoInitial());
    this._effects = effects;
    this._recurrence = new TaskRecurrence({
      getAllTasks: _getAllTasks,
      createTask: _createTask,
      deleteTask: _deleteTask,
      effects,
    });
    this.on(LoadTasks, (_event, emit) => this._onLoadTasks(emit));
    this.on(SearchTasks, (event, emit) => this._onSearchTasks(event, emit));
    this.on(CreateTaskEvent, (event, emit) => this._onCreateTask(event, emit));
    this.on(UpdateTaskEvent, (event, emit) => this._onUpdateTask(event, emit));
    this.on(DeleteTaskEvent, (event, emit) => this._onDeleteTask(event, emit));
    this.on(ToggleTaskStatus, (event, emit) => this._onToggleTaskStatus(event, emit));
    this.on(LoadTaskStatistics, (_event, emit) => this._onLoadTaskStatistics(emit));
    this.on(LoadTasksDueToday, (_event, emit) => this._onLoadTasksDueToday(emit));
    this.on(LoadOverdueTasks, (_event, emit) => this._onLoadOverdueTasks(emit));
    this.on(LoadTasksByCategory, (event, emit) => this._onLoadTasksByCategory(event, emit));
    this.on(LoadTasksByStatus, (event, emit) => this._onLoadTasksByStatus(event, emit));
    this.on(LoadUpcomingTasks, (_event, emit) => this._onLoadUpcomingTasks(emit));
  }

  /**
   * All tasks. When no task changed since the last read, the list of that read: what the screens
   * derive from a list (tab lists, counts, figures) is kept by the list, and stays good.
   */
  private async _allTasks(): Promise<readonly TodoTask[]> {
    const tasks = await this._getAllTasks.call();
    const last = this._lastRead;
    if (tasks.length === last.length && tasks.every((task, i) => task === last[i])) return last;
    this._lastRead = tasks;
    return tasks;
  }

  private _onLoadTasks(emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to load tasks: ', emit, toError, async () => {
      emit(new TodoLoading());
      const tasks = await this._allTasks();
      // The list is on screen first; the notices of a backlog follow behind it.
      emit(new TodoLoaded(tasks));
      await this._effects.loadEffects(tasks);
    });
  }

  private async _onSearchTasks(event: SearchTasks, emit: Emitter<TodoState>): Promise<void> {
    if (event.query === '') {
      await this.add(new LoadTasks());
      return;
    }
    await failingWith('Failed to search tasks: ', emit, toError, async () => {
      emit(new TodoLoading());
      const results = await this._repository.searchTasks(event.query);
      // The query travels with the results, so a listener can tell which search they answer.
      emit(new TaskSearchResults(results, event.query));
    });
  }

  private _onCreateTask(event: CreateTaskEvent, emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to create task: ', emit, toError, async () => {
      await this._createTask.call(event.task);
      await this._effects.creationEffects(event.task);
      const tasks = await this._allTasks();
      await this._effects.listChecks(tasks, 'creation');
      emit(new TodoOperationSuccess('Task created successfully', tasks));
    });
  }

  private _onUpdateTask(event: UpdateTaskEvent, emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to update task: ', emit, toError, async () => {
      const before = await this._recurrence.storedBefore(event.task);
      await this._updateTask.call(event.task);
      await this._effects.updateEffects(event.task);
      const recurrence = await this._recurrence.afterStatusChange(before, event.task);
      const tasks = await this._allTasks();
      // A next task was created: the checks that follow a creation.
      if (recurrence.kind === 'made') await this._effects.listChecks(tasks, 'creation');
      emit(new TodoOperationSuccess('Task updated successfully', tasks));
    });
  }

  private _onDeleteTask(event: DeleteTaskEvent, emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to delete task: ', emit, toError, async () => {
      await this._deleteTask.call(event.taskId);
      await this._effects.deletionEffects(event.taskId);
      const tasks = await this._allTasks();
      emit(new TodoOperationSuccess('Task deleted successfully', tasks));
    });
  }

  private _onToggleTaskStatus(event: ToggleTaskStatus, emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to toggle task status: ', emit, toError, async () => {
      const changed = toggled(event.task);
      await this._updateTask.call(changed);
      await this._effects.toggleEffects(changed);
      await this._recurrence.afterStatusChange(event.task, changed);
      const tasks = await this._allTasks();
      await this._effects.listChecks(tasks, 'toggle');
      emit(new TodoOperationSuccess('Task status updated', tasks));
    });
  }

  private _onLoadTaskStatistics(emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to load task statistics: ', emit, toError, async () => {
      emit(new TodoLoading());
      const tasks = await this._allTasks();
      const statistics = await this._repository.getTaskStatistics();
      emit(new TaskStatisticsLoaded(statistics, tasks));
    });
  }

  private _onLoadTasksDueToday(emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to load tasks due today: ', emit, toError, async () => {
      emit(new TodoLoading());
      emit(new TodoLoaded(await this._repository.getTasksDueToday()));
    });
  }

  private _onLoadOverdueTasks(emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to load overdue tasks: ', emit, toError, async () => {
      emit(new TodoLoading());
      emit(new TodoLoaded(await this._repository.getOverdueTasks()));
    });
  }

  private _onLoadTasksByCategory(event: LoadTasksByCategory, emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to load tasks by category: ', emit, toError, async () => {
      emit(new TodoLoading());
      const tasks = await this._allTasks();
      emit(new TodoLoaded(tasks.filter((task) => task.categoryId === event.categoryId)));
    });
  }

  private _onLoadTasksByStatus(event: LoadTasksByStatus, emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to load tasks by status: ', emit, toError, async () => {
      emit(new TodoLoading());
      const tasks = await this._allTasks();
      emit(new TodoLoaded(tasks.filter((task) => task.status === event.status)));
    });
  }

  private _onLoadUpcomingTasks(emit: Emitter<TodoState>): Promise<void> {
    return failingWith('Failed to load upcoming tasks: ', emit, toError, async () => {
      emit(new TodoLoading());
      const now = new Date();
      const tasks = await this._allTasks();
      emit(new TodoLoaded(upcoming(tasks, now)));
    });
  }
}

/** Completed or cancelled tasks become pending without a completion time; open ones complete now. */
function toggled(task: TodoTask): TodoTask {
  if (task.status === TaskStatus.completed || task.status === TaskStatus.cancelled) {
    // The explicit null clears the old completion time, so a reopened task does not keep it.
    return task.copyWith({ status: TaskStatus.pending, completedAt: null });
  }
  return task.copyWith({ status: TaskStatus.completed, completedAt: new Date() });
}

/**
 * Both ends of the window count. From 28 March 12:00 it runs to 4 April 12:00: a task due at
 * exactly that time is kept, one due at 12:30 is not.
 */
function upcoming(tasks: readonly TodoTask[], now: Date): TodoTask[] {
  // The same wall-clock time a week ahead, so a daylight-saving change does not shift the window.
  const end = new Date(now);
  // `setDate` carries over into the next month: 28 March plus 7 asks for day 35, which becomes 4
  // April. It changes `end` in place, which is why `end` is a copy of `now`.
  end.setDate(end.getDate() + UPCOMING_DAYS);
  const from = now.getTime();
  const to = end.getTime();
  // `flatMap` filters and pairs each kept task with its due time in one pass, so the sort compares
  // plain numbers. It also builds a new array, so sorting does not reorder the caller's list.
  // Tasks due at the same moment keep their order.
  return tasks
    .flatMap((task) => {
      // Undefined for a task without a due date, which the check below then leaves out.
      const due = task.dueDate?.getTime();
      const open = task.status !== TaskStatus.completed;
      return due !== undefined && open && due >= from && due <= to ? [{ task, due }] : [];
    })
    .sort((a, b) => a.due - b.due)
    .map(({ task }) => task);
}
