import { Exception } from '../../platform/exception';
import type { Box, StrovaImpl } from '../../store/strova';
import { CategoryModel } from '../models/category_model';
import { TodoTaskModel } from '../models/todo_task_model';
import { SearchCorpus } from './search_corpus';
import {
  categoryExists,
  CATEGORIES_BOX_NOT_INITIALIZED,
  LocalDataSource,
  TASKS_BOX_NOT_INITIALIZED,
} from './local_data_source';

export const TASKS_BOX = 'tasks';
/** Tasks written at a time by `createTasks`. */
export const TASKS_PER_WRITE = 1000;
export const CATEGORIES_BOX = 'categories';

/** The categories a first start seeds, in this order. */
const DEFAULT_CATEGORIES = [
  ['work', 'Work', 'Work-related tasks', 0xff3b82f6, 59641],
  ['personal', 'Personal', 'Personal tasks and goals', 0xff10b981, 59389],
  ['shopping', 'Shopping', 'Shopping lists and purchases', 0xfff59e0b, 58780],
  ['health', 'Health', 'Health and fitness tasks', 0xffef4444, 59517],
  ['education', 'Education', 'Learning and educational tasks', 0xff8b5cf6, 59404],
  ['travel', 'Travel', 'Travel planning and tasks', 0xff06b6d4, 58681],
] as const;

/** The boxes "tasks" and "categories" of the record store; reads come from the boxes' memory. */
export class LocalDataSourceImpl extends LocalDataSource {
  private _tasksBox: Box<TodoTaskModel> | null = null;
  private _categoriesBox: Box<CategoryModel> | null = null;
  private readonly _searchCorpus = new SearchCorpus<TodoTaskModel>();

  constructor(private readonly _store: StrovaImpl) {
    super();
  }

  /** Opening that fails part-way keeps the boxes opened so far. */
  async initializeBoxes(): Promise<void> {
    this._tasksBox = await this._store.openBox<TodoTaskModel>(TASKS_BOX, TodoTaskModel);
    this._categoriesBox = await this._store.openBox<CategoryModel>(CATEGORIES_BOX, CategoryModel);
    // Any category, even one made by the user, means the defaults were seeded before.
    if (this._categoriesBox.isEmpty) {
      for (const [id, name, description, colorValue, iconCodePoint] of DEFAULT_CATEGORIES) {
        const model = new CategoryModel({
          id,
          name,
          description,
          colorValue,
          iconCodePoint,
          createdAt: new Date(),
          isDefault: true,
          taskCount: 0,
        });
        await this._categoriesBox.put(id, model);
      }
    }
  }

  async getAllTasks(): Promise<TodoTaskModel[]> {
    return this._tasks().values;
  }

  async createTask(model: TodoTaskModel): Promise<void> {
    await this._tasks().put(model.id, model);
  }

  /**
   * Batches of frames, each one write and far faster than a write per task. An import of thousands
   * goes in batches of `TASKS_PER_WRITE`, each shown in the box at once, so that none holds the
   * thread for long, and a compaction they call for comes after the last; a write that fails ends
   * it, and the batches before it stay.
   */
  override async createTasks(models: readonly TodoTaskModel[]): Promise<void> {
    const box = this._tasks();
    for (let at = 0; at < models.length; at += TASKS_PER_WRITE) {
      const batch = models.slice(at, at + TASKS_PER_WRITE);
      const last = at + TASKS_PER_WRITE >= models.length;
      await box.putAll(new Map(batch.map((model) => [model.id, model])), { compactAfter: last });
    }
  }

  async deleteTask(id: string): Promise<void> {
    await this._tasks().delete(id);
  }

  async searchTasks(query: string): Promise<TodoTaskModel[]> {
    return this._searchCorpus.search(this._tasks().values, query.toLowerCase());
  }

  async getAllCategories(): Promise<CategoryModel[]> {
    return this._categories().values;
  }

  async createCategory(model: CategoryModel): Promise<void> {
    await this._categories().put(model.id, model);
  }

  override async createCategories(models: readonly CategoryModel[]): Promise<void> {
    await this._categories().putAll(new Map(models.map((model) => [model.id, model])));
  }

  async addCategory(model: CategoryModel): Promise<void> {
    const box = this._categories();
    // A put shows in the box before its first wait, so nothing can come between check and put.
    if (box.containsKey(model.id)) throw new Exception(categoryExists(model.id));
    await box.put(model.id, model);
  }

  async deleteCategory(id: string): Promise<void> {
    await this._categories().delete(id);
  }

  private _tasks(): Box<TodoTaskModel> {
    if (!this._tasksBox) throw new Exception(TASKS_BOX_NOT_INITIALIZED);
    return this._tasksBox;
  }

  private _categories(): Box<CategoryModel> {
    if (!this._categoriesBox) throw new Exception(CATEGORIES_BOX_NOT_INITIALIZED);
    return this._categoriesBox;
  }
}
