/*
 * Passes a whole task to the repository's `updateTask`, which creates it when its id is unknown.
 */
import type { TodoTask } from '../entities/todo_task';
import type { TodoRepository } from '../repositories/todo_repository';

export class UpdateTask {
  constructor(private readonly _repository: TodoRepository) {}

  call(task: TodoTask): Promise<void> {
    return this._repository.updateTask(task);
  }
}
