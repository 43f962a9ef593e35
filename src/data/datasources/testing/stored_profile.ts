/*
 * Builds the chain from record store to data source to repository and hands it back ready for use,
 * together with a `close` that shuts the store underneath.
 */
import type { FileSystem } from '../../../platform/file_system';
import { StrovaImpl } from '../../../store/strova';
import { CategoryModelAdapter } from '../../models/category_model';
import { TodoTaskModelAdapter } from '../../models/todo_task_model';
import { TodoRepositoryImpl } from '../../repositories/todo_repository_impl';
import { LocalDataSourceImpl } from '../local_data_source_impl';

/** The repository over real boxes in `directory`, seeded as a first start seeds them. */
export async function storedProfile(
  fileSystem: FileSystem,
  directory: string,
): Promise<{ repository: TodoRepositoryImpl; close: () => Promise<void> }> {
  const store = new StrovaImpl();
  // Both adapters go in before `initializeBoxes` opens the boxes, because records are read and
  // written through them.
  store.registerAdapter(new TodoTaskModelAdapter());
  store.registerAdapter(new CategoryModelAdapter());
  store.init(directory, fileSystem);
  const source = new LocalDataSourceImpl(store);
  await source.initializeBoxes();
  // The store stays open until the caller runs `close`; nothing here does so.
  return { repository: new TodoRepositoryImpl(source), close: () => store.close() };
}
