import type { Category } from '../../../domain/entities/category';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { CategoryModel } from '../../models/category_model';
import { TodoTaskModel } from '../../models/todo_task_model';
import { Exception } from '../../../platform/exception';
import {
  categoryExists,
  CATEGORIES_BOX_NOT_INITIALIZED,
  LocalDataSource,
  matchesSearch,
  TASKS_BOX_NOT_INITIALIZED,
} from '../local_data_source';

export type MemoryDataSourceOperation = keyof LocalDataSource;

/**
 * A `LocalDataSource` held in memory, for tests of the layers above it. It keeps the contract of
 * the stored one: key (code-unit) order, replacement under the same id, and the "not initialized"
 * errors before `initializeBoxes()`.
 * `initializeBoxes()` seeds the given categories when the categories box is empty, as a first
 * start seeds the defaults. `failNext` makes the next call of an operation throw.
 */
export class MemoryLocalDataSource extends LocalDataSource {
  private _tasks: Map<string, TodoTaskModel> | null = null;
  private _categories: Map<string, CategoryModel> | null = null;
  private readonly _seed: readonly Category[];
  private readonly _preloadedTasks: readonly TodoTask[];
  private readonly _failures = new Map<MemoryDataSourceOperation, unknown>();
  /** Every operation called, in call order. */
  readonly calls: MemoryDataSourceOperation[] = [];

  /** `tasks` are already stored when the boxes open. */
  constructor(options: { seedCategories?: readonly Category[]; tasks?: readonly TodoTask[] } = {}) {
    super();
    this._seed = options.seedCategories ?? [];
    this._preloadedTasks = options.tasks ?? [];
  }

  /** The next call of `operation` throws `error` (an `Exception` with the text when given a text). */
  failNext(operation: MemoryDataSourceOperation, error: unknown): void {
    this._failures.set(operation, typeof error === 'string' ? new Exception(error) : error);
  }

  async initializeBoxes(): Promise<void> {
    this._enter('initializeBoxes');
    this._tasks ??= new Map(this._preloadedTasks.map((task) => [task.id, TodoTaskModel.fromEntity(task)]));
    this._categories ??= new Map();
    if (this._categories.size === 0) {
      for (const category of this._seed)
        this._categories.set(category.id, CategoryModel.fromEntity(category));
    }
  }

  async getAllTasks(): Promise<TodoTaskModel[]> {
    return inKeyOrder(this._taskBox('getAllTasks'));
  }

  async createTask(model: TodoTaskModel): Promise<void> {
    this._taskBox('createTask').set(model.id, model);
  }

  async deleteTask(id: string): Promise<void> {
    this._taskBox('deleteTask').delete(id);
  }

  async searchTasks(query: string): Promise<TodoTaskModel[]> {
    const lowerQuery = query.toLowerCase();
    return inKeyOrder(this._taskBox('searchTasks')).filter((task) => matchesSearch(task, lowerQuery));
  }

  async getAllCategories(): Promise<CategoryModel[]> {
    return inKeyOrder(this._categoryBox('getAllCategories'));
  }

  async createCategory(model: CategoryModel): Promise<void> {
    this._categoryBox('createCategory').set(model.id, model);
  }

  async addCategory(model: CategoryModel): Promise<void> {
    const box = this._categoryBox('addCategory');
    if (box.has(model.id)) throw new Exception(categoryExists(model.id));
    box.set(model.id, model);
  }

  async deleteCategory(id: string): Promise<void> {
    this._categoryBox('deleteCategory').delete(id);
  }

  private _enter(operation: MemoryDataSourceOperation): void {
    this.calls.push(operation);
    if (this._failures.has(operation)) {
      const error = this._failures.get(operation);
      this._failures.delete(operation);
      throw error;
    }
  }

  private _taskBox(operation: MemoryDataSourceOperation): Map<string, TodoTaskModel> {
    this._enter(operation);
    if (!this._tasks) throw new Exception(TASKS_BOX_NOT_INITIALIZED);
    return this._tasks;
  }

  private _categoryBox(operation: MemoryDataSourceOperation): Map<string, CategoryModel> {
    this._enter(operation);
    if (!this._categories) throw new Exception(CATEGORIES_BOX_NOT_INITIALIZED);
    return this._categories;
  }
}

function inKeyOrder<T>(box: Map<string, T>): T[] {
  return [...box.keys()].sort(compareCodeUnits).map((key) => box.get(key) as T);
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
