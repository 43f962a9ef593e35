/*
 * Hands a task to the repository's `createTask` and returns its promise, so failures reach the
 * caller.
 */
import type { TodoTask } from '../entities/todo_task';
import type { TodoRepository } from '../repositories/todo_repository';

export class CreateTask {
  constructor(private readonly _repository: TodoRepository) {}

  call(task: TodoTask): Promise<void> {
    return this._repository.createTask(task);
  }
}
