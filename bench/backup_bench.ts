/**
 * Backup, restore, JSON export and CSV import of 10,000 stored tasks on node:fs, each beside
 * JSON.stringify or JSON.parse of the same data in the same run. Run by scripts/bench.mjs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BackupServiceImpl } from '../src/core/services/backup_service';
import { SettingsServiceImpl } from '../src/core/services/settings_service';
import { LocalDataSourceImpl } from '../src/data/datasources/local_data_source_impl';
import { CategoryModelAdapter } from '../src/data/models/category_model';
import { TodoTaskModel, TodoTaskModelAdapter } from '../src/data/models/todo_task_model';
import { TodoRepositoryImpl } from '../src/data/repositories/todo_repository_impl';
import { captureLog } from '../src/platform/debug_log';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { MemoryPreferences } from '../src/platform/testing/memory_preferences';
import { StrovaImpl } from '../src/store/strova';
import { formatFigure, median, type Figure } from './measure';
import { makeTaskRecords, RECORD_COUNT } from './task_records';

/**
 * The median sorts its samples and takes index floor(n / 2), so an odd count yields a true middle
 * run: index 2 of 5 here.
 */
const RUNS = 5;

async function main(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'olvetra-backup-bench-'));
  const store = new StrovaImpl();
  store.registerAdapter(new TodoTaskModelAdapter());
  store.registerAdapter(new CategoryModelAdapter());
  const fileSystem = new NodeFileSystem(directory);
  store.init(directory, fileSystem);
  const log = captureLog(); // a restore and an import log a line each
  try {
    const seed = await store.openBox<TodoTaskModel>('tasks', TodoTaskModel);
    // Records go straight into the box, keyed by id, in one putAll. The data source and repository
    // are built over the same store only afterwards, so the service works on the full set.
    await seed.putAll(new Map(makeTaskRecords(RECORD_COUNT).map((r) => [r.id, r])));
    const dataSource = new LocalDataSourceImpl(store);
    await dataSource.initializeBoxes();
    const repository = new TodoRepositoryImpl(dataSource);
    const preferences = new MemoryPreferences({ dark_mode: true, primary_color: 0xff8b5cf6 });
    const service = new BackupServiceImpl(repository, new SettingsServiceImpl(() => preferences), {
      fileSystem,
      afterRestore: { reloadNotificationCenter: async () => {}, rearmReminders: async () => {} },
      destinationKeys: [],
      flushRecords: async () => {},
    });

    // This first, untimed backup gives the restore its file and the baselines their input:
    // JSON.parse reads the very text that restoreFromLocalBackup reads back, and JSON.stringify
    // writes the value parsed from it.
    const path = await service.createLocalBackup();
    const backupText = new TextDecoder().decode(await fileSystem.readFile(path));
    const data: unknown = JSON.parse(backupText);
    const csv = await service.exportToCsv();

    const stringify = await median(RUNS, () => JSON.stringify(data, null, 2));
    const parse = await median(RUNS, () => JSON.parse(backupText) as unknown);
    const backup = await median(RUNS, () => service.createLocalBackup());
    const restore = await median(RUNS, () => service.restoreFromLocalBackup(path));
    const exportJson = await median(RUNS, () => service.exportToJson());
    // The import is timed last, so whatever it changes in the store cannot affect the backup,
    // restore and export timings above.
    const importCsv = await median(RUNS, () => service.importFromCsv(csv));

    // The length counts UTF-16 code units, not bytes, and is divided by 1024 × 1024: a text of
    // 5,242,880 units prints as 5.0.
    const mb = (backupText.length / 1048576).toFixed(1);
    // Each row is name, milliseconds, baseline name, baseline milliseconds; the map below turns it
    // into a Figure. The ratio is time over baseline time, so 30 ms against 10 ms gives 3.00 and
    // lower is better. The casts are needed because the mixed rows are typed as arrays of string
    // or number.
    const figures: Figure[] = [
      [
        `createLocalBackup, ${RECORD_COUNT} tasks (${mb} MB)`,
        backup,
        'JSON.stringify of the same data',
        stringify,
      ],
      [`restoreFromLocalBackup, ${RECORD_COUNT} tasks`, restore, 'JSON.parse of the same file', parse],
      [`exportToJson, ${RECORD_COUNT} tasks`, exportJson, 'JSON.stringify of the same data', stringify],
      [`importFromCsv, ${RECORD_COUNT} lines`, importCsv, 'JSON.parse of the backup file', parse],
    ].map(([name, value, baseline, baselineValue]) => ({
      name: name as string,
      value: value as number,
      unit: 'ms',
      baseline: baseline as string,
      baselineValue: baselineValue as number,
      ratio: (value as number) / (baselineValue as number),
    }));
    // Capture ends before the figures are printed. The stop in the finally block covers a run that
    // throws earlier, so on success stop is called twice.
    log.stop();
    for (const figure of figures) console.log(formatFigure(figure));
  } finally {
    log.stop();
    // The store closes before its directory is deleted, as it still works on files in there.
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
}

await main();
