/**
 * Importing a JSON export of 1,000 and of 10,000 realistic tasks (about 15 % past due) into a
 * store on node:fs, with the reminders of the open ones armed behind the import, each beside
 * JSON.parse of the same file in the same run; and how the time grows from 1,000 to 10,000.
 * The reminders are armed into the platform's in-memory stand-in: the browser's IndexedDB write
 * of the pending entries is not in these figures. Run by scripts/bench.mjs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppNotificationManagerImpl } from '../src/core/services/app_notification_manager';
import { BackgroundNotificationService } from '../src/core/services/background_notification_service';
import { BackupServiceImpl } from '../src/core/services/backup_service';
import { NotificationServiceImpl } from '../src/core/services/notification_service';
import { ReminderRearming } from '../src/core/services/reminder_rearming';
import { SettingsServiceImpl } from '../src/core/services/settings_service';
import { generatedExport } from '../src/core/services/testing/generated_export';
import { LocalDataSourceImpl } from '../src/data/datasources/local_data_source_impl';
import { CategoryModelAdapter } from '../src/data/models/category_model';
import { TodoTaskModelAdapter } from '../src/data/models/todo_task_model';
import { TodoRepositoryImpl } from '../src/data/repositories/todo_repository_impl';
import { captureLog } from '../src/platform/debug_log';
import { MemoryDeviceState } from '../src/platform/device_state';
import { timedSlices } from '../src/platform/work_slices';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { RecordingLocalNotifications } from '../src/platform/testing/recording_local_notifications';
import { MemoryPreferences } from '../src/platform/testing/memory_preferences';
import { StrovaImpl } from '../src/store/strova';
import { formatFigure, median, type Figure } from './measure';

/**
 * Counts the parse runs and the imports alike, for each of the two sizes.
 */
const RUNS = 5;

/** One import into a fresh store: until the import answers, and until arming has finished. */
async function importOnce(text: string): Promise<{ stored: number; armed: number }> {
  // A directory and store of its own for every call, so no import meets tasks that an earlier one
  // stored.
  const directory = await mkdtemp(join(tmpdir(), 'olvetra-import-bench-'));
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.registerAdapter(new CategoryModelAdapter());
  const fileSystem = new NodeFileSystem(directory);
  store.init(directory, fileSystem);
  try {
    const dataSource = new LocalDataSourceImpl(store);
    await dataSource.initializeBoxes();
    const repository = new TodoRepositoryImpl(dataSource);
    const preferences = new MemoryPreferences();
    const plugin = new RecordingLocalNotifications();
    const manager = new AppNotificationManagerImpl(preferences);
    // The foreground and background services share one recording plugin, and the task list is read
    // from the repository the import writes to, so arming works on what was really stored.
    const rearming = new ReminderRearming({
      reminders: new NotificationServiceImpl(plugin),
      background: new BackgroundNotificationService({
        plugin,
        preferences,
        appNotificationManager: () => manager,
      }),
      backend: { sendTaskCancel: async () => undefined },
      state: new MemoryDeviceState(),
      slices: timedSlices(),
      allTasks: () => repository.getAllTasks(),
    });
    // Starts out resolved, so the wait after the import ends at once if the service never asks for
    // reminders to be armed.
    let finished: Promise<void> = Promise.resolve();
    const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
      fileSystem,
      afterRestore: {
        reloadNotificationCenter: async () => undefined,
        rearmReminders: async (tasks) => {
          // Waits only until arming has started and keeps the promise of its end. Returning that
          // promise from this async function instead would make the import wait for all the
          // arming, and the two figures would merge.
          finished = (await rearming.start(tasks)).finished;
        },
      },
      destinationKeys: [],
      // The store's real flush, so any flush the service waits for is part of the time until the
      // import answers.
      flushRecords: () => store.flush(),
    });
    // The clock starts after the store, repository and services are set up, so only the import and
    // the arming behind it are measured.
    const start = performance.now();
    await service.importFromJson(text);
    const stored = performance.now() - start;
    await finished;
    // Both times count from the same start, so armed includes stored: 800 and 1,300 ms mean 500 ms
    // of arming after the answer. Awaiting finished first also keeps the store open until arming
    // is done.
    return { stored, armed: performance.now() - start };
  } finally {
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const log = captureLog(); // an import logs its lines, and arming its own
  const figures: Figure[] = [];
  const byCount = new Map<number, number>();
  try {
    for (const count of [1_000, 10_000]) {
      // Generated once per size, so the parse baseline and all imports work on the very same text.
      const text = generatedExport(count, Date.now());
      const parse = await median(RUNS, () => JSON.parse(text) as unknown);
      const runs: { stored: number; armed: number }[] = [];
      // Not done through median, because each run yields two times. Runs follow one another, so
      // imports do not slow each other down.
      for (let i = 0; i < RUNS; i++) runs.push(await importOnce(text));
      // Sorts in place, which is harmless because map has just made the array. Of five values it
      // takes index 2; the two medians may come from different runs.
      const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const stored = mid(runs.map((r) => r.stored));
      const armed = mid(runs.map((r) => r.armed));
      byCount.set(count, armed);
      const mb = (text.length / 1048576).toFixed(1);
      for (const [what, value] of [
        [`importFromJson, ${count} tasks (${mb} MB): the import answers (the dialog closes)`, stored],
        [`… and the reminders of its open tasks are armed`, armed],
      ] as const) {
        // Lower is better: 900 ms beside a 50 ms parse gives 18, which meets the goal of 20. Both
        // figures get this check, but only at 10,000 tasks.
        const ratio = value / parse;
        figures.push({
          name: what,
          value,
          unit: 'ms',
          baseline: 'JSON.parse of the same file',
          baselineValue: parse,
          ratio,
          ...(count === 10_000 ? { goal: '≤ 20×', met: ratio <= 20 } : {}),
        });
      }
    }
  } finally {
    // Ends the capture before the figures are printed, and also when an import throws.
    log.stop();
  }
  for (const figure of figures) console.log(formatFigure(figure));
  // Compares the medians up to the end of arming. Purely linear growth would give 10, so 300 ms
  // rising to 3,300 ms prints 11.0×. The goal is only printed beside it, not checked.
  const growth = byCount.get(10_000)! / byCount.get(1_000)!;
  console.log(`  import and arming, 10,000 tasks ÷ 1,000 tasks: ${growth.toFixed(1)}× (goal ≤ 12×)`);
}

await main();
