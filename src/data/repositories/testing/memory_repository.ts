import type { Category } from '../../../domain/entities/category';
import type { TodoTask } from '../../../domain/entities/todo_task';
import { MemoryLocalDataSource } from '../../datasources/testing/memory_local_data_source';
import { TodoRepositoryImpl } from '../todo_repository_impl';

/**
 * The repository over a data source in memory that holds `tasks` and seeds `seedCategories`;
 * its boxes are open unless `initialized` is false.
 */
export async function memoryRepository(
  options: { tasks?: readonly TodoTask[]; seedCategories?: readonly Category[]; initialized?: boolean } = {},
): Promise<{ dataSource: MemoryLocalDataSource; repository: TodoRepositoryImpl }> {
  const dataSource = new MemoryLocalDataSource(options);
  if (options.initialized ?? true) await dataSource.initializeBoxes();
  return { dataSource, repository: new TodoRepositoryImpl(dataSource) };
}
