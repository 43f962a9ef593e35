import type { Category } from '../../domain/entities/category';
import { TaskStatus } from '../../domain/entities/task_enums';
import type { TodoTask } from '../../domain/entities/todo_task';
import {
  type CategoryStatistics,
  type TaskStatistics,
  TodoRepository,
  UNCATEGORIZED,
} from '../../domain/repositories/todo_repository';
import { sharedEnds } from '../../platform/shared_ends';
import type { LocalDataSource } from '../datasources/local_data_source';
import { CategoryModel } from '../models/category_model';
import { TodoTaskModel } from '../models/todo_task_model';

/**
 * The repository over the local data source. Errors of the data source and the store pass to the
 * caller unchanged. "Today" and "now" are the device's local time, taken once per query.
 */
export class TodoRepositoryImpl extends TodoRepository {
  // The records of the last read and their entities. Every task operation reads all tasks again
  // after changing one or a few, so a read converts only the records between the start and the
  // end that it shares with the last read; the others are the same records, with the same entities.
  private _models: readonly TodoTaskModel[] = [];
  private _entities: readonly TodoTask[] = [];

  constructor(private readonly _localDataSource: LocalDataSource) {
    super();
  }

  async getAllTasks(): Promise<TodoTask[]> {
    const models = await this._localDataSource.getAllTasks();
    const entities = changedEntities(models, this._models, this._entities);
    // Copies of our own: the data source's array and the caller's may change after this.
    this._models = models.slice();
    this._entities = entities.slice();
    return entities;
  }

  async getAllCategories(): Promise<Category[]> {
    return (await this._localDataSource.getAllCategories()).map((model) => model.toEntity());
  }

  createTask(task: TodoTask): Promise<void> {
    return this._localDataSource.createTask(TodoTaskModel.fromEntity(task));
  }

  override createTasks(tasks: readonly TodoTask[]): Promise<void> {
    return this._localDataSource.createTasks(tasks.map((task) => TodoTaskModel.fromEntity(task)));
  }

  /** The record under the task's id is replaced, or created when there was none. */
  updateTask(task: TodoTask): Promise<void> {
    return this._localDataSource.createTask(TodoTaskModel.fromEntity(task));
  }

  deleteTask(id: string): Promise<void> {
    return this._localDataSource.deleteTask(id);
  }

  createCategory(category: Category): Promise<void> {
    return this._localDataSource.createCategory(CategoryModel.fromEntity(category));
  }

  addCategory(category: Category): Promise<void> {
    return this._localDataSource.addCategory(CategoryModel.fromEntity(category));
  }

  override createCategories(categories: readonly Category[]): Promise<void> {
    return this._localDataSource.createCategories(
      categories.map((category) => CategoryModel.fromEntity(category)),
    );
  }

  deleteCategory(id: string): Promise<void> {
    return this._localDataSource.deleteCategory(id);
  }

  /**
   * The tasks found are the entities of the last read where their records are the same. Both
   * lists are in key order, so one walk along the last read finds them; once a record is not
   * there (stored since), a look-up by record finds the rest.
   */
  async searchTasks(query: string): Promise<TodoTask[]> {
    const found = await this._localDataSource.searchTasks(query);
    const models = this._models;
    let at = 0;
    let byModel: Map<TodoTaskModel, TodoTask> | null = null;
    return found.map((model) => {
      if (byModel === null) {
        while (at < models.length && models[at] !== model) at++;
        if (at < models.length) return this._entities[at++]!;
        byModel = new Map(models.map((known, i) => [known, this._entities[i]!]));
      }
      return byModel.get(model) ?? model.toEntity();
    });
  }

  async getTasksDueToday(): Promise<TodoTask[]> {
    const now = new Date();
    const tasks = await this.getAllTasks();
    return tasks.filter((task) => task.dueDate !== null && isSameLocalDay(task.dueDate, now));
  }

  async getOverdueTasks(): Promise<TodoTask[]> {
    const now = Date.now();
    const tasks = await this.getAllTasks();
    return tasks.filter(
      (task) => task.dueDate !== null && task.status !== TaskStatus.completed && now > task.dueDate.getTime(),
    );
  }

  async getTaskStatistics(): Promise<TaskStatistics> {
    const tasks = await this.getAllTasks();
    const count = (status: TaskStatus) => tasks.filter((task) => task.status === status).length;
    const statistics = new Map<string, number>([
      ['total', tasks.length],
      ['completed', count(TaskStatus.completed)],
      ['pending', count(TaskStatus.pending)],
      ['inProgress', count(TaskStatus.inProgress)],
    ]);
    statistics.set('overdue', (await this.getOverdueTasks()).length);
    statistics.set('dueToday', (await this.getTasksDueToday()).length);
    return statistics;
  }

  async getCategoryStatistics(): Promise<CategoryStatistics> {
    const statistics = new Map<string, number>();
    for (const task of await this.getAllTasks()) {
      const key = task.categoryId ?? UNCATEGORIZED;
      statistics.set(key, (statistics.get(key) ?? 0) + 1);
    }
    return statistics;
  }
}

/** The entities of `models`, taken from `entities` (of `old`) where the two lists agree. */
function changedEntities(
  models: readonly TodoTaskModel[],
  old: readonly TodoTaskModel[],
  entities: readonly TodoTask[],
): TodoTask[] {
  const { start, end } = sharedEnds(models, old);
  const n = models.length;
  const shift = old.length - n;
  const result = entities.slice(0, start);
  result.length = n;
  for (let i = start; i < n - end; i++) result[i] = models[i]!.toEntity();
  for (let i = n - end; i < n; i++) result[i] = entities[i + shift]!;
  return result;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
