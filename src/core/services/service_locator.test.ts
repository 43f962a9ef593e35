import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDataSource } from '../../data/datasources/local_data_source';
import { TodoRepository } from '../../domain/repositories/todo_repository';
import { GetAllTasks } from '../../domain/usecases/get_all_tasks';
import { NodeFileSystem } from '../../platform/node/node_file_system';
import { MemoryPreferences } from '../../platform/testing/memory_preferences';
import { LocalNotifications } from '../../platform/local_notifications';
import { RecordingLocalNotifications } from '../../platform/testing/recording_local_notifications';
import { Preferences } from '../../platform/preferences';
import { CategoryBloc } from '../../presentation/bloc/category/category_bloc';
import { TodoBloc } from '../../presentation/bloc/todo/todo_bloc';
import { Strova } from '../../store/strova';
import { AppNotificationManager, AppNotificationManagerImpl } from './app_notification_manager';
import { init } from './service_locator';
import { sl } from './sl';

let directory: string;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'olvetra-init-'));
  Strova.init(directory, new NodeFileSystem(directory));
  sl.registry.registerLazySingleton(Preferences, () => new MemoryPreferences());
  sl.registry.registerLazySingleton(LocalNotifications, () => new RecordingLocalNotifications());
  await init();
});
afterAll(async () => {
  await Strova.close();
  await rm(directory, { recursive: true, force: true });
});

describe('init', () => {
  it('hands out one repository and use case, and a new state manager on every request', () => {
    expect(sl(TodoRepository)).toBe(sl(TodoRepository));
    expect(sl(AppNotificationManager)).toBe(sl(AppNotificationManager));
    expect(sl(AppNotificationManager)).toBeInstanceOf(AppNotificationManagerImpl);
    expect(sl(GetAllTasks)).toBe(sl(GetAllTasks));
    expect(sl(TodoBloc)).not.toBe(sl(TodoBloc));
    expect(sl(CategoryBloc)).not.toBe(sl(CategoryBloc));
  });

  it('opens the boxes and seeds the categories before any screen exists', async () => {
    expect(Strova.isBoxOpen('tasks')).toBe(true);
    expect(await sl(LocalDataSource).getAllCategories()).toHaveLength(6);
  });

  it('registers the record adapters only once', () => {
    expect(Strova.isAdapterRegistered(0)).toBe(true);
    expect(Strova.isAdapterRegistered(1)).toBe(true);
  });
});
