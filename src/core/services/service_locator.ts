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
import { TodoNotificationEffects } from '../../presentation/bloc/todo/todo_notification_effects';
import { FileSystem } from '../../platform/file_system';
import { Preferences } from '../../platform/preferences';
import { Strova } from '../../store/strova';
import { LocalNotifications } from '../../platform/local_notifications';
import { AIService, AIServiceImpl } from './ai_service';
import { AttachmentService, AttachmentServiceImpl } from './attachment_service';
import { AppNotificationManager, AppNotificationManagerImpl } from './app_notification_manager';
import { BackupService, BackupServiceImpl, type AfterRestoreHooks } from './backup_service';
import { NotificationService, NotificationServiceImpl } from './notification_service';
import { SettingsService, SettingsServiceImpl } from './settings_service';
import { TimeTrackingService, TimeTrackingServiceImpl } from './time_tracking_service';
import { sl } from './sl';

/** Settings that decide where data goes; a restored or imported file never changes them. */
const DESTINATION_SETTING_KEYS: readonly string[] = [];

/**
 * What follows a restore or import: the center reloads its stored list (initialize keeps its one
 * timer), and the local reminders of each restored open task with a due date are armed again.
 */
const afterRestoreHooks: AfterRestoreHooks = {
  reloadNotificationCenter: () => sl(AppNotificationManager).initialize(),
  rearmReminders: async (task) => {
    const reminders = sl(NotificationService);
    await reminders.scheduleTaskReminder(task);
    await reminders.scheduleDueDateReminder(task);
    await reminders.scheduleCriticalDueReminder(task);
    await reminders.scheduleSmartReminder(task);
  },
};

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
  sl.registry.registerLazySingleton(
    AttachmentService,
    () =>
      new AttachmentServiceImpl(
        () => sl(FileSystem),
        () => sl(TodoRepository),
      ),
  );
  sl.registry.registerLazySingleton(
    BackupService,
    () =>
      new BackupServiceImpl(sl(TodoRepository), sl(SettingsService), {
        fileSystem: sl(FileSystem),
        afterRestore: afterRestoreHooks,
        destinationKeys: DESTINATION_SETTING_KEYS,
      }),
  );
  sl.registry.registerLazySingleton(
    NotificationService,
    () => new NotificationServiceImpl(sl(LocalNotifications)),
  );
  sl.registry.registerLazySingleton(AppNotificationManager, () =>
    AppNotificationManagerImpl._instance(sl(Preferences)),
  );
  sl.registry.registerLazySingleton(TimeTrackingService, () => TimeTrackingServiceImpl._instance);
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
        new TodoNotificationEffects({
          notificationService: sl(NotificationService),
          appNotificationManager: sl(AppNotificationManager),
        }),
      ),
  );
  sl.registry.registerFactory(CategoryBloc, () => new CategoryBloc(sl(TodoRepository)));

  await sl(LocalDataSource).initializeBoxes();
}
