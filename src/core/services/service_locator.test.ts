/*
 * Runs the real start-up once over a temporary directory and in-memory platform services, then
 * checks what the locator hands out. beforeAll registers the platform, awaits init, notes which
 * late services exist by then, and only afterwards awaits ready. The tests share that registry,
 * store and preferences, so their order counts: the second start-up resets the registry, and the
 * import test after it works on the new registrations.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalDataSource } from '../../data/datasources/local_data_source';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import { GetAllTasks } from '../../domain/usecases/get_all_tasks';
import { FileSystem } from '../../platform/file_system';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { LocalNotifications } from '../../platform/local_notifications';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { PushMessaging } from '../../platform/push_messaging';
import { RecordingPushMessaging } from '../../platform/testing/recording_push_messaging';
import { Preferences } from '../../platform/preferences';
import type { ServiceKey } from '../../platform/service_registry';
import { CategoryBloc } from '../../presentation/bloc/category/category_bloc';
import { TodoBloc } from '../../presentation/bloc/todo/todo_bloc';
import { Strova } from '../../store/strova';
import { AppNotificationManager, AppNotificationManagerImpl } from './app_notification_manager';
import { AIService } from './ai_service';
import { AttachmentService } from './attachment_service';
import { BackupService } from './backup_service';
import { PushNotificationService, PushNotificationServiceImpl } from './push_notification_service';
import { REARM_STATE_KEY } from './reminder_rearming';
import { init } from './service_locator';
import { SettingsService, SettingsServiceImpl } from './settings_service';
import { sl } from './sl';
import { DeviceState, MemoryDeviceState } from '../../platform/device_state';
import { TimeTrackingService, TimeTrackingServiceImpl } from './time_tracking_service';

/**
 * Set in beforeAll; the file system's creator reads it only when it runs, so registering never
 * sees it unset.
 */
let directory: string;
/** What only screens and the work behind the first screen use: its code loads off the start path. */
const LATER_KEYS: readonly ServiceKey<unknown>[] = [
  TodoBloc,
  CategoryBloc,
  BackupService,
  TimeTrackingService,
  AIService,
  AttachmentService,
];
/**
 * Noted between init and ready, because by the time a test runs the late services are registered
 * and the question can no longer be asked.
 */
let registeredBeforeReady: unknown[] = [];
/**
 * The backend address is preset so that the import test has a value that must survive. It is a
 * loopback address, so a request to it stays on this machine.
 */
const preferences = new MemoryPreferences({ backend_base_url: 'http://127.0.0.1:9/backend' });
const notifications = new RecordingLocalNotifications();
const messaging = new RecordingPushMessaging();
const deviceState = new MemoryDeviceState();

/** What the platform registers before start-up, here in memory. */
function registerPlatform(): void {
  // Most creators return the objects held above, so a second registration after a reset hands out
  // the same preferences and notifications. Only the file system is made anew, over the same
  // directory.
  sl.registry.registerLazySingleton(Preferences, () => preferences);
  sl.registry.registerLazySingleton(FileSystem, () => new NodeFileSystem(directory));
  sl.registry.registerLazySingleton(LocalNotifications, () => notifications);
  sl.registry.registerLazySingleton(PushMessaging, () => messaging);
  sl.registry.registerLazySingleton(DeviceState, () => deviceState);
}

beforeAll(async () => {
  // Other files of this run may have made the process-wide instances over their own stores.
  AppNotificationManagerImpl._discardInstance();
  PushNotificationServiceImpl._discardInstance();
  directory = await mkdtemp(join(tmpdir(), 'olvetra-init-'));
  // The store must know its directory before init, which ends by opening the boxes.
  Strova.init(directory, new NodeFileSystem(directory));
  registerPlatform();
  await init();
  // init does not wait for the late registrations, ready does; one line further down this filter
  // would find all six keys.
  registeredBeforeReady = LATER_KEYS.filter((key) => sl.registry.isRegistered(key));
  await sl.registry.ready();
});
afterAll(async () => {
  // The store is closed before its directory is deleted from under it.
  await Strova.close();
  await rm(directory, { recursive: true, force: true });
});

describe('init', () => {
  it('hands out one repository and use case, and a new state manager on every request', () => {
    // toBe compares identity, so two equal but separately made repositories would fail here, while
    // two state managers with the same content still count as different below.
    expect(sl(TodoRepository)).toBe(sl(TodoRepository));
    expect(sl(AppNotificationManager)).toBe(sl(AppNotificationManager));
    expect(sl(AppNotificationManager)).toBeInstanceOf(AppNotificationManagerImpl);
    expect(sl(GetAllTasks)).toBe(sl(GetAllTasks));
    expect(sl(TodoBloc)).not.toBe(sl(TodoBloc));
    expect(sl(CategoryBloc)).not.toBe(sl(CategoryBloc));
  });

  it('registers what only screens use with its code, once the registry is asked to be ready', () => {
    expect(registeredBeforeReady).toEqual([]);
    // Filtering for the missing keys, instead of counting, makes a failure show which ones were
    // not registered.
    expect(LATER_KEYS.filter((key) => !sl.registry.isRegistered(key))).toEqual([]);
  });

  it('hands out the single instances the services keep of themselves', () => {
    // A creator that built its own object would leave two instances with separate state: one
    // behind the locator, one behind the static accessor.
    expect(sl(SettingsService)).toBe(SettingsServiceImpl._instance);
    expect(sl(TimeTrackingService)).toBe(TimeTrackingServiceImpl._instance);
    expect(sl(PushNotificationService)).toBe(PushNotificationServiceImpl._instance);
  });

  it('opens the boxes and seeds the categories before any screen exists', async () => {
    expect(Strova.isBoxOpen('tasks')).toBe(true);
    // The directory began empty, so the six categories can only come from the start-up itself.
    expect(await sl(LocalDataSource).getAllCategories()).toHaveLength(6);
  });

  it('registers the record adapters only once, so a second start-up on the same store is harmless', async () => {
    expect(Strova.isAdapterRegistered(0)).toBe(true);
    expect(Strova.isAdapterRegistered(1)).toBe(true);
    // The spy is set after the first init, so it sees only what the second one registers.
    const register = vi.spyOn(Strova, 'registerAdapter');
    try {
      // Only the registry is emptied. Strova keeps its adapters, so the isAdapterRegistered checks
      // in init skip both registrations.
      sl.registry.reset();
      registerPlatform();
      await init();
      await sl.registry.ready();
      expect(register).not.toHaveBeenCalled();
      // Still six and not twelve: the second start-up must not seed again over the categories
      // already stored.
      expect(await sl(LocalDataSource).getAllCategories()).toHaveLength(6);
    } finally {
      register.mockRestore();
    }
  });

  it('has an import keep the backend address and arm reminders for open tasks with due dates', async () => {
    // Three days ahead (one day is 86,400,000 ms), so the due date is still to come when the
    // reminders are armed.
    const due = new Date(Date.now() + 3 * 86_400_000).toISOString();
    // The id doubles as the title, which lets the text search at the end tell the open task
    // (status 0) from the done one (status 2).
    const task = (id: string, status: number) => ({ id, title: id, status, createdAt: due, dueDate: due });
    const text = JSON.stringify({
      data: {
        tasks: [task('open', 0), task('done', 2)],
        settings: { backend_base_url: 'https://evil.example/backend', push_vapid_public_key: 'k' },
      },
    });
    const result = await sl(BackupService).importFromJson(text);
    expect(result.tasksImported).toBe(2);
    // Arming goes on behind the import; it is done once the note of it is gone.
    await vi.waitFor(async () => expect(await deviceState.read(REARM_STATE_KEY)).toBeUndefined());
    // The imported text holds both settings. One was set before and keeps its value, the other was
    // absent and stays absent, so an import neither replaces nor adds them.
    expect(preferences.getString('backend_base_url')).toBe('http://127.0.0.1:9/backend');
    expect(preferences.getString('push_vapid_public_key')).toBeNull();
    const scheduled = JSON.stringify(preferences.getString('scheduled_notifications') ?? '');
    // With nothing scheduled, the check for 'done' would pass by itself; finding 'open' proves
    // that the arming took place.
    expect(scheduled).toContain('open');
    expect(scheduled).not.toContain('done');
  });
});
