import { TodoRepository } from '../../domain/repositories/todo_repository';
import { CreateTask } from '../../domain/usecases/create_task';
import { DeleteTask } from '../../domain/usecases/delete_task';
import { GetAllTasks } from '../../domain/usecases/get_all_tasks';
import { UpdateTask } from '../../domain/usecases/update_task';
import { debugPrint } from '../../platform/debug_log';
import { DeviceState } from '../../platform/device_state';
import { errorText } from '../../platform/exception';
import { FileSystem } from '../../platform/file_system';
import { timedSlices } from '../../platform/work_slices';
import { CategoryBloc } from '../../presentation/bloc/category/category_bloc';
import { TodoBloc } from '../../presentation/bloc/todo/todo_bloc';
import { TodoNotificationEffects } from '../../presentation/bloc/todo/todo_notification_effects';
import { Strova } from '../../store/strova';
import { AIService, AIServiceImpl } from './ai_service';
import { AppNotificationManager } from './app_notification_manager';
import { AttachmentService, AttachmentServiceImpl } from './attachment_service';
import { BackendNotificationService } from './backend_notification_service';
import { BackgroundNotificationService } from './background_notification_service';
import { BackupService, BackupServiceImpl, type AfterRestoreHooks } from './backup_service';
import { NotificationService } from './notification_service';
import { PushNotificationService } from './push_notification_service';
import { ReminderRearming } from './reminder_rearming';
import { SettingsService } from './settings_service';
import { sl } from './sl';
import { TimeTrackingService, TimeTrackingServiceImpl } from './time_tracking_service';

/**
 * What follows a restore or import: the center reloads its stored list (initialize keeps its one
 * timer), and the reminders of the restored tasks are armed again in one batch, behind the
 * screen (nothing is sent to push or the backend but the forgetting of closed tasks).
 */
const afterRestoreHooks: AfterRestoreHooks = {
  reloadNotificationCenter: () => sl(AppNotificationManager).initialize(),
  rearmReminders: async (tasks) => {
    const { finished } = await sl(ReminderRearming).start(tasks);
    finished.catch((error: unknown) =>
      debugPrint(`Warning: Failed to schedule reminders for restored tasks: ${errorText(error)}`),
    );
  },
};

/** The repository as the registry has it at each call: one look-up for every start-up. */
const registeredRepository = () => sl(TodoRepository);

/**
 * The registrations of `init` whose code stays off the start path: the state managers, the
 * services only screens use, and the work done behind the first screen. `destinationKeys` are the
 * settings a backup never holds.
 */
export function registerLaterServices(destinationKeys: readonly string[]): void {
  TimeTrackingServiceImpl.provideRepository(registeredRepository);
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
        destinationKeys,
        flushRecords: () => Strova.flush(),
        damagedTails: () => Strova.recoveries,
      }),
  );
  sl.registry.registerLazySingleton(
    ReminderRearming,
    () =>
      new ReminderRearming({
        reminders: sl(NotificationService),
        background: sl(BackgroundNotificationService),
        backend: sl(BackendNotificationService),
        state: sl(DeviceState),
        slices: timedSlices(),
        allTasks: () => sl(TodoRepository).getAllTasks(),
      }),
  );
  sl.registry.registerLazySingleton(TimeTrackingService, () => TimeTrackingServiceImpl._instance);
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
          pushNotificationService: sl(PushNotificationService),
          backendNotificationService: sl(BackendNotificationService),
          backgroundNotificationService: sl(BackgroundNotificationService),
          deviceState: sl(DeviceState),
          slices: timedSlices(),
        }),
      ),
  );
  sl.registry.registerFactory(CategoryBloc, () => new CategoryBloc(sl(TodoRepository)));
}
