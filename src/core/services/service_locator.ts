import { LocalDataSource } from '../../data/datasources/local_data_source';
import { LocalDataSourceImpl } from '../../data/datasources/local_data_source_impl';
import { CategoryModelAdapter, CATEGORY_TYPE_ID } from '../../data/models/category_model';
import { TodoTaskModelAdapter, TODO_TASK_TYPE_ID } from '../../data/models/todo_task_model';
import { TodoRepositoryImpl } from '../../data/repositories/todo_repository_impl';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import { CreateTask } from '../../domain/usecases/create_task';
import { DeleteTask } from '../../domain/usecases/delete_task';
import { GetAllTasks } from '../../domain/usecases/get_all_tasks';
import { UpdateTask } from '../../domain/usecases/update_task';
import { CategoryBloc } from '../../presentation/bloc/category/category_bloc';
import { TodoBloc } from '../../presentation/bloc/todo/todo_bloc';
import { Preferences } from '../../platform/preferences';
import { TodoNotificationEffects } from '../../presentation/bloc/todo/todo_notification_effects';
import { Strova } from '../../store/strova';
import { AIService, AIServiceImpl } from './ai_service';
import { SettingsService, SettingsServiceImpl } from './settings_service';
import { sl } from './sl';

/**
 * Registers the stored record adapters and every service, then has the data source open its
 * boxes. Dependencies are requested from `sl` inside the creators, so they are made on demand.
 */
export async function init(): Promise<void> {
  // Asking first makes a second call harmless for the adapters.
  if (!Strova.isAdapterRegistered(TODO_TASK_TYPE_ID)) Strova.registerAdapter(new TodoTaskModelAdapter());
  if (!Strova.isAdapterRegistered(CATEGORY_TYPE_ID)) Strova.registerAdapter(new CategoryModelAdapter());

  SettingsServiceImpl.providePreferences(() => sl(Preferences));
  sl.registry.registerLazySingleton(LocalDataSource, () => new LocalDataSourceImpl(Strova));
  sl.registry.registerLazySingleton(AIService, () => new AIServiceImpl());
  sl.registry.registerLazySingleton(SettingsService, () => SettingsServiceImpl._instance);
  sl.registry.registerLazySingleton(TodoRepository, () => new TodoRepositoryImpl(sl(LocalDataSource)));
  sl.registry.registerLazySingleton(GetAllTasks, () => new GetAllTasks(sl(TodoRepository)));
  sl.registry.registerLazySingleton(CreateTask, () => new CreateTask(sl(TodoRepository)));
  sl.registry.registerLazySingleton(UpdateTask, () => new UpdateTask(sl(TodoRepository)));
  sl.registry.registerLazySingleton(DeleteTask, () => new DeleteTask(sl(TodoRepository)));
  sl.registry.registerFactory(
    TodoBloc,
    () =>
      new TodoBloc(
        sl(GetAllTasks),
        sl(CreateTask),
        sl(UpdateTask),
        sl(DeleteTask),
        sl(TodoRepository),
        new TodoNotificationEffects(),
      ),
  );
  sl.registry.registerFactory(CategoryBloc, () => new CategoryBloc(sl(TodoRepository)));

  await sl(LocalDataSource).initializeBoxes();
}
