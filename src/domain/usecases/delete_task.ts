/*
 * Passes an id to the repository's `deleteTask`, where an unknown id changes nothing.
 */
import type { TodoRepository } from '../repositories/todo_repository';

export class DeleteTask {
  constructor(private readonly _repository: TodoRepository) {}

  call(taskId: string): Promise<void> {
    return this._repository.deleteTask(taskId);
  }
}
