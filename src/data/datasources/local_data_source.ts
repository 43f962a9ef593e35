import type { CategoryModel } from '../models/category_model';
import type { TodoTaskModel } from '../models/todo_task_model';

export const TASKS_BOX_NOT_INITIALIZED = 'Tasks box not initialized. Call initializeBoxes() first.';
export const CATEGORIES_BOX_NOT_INITIALIZED = 'Categories box not initialized. Call initializeBoxes() first.';
export const categoryExists = (id: string) => `Category already exists: ${id}`;

/**
 * The boxes "tasks" and "categories" and the record-level work on them.
 *
 * It speaks in stored records; the repository converts them to and from domain entities.
 *
 * Every operation on a box fails with an `Exception` carrying `TASKS_BOX_NOT_INITIALIZED` or
 * `CATEGORIES_BOX_NOT_INITIALIZED` until `initializeBoxes()` has opened that box.
 */
export abstract class LocalDataSource {
  /** Opens both boxes; seeds the six default categories when the categories box is empty. */
  abstract initializeBoxes(): Promise<void>;
  /** All tasks, in key order. */
  abstract getAllTasks(): Promise<TodoTaskModel[]>;
  /** Stores the task under its id, replacing any task with that key. */
  abstract createTask(model: TodoTaskModel): Promise<void>;
  /** Stores each task as `createTask` does; a realisation may write them as one batch. */
  async createTasks(models: readonly TodoTaskModel[]): Promise<void> {
    for (const model of models) await this.createTask(model);
  }
  /** Nothing happens when no task has the key. */
  abstract deleteTask(id: string): Promise<void>;
  /** The tasks that `matchesSearch` keeps, in key order. */
  abstract searchTasks(query: string): Promise<TodoTaskModel[]>;
  /** All categories, in key order. */
  abstract getAllCategories(): Promise<CategoryModel[]>;
  /** Stores the category under its id, replacing any category with that key. */
  abstract createCategory(model: CategoryModel): Promise<void>;
  /** Stores each category as `createCategory` does; a realisation may write them as one batch. */
  async createCategories(models: readonly CategoryModel[]): Promise<void> {
    for (const model of models) await this.createCategory(model);
  }
  /**
   * Stores a new category; fails with an `Exception` "Category already exists: <id>" when the id is
   * taken. The check and the write are one step: of two adds of one id, the second always fails.
   */
  abstract addCategory(model: CategoryModel): Promise<void>;
  /** Nothing happens when no category has the key. */
  abstract deleteCategory(id: string): Promise<void>;
}

/** What a search looks at in a task. */
export interface Searchable {
  readonly title: string;
  readonly description: string;
  readonly tags: readonly string[];
}

/**
 * The search rule every data source applies: the query, lower-cased once by the caller, is a
 * plain substring of the lower-cased title, description or any one tag. An empty query matches.
 */
export function matchesSearch(task: Searchable, lowerQuery: string): boolean {
  return (
    task.title.toLowerCase().includes(lowerQuery) ||
    task.description.toLowerCase().includes(lowerQuery) ||
    task.tags.some((tag) => tag.toLowerCase().includes(lowerQuery))
  );
}
