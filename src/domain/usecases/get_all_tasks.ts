/*
 * Returns the repository's promise of all tasks, in id order, without filtering or caching.
 */
import type { TodoTask } from '../entities/todo_task';
import type { TodoRepository } from '../repositories/todo_repository';

export class GetAllTasks {
  constructor(private readonly _repository: TodoRepository) {}

  call(): Promise<TodoTask[]> {
    return this._repository.getAllTasks();
  }
}
