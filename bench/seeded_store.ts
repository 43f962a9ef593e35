import { LocalDataSourceImpl } from '../src/data/datasources/local_data_source_impl';
import { CategoryModelAdapter } from '../src/data/models/category_model';
import { TodoTaskModel, TodoTaskModelAdapter } from '../src/data/models/todo_task_model';
import { TodoRepositoryImpl } from '../src/data/repositories/todo_repository_impl';
import type { FileSystem } from '../src/platform/file_system';
import { StrovaImpl } from '../src/store/strova';
import { makeTaskRecords } from './task_records';

/**
 * A record store in `directory` with the app's record types, whose box "tasks" holds `tasks` (or
 * that many generated short tasks), and the app's repository over it with its boxes open: the box
 * "categories" holds the app's default categories, as after its first start.
 */
export async function seededStore(
  directory: string,
  fileSystem: FileSystem,
  tasks: number | readonly TodoTaskModel[],
): Promise<{ store: StrovaImpl; repository: TodoRepositoryImpl }> {
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.registerAdapter(new CategoryModelAdapter());
  store.init(directory, fileSystem);
  const seed = await store.openBox<TodoTaskModel>('tasks', TodoTaskModel);
  const records = typeof tasks === 'number' ? makeTaskRecords(tasks) : tasks;
  await seed.putAll(new Map(records.map((record) => [record.id, record])));
  const dataSource = new LocalDataSourceImpl(store);
  await dataSource.initializeBoxes();
  return { store, repository: new TodoRepositoryImpl(dataSource) };
}
