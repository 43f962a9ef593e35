import type { Category } from '../entities/category';
import type { TodoTask } from '../entities/todo_task';

/**
 * Task counts under "total", "completed", "pending", "inProgress", "overdue" and "dueToday", in
 * that order. A map, so that two equal statistics compare equal inside a state.
 */
export type TaskStatistics = ReadonlyMap<string, number>;

/** Category id to its number of tasks; tasks without a category count under "uncategorized". */
export type CategoryStatistics = ReadonlyMap<string, number>;

export const UNCATEGORIZED = 'uncategorized';

/** Tasks and categories as domain entities, and the queries over them. */
export abstract class TodoRepository {
  /** All tasks, in key (id) order. */
  abstract getAllTasks(): Promise<TodoTask[]>;
  /** All categories, in key (id) order. */
  abstract getAllCategories(): Promise<Category[]>;
  abstract createTask(task: TodoTask): Promise<void>;
  /** Stores each task as `createTask` does; a realisation may write them as one batch. */
  async createTasks(tasks: readonly TodoTask[]): Promise<void> {
    for (const task of tasks) await this.createTask(task);
  }
  /** Replaces the task stored under its id, or creates it when there is none. */
  abstract updateTask(task: TodoTask): Promise<void>;
  /** Nothing happens when no task has the id. */
  abstract deleteTask(id: string): Promise<void>;
  /** Stores the category under its id, replacing any category with that id. */
  abstract createCategory(category: Category): Promise<void>;
  /** Stores each category as `createCategory` does; a realisation may write them as one batch. */
  async createCategories(categories: readonly Category[]): Promise<void> {
    for (const category of categories) await this.createCategory(category);
  }
  /** Stores a new category; fails when its id is taken, checked and written in one step. */
  abstract addCategory(category: Category): Promise<void>;
  /** Nothing happens when no category has the id; tasks keep their category id. */
  abstract deleteCategory(id: string): Promise<void>;
  /** Tasks whose title, description or one of whose tags contains the query, ignoring case. */
  abstract searchTasks(query: string): Promise<TodoTask[]>;
  /** Tasks due on today's local calendar date, whatever their status and time of day. */
  abstract getTasksDueToday(): Promise<TodoTask[]>;
  /** Tasks not completed whose due date has passed; cancelled tasks included. */
  abstract getOverdueTasks(): Promise<TodoTask[]>;
  abstract getTaskStatistics(): Promise<TaskStatistics>;
  abstract getCategoryStatistics(): Promise<CategoryStatistics>;
}
