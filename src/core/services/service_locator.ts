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
import { Preferences } from '../../platform/preferences';
import { Strova } from '../../store/strova';
import { LocalNotifications } from '../../platform/local_notifications';
import { PushMessaging } from '../../platform/push_messaging';
import { AppNotificationManager, AppNotificationManagerImpl } from './app_notification_manager';
import { BackgroundNotificationService } from './background_notification_service';
import {
  backendClient,
  BackendKeys,
  BackendNotificationService,
  BackendNotificationServiceImpl,
} from './backend_notification_service';
import { NotificationService, NotificationServiceImpl } from './notification_service';
import {
  PushNotificationService,
  PushNotificationServiceImpl,
  TOKEN_DEADLINE_MS,
} from './push_notification_service';
import { SettingsService, SettingsServiceImpl } from './settings_service';
import { sl } from './sl';

/**
 * Settings that decide where data goes (the backend and the push key) or who this device is to the
 * backend; a backup or export never holds them, and a restored or imported file never changes them.
 */
export const DESTINATION_SETTING_KEYS: readonly string[] = [
  BackendKeys.baseUrl,
  BackendKeys.vapidPublicKey,
  BackendKeys.userId,
  BackendKeys.deviceSecret,
  BackendKeys.sequence,
];

/** Our own server serves the app and its notification backend under "/backend" on one origin. */
function ownBackendUrl(): string | null {
  // Null outside a browser, and for pages not loaded over http or https, such as local files,
  // since those have no origin a backend could share.
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null;
  // The origin includes any non-default port, so the backend is sought on the port that served the
  // page.
  return `${location.origin}/backend`;
}

/**
 * Returns the function that ends the subscription. Where there is no document, nothing is
 * subscribed and the returned function does nothing, so callers need no check of their own.
 */
function whenVisibleAgain(run: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  // Kept in a constant because removing a listener needs the very same function object that was
  // added.
  const onChange = () => {
    // The event fires on hiding as well as on showing; only the return to visible runs the
    // callback.
    if (document.visibilityState === 'visible') run();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * Registers the stored record adapters and every service, then has the data source open its
 * boxes. Dependencies are requested from `sl` inside the creators, so they are made on demand.
 * The services that only screens and the work behind the first screen use (the state managers,
 * suggestions, time statistics, attachments, backups, the re-arming of reminders) are registered
 * with their code, which loads off the start path: `sl.registry.ready()` waits for them.
 */
export async function init(): Promise<void> {
  // Asking first makes a second call harmless for the adapters.
  if (!Strova.isAdapterRegistered(TODO_TASK_TYPE_ID)) Strova.registerAdapter(new TodoTaskModelAdapter());
  if (!Strova.isAdapterRegistered(CATEGORY_TYPE_ID)) Strova.registerAdapter(new CategoryModelAdapter());

  SettingsServiceImpl.providePreferences(() => sl(Preferences));
  AppNotificationManagerImpl.providePreferences(() => sl(Preferences));
  PushNotificationServiceImpl.provideDependencies(() => ({
    messaging: sl(PushMessaging),
    plugin: sl(LocalNotifications),
    vapidPublicKey: () => sl(BackendNotificationService).getVapidPublicKey(),
    tokenDeadlineMs: TOKEN_DEADLINE_MS,
  }));
  sl.registry.registerLazySingleton(LocalDataSource, () => new LocalDataSourceImpl(Strova));
  sl.registry.registerLazySingleton(
    NotificationService,
    () => new NotificationServiceImpl(sl(LocalNotifications)),
  );
  sl.registry.registerLazySingleton(PushNotificationService, () => PushNotificationServiceImpl._instance);
  sl.registry.registerLazySingleton(
    BackendNotificationService,
    () =>
      new BackendNotificationServiceImpl(
        backendClient(sl(Preferences), ownBackendUrl(), (input, init) => fetch(input, init)),
        sl(Preferences),
        { renewDeviceToken: () => sl(PushNotificationService).renewDeviceToken() },
      ),
  );
  sl.registry.registerLazySingleton(AppNotificationManager, () => AppNotificationManagerImpl._instance);
  sl.registry.registerLazySingleton(
    BackgroundNotificationService,
    () =>
      new BackgroundNotificationService({
        plugin: sl(LocalNotifications),
        preferences: sl(Preferences),
        appNotificationManager: () => sl(AppNotificationManager),
        onResume: whenVisibleAgain,
      }),
  );
  sl.registry.registerLazySingleton(SettingsService, () => SettingsServiceImpl._instance);
  sl.registry.registerLazySingleton(TodoRepository, () => new TodoRepositoryImpl(sl(LocalDataSource)));
  sl.registry.registerLazySingleton(GetAllTasks, () => new GetAllTasks(sl(TodoRepository)));
  sl.registry.registerLazySingleton(CreateTask, () => new CreateTask(sl(TodoRepository)));
  sl.registry.registerLazySingleton(UpdateTask, () => new UpdateTask(sl(TodoRepository)));
  sl.registry.registerLazySingleton(DeleteTask, () => new DeleteTask(sl(TodoRepository)));
  sl.registry.registerLater(async () => {
    const { registerLaterServices } = await import('./later_services');
    registerLaterServices(DESTINATION_SETTING_KEYS);
  });

  await sl(LocalDataSource).initializeBoxes();
}
