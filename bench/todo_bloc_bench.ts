/**
 * `CreateTaskEvent` to `TodoOperationSuccess` with 1,000 and 10,000 stored tasks, beside the
 * store's raw put of a record. The bloc is the composition root's: its use cases and repository
 * over the data source and the record store on node:fs, and its notification effects, whose
 * in-app notification center is the real one (its list checks walk all tasks after every create)
 * and whose other four services are recording fakes. Start-up runs first, and the bloc loads the
 * tasks before the first create, as the root app does. The goal: a create hardly grows with the
 * list (10,000 ≤ 2× 1,000) and takes less than 1 ms at 10,000. Run by scripts/bench.mjs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AppNotificationManager,
  AppNotificationManagerImpl,
} from '../src/core/services/app_notification_manager';
import { init } from '../src/core/services/service_locator';
import { sl } from '../src/core/services/sl';
import { LocalDataSource } from '../src/data/datasources/local_data_source';
import { TodoTaskModel } from '../src/data/models/todo_task_model';
import type { TodoTask } from '../src/domain/entities/todo_task';
import { TodoRepository } from '../src/domain/repositories/todo_repository';
import { CreateTask } from '../src/domain/usecases/create_task';
import { DeleteTask } from '../src/domain/usecases/delete_task';
import { GetAllTasks } from '../src/domain/usecases/get_all_tasks';
import { UpdateTask } from '../src/domain/usecases/update_task';
import { captureLog } from '../src/platform/debug_log';
import { FileSystem } from '../src/platform/file_system';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { Preferences } from '../src/platform/preferences';
import { MemoryPreferences } from '../src/platform/testing/memory_preferences';
import { RecordingNotificationServices } from '../src/presentation/bloc/todo/testing/recording_notification_services';
import { TodoBloc } from '../src/presentation/bloc/todo/todo_bloc';
import { CreateTaskEvent, DeleteTaskEvent, LoadTasks } from '../src/presentation/bloc/todo/todo_event';
import { TodoNotificationEffects } from '../src/presentation/bloc/todo/todo_notification_effects';
import { TodoOperationSuccess } from '../src/presentation/bloc/todo/todo_state';
import { Strova } from '../src/store/strova';
import { formatFigure, type Figure } from './measure';
import { makeTaskRecords } from './task_records';

const OPERATIONS = 100;
const SMALL = 1_000;
const LARGE = 10_000;
const DAY_MS = 86_400_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The start-up steps the bloc depends on, over a store in `directory` and preferences in memory. */
async function startApp(directory: string): Promise<void> {
  const fileSystem = new NodeFileSystem(directory);
  const preferences = new MemoryPreferences();
  sl.registry.registerLazySingleton(Preferences, () => preferences);
  sl.registry.registerLazySingleton(FileSystem, () => fileSystem);
  Strova.init(directory, fileSystem);
  await init();
  await sl(AppNotificationManager).initialize();
}

/** The bloc as the composition root makes it, the in-app center real, the other services fakes. */
function todoBloc(fakes: RecordingNotificationServices): TodoBloc {
  return new TodoBloc(
    sl(GetAllTasks),
    sl(CreateTask),
    sl(UpdateTask),
    sl(DeleteTask),
    sl(TodoRepository),
    new TodoNotificationEffects({ ...fakes.services, appNotificationManager: sl(AppNotificationManager) }),
  );
}

/**
 * New tasks as the editor makes them: the generated ones, those with a due date due from half a
 * day to six and a half days ahead (one in seven within a day, so it is due soon).
 */
function newTasks(count: number, seed: number): TodoTask[] {
  const now = Date.now();
  return makeTaskRecords(count, seed).map((model, i) => {
    const task = model.toEntity();
    const ahead = ((i % 7) + 0.5) * DAY_MS;
    return task.dueDate === null ? task : task.copyWith({ dueDate: new Date(now + ahead) });
  });
}

/**
 * Median times of a create through a fresh bloc (after its `LoadTasks`) and of a raw put, over the
 * tasks stored now. What the creates and puts added is deleted again, so each size starts alike.
 */
async function measure(
  expected: number,
  seed: number,
  log: { lines: string[] },
): Promise<{ create: number; rawPut: number }> {
  const fakes = new RecordingNotificationServices();
  const bloc = todoBloc(fakes);
  await bloc.add(new LoadTasks());
  const created = newTasks(OPERATIONS, seed);
  const creates: number[] = [];
  for (const [i, task] of created.entries()) {
    const start = performance.now();
    await bloc.add(new CreateTaskEvent(task));
    creates.push(performance.now() - start);
    const state = bloc.state;
    if (!(state instanceof TodoOperationSuccess) || state.tasks.length !== expected + i + 1)
      throw new Error(`unexpected state ${state.constructor.name} after create ${i}`);
  }
  for (const task of created) await bloc.add(new DeleteTaskEvent(task.id));
  await bloc.close();

  const box = Strova.box<TodoTaskModel>('tasks', TodoTaskModel);
  const records = makeTaskRecords(OPERATIONS, seed + 1);
  const puts: number[] = [];
  for (const record of records) {
    const start = performance.now();
    await box.put(record.id, record);
    puts.push(performance.now() - start);
  }
  await box.deleteAll(records.map((record) => record.id));
  if (box.length !== expected) throw new Error(`the box holds ${box.length} tasks, not ${expected}`);
  log.lines.length = 0;
  return { create: median(creates), rawPut: median(puts) };
}

async function main(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'olvetra-bloc-bench-'));
  const log = captureLog(); // the effects and services log lines per change
  try {
    await startApp(directory);
    const seeded = makeTaskRecords(LARGE);
    const dataSource = sl(LocalDataSource);
    await dataSource.createTasks(seeded.slice(0, SMALL));
    const small = await measure(SMALL, 7, log);
    await dataSource.createTasks(seeded.slice(SMALL));
    const large = await measure(LARGE, 9, log);
    const figures: Figure[] = [
      {
        name: 'CreateTaskEvent → TodoOperationSuccess, 1,000 tasks',
        value: small.create,
        unit: 'ms',
        baseline: 'raw put of a record',
        baselineValue: small.rawPut,
        ratio: small.create / small.rawPut,
      },
      {
        name: 'CreateTaskEvent → TodoOperationSuccess, 10,000 tasks',
        value: large.create,
        unit: 'ms',
        baseline: 'raw put of a record',
        baselineValue: large.rawPut,
        ratio: large.create / large.rawPut,
        goal: '< 1 ms',
        met: large.create < 1,
      },
      {
        name: 'growth: 10,000 tasks vs 1,000 tasks',
        value: large.create,
        unit: 'ms',
        baseline: '1,000 tasks',
        baselineValue: small.create,
        ratio: large.create / small.create,
        goal: '≤ 2×',
        met: large.create / small.create <= 2,
      },
    ];
    log.stop();
    for (const figure of figures) console.log(formatFigure(figure));
  } finally {
    log.stop();
    const center = sl(AppNotificationManager);
    if (center instanceof AppNotificationManagerImpl) center.dispose();
    await Strova.close();
    await rm(directory, { recursive: true, force: true });
  }
}

await main();
