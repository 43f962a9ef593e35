import type { Category } from '../../domain/entities/category';
import type { TodoTask } from '../../domain/entities/todo_task';

export const TASKS_BOX_NOT_INITIALIZED = 'Tasks box not initialized. Call initializeBoxes() first.';
export const CATEGORIES_BOX_NOT_INITIALIZED = 'Categories box not initialized. Call initializeBoxes() first.';

/**
 * The boxes "tasks" and "categories" and the record-level work on them.
 *
 * It speaks in domain entities: converting to and from the stored records happens behind it, so
 * the repository does not depend on the store's record classes. A task read back has lost what
 * the stored record has no place for (its work sessions, `workStartedAt`, `lastWorkSession`).
 *
 * Every operation on a box fails with an `Exception` carrying `TASKS_BOX_NOT_INITIALIZED` or
 * `CATEGORIES_BOX_NOT_INITIALIZED` until `initializeBoxes()` has opened that box.
 */
export abstract class LocalDataSource {
  /** Opens both boxes; seeds the six default categories when the categories box is empty. */
  abstract initializeBoxes(): Promise<void>;
  /** All tasks, in key order. */
  abstract getAllTasks(): Promise<TodoTask[]>;
  /** Stores the task under its id, replacing any task with that key. */
  abstract createTask(task: TodoTask): Promise<void>;
  /** Nothing happens when no task has the key. */
  abstract deleteTask(id: string): Promise<void>;
  /** The tasks that `matchesSearch` keeps, in key order. */
  abstract searchTasks(query: string): Promise<TodoTask[]>;
  /** All categories, in key order. */
  abstract getAllCategories(): Promise<Category[]>;
  /** Stores the category under its id, replacing any category with that key. */
  abstract createCategory(category: Category): Promise<void>;
  /** Nothing happens when no category has the key. */
  abstract deleteCategory(id: string): Promise<void>;
}

/**
 * The search rule every data source applies: the query, lower-cased once by the caller, is a
 * plain substring of the lower-cased title, description or any one tag. An empty query matches.
 */
export function matchesSearch(
  task: { readonly title: string; readonly description: string; readonly tags: readonly string[] },
  lowerQuery: string,
): boolean {
  return (
    task.title.toLowerCase().includes(lowerQuery) ||
    task.description.toLowerCase().includes(lowerQuery) ||
    task.tags.some((tag) => tag.toLowerCase().includes(lowerQuery))
  );
}
